// Draws the pictures inside the demo notices (600×320, assets/App/): an
// emergency-exit scene for the safety notices and a pass-rate chart for the
// quality report. Flat shapes over a gradient, each pixel sampled 3×3.
// Run: node demo-service/scripts/make-notice-pictures.js
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng, onPolyline } from '../../scripts/png.js'

const SAMPLES = 3
const W = 600
const H = 320

/** @typedef {[number, number, number]} Rgb @typedef {(x: number, y: number) => boolean} Shape */

/** @param {number} x0 @param {number} y0 @param {number} w @param {number} h @returns {Shape} */
const rect = (x0, y0, w, h) => (x, y) => x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h
/** @param {number} cx @param {number} cy @param {number} r @returns {Shape} */
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

/**
 * @param {Rgb} top @param {Rgb} bottom
 * @param {{ shape: Shape, color: Rgb }[]} layers bottom first
 */
function draw(top, bottom, layers) {
  const stride = W * 4 + 1
  const rows = Buffer.alloc(H * stride)
  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      const sum = [0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          /** @type {number[]} */
          let color = top.map((c, i) => c + ((bottom[i] ?? c) - c) * (y / H))
          for (const layer of layers) if (layer.shape(x, y)) color = layer.color
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (color[c] ?? 0)
        }
      }
      const at = py * stride + 1 + px * 4
      for (let c = 0; c < 3; c++) rows[at + c] = Math.round((sum[c] ?? 0) / (SAMPLES * SAMPLES))
      rows[at + 3] = 255
    }
  }
  return encodePng(W, H, rows)
}

/** @type {Rgb} */ const WHITE = [255, 255, 255]
/** @type {Rgb} */ const GREEN = [34, 160, 90]

// A green exit sign with a running figure over a door, a fire extinguisher beside it.
const drill = draw([226, 240, 232], [250, 252, 250], [
  { shape: rect(0, 262, W, 58), color: [200, 210, 204] },
  { shape: rect(240, 110, 130, 152), color: [150, 110, 80] },
  { shape: rect(250, 120, 110, 142), color: [176, 132, 96] },
  { shape: disc(345, 195, 5), color: [240, 210, 120] },
  { shape: rect(220, 40, 170, 54), color: GREEN },
  { shape: disc(262, 54, 7), color: WHITE },
  { shape: (x, y) => onPolyline(x, y, [[262, 62], [256, 76], [248, 86]], 4) || onPolyline(x, y, [[256, 76], [268, 86]], 4) || onPolyline(x, y, [[250, 66], [264, 66], [272, 60]], 3), color: WHITE },
  { shape: (x, y) => onPolyline(x, y, [[290, 67], [370, 67]], 5) || onPolyline(x, y, [[352, 55], [370, 67], [352, 79]], 5), color: WHITE },
  { shape: rect(450, 170, 44, 92), color: [220, 50, 50] },
  { shape: rect(462, 150, 20, 22), color: [60, 60, 60] },
  { shape: (x, y) => onPolyline(x, y, [[482, 156], [508, 170], [512, 200]], 4), color: [60, 60, 60] },
  { shape: rect(456, 196, 32, 20), color: WHITE },
  { shape: rect(80, 150, 90, 112), color: [120, 170, 210] },
  { shape: rect(88, 158, 74, 40), color: [200, 228, 246] },
])

// Weekly first-pass yield as columns with a rising trend line.
const bars = [0.55, 0.6, 0.58, 0.68, 0.74, 0.82]
const chart = draw([232, 240, 252], [252, 253, 255], [
  { shape: rect(60, 270, 500, 3), color: [140, 150, 170] },
  { shape: rect(60, 40, 3, 232), color: [140, 150, 170] },
  ...[100, 160, 220].map((y) => ({ shape: rect(63, y, 497, 1), color: /** @type {Rgb} */ ([210, 218, 232]) })),
  ...bars.map((v, i) => ({ shape: rect(90 + i * 78, 270 - v * 220, 44, v * 220), color: /** @type {Rgb} */ (i === bars.length - 1 ? [60, 120, 230] : [140, 176, 240]) })),
  { shape: (x, y) => onPolyline(x, y, bars.map((v, i) => [112 + i * 78, 250 - v * 220]), 3), color: [240, 140, 40] },
  ...bars.map((v, i) => ({ shape: disc(112 + i * 78, 250 - v * 220, 7), color: /** @type {Rgb} */ ([240, 140, 40]) })),
])

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'App')
mkdirSync(folder, { recursive: true })
for (const [name, file] of /** @type {[string, Buffer][]} */ ([['notice-safety-drill.png', drill], ['notice-quality-chart.png', chart]])) {
  writeFileSync(join(folder, name), file)
  console.log(`App/${name}: ${file.length} bytes`)
}
