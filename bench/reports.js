// The report pages under the phone preset (latency 562.5 ms, 188,743 B/s down, CPU 4× slower):
// for each entry of the report list, the tap to its first figures on screen, then the tap again
// after going back (the report kept for the day: goal ≤ 300 ms). Goal for the first: ≤ 1.5 s.
//
// Settings: BENCH_DIST the app build to serve (default dist/), BENCH_RUNS (default 3) runs per
// report, each in a fresh browser context; CHROMIUM_PATH the browser.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createDemoServer } from '../demo-service/server.js'
import { launch, newPhone, signedInStorage, timed } from './phone.js'
import { median, spread } from './stats.js'

const HERE = dirname(fileURLToPath(import.meta.url))
const DIST = resolve(process.env.BENCH_DIST || join(HERE, '..', 'dist'))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const GOALS = { first: 1500, repeat: 300 }
const LIST = '/pages/veltra/report/report-list?scenesId=1'
const ENTRIES = [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]

const data = mkdtempSync(join(tmpdir(), 'veltra-bench-reports-'))
const server = await createDemoServer({ dataDir: data, staticDir: DIST, testSwitch: true, logger: false })
const origin = server.url.replace(/\/$/, '')
const browser = await launch()

/** Tap on the entry to the line saying what was counted (figures drawn, or the empty state). */
const toFigures = (/** @type {import('playwright-core').Page} */ page, /** @type {number} */ id) =>
  timed(
    page,
    (entry) => /** @type {HTMLElement} */ (document.querySelector(`[data-report-id="${entry}"]`)).click(),
    () => Boolean(document.querySelector('[data-testid="report-basis"], [data-testid="report-empty"]')),
    id,
  )

/** @type {Record<number, { first: number[], repeat: number[] }>} */
const times = Object.fromEntries(ENTRIES.map((id) => [id, { first: [], repeat: [] }]))
try {
  for (let run = 0; run < RUNS; run++) {
    for (const id of ENTRIES) {
      const storage = await signedInStorage(origin, { tenantName: 'demo', userName: 'auditor' })
      const phone = await newPhone(browser, { storage })
      const { page } = phone
      await page.goto(`${origin}/`)
      await page.waitForURL('**/pages/index/index')
      await page.goto(`${origin}${LIST}`)
      await page.locator(`[data-report-id="${id}"]`).waitFor()
      // the phone preset from here on: the app is loaded, the report is not
      await phone.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 188_743, uploadThroughput: 86_400 })
      await phone.cpu(4)
      times[id]?.first.push(await toFigures(page, id))
      await page.getByTestId('report-reading').waitFor({ state: 'detached' })
      await page.goBack()
      await page.locator(`[data-report-id="${id}"]`).waitFor()
      await page.locator('.nav-entry--enter').waitFor({ state: 'detached' })
      times[id]?.repeat.push(await toFigures(page, id))
      await phone.context.close()
    }
  }
} finally {
  await browser.close()
  await server.close()
  rmSync(data, { recursive: true, force: true })
}

const row = (/** @type {string} */ name, /** @type {number[]} */ values, /** @type {number} */ goal) => {
  const m = median(values)
  return `  ${name.padEnd(8)} ${String(Math.round(m)).padStart(6)} ms  (spread ${spread(values).map(Math.round).join('–')} ms)  ${m <= goal ? 'ok' : 'over'} (goal ${goal} ms)`
}
console.log(`Report pages, phone preset, ${RUNS} run(s) each; median from the tap on the entry to the first figures`)
for (const id of ENTRIES) {
  console.log(`report ${id}`)
  console.log(row('first', times[id]?.first ?? [], GOALS.first))
  console.log(row('repeat', times[id]?.repeat ?? [], GOALS.repeat))
}
