// Marking up a 12-megapixel photo (a generated 4000×3000 picture) on the issue submission page,
// at a phone's size with the CPU slowed down four times: the time from the tap on 标注 to the
// editor showing the photo (goal ≤ 500 ms), the longest main-thread task while a finger draws
// (goal: none over 100 ms), and the time from the tap on 完成 to the marked-up, compressed file
// on the tile (goal ≤ 1 s). The tenant's picture level is answered empty, so the field keeps the
// camera's full size and the editor opens on all 12 megapixels, the hardest case (BENCH_LEVEL=1
// keeps the demo tenant's level, 1280 px). Medians of 3 runs, each in a fresh browser context.
// Run after a demo build; BENCH_DIST_DIR points at another build, BENCH_VERBOSE=1 lists the long tasks.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createDemoServer } from '../demo-service/server.js'
import { CPU_SLOWDOWN, generatedPhoto, launch, newPhone, signedInStorage } from './phone.js'

const RUNS = 3
const WIDTH = 4000
const HEIGHT = 3000
const FIELD = '[data-testid="issue-photos"]'
const INPUT = `${FIELD} input[type=file]`

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
const server = await createDemoServer({
  dataDir,
  port: 0,
  logger: false,
  testSwitch: true,
  ...(process.env.BENCH_DIST_DIR ? { staticDir: resolve(process.env.BENCH_DIST_DIR) } : {}),
})
const origin = server.url.replace(/\/$/, '')

/** In the page: runs `start` and resolves with the ms until `done()` holds and the frame after it has begun. */
function timed(page, start, done) {
  return page.evaluate(
    ({ start, done }) =>
      new Promise((resolve, reject) => {
        const run = new Function(`return (${start})()`)
        const check = new Function(`return (${done})()`)
        const t0 = performance.now()
        const limit = setTimeout(() => reject(new Error('timed out')), 90_000)
        run()
        const poll = () => {
          if (!check()) return requestAnimationFrame(poll)
          requestAnimationFrame(() => {
            clearTimeout(limit)
            resolve(performance.now() - t0)
          })
        }
        requestAnimationFrame(poll)
      }),
    { start: start.toString(), done: done.toString() },
  )
}

const browser = await launch()
try {
  const storage = { ...(await signedInStorage(origin, { tenantName: 'demo', userName: 'auditor' })), IsEnableUploadPicture: true }
  const results = { open: [], draw: [], done: [], size: [] }
  let photoPath = null
  for (let run = 0; run < RUNS; run++) {
    const phone = await newPhone(browser, { storage })
    const { page, cdp } = phone
    if (!process.env.BENCH_LEVEL) {
      await page.route('**/GetPictureQuality*', (route) => route.fulfill({ json: { success: true, result: null } }))
    }
    await page.goto(`${origin}/pages/veltra/issue-submit?TenantName=demo`)
    await page.locator(INPUT).waitFor({ state: 'attached' })
    await page.waitForLoadState('networkidle')
    if (!photoPath) {
      photoPath = join(dataDir, 'photo.jpg')
      writeFileSync(photoPath, await generatedPhoto(page, { width: WIDTH, height: HEIGHT }))
    }
    await page.setInputFiles(INPUT, photoPath)
    await page.locator(`${FIELD} [data-testid="photo-markup-open"]`).waitFor()
    // the editor's code arrives as it would on a first use: not yet loaded
    await page.waitForTimeout(300)

    await page.evaluate(() => {
      window.__bench = { longTasks: [] }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type: 'longtask', buffered: false })
    })
    await phone.cpu(CPU_SLOWDOWN)

    const open = await timed(
      page,
      () => document.querySelector('[data-testid="issue-photos"] [data-testid="photo-markup-open"]').click(),
      () => !!document.querySelector('[data-testid="markup-canvas"]') && !document.querySelector('.photo-markup__loading'),
    )

    // three strokes of a second each, a touch event every 16 ms
    const box = await page.locator('[data-testid="markup-canvas"]').boundingBox()
    const drawStart = await page.evaluate(() => performance.now())
    for (const y of [0.35, 0.5, 0.65]) {
      const points = Array.from({ length: 60 }, (_, i) => ({ x: box.x + box.width * (0.1 + (0.8 * i) / 59), y: box.y + box.height * (y + 0.05 * Math.sin(i / 6)) }))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] })
      for (const point of points.slice(1)) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
        await page.waitForTimeout(16)
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await page.waitForTimeout(200)
    const drawEnd = await page.evaluate(() => performance.now())

    const before = await page.locator(`${FIELD} .van-uploader__preview-image img`).getAttribute('src')
    const done = await timed(
      page,
      () => document.querySelector('[data-testid="markup-done"]').click(),
      new Function(
        `return () => { const img = document.querySelector('[data-testid="issue-photos"] .van-uploader__preview-image img'); return !document.querySelector('[data-testid="photo-markup"]') && !!img && img.getAttribute('src') !== ${JSON.stringify(before)} && img.complete }`,
      )(),
    )
    await phone.cpu(1)
    const outcome = await page.evaluate(
      async ({ drawStart, drawEnd }) => {
        const during = window.__bench.longTasks.filter((task) => task.start + task.duration >= drawStart && task.start <= drawEnd)
        const src = document.querySelector('[data-testid="issue-photos"] .van-uploader__preview-image img').getAttribute('src')
        const blob = await (await fetch(src)).blob()
        const bitmap = await createImageBitmap(blob)
        return { longest: Math.max(0, ...during.map((task) => task.duration)), size: blob.size, width: bitmap.width, height: bitmap.height, tasks: during.map((t) => [Math.round(t.start - drawStart), Math.round(t.duration)]) }
      },
      { drawStart, drawEnd },
    )
    if (process.env.BENCH_VERBOSE) console.log(`  run ${run + 1}: ${outcome.width}×${outcome.height}, long tasks while drawing [start, duration] ms: ${JSON.stringify(outcome.tasks)}`)
    results.open.push(open)
    results.draw.push(outcome.longest)
    results.done.push(done)
    results.size.push(outcome.size)
    await phone.context.close()
  }
  const round = (ms) => Math.round(ms)
  console.log(`photo mark-up, ${WIDTH}×${HEIGHT} → ${process.env.BENCH_LEVEL ? 'the tenant\'s picture level' : 'full size'}, CPU ×${CPU_SLOWDOWN}, ${RUNS} runs`)
  console.log(`  tap on 标注 to the editor: median ${round(median(results.open))} ms (runs: ${results.open.map(round).join(', ')}; goal ≤ 500 ms)`)
  console.log(`  longest main-thread task while drawing: median ${round(median(results.draw))} ms, worst ${round(Math.max(...results.draw))} ms (goal: none over 100 ms)`)
  console.log(`  tap on 完成 to the compressed file on the tile: median ${round(median(results.done))} ms (runs: ${results.done.map(round).join(', ')}; goal ≤ 1000 ms)`)
  console.log(`  marked-up file: ${Math.round(median(results.size) / 1024)} KB`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
