// Draws the decoration of the two greeting pages into public/static/notice/: the
// birthday background, cake and party hat (b_*.png) and the anniversary background
// and gift (a_entry_*.png). Flat shapes in layers, each pixel sampled 3×3.
// Run with: node scripts/make-greeting-pictures.js
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.js'

/**
 * This counts samples per axis, so a pixel takes nine, at offsets 1/6, 1/2 and 5/6. A hard-edged
 * shape therefore gets edge alphas in steps of one ninth.
 */
const SAMPLES = 3

// ---- shapes, on the picture's own pixel coordinates ----
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const rect = (x0, y0, w, h) => (x, y) => x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h
/**
 * The point is clamped to the rectangle shrunk by r, then measured against r. In roundRect(20,
 * 122, 200, 62, 10), (22, 124) clamps to (30, 132): 64 + 64 exceeds 100, so it is outside. r may
 * be at most half of the shorter side, or the clamp bounds cross.
 */
const roundRect = (x0, y0, w, h, r) => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
/**
 * Even-odd test: each edge crossed by a ray from the point to the right flips the answer. The last
 * point joins the first, so callers don't repeat it.
 */
const polygon = (points) => (x, y) => {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    // The first comparison is false for a horizontal edge, so the division never sees yj equal to
    // yi. Being strict on one side only, it also counts a shared corner once.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const both = (a, b) => (x, y) => a(x, y) && b(x, y)
const star = (cx, cy, outer, inner, turn = 0) => {
  const points = []
  // Ten corners, 36 degrees apart, alternate between the two radii. Subtracting a quarter turn
  // puts the first tip at the top, since y grows downwards; turn is in radians.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    const a = turn + (i * Math.PI) / 5 - Math.PI / 2
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(points)
}

// A seeded random walk, so that every run draws the same confetti.
function random(seed) {
  let state = seed
  return () => {
    // The product stays below 2 ** 53, so plain numbers hold it exactly. Seed 7 gives 1025555898,
    // returned as about 0.2388; the result is always below 1.
    state = (state * 1664525 + 1013904223) % 4294967296
    return state / 4294967296
  }
}

/**
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => number[] | null} background RGBA or null (transparent)
 * @param {{ shape: (x: number, y: number) => boolean, color: number[], alpha?: number }[]} layers bottom first
 */
function draw(width, height, background, layers) {
  // Each PNG row starts with a filter byte, so a row 375 pixels wide takes 1501 bytes.
  // Buffer.alloc leaves that byte at 0, which means no filter.
  const stride = width * 4 + 1
  const rows = Buffer.alloc(height * stride)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          let color = background(x, y)
          for (const layer of layers) {
            if (!layer.shape(x, y)) continue
            const alpha = layer.alpha ?? 1
            // The first layer over transparency has nothing to blend with. It is copied into a new
            // array, so the layer's own colour is never changed.
            if (!color) color = [...layer.color, alpha * 255]
            else {
              const under = color[3] / 255
              // Source-over blending with unpremultiplied colours. White at 0.6 over an opaque red
              // value of 120 gives 255 * 0.6 + 120 * 0.4 = 201, and out is 1.
              const out = alpha + under * (1 - alpha)
              color = [
                ...layer.color.map((c, i) => (c * alpha + color[i] * under * (1 - alpha)) / out),
                out * 255,
              ]
            }
          }
          if (!color) continue
          const a = color[3] / 255
          // Colours are weighted by their alpha, so transparent samples don't darken the edges.
          for (let c = 0; c < 3; c++) sum[c] += color[c] * a
          sum[3] += color[3]
        }
      }
      const at = py * stride + 1 + px * 4
      const covered = sum[3] / 255
      // Dividing by the summed alpha undoes the weighting. If opaque white fills three of nine
      // samples, the colour stays 255 and the alpha becomes 85. A pixel without cover skips the
      // division by zero.
      for (let c = 0; c < 3; c++) rows[at + c] = covered ? Math.round(sum[c] / covered) : 0
      rows[at + 3] = Math.round(sum[3] / (SAMPLES * SAMPLES))
    }
  }
  return encodePng(width, height, rows)
}

const mix = (a, b, t) => a.map((c, i) => Math.round(c + (b[i] - c) * t))
/**
 * The background is opaque, and the clamp holds the end colours outside the height. Halfway down
 * the birthday picture the result is [255, 230, 227].
 */
const vertical = (top, bottom, height) => (_x, y) => [...mix(top, bottom, Math.min(1, Math.max(0, y / height))), 255]

function confetti(width, height, seed, colors, count) {
  // All pieces share one number sequence, so adding, dropping or reordering a next() call changes
  // every later piece. A star uses one number more than the other shapes, for its turn.
  const next = random(seed)
  const layers = []
  for (let i = 0; i < count; i++) {
    const x = next() * width
    const y = next() * height
    // next() stays below 1, so the index never reaches colors.length.
    const color = colors[Math.floor(next() * colors.length)]
    const size = 3 + next() * 5
    // About 40% of the pieces become discs, 40% slanted strips and the rest stars.
    const kind = next()
    const shape =
      kind < 0.4
        ? disc(x, y, size * 0.6)
        : kind < 0.8
          ? polygon([[x - size, y - size * 0.35], [x + size, y - size * 0.05], [x + size * 0.9, y + size * 0.45], [x - size * 1.1, y + size * 0.15]])
          : star(x, y, size, size * 0.45, next())
    layers.push({ shape, color, alpha: 0.55 + next() * 0.3 })
  }
  return layers
}

/**
 * Both backgrounds share this size; the smaller pictures set their own.
 */
const W = 375
const H = 750

// Birthday: warm rose to cream with confetti and a balloon in each upper corner.
function birthdayBackground() {
  // The layers are body, highlight, knot and string. The knot's tip at cy + 28 lies inside the
  // body, which ends at cy + 32, so no gap shows.
  const balloon = (cx, cy, color) => [
    { shape: ellipse(cx, cy, 26, 32), color, alpha: 0.85 },
    { shape: ellipse(cx - 9, cy - 12, 6, 9), color: [255, 255, 255], alpha: 0.45 },
    { shape: polygon([[cx - 4, cy + 34], [cx + 4, cy + 34], [cx, cy + 28]]), color, alpha: 0.85 },
    { shape: (x, y) => y > cy + 34 && y < cy + 120 && Math.abs(x - (cx + 5 * Math.sin((y - cy) / 12))) < 0.8, color: [190, 140, 150], alpha: 0.8 },
  ]
  return draw(W, H, vertical([255, 214, 222], [255, 246, 232], H), [
    ...confetti(W, H, 7, [[255, 120, 150], [255, 196, 80], [120, 190, 255], [140, 220, 170], [200, 150, 255]], 70),
    ...balloon(40, 70, [255, 110, 140]),
    ...balloon(335, 96, [255, 190, 70]),
    ...balloon(300, 50, [130, 180, 255]),
  ])
}

// A two-layer cake with icing drips, a plate and three candles.
function cake() {
  const w = 240
  const h = 200
  // The cosine varies the depth between 0.1 and 1 times the given one, with a drip every 14
  // pixels. For drip(46, 194, 72, 18) the icing reaches y = 90 at x = 46 but only 73.8 at x = 53.
  const drip = (x0, x1, y, depth) => (x, yy) => x >= x0 && x <= x1 && yy >= y && yy <= y + depth * (0.55 + 0.45 * Math.cos(((x - x0) / 14) * Math.PI * 2))
  // The stripes reuse the candle's outline as a clip. Their band number can be negative, as at x =
  // 150; even ones then give -0, which still equals 0, so the pattern continues evenly.
  const candle = (cx, color) => [
    { shape: roundRect(cx - 5, 30, 10, 42, 3), color },
    { shape: both(roundRect(cx - 5, 30, 10, 42, 3), (x, y) => Math.floor((y - x * 0.6) / 7) % 2 === 0), color: [255, 255, 255], alpha: 0.6 },
    { shape: ellipse(cx, 20, 6, 10), color: [255, 170, 40] },
    { shape: ellipse(cx, 23, 3, 5), color: [255, 236, 150] },
  ]
  // Order matters: the upper tier overlaps the lower one by six pixels, and the lower tier's icing
  // comes later to cover that seam.
  return draw(w, h, () => null, [
    { shape: ellipse(120, 186, 112, 12), color: [226, 232, 240] },
    { shape: roundRect(20, 122, 200, 62, 10), color: [246, 156, 176] },
    { shape: rect(20, 150, 200, 8), color: [255, 236, 200] },
    { shape: roundRect(46, 72, 148, 56, 10), color: [255, 202, 214] },
    { shape: drip(46, 194, 72, 18), color: [255, 255, 255] },
    { shape: drip(20, 220, 122, 16), color: [255, 244, 246] },
    ...[60, 90, 120, 150, 180].map((x) => ({ shape: disc(x, 170, 4), color: [255, 120, 150] })),
    ...candle(90, [120, 180, 255]),
    ...candle(120, [255, 120, 150]),
    ...candle(150, [140, 210, 160]),
  ])
}

// A striped cone with a pompom, tilted a little, to sit on the picture's edge.
function hat() {
  const s = 120
  // The same cone is both the pink base and the clip for the yellow bands, which are 16 pixels
  // high and rise to the right.
  const cone = polygon([[60, 8], [22, 104], [98, 104]])
  return draw(s, s, () => null, [
    { shape: cone, color: [255, 120, 150] },
    { shape: both(cone, (x, y) => Math.floor((y + (x - 60) * 0.5) / 16) % 2 === 0), color: [255, 206, 90] },
    ...[[50, 50], [70, 74], [48, 88]].map(([x, y]) => ({ shape: disc(x, y, 3.5), color: [255, 255, 255] })),
    { shape: roundRect(16, 98, 88, 14, 7), color: [255, 255, 255] },
    { shape: disc(60, 12, 11), color: [255, 255, 255] },
    { shape: disc(57, 9, 4), color: [255, 230, 236] },
  ])
}

// Anniversary: deep blue to pale blue with gold stars and two ribbons across the top.
function anniversaryBackground() {
  const next = random(11)
  const stars = []
  for (let i = 0; i < 40; i++) {
    // The size comes first because both star radii need it. The calls run in written order, so
    // moving one redraws the whole sky.
    const size = 3 + next() * 7
    stars.push({ shape: star(next() * W, next() * H * 0.9, size, size * 0.42, next()), color: [255, 210, 110], alpha: 0.5 + next() * 0.4 })
  }
  // The thickness is measured to either side of the curve, so 9 gives a ribbon 18 pixels high. One
  // wave spans about 302 pixels.
  const wave = (y0, amplitude, thickness, color, alpha) => ({
    shape: (x, y) => Math.abs(y - (y0 + amplitude * Math.sin(x / 48))) < thickness,
    color,
    alpha,
  })
  return draw(W, H, vertical([208, 226, 255], [246, 250, 255], H), [
    ...stars,
    wave(80, 18, 9, [255, 196, 90], 0.55),
    wave(110, 22, 6, [120, 160, 240], 0.45),
    { shape: disc(330, 40, 60), color: [255, 255, 255], alpha: 0.35 },
    { shape: disc(40, 700, 90), color: [255, 255, 255], alpha: 0.4 },
  ])
}

// A gift box with a ribbon and a bow.
function gift() {
  const w = 240
  const h = 200
  // The lid hides the box's top edge, the upright ribbon crosses both, and the knot comes after
  // the loops to cover the place where they meet.
  return draw(w, h, () => null, [
    { shape: ellipse(120, 190, 100, 8), color: [214, 224, 240] },
    { shape: roundRect(40, 92, 160, 96, 8), color: [92, 140, 235] },
    { shape: roundRect(30, 70, 180, 30, 8), color: [120, 166, 250] },
    { shape: rect(108, 70, 24, 118), color: [255, 200, 80] },
    { shape: rect(30, 76, 180, 10), color: [255, 214, 120], alpha: 0.4 },
    { shape: ellipse(96, 52, 28, 18), color: [255, 190, 70] },
    { shape: ellipse(144, 52, 28, 18), color: [255, 190, 70] },
    { shape: ellipse(98, 54, 14, 8), color: [240, 160, 40] },
    { shape: ellipse(142, 54, 14, 8), color: [240, 160, 40] },
    { shape: disc(120, 62, 11), color: [255, 210, 100] },
    ...[[62, 130], [176, 150], [70, 168], [164, 114]].map(([x, y]) => ({ shape: star(x, y, 8, 3.5), color: [255, 255, 255], alpha: 0.8 })),
  ])
}

/**
 * The path starts from the script's own place, so the working directory doesn't matter.
 */
const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'notice')
mkdirSync(folder, { recursive: true })
// The functions are only listed here and run one by one in the loop, so each picture is written
// before the next is drawn.
for (const [name, make] of [
  ['b_bg.png', birthdayBackground],
  ['b_cake.png', cake],
  ['b_hat.png', hat],
  ['a_entry_bg.png', anniversaryBackground],
  ['a_entry_gift.png', gift],
]) {
  const file = make()
  writeFileSync(join(folder, name), file)
  console.log(`notice/${name}: ${file.length} bytes`)
}
