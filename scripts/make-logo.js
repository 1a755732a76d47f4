// Draws the app logo (a blue rounded square with a white check mark) and writes
// it as public/static/logo.png. Run with: node scripts/make-logo.js
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { encodePng, insideRoundedSquare, onPolyline } from './png.js'

const SIZE = 192
const SAMPLES = 4 // per axis, for smooth edges
const RADIUS = 0.22 // corner radius, share of the side
const BLUE = [0x19, 0x89, 0xfa]
const WHITE = [0xff, 0xff, 0xff]
const CHECK = [
  [0.27, 0.52],
  [0.43, 0.67],
  [0.74, 0.35],
]
const STROKE = 0.055 // half the check mark's width

function pixels() {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 4 + 1)
    rows[row] = 0 // filter: none
    for (let px = 0; px < SIZE; px++) {
      let cover = 0
      let white = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE
          if (!insideRoundedSquare(x, y, RADIUS)) continue
          cover++
          if (onPolyline(x, y, CHECK, STROKE)) white++
        }
      }
      const at = row + 1 + px * 4
      const mix = cover ? white / cover : 0
      for (let c = 0; c < 3; c++) rows[at + c] = Math.round(BLUE[c] * (1 - mix) + WHITE[c] * mix)
      rows[at + 3] = Math.round((255 * cover) / (SAMPLES * SAMPLES))
    }
  }
  return rows
}

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'logo.png')
mkdirSync(dirname(target), { recursive: true })
writeFileSync(target, encodePng(SIZE, SIZE, pixels()))
console.log(`wrote ${SIZE}x${SIZE} logo`)
