// Draws the settings-row arrow (a thin grey chevron pointing right) and writes
// it as public/static/my/to-light.png. Run with: node scripts/make-arrow.js
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { encodePng, onPolyline } from './png.js'

const SIZE = 48 // drawn at 16 px, so sharp up to 3x screens
const SAMPLES = 4 // per axis, for smooth edges
const GREY = [0xc8, 0xc9, 0xcc]
const CHEVRON = [
  [0.36, 0.2],
  [0.66, 0.5],
  [0.36, 0.8],
]
const STROKE = 0.055 // half the line's width; round ends and joint

function pixels() {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 4 + 1)
    rows[row] = 0 // filter: none
    for (let px = 0; px < SIZE; px++) {
      let cover = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (onPolyline((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE, CHEVRON, STROKE)) cover++
        }
      }
      const at = row + 1 + px * 4
      for (let c = 0; c < 3; c++) rows[at + c] = GREY[c]
      rows[at + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES))
    }
  }
  return rows
}

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'my', 'to-light.png')
mkdirSync(dirname(target), { recursive: true })
writeFileSync(target, encodePng(SIZE, SIZE, pixels()))
console.log(`wrote ${SIZE}x${SIZE} arrow`)
