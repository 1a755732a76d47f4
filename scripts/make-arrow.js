// Draws the settings-row arrow (a thin grey chevron pointing right) and writes
// it as public/static/my/to-light.png. Run with: node scripts/make-arrow.js
import { deflateSync } from 'node:zlib'
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const SIZE = 48 // drawn at 16 px, so sharp up to 3x screens
const SAMPLES = 4 // per axis, for smooth edges
const GREY = [0xc8, 0xc9, 0xcc]
const CHEVRON = [
  [0.36, 0.2],
  [0.66, 0.5],
  [0.36, 0.8],
]
const STROKE = 0.055 // half the line's width; round ends and joint

function distanceToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy))
}

function onChevron(x, y) {
  for (let i = 1; i < CHEVRON.length; i++) {
    if (distanceToSegment(x, y, CHEVRON[i - 1], CHEVRON[i]) <= STROKE) return true
  }
  return false
}

function pixels() {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 4 + 1)
    rows[row] = 0 // filter: none
    for (let px = 0; px < SIZE; px++) {
      let cover = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (onChevron((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE)) cover++
        }
      }
      const at = row + 1 + px * 4
      for (let c = 0; c < 3; c++) rows[at + c] = GREY[c]
      rows[at + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES))
    }
  }
  return rows
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buffer) {
  let c = 0xffffffff
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function png() {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'my', 'to-light.png')
mkdirSync(dirname(target), { recursive: true })
writeFileSync(target, png())
console.log(`wrote ${SIZE}x${SIZE} arrow`)
