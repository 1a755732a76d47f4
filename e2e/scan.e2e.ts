/*
 * Drives the app's camera scan from end to end against a demo server, in two browsers that differ
 * in what their fake camera plays: a generated QR video or Chromium's own pattern. The server and
 * both browsers start once and are shared, while workbenchWithCamera hands each test its own
 * context, signed in and standing on the workbench. The tests start a scan and then check where
 * the app lands, what it fetched or stored, and what is left of the viewfinder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, menuOf, withoutCounts } from './journeys'
import { makeQrVideo } from '../scripts/make-qr-video.js'

// The browser's own camera scanner, in a browser without a BarcodeDetector:
// Chromium's fake camera plays a generated video of a QR code, and the ZXing
// decoder (loaded on demand from our own origin) reads it.

const FAKE_CAMERA = '--use-fake-device-for-media-stream'

let demo: Demo
let videoDir: string
/** Its camera films the QR code of an audit point's address. */
let qrBrowser: Browser
/** Its camera shows Chromium's test pattern: nothing to read. */
let blankBrowser: Browser

// The video has to be complete on disk before qrBrowser starts, because its path goes in as a
// launch argument.
beforeAll(async () => {
  demo = await startDemo()
  videoDir = mkdtempSync(join(tmpdir(), 'veltra-qr-video-'))
  const video = join(videoDir, 'qr.y4m')
  // The host here is not the demo server's. The scan must take AP-001 out of the path and open the
  // app's own page, without fetching this address.
  writeFileSync(video, await makeQrVideo('https://host/p/AP-001'))
  qrBrowser = await launchBrowser({ args: [FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`] })
  blankBrowser = await launchBrowser({ args: [FAKE_CAMERA] })
})

// The optional calls cover a setup that failed halfway, where the later variables are still
// undefined. The folder goes last, once the browser that plays from it is closed.
afterAll(async () => {
  await qrBrowser?.close()
  await blankBrowser?.close()
  await demo?.close()
  if (videoDir) rmSync(videoDir, { recursive: true, force: true })
})

/** The auditor of demo, signed in, with the menu stored as sign-in stores it. */
async function signedInStorage(): Promise<Record<string, unknown>> {
  const session = await testSession(demo)
  // One session serves both parts, so the stored menu belongs to the same user as the stored
  // sign-in. MenuList is spread last and wins over an entry of that name.
  return { ...sessionEntries(session), MenuList: withoutCounts(await menuOf(demo, session)) }
}

interface Opened {
  context: BrowserContext
  page: Page
  /** Every address the page fetched. */
  requested: string[]
  /** Errors and warnings on the page's console. */
  complaints: string[]
}

/** The workbench in a browser without BarcodeDetector, its scans going to the browser's camera scanner. */
async function workbenchWithCamera(browser: Browser, camera: 'granted' | 'refused'): Promise<Opened> {
  const { context, page } = await phonePage(browser, { storage: await signedInStorage() })
  // A refusal is simply the absence of this grant.
  if (camera === 'granted') await context.grantPermissions(['camera'], { origin: demo.url })
  // An init script runs before the page's own scripts on each navigation. The app therefore finds
  // BarcodeDetector gone from its first line on, which a deletion after goto could not ensure.
  await context.addInitScript(() => {
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
    sessionStorage.setItem('veltraDevice.scanner', 'camera')
  })
  // Both arrays are returned while their listeners stay attached, so they keep filling during the
  // test. The listeners are set before goto to catch the first load too.
  const requested: string[] = []
  page.on('request', (request) => requested.push(request.url()))
  const complaints: string[] = []
  page.on('console', (message) => {
    // (journeys block service workers, so the shell worker's registration is refused with a warning)
    if ((message.type() === 'error' || message.type() === 'warning') && !/service worker/i.test(message.text())) complaints.push(message.text())
  })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await page.getByRole('heading', { name: '分层审核' }).waitFor()
  return { context, page, requested, complaints }
}

const scanTile = (page: Page) =>
  page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) }).locator('.workbench__tile[data-link="scan"]')
const viewfinder = (page: Page) => page.getByRole('dialog', { name: '扫一扫' })

describe('camera QR scanner in a browser without BarcodeDetector', () => {
  it('should read the QR code the camera films and open its audit point, with the decoder from our own origin', async () => {
    const { context, page, requested, complaints } = await workbenchWithCamera(qrBrowser, 'granted')
    // The wait is registered before the tap, since a response that arrived earlier would be
    // missed. It is awaited only after the click that causes it.
    const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'))
    // Neither the wasm file nor the decoder's script may have been fetched yet, which shows that
    // loading waits for the first scan.
    expect(requested.some((url) => url.endsWith('.wasm') || /qrDecoder/.test(url))).toBe(false)

    await scanTile(page).click()
    const decoder = await wasm
    expect(new URL(decoder.url()).origin).toBe(demo.url)
    expect(new URL(decoder.url()).pathname).toMatch(/^\/assets\/zxing_reader-[\w-]+\.wasm$/)
    expect(decoder.status()).toBe(200)
    // Browsers refuse streaming compilation of WebAssembly under another content type.
    expect(decoder.headers()['content-type']).toBe('application/wasm')

    await page.waitForURL('**/pages/veltra/audit-point-detail?**')
    expect(routeOf(page)).toBe('/pages/veltra/audit-point-detail?qrcode=AP-001&type=1')
    expect(await viewfinder(page).count()).toBe(0)
    // The slash after the origin matters: without it, a server on port 4001 would pass as one on
    // port 400. Addresses with data: or blob: are left out because they reach no host.
    const foreign = requested.filter((url) => !url.startsWith(`${demo.url}/`) && !/^(data|blob):/.test(url))
    expect(foreign).toEqual([])
    expect(complaints).toEqual([])
    await context.close()
  })

  it('should open the point of the tree whose QR code the camera films', async () => {
    const { context, page } = await workbenchWithCamera(qrBrowser, 'granted')
    await page
      .locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
      .locator('.workbench__tile[data-link="/pages/veltra/audit-task"]')
      .click()
    await page.locator('.task-card', { hasText: '总装线分层审核（L1）' }).getByRole('button', { name: '继续审核' }).click()
    await page.waitForURL('**/pages/veltra/audit-point')
    await page.getByText('一号工位').waitFor()

    // The same video as in the test before, but the scan starts inside a task. It therefore leads
    // to the audit item page, not to the point's detail page.
    await page.getByRole('button', { name: '扫码审核' }).click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    // The address does not name the chosen point, so it is read from the app's storage through the
    // simulated device. AP-001 has to resolve to the point with id 104.
    const point = await page.evaluate(
      () => (window as unknown as { veltraDevice: { storage(): Record<string, unknown> } }).veltraDevice.storage().AuditPoint,
    )
    expect(point).toMatchObject({ id: 104, name: '拧紧工位' })
    await context.close()
  })

  it('should show the live camera in a viewfinder and end the scan with nothing when cancelled', async () => {
    const { context, page } = await workbenchWithCamera(blankBrowser, 'granted')
    await scanTile(page).click()
    await viewfinder(page).waitFor()
    // The camera plays: its picture has a size.
    await expect
      .poll(() => page.locator('.veltra-scanner video').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0)
    await expect.poll(() => page.locator('.veltra-scanner__hint').textContent()).toBe('将二维码放入框内，即可自动扫描')
    await page.waitForTimeout(300)
    await screenshot(page, 'scan-viewfinder')

    await viewfinder(page).getByRole('button', { name: '取消' }).click()
    // Waiting for removal from the document, not just for hiding, lets the count of video elements
    // below be taken at once.
    await viewfinder(page).waitFor({ state: 'detached' })
    // The camera is let go, and a cancel says nothing.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    // A dialog that must not come cannot be waited for, so a late one gets this time to show
    // before the checks.
    await page.waitForTimeout(400)
    expect(routeOf(page)).toBe('/pages/index/index')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })

  it('should report the scan as failed when the camera is refused', async () => {
    const { context, page } = await workbenchWithCamera(blankBrowser, 'refused')
    await scanTile(page).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    // The message joins the app's own prefix to the cause the scanner reported, and both parts
    // have to reach the user.
    expect(await dialog.textContent()).toContain('扫码失败：')
    expect(await dialog.textContent()).toContain('Camera access was denied')
    expect(await viewfinder(page).count()).toBe(0)
    await context.close()
  })
})
