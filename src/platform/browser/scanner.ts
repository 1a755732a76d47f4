/*
 * Shows a live camera picture in a full-screen overlay and resolves with the text of the first QR
 * code found in it. A scan first obtains the camera stream and a detector together, and the
 * overlay is built only once both are there, so a failure of either rejects before anything is
 * drawn. From then on the promise can only resolve: a decoding loop, the cancel button, the page
 * being hidden and a newer scan all end in one closing routine, which releases the camera and
 * removes the overlay. The scanner object remembers how to close the view that is open.
 */
import type { ScannerAdapter, ScannerTexts, ScanResult } from '../types'

// The QR scanner of a phone browser: the rear camera full-screen in an overlay
// with a viewfinder and a cancel button, decoded by the browser's own
// BarcodeDetector where it has one that reads QR codes, otherwise by the ZXing
// decoder loaded on demand (./qrDecoder). No camera, or no access to it,
// rejects with the reason.

interface DetectedBarcode {
  rawValue: string
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

/**
 * Shared answer for a scan that ended without a code, whether by the button, by the page being
 * hidden or by another scan taking over. Callers tell it from a failure because it resolves
 * instead of rejecting.
 */
const CLOSED: ScanResult = { ok: false, text: '' }
const DETECT_EVERY_MS = 200
const Z_INDEX = 5000
const DEFAULT_TEXTS: Required<ScannerTexts> = {
  title: '扫一扫',
  hint: '将二维码放入框内，即可自动扫描',
  cancel: '取消',
}

/**
 * The hint's offset repeats half the side of the mask, so the two must change together: 66vw
 * capped at 320px gives min(33vw,160px). On a 390px wide screen the half is 128.7px, and the hint
 * starts 152.7px below the 42% line on which the mask is centred.
 */
const CSS = `
.veltra-scanner{position:fixed;inset:0;z-index:${Z_INDEX};background:#000;overflow:hidden;touch-action:none}
.veltra-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.veltra-scanner__title{position:absolute;left:0;right:0;top:calc(20px + env(safe-area-inset-top,0px));text-align:center;
  color:#fff;font-size:17px;font-weight:500}
.veltra-scanner__mask{position:absolute;left:50%;top:42%;width:66vw;height:66vw;max-width:320px;max-height:320px;
  transform:translate(-50%,-50%);box-shadow:0 0 0 100vmax rgba(0,0,0,.55);outline:1px solid rgba(255,255,255,.25);
  --c:linear-gradient(#1989fa,#1989fa);
  background:var(--c) 0 0/26px 3px,var(--c) 0 0/3px 26px,var(--c) 100% 0/26px 3px,var(--c) 100% 0/3px 26px,
    var(--c) 0 100%/26px 3px,var(--c) 0 100%/3px 26px,var(--c) 100% 100%/26px 3px,var(--c) 100% 100%/3px 26px;
  background-repeat:no-repeat}
.veltra-scanner__line{position:absolute;left:6%;right:6%;height:2px;top:0;
  background:linear-gradient(90deg,transparent,#1989fa,transparent);animation:veltra-scan 2s ease-in-out infinite}
@keyframes veltra-scan{0%{top:4%}50%{top:94%}100%{top:4%}}
.veltra-scanner__hint{position:absolute;left:0;right:0;top:calc(42% + min(33vw,160px) + 24px);text-align:center;
  color:rgba(255,255,255,.85);font-size:14px}
.veltra-scanner__cancel{position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);
  min-width:132px;height:44px;padding:0 28px;border:1px solid rgba(255,255,255,.6);border-radius:22px;
  background:rgba(0,0,0,.45);color:#fff;font-size:16px;cursor:pointer}
`

function nativeDetectorClass(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
}

async function qrDetector(): Promise<BarcodeDetectorLike> {
  const Native = nativeDetectorClass()
  if (Native) {
    // A browser that cannot tell its formats is trusted with QR codes.
    const formats = await Native.getSupportedFormats?.().catch(() => null)
    // A browser may have the class yet not list QR codes; it then falls through to the loaded
    // decoder.
    if (!formats || formats.includes('qr_code')) return new Native({ formats: ['qr_code'] })
  }
  let decoder: typeof import('./qrDecoder')
  try {
    decoder = await import('./qrDecoder')
  } catch (error) {
    throw new Error(`The QR decoder could not be loaded: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  // Outside the try above, because createQrDetector already words its own load failure and would
  // otherwise be wrapped twice.
  return decoder.createQrDetector()
}

async function rearCamera(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new Error('No camera is available to this page (a camera needs a secure https address).')
  }
  try {
    // `ideal` is a preference, not a demand: a device with only a front camera still opens that
    // one instead of failing.
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (error) {
    const name = error instanceof Error ? error.name : ''
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new Error('Camera access was denied; allow it for this site.', { cause: error })
    if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new Error('This device has no camera.', { cause: error })
    throw new Error(`The camera could not be opened: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

/** The camera and the decoder, got side by side; the camera is let go when the decoder fails. */
async function cameraAndDetector(): Promise<{ stream: MediaStream; detector: BarcodeDetectorLike }> {
  const detector = qrDetector()
  // Settled here so a camera failure does not leave the decoder's rejection unheard.
  detector.catch(() => undefined)
  // The decoder goes on loading while the user answers the permission prompt, so the two waits
  // overlap.
  const stream = await rearCamera()
  try {
    return { stream, detector: await detector }
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop())
    throw error
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text) node.textContent = text
  return node
}

let styleAdded = false

function addStyle(): void {
  if (styleAdded) return
  styleAdded = true
  const style = document.createElement('style')
  style.textContent = CSS
  document.head.appendChild(style)
}

export function createBrowserScanner(): ScannerAdapter {
  // Only one camera view at a time: opening another closes the first.
  let closeOpen: (() => void) | null = null

  return {
    async scanQr(given = {}) {
      closeOpen?.()
      // Empty or undefined texts are dropped before the merge, so they cannot blank a default: {
      // title: '', hint: 'Scan' } changes the hint and keeps the default title and button.
      const texts = { ...DEFAULT_TEXTS, ...Object.fromEntries(Object.entries(given).filter(([, text]) => text)) }
      const { stream, detector } = await cameraAndDetector()

      return new Promise<ScanResult>((resolve) => {
        addStyle()
        const overlay = element('div', 'veltra-scanner')
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', texts.title)
        const video = element('video', '')
        video.muted = true
        video.autoplay = true
        // Without this attribute Safari on iPhone plays the video in its own full-screen player,
        // over the overlay.
        video.setAttribute('playsinline', '')
        video.srcObject = stream
        const mask = element('div', 'veltra-scanner__mask')
        mask.appendChild(element('div', 'veltra-scanner__line'))
        const cancelButton = element('button', 'veltra-scanner__cancel', texts.cancel)
        cancelButton.type = 'button'
        // After the mask, whose shadow darkens everything drawn before it.
        overlay.append(
          video,
          mask,
          element('div', 'veltra-scanner__title', texts.title),
          element('div', 'veltra-scanner__hint', texts.hint),
          cancelButton,
        )
        document.body.appendChild(overlay)

        let timer: ReturnType<typeof setTimeout> | null = null
        let done = false
        const finish = (result: ScanResult) => {
          // The first outcome wins. A detection still running when the user cancels may find a
          // code afterwards, and that late result is ignored here.
          if (done) return
          done = true
          if (timer !== null) clearTimeout(timer)
          stream.getTracks().forEach((track) => track.stop())
          video.srcObject = null
          overlay.remove()
          document.removeEventListener('visibilitychange', onHidden)
          // Cleared only while it is still this scan's own entry, so that closing one view cannot
          // forget another's.
          if (closeOpen === cancel) closeOpen = null
          resolve(result)
        }
        const cancel = () => finish(CLOSED)
        // Leaving the app releases the camera; the scan counts as closed.
        const onHidden = () => {
          if (document.visibilityState === 'hidden') cancel()
        }
        const detect = async () => {
          timer = null
          if (done) return
          try {
            // From readyState 2 the video holds a current frame; before that there is nothing to
            // decode, and the loop just waits for its next turn.
            if (video.readyState >= 2) {
              const found = (await detector.detect(video)).find((code) => code.rawValue)
              if (found) return finish({ ok: true, text: found.rawValue })
            }
          } catch (error) {
            // A frame that cannot be read (still starting) is skipped.
            console.debug('qr frame skipped', error instanceof Error ? error.message : String(error))
          }
          // The next attempt is set only after this one has ended, so detections do not pile up on
          // a slow phone: if decoding takes 300 ms, attempts start about 500 ms apart.
          if (!done) timer = setTimeout(() => void detect(), DETECT_EVERY_MS)
        }

        cancelButton.addEventListener('click', cancel)
        document.addEventListener('visibilitychange', onHidden)
        closeOpen = cancel
        void Promise.resolve(video.play()).catch(() => undefined)
        void detect()
      })
    },
  }
}
