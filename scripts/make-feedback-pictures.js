// One-shot: draws the two pictures the seeded feedback threads carry (a machine panel with a
// warning lamp, and a floor sketch with a marked walkway). Run with node; writes into
// demo-service/assets/Feedback/.
import { writeFileSync } from 'node:fs'
import { encodePng } from './png.js'

const W = 240
const H = 180

/** @param {(x: number, y: number) => [number, number, number]} paint */
function draw(paint) {
  const rows = Buffer.alloc(H * (W * 4 + 1))
  for (let y = 0; y < H; y++) {
    const row = y * (W * 4 + 1)
    for (let x = 0; x < W; x++) {
      const [r, g, b] = paint(x, y)
      rows.set([r, g, b, 255], row + 1 + x * 4)
    }
  }
  return encodePng(W, H, rows)
}

const panel = draw((x, y) => {
  if (Math.hypot(x - 170, y - 60) < 22) return [240, 120, 30]
  if (x > 40 && x < 120 && y > 40 && y < 140) return (y - 40) % 20 < 10 ? [70, 90, 110] : [90, 110, 130]
  if (x > 20 && x < 220 && y > 20 && y < 160) return [190, 200, 210]
  return [120, 130, 140]
})

const floor = draw((x, y) => {
  if (x > 90 && x < 150) return (y + x) % 24 < 12 ? [245, 200, 40] : [40, 40, 40]
  return ((x >> 4) + (y >> 4)) % 2 ? [200, 205, 200] : [180, 185, 180]
})

const folder = new URL('../demo-service/assets/Feedback/', import.meta.url)
writeFileSync(new URL('feedback-panel.png', folder), panel)
writeFileSync(new URL('feedback-walkway.png', folder), floor)
