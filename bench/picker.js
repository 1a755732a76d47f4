// Measures the organisation picker over the big tenant (20,000 people) at a
// phone's size with the CPU slowed down four times: the time from the tap on
// the workbench tile to the first rows on screen, and from the search button
// to the painted result. Medians of 5 runs, each in a fresh browser context.
// Run after a demo build (npm run bench).
import { mkdtempSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { createDemoServer } from '../demo-service/server.js'
import { BIG_PEOPLE, BIG_TENANT, bigPersonName } from '../demo-service/seed-bigtenant.js'

const RUNS = 5
const CPU_SLOWDOWN = 4
const PICKER_TILE = '.workbench__tile[data-link="/pages/common/select-user"]'
// the one person of a surname nobody else has, and a surname thousands share
const NARROW = bigPersonName(BIG_PEOPLE - 1).slice(0, 2)
const BROAD = '王'
const SEARCH_DELAY_MS = 1000

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const dataDir = mkdtempSync(join(tmpdir(), 'veltra-bench-'))
const server = await createDemoServer({ dataDir, port: 0, logger: false, testSwitch: true, bigTenant: true })
const origin = server.url.replace(/\/$/, '')

/** A signed-in session of the big tenant as the app stores it after sign-in. */
async function signedInStorage() {
  const response = await fetch(`${origin}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tenantName: BIG_TENANT.tenancyName, userName: 'auditor' }),
  })
  const session = await response.json()
  const config = await fetch(`${origin}/api/services/app/Session/GetAppSystemUserConfigurations`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId) },
  }).then((r) => r.json())
  return {
    AccessToken: session.accessToken,
    ExpireInSeconds: session.expireInSeconds,
    TenantID: session.tenantId,
    TenantName: BIG_TENANT.tenancyName,
    TenantRealName: BIG_TENANT.displayName,
    UserName: 'auditor',
    LoginTimeSpan: Date.now() - 60_000,
    MenuList: config.result.auth.moduleListDtoList,
  }
}

// In the page: runs `start`, then waits until `done()` holds and two frames have been painted.
// Returns the milliseconds from just before `start` to that paint.
async function timed(page, start, done, arg) {
  return page.evaluate(
    ({ start, done, arg }) => {
      const run = new Function('arg', `return (${start})(arg)`)
      const check = new Function('arg', `return (${done})(arg)`)
      return new Promise((resolve, reject) => {
        const t0 = performance.now()
        const limit = setTimeout(() => reject(new Error('timed out')), 60_000)
        run(arg)
        const poll = () => {
          if (!check(arg)) return requestAnimationFrame(poll)
          // the frame after the one that drew the rows has started: they are on screen
          requestAnimationFrame(() => requestAnimationFrame(() => {
            clearTimeout(limit)
            resolve(performance.now() - t0)
          }))
        }
        requestAnimationFrame(poll)
      })
    },
    { start: start.toString(), done: done.toString(), arg },
  )
}

const rowNames = () => Array.from(document.querySelectorAll('.tree-list__row .select-user__name'), (el) => el.textContent)

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const storage = await signedInStorage()
  const results = { open: [], narrow: [], broad: [] }
  let treeBytes = 0
  let shownAfterNarrow = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`veltra:${key}`, JSON.stringify(value))
    }, storage)
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.waitForURL('**/pages/index/index')
    await page.locator(PICKER_TILE).first().waitFor()
    // the workbench's own start (organisation tables of 20,000 people) is not what is measured
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    results.open.push(
      await timed(
        page,
        (selector) => document.querySelector(selector).click(),
        () => document.querySelectorAll('.tree-list__row').length > 0,
        PICKER_TILE,
      ),
    )

    // read from the page's own timing: fetching the body through the driver would load the page's thread
    treeBytes = await page.evaluate(
      () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('GetLayoutUserTree'))?.decodedBodySize ?? 0,
    )
    for (const [kind, text] of [['narrow', NARROW], ['broad', BROAD]]) {
      await page.waitForTimeout(300)
      results[kind].push(
        await timed(
          page,
          (text) => {
            const input = document.querySelector('.van-search input')
            input.value = text
            input.dispatchEvent(new Event('input', { bubbles: true }))
            document.querySelector('.select-user__search-button').click()
          },
          // neither text is in the view before: the group and its units, or the other search's result
          (text) => Array.from(document.querySelectorAll('.tree-list__row .select-user__name'), (el) => el.textContent).some((name) => name.includes(text)),
          text,
        ),
      )
      if (kind === 'narrow' && run === 0) shownAfterNarrow = await page.evaluate(rowNames)
    }
    await context.close()
  }

  const line = (label, values, note = '') =>
    console.log(`  ${label}: ${Math.round(median(values))} ms${note}   (runs: ${values.map((v) => Math.round(v)).join(', ')})`)
  console.log(`organisation picker: ${BIG_PEOPLE + 2} people, tree ${(treeBytes / 1024 / 1024).toFixed(1)} MB, 390×844, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}`)
  line('tile tap → first rows painted', results.open)
  line(`search "${NARROW}" (1 person) → result painted`, results.narrow, ` (${SEARCH_DELAY_MS} ms of it the search delay)`)
  line(`search "${BROAD}" (thousands) → result painted`, results.broad, ` (${SEARCH_DELAY_MS} ms of it the search delay)`)
  console.log(`  rows for "${NARROW}": ${shownAfterNarrow.join(' › ')}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
