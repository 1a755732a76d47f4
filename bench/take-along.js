// Taking the demo company's today along for `auditor`, beside the workbench's own load, under the
// phone preset (latency 562.5 ms, 188,743 B/s down, 86,400 B/s up, CPU 4× slower). A returning
// auditor opens the app at the workbench with the audit scene chosen before; once the workbench
// has loaded, the pass at idle keeps today's tasks, their point trees and item lists, the
// categories, the people and the settings of the issue form. Figures per run: the workbench
// (navigation to its tiles), the pass (its first request to its mark, idle delay included), the
// requests it made, the bytes they brought over the network and the bytes kept on the phone.
// Goal: the pass within 3 s. Each figure is the median of the runs, with its spread.
//
// Settings: BENCH_ROOT=<checkout> measures that checkout's build (dist/, or BENCH_DIST) and demo
// service, BENCH_RUNS (default 5), CHROMIUM_PATH the browser (else `which chromium`).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { launch, newPhone, signedInStorage } from './phone.js'
import { median, spread } from './stats.js'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(process.env.BENCH_ROOT || join(HERE, '..'))
const DIST = resolve(process.env.BENCH_DIST || join(ROOT, 'dist'))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const GOAL_MS = 3000
const AUDIT_LINK = '/pages/veltra/audit-task'

const { createDemoServer } = /** @type {typeof import('../demo-service/server.js')} */ (
  await import(pathToFileURL(join(ROOT, 'demo-service', 'server.js')).href)
)

/** The audit tile's scene in the stored menu: the scene a returning auditor worked in. @param {any[]} menu */
function auditScene(menu) {
  for (const module of menu) for (const entry of module.children ?? []) if (entry.link === AUDIT_LINK) return entry.scenesId ?? module.scenesId
  throw new Error('no audit tile in the menu')
}

/** The kept day's bookkeeping, read in the page. @param {import('playwright-core').Page} page */
function keptDay(page) {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'veltra-day')) return []
    return new Promise((done, fail) => {
      const request = indexedDB.open('veltra-day')
      request.onerror = () => fail(request.error)
      request.onsuccess = () => {
        const db = request.result
        const all = db.transaction('meta').objectStore('meta').getAll()
        all.onsuccess = () => {
          db.close()
          done(/** @type {Array<{ key: string, bytes: number, savedAt: number }>} */ (all.result))
        }
        all.onerror = () => fail(all.error)
      }
    })
  })
}

const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-day-'))
const server = await createDemoServer({ dataDir, staticDir: DIST, testSwitch: true, logger: false })
const origin = server.url.replace(/\/$/, '')
const browser = await launch()
/** @type {Record<string, number[]>} */
const figures = { workbench: [], pass: [], requests: [], networkBytes: [], keptBytes: [] }
try {
  const base = await signedInStorage(origin, { tenantName: 'demo', userName: 'auditor' })
  const storage = { ...base, ScenesId: auditScene(/** @type {any[]} */ (base.MenuList)) }
  for (let run = 0; run < RUNS; run++) {
    process.stdout.write(`run ${run + 1}/${RUNS} `)
    const phone = await newPhone(browser, { throttle: true, cache: false, storage })
    try {
      const { page, cdp } = phone
      /** @type {Map<string, { url: string, at: number }>} */
      const requests = new Map()
      /** @type {Map<string, number>} */
      const bytes = new Map()
      cdp.on('Network.requestWillBeSent', (event) => {
        if (new URL(event.request.url).pathname.startsWith('/api/')) requests.set(event.requestId, { url: event.request.url, at: event.wallTime * 1000 })
      })
      cdp.on('Network.loadingFinished', (event) => {
        if (requests.has(event.requestId)) bytes.set(event.requestId, event.encodedDataLength)
      })
      const started = Date.now()
      await page.goto(`${origin}/`)
      await page.locator('.workbench__tile').first().waitFor()
      const tilesAt = Date.now()
      figures.workbench?.push(tilesAt - started)

      let mark = null
      for (const deadline = Date.now() + 90_000; !mark && Date.now() < deadline; ) {
        await page.waitForTimeout(100)
        mark = (await keptDay(page)).find((entry) => entry.key.includes('|mark|')) ?? null
      }
      if (!mark) throw new Error('the day was not taken along within 90 s')
      // the pass begins with today's list, asked after the workbench's own calls
      const pass = [...requests.entries()].filter(([, r]) => r.at >= tilesAt && r.at <= mark.savedAt)
      const first = pass.find(([, r]) => r.url.includes('/APPApi/GetAuditTaskToday'))
      if (!first) throw new Error('no request of the pass was seen')
      const ofPass = pass.filter(([, r]) => r.at >= first[1].at)
      figures.pass?.push(mark.savedAt - first[1].at)
      figures.requests?.push(ofPass.length)
      figures.networkBytes?.push(ofPass.reduce((sum, [id]) => sum + (bytes.get(id) ?? 0), 0))
      figures.keptBytes?.push((await keptDay(page)).reduce((sum, entry) => sum + entry.bytes, 0))
      process.stdout.write('.\n')
    } finally {
      await phone.context.close()
    }
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}

const row = (/** @type {string} */ name, /** @type {number[]} */ values, /** @type {string} */ unit) =>
  `${name.padEnd(34)} ${String(Math.round(median(values))).padStart(8)} ${unit.padEnd(3)} ${spread(values).map(Math.round).join("–")}`
console.log(`\ntake-along of demo's today for auditor, phone preset, ${RUNS} runs (median, spread)`)
console.log(row('workbench: navigation to tiles', figures.workbench ?? [], 'ms'))
console.log(row('take-along pass: first call to mark', figures.pass ?? [], 'ms'))
console.log(row('requests of the pass', figures.requests ?? [], ''))
console.log(row('bytes over the network', figures.networkBytes ?? [], 'B'))
console.log(row('bytes kept on the phone', figures.keptBytes ?? [], 'B'))
const passMs = median(figures.pass ?? [])
console.log(`goal: the pass within ${GOAL_MS} ms: ${passMs <= GOAL_MS ? 'met' : 'not met'}`)
