// Draws the poster a newly picked video shows until it has its own (a dark
// tile with a play mark) and writes it as public/static/message/video1.jpg.
// JPEG needs an encoder, so the drawing is done by headless Chromium's canvas.
// Run with: node scripts/make-video-poster.js
import { writeFileSync, mkdirSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'

const SIZE = 240

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  const dataUrl = await page.evaluate((size) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const c = canvas.getContext('2d')
    const shade = c.createLinearGradient(0, 0, 0, size)
    shade.addColorStop(0, '#3a3f47')
    shade.addColorStop(1, '#1f2227')
    c.fillStyle = shade
    c.fillRect(0, 0, size, size)
    const mid = size / 2
    c.fillStyle = 'rgba(255,255,255,0.18)'
    c.beginPath()
    c.arc(mid, mid, size * 0.2, 0, Math.PI * 2)
    c.fill()
    c.fillStyle = '#fff'
    c.beginPath()
    c.moveTo(mid - size * 0.06, mid - size * 0.09)
    c.lineTo(mid + size * 0.1, mid)
    c.lineTo(mid - size * 0.06, mid + size * 0.09)
    c.closePath()
    c.fill()
    return canvas.toDataURL('image/jpeg', 0.82)
  }, SIZE)
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'message', 'video1.jpg')
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'))
  console.log(`wrote ${out}`)
} finally {
  await browser.close()
}
