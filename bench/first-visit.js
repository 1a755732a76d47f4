// Bytes on the wire of a first visit with the service worker: from the first request for the
// login page until the workbench tiles are painted after the first sign-in, then until the
// phone is quiet again (the worker's warm-up after the workbench). Counted at the service's
// sockets (bytes both ways, headers included), so the worker's own downloads count too.
// Phone preset (latency 562.5 ms, 188,743 B/s down, 86,400 B/s up, CPU 4×), HTTP cache on
// as in any browser, a fresh context per run. A benchmark, not a test.
//
// Settings: BENCH_ROOT=<checkout> measures that checkout's build (dist/) and demo service,
// BENCH_RUNS (default 5), CHROMIUM_PATH the browser.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { launch, newPhone, tapLoginToTiles } from './phone.js'
import { median, spread } from './stats.js'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(process.env.BENCH_ROOT || join(HERE, '..'))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const { createDemoServer } = /** @type {typeof import('../demo-service/server.js')} */ (
  await import(pathToFileURL(join(ROOT, 'demo-service', 'server.js')).href)
)

const data = mkdtempSync(join(tmpdir(), 'veltra-bench-first-'))
const demo = await createDemoServer({ dataDir: data, staticDir: join(ROOT, 'dist'), testSwitch: true, logger: false })
/** @type {Set<import('node:net').Socket>} */
const sockets = new Set()
demo.app.server.on('connection', (socket) => sockets.add(socket))
const wire = () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten + socket.bytesRead, 0)
const origin = demo.url.replace(/\/$/, '')

/** @type {{ toTiles: number[], toIdle: number[], responses: number[] }} */
const figures = { toTiles: [], toIdle: [], responses: [] }
const browser = await launch()
try {
  for (let run = 0; run < RUNS; run++) {
    process.stdout.write(`run ${run + 1}/${RUNS} `)
    const phone = await newPhone(browser, { throttle: true, cache: true })
    let responses = 0
    phone.context.on('response', () => responses++)
    try {
      const before = wire()
      await phone.page.goto(`${origin}/`)
      await phone.page.waitForURL('**/pages/login/login')
      await phone.page.locator('.login__submit').waitFor()
      await tapLoginToTiles(phone)
      figures.toTiles.push(wire() - before)
      figures.responses.push(responses)
      // quiet: no byte for 5 s
      let last = wire()
      for (let quiet = 0; quiet < 5; ) {
        await phone.page.waitForTimeout(1000)
        const now = wire()
        quiet = now === last ? quiet + 1 : 0
        last = now
      }
      figures.toIdle.push(last - before)
    } finally {
      await phone.context.close()
    }
    process.stdout.write('\n')
  }
} finally {
  await browser.close()
  await demo.close()
  rmSync(data, { recursive: true, force: true })
}

/** @param {number[]} values */
const kB = (values) => `${(median(values) / 1000).toFixed(0)} kB (${spread(values).map((v) => (v / 1000).toFixed(0)).join('–')})`
console.log('')
console.log(`First visit with the service worker, ${RUNS} runs, median (min–max); bytes both ways at the service's sockets`)
console.log(`  first request → workbench tiles painted after sign-in: ${kB(figures.toTiles)} (goal ≤ 250 kB), page responses seen ${median(figures.responses)}`)
console.log(`  first request → quiet after the workbench's warm-up:   ${kB(figures.toIdle)}`)
