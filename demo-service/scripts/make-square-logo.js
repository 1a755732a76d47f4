// Draws the demo company's square logo (a deep-blue rounded square with a white V)
// as a 256×256 PNG under assets/SquareLogo/1/. Run: node demo-service/scripts/make-square-logo.js
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng, insideRoundedSquare, onPolyline } from '../../scripts/png.js'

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
          if (!insideRoundedSquare(x, y, RADIUS)) continue
          cover++
          if (onPolyline(x, y, MARK, STROKE)) white++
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

const png = encodePng(SIZE, SIZE, pixels())

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'SquareLogo', '1', 'demo-logo.png')
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, png)
console.log(`wrote ${png.length} bytes`)
