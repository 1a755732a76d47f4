// Draws the audit point pictures of the demo data (assets/App/): a work station
// (480×320) shown as a point's picture, and a tightening sequence (640×360)
// drawn inside a point's description. Flat shapes, each pixel sampled 3×3.
// Run: node demo-service/scripts/make-point-pictures.js
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng, onPolyline } from '../../scripts/png.js'

const SAMPLES = 3
const APP = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'App')

/** @typedef {[number, number, number]} Rgb @typedef {(x: number, y: number) => boolean} Shape */

/** @param {string} hex @returns {Rgb} */
const rgb = (hex) => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)]
/** @param {number} x0 @param {number} y0 @param {number} w @param {number} h @returns {Shape} */
const rect = (x0, y0, w, h) => (x, y) => x >= x0 && y >= y0 && x <= x0 + w && y <= y0 + h
/** @param {number} cx @param {number} cy @param {number} r @returns {Shape} */
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/** @param {[number, number][]} points @param {number} width @returns {Shape} */
const line = (points, width) => (x, y) => onPolyline(x, y, points, width / 2)

/**
 * @param {number} width @param {number} height @param {Rgb} ground
 * @param {[Shape, Rgb][]} layers painted in order
 */
function paint(width, height, ground, layers) {
  const stride = width * 4 + 1
  const rows = Buffer.alloc(height * stride)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          let color = ground
          for (const [shape, c] of layers) if (shape(x, y)) color = c
          color.forEach((c, i) => (sum[i] = (sum[i] ?? 0) + c))
        }
      }
      const at = py * stride + 1 + px * 4
      for (let c = 0; c < 3; c++) rows[at + c] = Math.round((sum[c] ?? 0) / (SAMPLES * SAMPLES))
      rows[at + 3] = 255
    }
  }
  return encodePng(width, height, rows)
}

const STEEL = rgb('#5b6b7f')
const DARK = rgb('#2f3b4a')
const BLUE = rgb('#1989fa')
const YELLOW = rgb('#ffc53d')
const FLOOR = rgb('#d9dee5')
const WHITE = rgb('#ffffff')

// A work station: a bench with a fixture, a hanging tightening tool and the yellow floor marking.
const station = paint(480, 320, rgb('#eef3f9'), [
  [rect(0, 240, 480, 80), FLOOR],
  [line([[40, 300], [440, 300]], 8), YELLOW],
  [rect(90, 170, 300, 18), STEEL],
  [rect(110, 188, 14, 70), DARK],
  [rect(356, 188, 14, 70), DARK],
  [rect(170, 130, 140, 40), BLUE],
  [rect(200, 120, 80, 10), DARK],
  [line([[240, 0], [240, 60]], 4), DARK],
  [rect(224, 60, 32, 44), STEEL],
  [rect(234, 104, 12, 18), DARK],
  [disc(400, 80, 26), YELLOW],
  [line([[400, 62], [400, 84]], 6), DARK],
  [disc(400, 94, 3.5), DARK],
])

// Three steps of a tightening sequence: numbered bolts on a flange, crosswise.
const guide = paint(640, 360, WHITE, [
  [rect(0, 0, 640, 56), BLUE],
  [disc(320, 210, 130), rgb('#e8edf3')],
  [disc(320, 210, 52), WHITE],
  [line([[230, 120], [410, 300]], 6), rgb('#ff976a')],
  [line([[410, 120], [230, 300]], 6), rgb('#ff976a')],
  ...[[230, 120], [410, 300], [410, 120], [230, 300]].map(([x = 0, y = 0]) => /** @type {[Shape, Rgb]} */ ([disc(x, y, 22), DARK])),
])

writeFileSync(join(APP, 'point-station.png'), station)
writeFileSync(join(APP, 'point-tightening-guide.png'), guide)
