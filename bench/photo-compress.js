// Compresses a 12-megapixel photo (a generated 4000×3000 picture) through the
// photo field of the issue submission page, at a phone's size with the CPU
// slowed down four times: the time from handing the file to the field's input
// to the compressed picture's tile, and the longest main-thread task meanwhile
// (goal: none over 50 ms). Medians of 3 runs, each in a fresh browser context.
// Run after a demo build (npm run bench); BENCH_DIST_DIR points at another build,
// BENCH_VERBOSE=1 lists the long tasks.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { createDemoServer } from '../demo-service/server.js'
import { generatedPhoto, primeLongTasks } from './phone.js'

const RUNS = 3
const CPU_SLOWDOWN = 4
const WIDTH = 4000
const HEIGHT = 3000
// what the workbench stores for a scene that asks for phone-sized pictures
const IMAGE_WIDTH = 1280
const IMAGE_QUALITY = 80
const INPUT = '[data-testid="issue-photos"] input[type=file]'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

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

async function signedInStorage() {
  const session = await fetch(`${origin}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tenantName: 'demo', userName: 'auditor' }),
  }).then((r) => r.json())
  const config = await fetch(`${origin}/api/services/app/Session/GetAppSystemUserConfigurations`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId) },
  }).then((r) => r.json())
  return {
    AccessToken: session.accessToken,
    ExpireInSeconds: session.expireInSeconds,
    TenantID: session.tenantId,
    TenantName: 'demo',
    UserName: 'auditor',
    UserID: session.userInfo.userId,
    LoginTimeSpan: Date.now() - 60_000,
    MenuList: config.result.auth.moduleListDtoList,
    IsEnableUploadPicture: true,
    ImageWidth: IMAGE_WIDTH,
    ImageQuality: IMAGE_QUALITY,
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const storage = await signedInStorage()
  const results = { time: [], longest: [], size: [] }
  let photo = null
  const photoPath = join(dataDir, 'photo.jpg')
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`veltra:${key}`, JSON.stringify(value))
    }, storage)
    // For comparison: BENCH_MAIN_THREAD=1 takes OffscreenCanvas away, so the field compresses on the page's thread.
    if (process.env.BENCH_MAIN_THREAD) await context.addInitScript(() => delete window.OffscreenCanvas)
    const page = await context.newPage()
    await page.goto(`${origin}/pages/veltra/issue-submit?TenantName=demo`)
    await page.locator(INPUT).waitFor({ state: 'attached' })
    await page.waitForLoadState('networkidle')
    if (!photo) {
      photo = await generatedPhoto(page, { width: WIDTH, height: HEIGHT })
      // Handed over as a file on disk: a buffer would be decoded by script in the page, on its thread.
      writeFileSync(photoPath, photo)
    }
    await page.waitForTimeout(500)

    // Long tasks and the moment the tile shows, both on the page's own clock.
    await page.evaluate((selector) => {
      const w = window
      w.__bench = { longTasks: [], start: 0, end: 0 }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type: 'longtask', buffered: false })
      document.querySelector(selector).addEventListener('change', () => (w.__bench.start = performance.now()), { capture: true })
      const field = document.querySelector('[data-testid="issue-photos"]')
      new MutationObserver((_, observer) => {
        if (!field.querySelector('.van-uploader__preview-image img')) return
        w.__bench.end = performance.now()
        observer.disconnect()
      }).observe(field, { childList: true, subtree: true })
    }, INPUT)

    await primeLongTasks(page)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.setInputFiles(INPUT, photoPath)
    await page.waitForFunction(() => window.__bench.end > 0, null, { timeout: 120_000 })
    await page.waitForTimeout(200) // a long task that ends with the tile is reported just after
    const outcome = await page.evaluate(async () => {
      const { start, end, longTasks } = window.__bench
      const during = longTasks.filter((task) => task.start + task.duration >= start && task.start <= end)
      const src = document.querySelector('[data-testid="issue-photos"] .van-uploader__preview-image img').getAttribute('src')
      const size = (await (await fetch(src)).blob()).size
      return { time: end - start, longest: Math.max(0, ...during.map((task) => task.duration)), size, tasks: during.map((t) => [Math.round(t.start - start), Math.round(t.duration)]) }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (process.env.BENCH_VERBOSE) console.log('  long tasks [start after the choice, duration] ms:', JSON.stringify(outcome.tasks))
    results.time.push(outcome.time)
    results.longest.push(outcome.longest)
    results.size.push(outcome.size)
    await context.close()
  }
  const round = (ms) => Math.round(ms)
  console.log(`photo compression, ${WIDTH}×${HEIGHT} (${Math.round(photo.length / 1024)} KB) → longer side ${IMAGE_WIDTH}, quality ${IMAGE_QUALITY}, CPU ×${CPU_SLOWDOWN}, ${RUNS} runs`)
  console.log(`  time to the compressed file: median ${round(median(results.time))} ms (runs: ${results.time.map(round).join(', ')})`)
  console.log(`  longest main-thread task meanwhile: median ${round(median(results.longest))} ms, worst ${round(Math.max(...results.longest))} ms (goal: none over 50 ms)`)
  console.log(`  compressed file: ${Math.round(median(results.size) / 1024)} KB`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
