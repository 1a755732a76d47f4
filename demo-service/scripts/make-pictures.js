// Draws the workbench banners (750×350, assets/App/) and the user pictures
// (160×160, assets/UserPicture/) of the demo data as PNG files: gradients with
// a white emblem, each pixel sampled 4×4 for smooth edges.
// Run: node demo-service/scripts/make-pictures.js
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng, onPolyline } from '../../scripts/png.js'

const SAMPLES = 4
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

/**
 * @typedef {[number, number, number]} Rgb
 * @typedef {(x: number, y: number) => boolean} Shape
 * @typedef {{ shape: Shape, color: Rgb, alpha: number }} Layer
 */

// ---- shapes ----

/** @param {number} cx @param {number} cy @param {number} r @returns {Shape} */
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

/** @param {number} cx @param {number} cy @param {number} rx @param {number} ry @returns {Shape} */
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

/** @param {number} x0 @param {number} y0 @param {number} w @param {number} h @param {number} r @returns {Shape} */
const roundRect = (x0, y0, w, h, r) => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

/** @param {[number, number][]} points @returns {Shape} */
const polygon = (points) => (x, y) => {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi = 0, yi = 0] = points[i] ?? []
    const [xj = 0, yj = 0] = points[j] ?? []
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** @param {[number, number][]} points @param {number} width @returns {Shape} */
const stroke = (points, width) => (x, y) => onPolyline(x, y, points, width / 2)

/** Below a sine line: the soft waves along a banner's bottom. */
const below = (/** @type {number} */ base, /** @type {number} */ amp, /** @type {number} */ period, /** @type {number} */ phase) =>
  /** @type {Shape} */ ((x, y) => y >= base + amp * Math.sin((x / period) * 2 * Math.PI + phase))

/** @param {Shape} a @param {Shape} b @returns {Shape} */
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y)

/** @param {Shape} a @param {Shape} b @returns {Shape} */
const within = (a, b) => (x, y) => a(x, y) && b(x, y)

// ---- painting ----

/** @param {string} hex @returns {Rgb} */
const rgb = (hex) => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)]
const WHITE = rgb('#ffffff')

/** @param {Shape} shape @param {Rgb} [color] @param {number} [alpha] @returns {Layer} */
const layer = (shape, color = WHITE, alpha = 1) => ({ shape, color, alpha })

/**
 * @param {number} width
 * @param {number} height
 * @param {[Rgb, Rgb]} gradient from the top left to the bottom right corner
 * @param {Layer[]} layers painted in order over the gradient
 */
function paint(width, height, [from, to], layers) {
  const stride = width * 4 + 1
  const rows = Buffer.alloc(height * stride)
  const diagonal = width * width + height * height
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          const t = (x * width + y * height) / diagonal
          let color = from.map((c, i) => c + ((to[i] ?? c) - c) * t)
          for (const l of layers) {
            if (l.shape(x, y)) color = color.map((c, i) => c * (1 - l.alpha) + (l.color[i] ?? c) * l.alpha)
          }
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

// ---- banners ----

const W = 750
const H = 350
// the emblem sits in a pale disc right of centre; the left stays calm for the eye
const EX = 540
const EY = 170

/** Decoration every banner shares: soft circles and two waves along the bottom. */
const backdrop = () => [
  layer(disc(80, 40, 150), WHITE, 0.08),
  layer(disc(700, 330, 190), WHITE, 0.07),
  layer(disc(260, 300, 60), WHITE, 0.06),
  layer(below(292, 14, 520, 0.6), WHITE, 0.1),
  layer(below(312, 12, 380, 2.2), WHITE, 0.12),
  layer(disc(EX, EY, 118), WHITE, 0.16),
  layer(disc(EX, EY, 92), WHITE, 0.14),
]

const shield = polygon(
  [
    [0, -84],
    [66, -60],
    [66, -4],
    ...Array.from({ length: 9 }, (_, i) => {
      const a = (i / 8) * Math.PI
      return /** @type {[number, number]} */ ([66 * Math.cos(a / 2), -4 + 88 * Math.sin(a / 2)])
    }),
    ...Array.from({ length: 9 }, (_, i) => {
      const a = ((8 - i) / 8) * Math.PI
      return /** @type {[number, number]} */ ([-66 * Math.cos(a / 2), -4 + 88 * Math.sin(a / 2)])
    }),
    [-66, -4],
    [-66, -60],
  ].map(([x = 0, y = 0]) => [EX + x, EY + y]),
)

/** @type {Record<string, Buffer>} */
const banners = {
  // the safety month: a shield with a tick on warm orange
  'banner-safety-month.png': paint(W, H, [rgb('#ff9f43'), rgb('#f0503c')], [
    ...backdrop(),
    layer(shield),
    layer(stroke([[EX - 30, EY], [EX - 6, EY + 26], [EX + 34, EY - 22]], 16), rgb('#f37043')),
  ]),
  // feedback: a speech bubble on brand blue
  'banner-feedback.png': paint(W, H, [rgb('#1989fa'), rgb('#2fc5c0')], [
    ...backdrop(),
    layer(roundRect(EX - 78, EY - 58, 156, 104, 28)),
    layer(polygon([[EX - 34, EY + 40], [EX - 4, EY + 40], [EX - 46, EY + 76]])),
    ...[-40, 0, 40].map((dx) => layer(disc(EX + dx, EY - 6, 11), rgb('#22a6e6'))),
  ]),
  // the quality report: bars and a rising line on violet
  'banner-quality-report.png': paint(W, H, [rgb('#7b61ff'), rgb('#1989fa')], [
    ...backdrop(),
    layer(roundRect(EX - 70, EY + 70, 140, 8, 4)),
    ...[
      [-56, 40],
      [-16, 74],
      [24, 56],
      [64, 110],
    ].map(([dx = 0, h = 0]) => layer(roundRect(EX + dx - 14, EY + 62 - h, 28, h, 6), WHITE, 0.85)),
    layer(stroke([[EX - 62, EY - 26], [EX - 20, EY - 50], [EX + 16, EY - 34], [EX + 66, EY - 84]], 8)),
    ...[[-62, -26], [-20, -50], [16, -34], [66, -84]].map(([dx = 0, dy = 0]) => layer(disc(EX + dx, EY + dy, 10))),
  ]),
}

// ---- user pictures ----

const S = 160
/** @param {string} color */
function avatar(color) {
  const base = rgb(color)
  const light = /** @type {Rgb} */ (base.map((c) => Math.min(255, c + 48)))
  const frameDisc = disc(S / 2, S / 2, S / 2)
  return paint(S, S, [light, base], [
    layer(disc(S / 2, 64, 30), WHITE, 0.95),
    layer(within(minus(ellipse(S / 2, 150, 56, 50), disc(S / 2, 64, 36)), frameDisc), WHITE, 0.95),
  ])
}

/** @type {Record<string, Buffer>} */
const pictures = {
  'avatar-blue.png': avatar('#1989fa'),
  'avatar-rose.png': avatar('#f5609c'),
  'avatar-green.png': avatar('#12b886'),
  'avatar-amber.png': avatar('#ff976a'),
  'avatar-violet.png': avatar('#7b61ff'),
}

for (const [folder, files] of /** @type {const} */ ([['App', banners], ['UserPicture', pictures]])) {
  mkdirSync(join(ASSETS, folder), { recursive: true })
  for (const [name, png] of Object.entries(files)) {
    writeFileSync(join(ASSETS, folder, name), png)
    console.log(`${folder}/${name}: ${png.length} bytes`)
  }
}
