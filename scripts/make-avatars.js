// Draws the default user pictures shown where a person has no picture of their
// own (or it fails to load): a white head-and-shoulders figure in a circle,
// blue-grey for boy.png and rose for girl.png, written to public/static/img-avatar/.
// Run with: node scripts/make-avatars.js
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { encodePng } from './png.js'

const SIZE = 120 // drawn at 30 px, so sharp up to 4x screens
const SAMPLES = 4 // per axis, for smooth edges
const WHITE = [255, 255, 255]

// shapes on a 0..1 square
const inCircle = (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25
const inHead = (x, y) => (x - 0.5) ** 2 + (y - 0.4) ** 2 <= 0.17 ** 2
const inShoulders = (x, y) => ((x - 0.5) / 0.33) ** 2 + ((y - 0.98) / 0.34) ** 2 <= 1
// longer hair behind the head for the girl's picture
const inHair = (x, y) => ((x - 0.5) / 0.23) ** 2 + ((y - 0.47) / 0.27) ** 2 <= 1

function pixels([top, bottom], hair) {
  const stride = SIZE * 4 + 1
  const rows = Buffer.alloc(SIZE * stride)
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE
          if (!inCircle(x, y)) continue
          let color = top.map((c, i) => c + (bottom[i] - c) * y)
          if (hair && inHair(x, y)) color = color.map((c) => c * 0.72)
          if (inHead(x, y) || (inShoulders(x, y) && inCircle(x, y))) color = WHITE
          color.forEach((c, i) => (sum[i] += c))
          sum[3] += 255
        }
      }
      const at = py * stride + 1 + px * 4
      const covered = sum[3] / 255
      for (let c = 0; c < 3; c++) rows[at + c] = covered ? Math.round(sum[c] / covered) : 0
      rows[at + 3] = Math.round(sum[3] / (SAMPLES * SAMPLES))
    }
  }
  return rows
}

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'img-avatar')
mkdirSync(folder, { recursive: true })
const pictures = {
  'boy.png': pixels([[0x9d, 0xb8, 0xd9], [0x6f, 0x8f, 0xbf]], false),
  'girl.png': pixels([[0xf4, 0xb3, 0xc6], [0xe0, 0x7f, 0xa0]], true),
}
for (const [name, rows] of Object.entries(pictures)) {
  const file = encodePng(SIZE, SIZE, rows)
  writeFileSync(join(folder, name), file)
  console.log(`img-avatar/${name}: ${file.length} bytes`)
}
