// Draws the demo company's square logo (a deep-blue rounded square with a white V)
// as a 256×256 PNG under assets/SquareLogo/1/. Run: node demo-service/scripts/make-square-logo.js
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'

const SIZE = 256
const SAMPLES = 4 // per axis, for smooth edges
const RADIUS = 0.17 // corner radius, share of the side
const BLUE = [0x0b, 0x4f, 0x9c]
const WHITE = [0xff, 0xff, 0xff]
/** @type {[number, number][]} the V: two strokes meeting at the bottom */
const MARK = [
  [0.27, 0.28],
  [0.5, 0.73],
  [0.73, 0.28],
]
const STROKE = 0.07 // half the stroke's width

/** @param {number} x @param {number} y */
function insideRoundedSquare(x, y) {
  const cx = Math.min(Math.max(x, RADIUS), 1 - RADIUS)
  const cy = Math.min(Math.max(y, RADIUS), 1 - RADIUS)
  return (x - cx) ** 2 + (y - cy) ** 2 <= RADIUS ** 2
}

/** @param {number} x @param {number} y @param {[number, number]} a @param {[number, number]} b */
function distanceToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy))
}

/** @param {number} x @param {number} y */
function onMark(x, y) {
  for (let i = 1; i < MARK.length; i++) {
    if (distanceToSegment(x, y, /** @type {[number, number]} */ (MARK[i - 1]), /** @type {[number, number]} */ (MARK[i])) <= STROKE) return true
  }
  return false
}

/** RGBA rows, each led by filter byte 0. */
function pixels() {
  const stride = SIZE * 4 + 1
  const rows = Buffer.alloc(SIZE * stride)
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let cover = 0
      let white = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE
          if (!insideRoundedSquare(x, y)) continue
          cover++
          if (onMark(x, y)) white++
        }
      }
      const at = py * stride + 1 + px * 4
      const mix = cover ? white / cover : 0
      for (let c = 0; c < 3; c++) rows[at + c] = Math.round((BLUE[c] ?? 0) * (1 - mix) + (WHITE[c] ?? 0) * mix)
      rows[at + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES))
    }
  }
  return rows
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

const header = Buffer.alloc(13)
header.writeUInt32BE(SIZE, 0)
header.writeUInt32BE(SIZE, 4)
header[8] = 8 // bits per channel
header[9] = 6 // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(pixels(), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
])

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'SquareLogo', '1', 'demo-logo.png')
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, png)
console.log(`wrote ${png.length} bytes`)
