// Draws the poster shown for an uploaded video where no frame of it can be taken
// (assets/Poster/video-poster.png, 320×180): a dark slate gradient with a white
// play mark in a ring, each pixel sampled 4×4 for smooth edges.
// Run: node demo-service/scripts/make-poster.js
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from '../../scripts/png.js'

const WIDTH = 320
const HEIGHT = 180
const SAMPLES = 4
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'Poster', 'video-poster.png')

const [cx, cy] = [WIDTH / 2, HEIGHT / 2]
/** @param {number} x @param {number} y */
const ring = (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= 42 && d >= 36
}
/** @param {number} x @param {number} y */
const triangle = (x, y) => {
  // pointing right, centred a little right of the ring's centre so it looks balanced
  const [ax, ay, bx, by, tx, ty] = [cx - 12, cy - 20, cx - 12, cy + 20, cx + 22, cy]
  const side = (/** @type {number} */ px, /** @type {number} */ py, /** @type {number} */ qx, /** @type {number} */ qy) =>
    (qx - px) * (y - py) - (qy - py) * (x - px)
  return side(ax, ay, tx, ty) >= 0 && side(tx, ty, bx, by) >= 0 && side(bx, by, ax, ay) >= 0
}

const rows = Buffer.alloc(HEIGHT * (WIDTH * 4 + 1))
for (let y = 0; y < HEIGHT; y++) {
  const row = y * (WIDTH * 4 + 1)
  for (let x = 0; x < WIDTH; x++) {
    let cover = 0
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const px = x + (sx + 0.5) / SAMPLES
        const py = y + (sy + 0.5) / SAMPLES
        if (ring(px, py) || triangle(px, py)) cover++
      }
    }
    const a = (cover / (SAMPLES * SAMPLES)) * 0.92
    const t = (x / WIDTH + y / HEIGHT) / 2
    const base = [Math.round(44 - 16 * t), Math.round(62 - 20 * t), Math.round(80 - 22 * t)]
    const o = row + 1 + x * 4
    for (let c = 0; c < 3; c++) rows[o + c] = Math.round((base[c] ?? 0) * (1 - a) + 255 * a)
    rows[o + 3] = 255
  }
}
mkdirSync(dirname(OUT), { recursive: true })
writeFileSync(OUT, encodePng(WIDTH, HEIGHT, rows))
console.log(`wrote ${OUT}`)
