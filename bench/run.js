// The speed table in one run: start path, sign-in, the 500-row item list, the 20,000-person
// picker and memory over many audit cycles, side by side with a bare Vue page built here.
// Page loads run under a phone preset over CDP (latency 562.5 ms, 188,743 B/s down,
// 86,400 B/s up, CPU 4× slower, cache off except the repeat visit); the interaction figures
// run at CPU 4× on the local network, as their goals are stated; memory at full speed.
// Runs are interleaved (app, bare, app, ...); each figure is the median of the runs, with
// its spread.
//
// Settings: BENCH_ROOT=<checkout> measures that checkout's build (dist/) and demo service,
// BENCH_RUNS (default 10) the number of runs, BENCH_HEAP_RUNS (default BENCH_RUNS) those of
// the memory figure (100 cycles each; 0 leaves it out), BENCH_ONLY a comma list of the groups to
// measure (start, repeat, items, picker, heap; default all), CHROMIUM_PATH the browser (else `which chromium`).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { buildBarePage } from './bare-page.js'
import {
  answerRows, cycleHeap, launch, loadTimes, newPhone, openBigPoint, pickerTimes, signedInStorage, tapLoginToTiles,
} from './phone.js'
import { median, percentile, spread } from './stats.js'
import { BIG_PEOPLE, bigPersonName, seedBigAudit } from '../demo-service/seed-bigtenant.js'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(process.env.BENCH_ROOT || join(HERE, '..'))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 10)
// 0 leaves the memory figure out
const HEAP_RUNS = /^\d+$/.test(process.env.BENCH_HEAP_RUNS ?? '') ? Number(process.env.BENCH_HEAP_RUNS) : RUNS
const GROUPS = ['start', 'repeat', 'items', 'picker', 'heap']
const ONLY = new Set((process.env.BENCH_ONLY || GROUPS.join(',')).split(',').map((g) => g.trim()).filter(Boolean))
for (const group of ONLY) if (!GROUPS.includes(group)) throw new Error(`BENCH_ONLY: no group "${group}" (${GROUPS.join(', ')})`)
const HEAP_CYCLES = 100
const ITEM_ROWS = 500
const SEARCH_DELAY_MS = 1000

// The measured checkout's own service, so a before/after pair comes from one harness.
const { createDemoServer } = /** @type {typeof import('../demo-service/server.js')} */ (
  await import(pathToFileURL(join(ROOT, 'demo-service', 'server.js')).href)
)
const { databaseFile } = /** @type {typeof import('../demo-service/db.js')} */ (
  await import(pathToFileURL(join(ROOT, 'demo-service', 'db.js')).href)
)

const appDist = join(ROOT, 'dist')
const appData = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
const bareData = mkdtempSync(join(tmpdir(), 'veltra-bench-bare-'))
const bareDist = await buildBarePage()
const app = await createDemoServer({ dataDir: appData, staticDir: appDist, testSwitch: true, bigTenant: true, logger: false })
const bare = await createDemoServer({ dataDir: bareData, staticDir: bareDist, logger: false })
// an older service seeds the big tenant without its 500-item point: add it beside
{
  const db = new Database(databaseFile(appData))
  try {
    seedBigAudit(db, Date.now())
  } finally {
    db.close()
  }
}
const appOrigin = app.url.replace(/\/$/, '')
const bareOrigin = bare.url.replace(/\/$/, '')

/** @type {Record<string, number[]>} */
const figures = {}
/** @type {Record<string, string>} */
const failures = {}
/** @type {Record<string, number>} */
const failedRuns = {}
/** @param {string} key @param {number | null | undefined} value */
const record = (key, value) => {
  if (typeof value === 'number' && Number.isFinite(value)) (figures[key] ??= []).push(value)
}
/** @param {string} key @param {() => Promise<void>} step */
async function attempt(key, step) {
  try {
    await step()
  } catch (error) {
    failures[key] ??= error instanceof Error ? error.message.split('\n')[0] ?? String(error) : String(error)
    failedRuns[key] = (failedRuns[key] ?? 0) + 1
  }
}

const browser = await launch()
/** @type {string[]} */
let startScripts = []
try {
  const demoStorage = await signedInStorage(appOrigin, { tenantName: 'demo', userName: 'auditor' })
  const bigStorage = await signedInStorage(appOrigin, { tenantName: 'big', userName: 'auditor' })
  for (let run = 0; run < RUNS; run++) {
    process.stdout.write(`run ${run + 1}/${RUNS} `)
    if (ONLY.has('start')) await attempt('appCold', async () => {
      const phone = await newPhone(browser, { throttle: true, cache: false })
      try {
        const load = await loadTimes(phone, appOrigin, { ready: '.login__submit', url: '**/pages/login/login' })
        record('appCold', load.lcp)
        startScripts = load.scriptsBeforeFirstCall
        await attempt('loginTap', async () => record('loginTap', await tapLoginToTiles(phone)))
      } finally {
        await phone.context.close()
      }
    })
    process.stdout.write('.')
    if (ONLY.has('start') || ONLY.has('repeat')) await attempt('bareCold', async () => {
      const phone = await newPhone(browser, { throttle: true, cache: false })
      try {
        record('bareCold', (await loadTimes(phone, bareOrigin, { ready: '.bare__submit' })).lcp)
        await phone.cache(true)
        await loadTimes(phone, bareOrigin, { ready: '.bare__submit' })
        record('bareRepeat', (await loadTimes(phone, bareOrigin, { ready: '.bare__submit' })).lcp)
      } finally {
        await phone.context.close()
      }
    })
    process.stdout.write('.')
    if (ONLY.has('repeat')) await attempt('appRepeat', async () => {
      const phone = await newPhone(browser, { throttle: true, cache: true })
      try {
        await loadTimes(phone, appOrigin, { ready: '.login__submit', url: '**/pages/login/login', installWorker: true })
        record('appRepeat', (await loadTimes(phone, appOrigin, { ready: '.login__submit', url: '**/pages/login/login' })).lcp)
      } finally {
        await phone.context.close()
      }
    })
    process.stdout.write('.')
    if (ONLY.has('items')) await attempt('itemList', async () => {
      const phone = await newPhone(browser, { storage: bigStorage })
      try {
        await openBigPoint(phone, appOrigin, ITEM_ROWS)
        const gestures = await answerRows(phone, ITEM_ROWS, 20)
        record('itemList', percentile(gestures, 98))
      } finally {
        await phone.context.close()
      }
    })
    process.stdout.write('.')
    if (ONLY.has('picker')) await attempt('pickerOpen', async () => {
      const phone = await newPhone(browser, { storage: bigStorage })
      try {
        const narrow = bigPersonName(BIG_PEOPLE - 1).slice(0, 2)
        const times = await pickerTimes(phone, appOrigin, { texts: [narrow, '王', narrow, '王', narrow, '王'] })
        record('pickerOpen', times.open)
        record('pickerSearch', percentile(times.searches.map((t) => t - SEARCH_DELAY_MS), 95))
      } finally {
        await phone.context.close()
      }
    })
    process.stdout.write('.')
    if (ONLY.has('heap') && run < HEAP_RUNS) {
      await attempt('heap', async () => {
        const phone = await newPhone(browser, { storage: demoStorage })
        try {
          record('heap', await cycleHeap(phone, appOrigin, HEAP_CYCLES))
        } finally {
          await phone.context.close()
        }
      })
    }
    process.stdout.write('.\n')
  }
} finally {
  await browser.close()
  await app.close()
  await bare.close()
  for (const dir of [appData, bareData, dirname(bareDist)]) rmSync(dir, { recursive: true, force: true })
}

// ---- the table ----

const gz = (/** @type {string | Buffer} */ text) => gzipSync(text, { level: 9 }).length
const startGz = startScripts.reduce((sum, path) => sum + gz(readFileSync(join(appDist, path))), 0)
// scripts written into the page itself run before any file arrives
const inlineScripts = [...readFileSync(join(appDist, 'index.html'), 'utf8').matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '')
const inlineGz = inlineScripts.filter(Boolean).reduce((sum, text) => sum + gz(text), 0)
const startCell = () => {
  const files = `${(startGz / 1024).toFixed(1)} kB gz in ${startScripts.length} files`
  return inlineGz ? `${files} + ${(inlineGz / 1024).toFixed(1)} kB gz inline` : files
}
const ms = (/** @type {number} */ v) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${Math.round(v)} ms`)
const pct = (/** @type {number} */ v) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} %`
/** @param {string} key @param {(v: number) => string} unit */
function cell(key, unit) {
  const values = figures[key]
  if (!values?.length) return failures[key] ? `failed: ${failures[key]}` : 'left out'
  const [low, high] = spread(values)
  return `${unit(median(values))} (${unit(low)}–${unit(high)}, n=${values.length})`
}
const bareCold = figures.bareCold?.length ? median(figures.bareCold) : null
const appCold = figures.appCold?.length ? median(figures.appCold) : null
const rows = [
  ['JavaScript arrived when the first service call goes out', !ONLY.has('start') ? 'left out' : figures.appCold?.length ? startCell() : `failed: ${failures.appCold ?? 'no load'}`, '', '≤ 100 kB gz'],
  ['Cold start to the login page, LCP', cell('appCold', ms), cell('bareCold', ms), `≤ bare + 1.3 s${appCold !== null && bareCold !== null ? ` (now bare + ${ms(appCold - bareCold)})` : ''}`],
  ['Repeat visit of the login page, LCP (cache on)', cell('appRepeat', ms), cell('bareRepeat', ms), 'beside the cold start'],
  ['Tap on login → workbench tiles painted', cell('loginTap', ms), '', '≤ 2.5 s'],
  [`Item list swipe-open / answer, Event Timing p98 at ${ITEM_ROWS} rows`, cell('itemList', ms), '', '≤ 100 ms'],
  [`User picker, ${BIG_PEOPLE.toLocaleString('en')} people: opening → first rows, p50`, cell('pickerOpen', ms), '', '≤ 300 ms'],
  [`User picker: search, time beyond the fixed ${SEARCH_DELAY_MS} ms delay, p95`, cell('pickerSearch', ms), '', '≤ 50 ms p95'],
  [`Heap after GC across ${HEAP_CYCLES} task → points → items → back cycles (held by script; machine code left out)`, cell('heap', pct), '', '≤ +5 %'],
]
console.log('')
console.log(`Checkout: ${ROOT}`)
console.log(`Runs: ${RUNS} interleaved (memory: ${Math.min(HEAP_RUNS, RUNS)}); median (min–max)`)
console.log('Loads: latency 562.5 ms, 188,743 B/s down, 86,400 B/s up, CPU 4×, cache off (repeat visit: on); interactions: CPU 4×; 390×844, touch')
console.log('')
const widths = [0, 1, 2, 3].map((i) => Math.max(...[['What', 'App', 'Bare Vue page', 'Goal'], ...rows].map((r) => String(r[i]).length)))
const line = (/** @type {string[]} */ r) => `| ${r.map((c, i) => String(c).padEnd(widths[i] ?? 0)).join(' | ')} |`
console.log(line(['What', 'App', 'Bare Vue page', 'Goal']))
console.log(line(widths.map((w) => '-'.repeat(w))))
for (const r of rows) console.log(line(r))
// A figure from fewer runs than asked says why the others are missing.
for (const [key, count] of Object.entries(failedRuns)) {
  if (figures[key]?.length) console.log(`\n${key}: ${count} run(s) failed, the first with: ${failures[key]}`)
}
if (ONLY.has('start')) console.log(`\nScripts arrived before the first service call: ${startScripts.join(', ') || 'none'}${inlineGz ? ' (it is sent by the page\'s inline script)' : ''}`)
