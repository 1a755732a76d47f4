// Draws the icons of the installable web build from the logo's shapes (a white
// check mark on the app's blue) and writes them to public/icons/:
// - icon-192.png, icon-512.png: the rounded square of the logo, corners clear;
// - icon-maskable-512.png: blue to the edges, the mark inside the central circle
//   that every launcher mask keeps (radius 0.4 of the side);
// - apple-touch-icon.png (180): blue to the edges, as iOS rounds the corners
//   itself and would fill clear corners with black.
// Run with: node scripts/make-app-icons.js
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { encodePng, insideRoundedSquare, onPolyline } from './png.js'

const SAMPLES = 4 // per axis, for smooth edges
const RADIUS = 0.22 // corner radius of the logo, share of the side
const BLUE = [0x19, 0x89, 0xfa]
const WHITE = [0xff, 0xff, 0xff]
// the logo's check mark on a 0..1 square
const CHECK = [
  [0.27, 0.52],
  [0.43, 0.67],
  [0.74, 0.35],
]
const STROKE = 0.055 // half the check mark's width

/**
 * @param {number} size side in pixels
 * @param {{ fullBleed: boolean, markScale: number }} shape
 *   fullBleed: blue to the edges; markScale: the check mark's size against the logo's
 */
function pixels(size, { fullBleed, markScale }) {
  // the mark scaled about the centre
  const mark = CHECK.map(([x, y]) => /** @type {[number, number]} */ ([0.5 + (x - 0.5) * markScale, 0.5 + (y - 0.5) * markScale]))
  const stroke = STROKE * markScale
  const stride = size * 4 + 1
  const rows = Buffer.alloc(size * stride)
  for (let py = 0; py < size; py++) {
    const row = py * stride
    rows[row] = 0 // filter: none
    for (let px = 0; px < size; px++) {
      let cover = 0
      let white = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size
          const y = (py + (sy + 0.5) / SAMPLES) / size
          if (!fullBleed && !insideRoundedSquare(x, y, RADIUS)) continue
          cover++
          if (onPolyline(x, y, mark, stroke)) white++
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

const ICONS = [
  { name: 'icon-192.png', size: 192, fullBleed: false, markScale: 1 },
  { name: 'icon-512.png', size: 512, fullBleed: false, markScale: 1 },
  // the logo's mark reaches 0.27 of the side from the centre; 0.8 keeps it well inside the 0.4 circle
  { name: 'icon-maskable-512.png', size: 512, fullBleed: true, markScale: 0.8 },
  { name: 'apple-touch-icon.png', size: 180, fullBleed: true, markScale: 0.9 },
]

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons')
mkdirSync(folder, { recursive: true })
for (const { name, size, ...shape } of ICONS) {
  writeFileSync(join(folder, name), encodePng(size, size, pixels(size, shape)))
  console.log(`wrote ${name} (${size}x${size})`)
}
