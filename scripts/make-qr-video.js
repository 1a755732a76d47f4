// Writes a short camera video of a QR code, as Chromium's fake camera plays it
// (--use-file-for-fake-video-capture=<file>.y4m): a dark QR code on a grey
// background, moving a little from frame to frame as a hand-held code would.
// Run with: node scripts/make-qr-video.js <text> <out.y4m>
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'

const WIDTH = 640
const HEIGHT = 480
const FPS = 10
const FRAMES = 20
const BACKGROUND = 200 // the paper around the code is never pure white on camera
const INK = 30

let prepared = false

async function qrModules(text) {
  if (!prepared) {
    // The writer's wasm from the installed package, never from the network.
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm')
    const wasmBinary = readFileSync(wasmPath)
    await prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength) }, fireImmediately: true })
    prepared = true
  }
  const result = await writeBarcode(text, { format: 'QRCode', scale: 1, addQuietZones: true })
  if (result.error) throw new Error(`QR code not written: ${result.error}`)
  return result.symbol
}

/** The frames of the video as one YUV4MPEG2 (4:2:0) file. */
export async function makeQrVideo(text) {
  const symbol = await qrModules(text)
  const moduleSize = Math.floor((HEIGHT * 0.6) / symbol.height)
  const side = symbol.width * moduleSize
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const parts = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`)]
  for (let frame = 0; frame < FRAMES; frame++) {
    const luma = Buffer.alloc(WIDTH * HEIGHT, BACKGROUND)
    const left = Math.round((WIDTH - side) / 2 + 12 * Math.sin((frame / FRAMES) * 2 * Math.PI))
    const top = Math.round((HEIGHT - side) / 2 + 8 * Math.cos((frame / FRAMES) * 2 * Math.PI))
    for (let y = 0; y < side; y++) {
      const row = Math.floor(y / moduleSize) * symbol.width
      for (let x = 0; x < side; x++) {
        // zxing's symbol image: 0 is a dark module, 255 a light one.
        if (symbol.data[row + Math.floor(x / moduleSize)] === 0) luma[(top + y) * WIDTH + left + x] = INK
      }
    }
    parts.push(Buffer.from('FRAME\n'), luma, chroma)
  }
  return Buffer.concat(parts)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [text, out] = process.argv.slice(2)
  if (!text || !out) {
    console.error('usage: node scripts/make-qr-video.js <text> <out.y4m>')
    process.exit(2)
  }
  writeFileSync(out, await makeQrVideo(text))
}
