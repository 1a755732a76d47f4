// The benchmark's phone: Chromium at 390×844 with touch, the phone preset over CDP, and the
// steps each figure takes through the app.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { BIG_AUDIT } from '../demo-service/seed-bigtenant.js'
import { readSettings } from '../demo-service/settings.js'
import { heldBytes, takeSnapshot } from './heap-snapshot.js'

// Lighthouse's mobile preset
export const NETWORK = { offline: false, latency: 562.5, downloadThroughput: 188_743, uploadThroughput: 86_400 }
export const CPU_SLOWDOWN = 4
const AUDIT_TILE = '.workbench__tile[data-link="/pages/veltra/audit-task"]'
const PICKER_TILE = '.workbench__tile[data-link="/pages/common/select-user"]'
// a task under way of the demo tenant and its point with items of every kind
const CYCLE_TASK = '总装线分层审核（L1）'
const CYCLE_POINT = 102
// late paints (a logo, a font) may still make the largest one
const LCP_SETTLE_MS = 1500

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * @typedef {{ context: import('playwright-core').BrowserContext, page: import('playwright-core').Page,
 *   cdp: import('playwright-core').CDPSession, cache: (on: boolean) => Promise<void>, cpu: (rate: number) => Promise<unknown> }} Phone
 */

/**
 * A fresh browser context, optionally throttled from the start and signed in through its store.
 * @param {import('playwright-core').Browser} browser
 * @param {{ throttle?: boolean, cache?: boolean, storage?: Record<string, unknown> }} options
 * @returns {Promise<Phone>}
 */
export async function newPhone(browser, { throttle = false, cache = true, storage } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  context.setDefaultTimeout(90_000)
  if (storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`veltra:${key}`, JSON.stringify(value))
    }, storage)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const phone = {
    context,
    page,
    cdp,
    cache: (/** @type {boolean} */ on) => cdp.send('Network.setCacheDisabled', { cacheDisabled: !on }),
    cpu: (/** @type {number} */ rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
  }
  await phone.cache(cache)
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await phone.cpu(CPU_SLOWDOWN)
  }
  return phone
}

/**
 * The entries sign-in stores, for a session made by the service's test switch.
 * @param {string} origin @param {{ tenantName: string, userName: string }} who
 */
export async function signedInStorage(origin, who) {
  const response = await fetch(`${origin}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(who),
  })
  if (!response.ok) throw new Error(`test session: ${response.status}`)
  const session = /** @type {any} */ (await response.json())
  const config = /** @type {any} */ (
    await fetch(`${origin}/api/services/app/Session/GetAppSystemUserConfigurations`, {
      headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId) },
    }).then((r) => r.json())
  )
  return {
    AccessToken: session.accessToken,
    ExpireInSeconds: session.expireInSeconds,
    TenantID: session.tenantId,
    TenantName: who.tenantName,
    UserName: who.userName,
    UserID: session.userInfo?.userId,
    LoginTimeSpan: Date.now() - 60_000,
    MenuList: config.result.auth.moduleListDtoList,
  }
}

/** The newest largest-contentful-paint candidate, in ms from navigation start. @param {import('playwright-core').Page} page */
function largestPaint(page) {
  return page.evaluate(
    () =>
      new Promise((done) => {
        /** @type {PerformanceEntry[]} */
        const seen = []
        const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()))
        observer.observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => {
          seen.push(...observer.takeRecords())
          observer.disconnect()
          done(seen.length ? (seen.at(-1)?.startTime ?? null) : null)
        }, 200)
      }),
  )
}

/**
 * Loads the origin's start page and reads its LCP once `ready` shows; notes the scripts that
 * had arrived when the first service call went out. `installWorker` waits until a service worker, if the app
 * registers one, is active, so a next visit can start from it.
 * @param {Phone} phone @param {string} origin
 * @param {{ ready: string, url?: string, installWorker?: boolean }} options
 */
export async function loadTimes({ page }, origin, { ready, url, installWorker = false }) {
  /** @type {string[]} */
  const scripts = []
  let called = false
  // the scripts that had arrived when the first service call went out
  /** @param {import('playwright-core').Request} request */
  const onRequest = (request) => {
    if (new URL(request.url()).pathname.includes('/api/')) called = true
  }
  /** @param {import('playwright-core').Request} request */
  const onArrived = (request) => {
    const path = new URL(request.url()).pathname
    if (!called && path.endsWith('.js')) scripts.push(path)
  }
  page.on('request', onRequest)
  page.on('requestfinished', onArrived)
  try {
    await page.goto(`${origin}/`)
    if (url) await page.waitForURL(url)
    await page.locator(ready).first().waitFor({ state: 'visible' })
    await page.waitForTimeout(LCP_SETTLE_MS)
    const lcp = /** @type {number | null} */ (await largestPaint(page))
    if (installWorker) {
      await page.waitForLoadState('networkidle')
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker?.getRegistration()
        if (!registration) return
        await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 60_000))])
      })
      await page.waitForLoadState('networkidle')
    }
    return { lcp, scriptsBeforeFirstCall: scripts }
  } finally {
    page.off('request', onRequest)
    page.off('requestfinished', onArrived)
  }
}

/**
 * In the page: runs `start`, then waits until `done()` holds and the frame after it has begun.
 * Returns the milliseconds from just before `start`.
 * @template T
 * @param {import('playwright-core').Page} page @param {(arg: T) => unknown} start @param {(arg: T) => boolean} done @param {T} arg
 * @returns {Promise<number>}
 */
export function timed(page, start, done, arg) {
  return page.evaluate(
    ({ start, done, arg }) => {
      const run = new Function('arg', `return (${start})(arg)`)
      const check = new Function('arg', `return (${done})(arg)`)
      return new Promise((resolve, reject) => {
        const t0 = performance.now()
        const limit = setTimeout(() => reject(new Error('timed out')), 90_000)
        run(arg)
        const poll = () => {
          if (!check(arg)) return requestAnimationFrame(poll)
          // this frame draws it; two frames on it is on screen, however late the compositor shows
          // a frame (a frame too many at worst: the figure errs on the slow side)
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              clearTimeout(limit)
              resolve(performance.now() - t0)
            }),
          )
        }
        requestAnimationFrame(poll)
      })
    },
    { start: start.toString(), done: done.toString(), arg },
  )
}

/**
 * From the login page: the company code, account and password, then the tap on login timed
 * to the painted workbench tiles.
 * @param {Phone} phone
 */
export async function tapLoginToTiles({ page }) {
  await page.getByTestId('login-company').click()
  await page.waitForURL('**/pages/login/login-tenant')
  await page.getByPlaceholder('请输入企业编码').fill('demo')
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForURL('**/pages/login/login')
  await page.getByTestId('login-company').getByText('演示科技').waitFor()
  await page.getByPlaceholder('请输入账号').fill('auditor')
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(readSettings().password)
  await page.waitForTimeout(500)
  return timed(
    page,
    () => /** @type {HTMLElement} */ (document.querySelector('.login__submit')).click(),
    () => document.querySelectorAll('.workbench__tile').length > 0,
    null,
  )
}

/** Until no page of the stack is sliding in. @param {import('playwright-core').Page} page */
const settled = (page) => page.locator('.nav-entry--enter').waitFor({ state: 'detached' })

/**
 * Signed in as the big tenant's auditor: workbench → audit tile → the 500-item task → its point.
 * @param {Phone} phone @param {string} origin @param {number} rows
 */
export async function openBigPoint({ page }, origin, rows) {
  await page.goto(`${origin}/`)
  await page.waitForURL('**/pages/index/index')
  await page.locator(AUDIT_TILE).first().click()
  await page.waitForURL('**/pages/veltra/audit-task')
  await page.locator('.task-card', { hasText: BIG_AUDIT.taskName }).getByRole('button').last().click()
  await page.waitForURL('**/pages/veltra/audit-point')
  await settled(page)
  await page.locator('.point-row', { hasText: BIG_AUDIT.pointName }).first().click()
  await page.waitForURL('**/pages/veltra/audit-item?isView=false')
  await page.getByTestId(`audit-item-${rows}`).waitFor({ state: 'attached' })
  await settled(page)
  await page.waitForLoadState('networkidle')
}

/**
 * At CPU 4×: swipes `count` rows spread over the list open and taps their conforming answer.
 * Returns, per gesture (each swipe, each tap), the longest Event Timing entry it caused; entries
 * under 16 ms are not reported by the browser and count as 0.
 * @param {Phone} phone @param {number} rows @param {number} count
 */
export async function answerRows({ page, cdp, cpu }, rows, count) {
  await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    w.__benchEvents = []
    new PerformanceObserver((list) => w.__benchEvents.push(...list.getEntries().map((e) => [e.startTime, e.duration])))
      .observe({ type: 'event', durationThreshold: 16, buffered: false })
  })
  await cpu(CPU_SLOWDOWN)
  const now = () => page.evaluate(() => performance.now())
  /** @type {[number, number][]} */
  const windows = []
  for (let i = 0; i < count; i++) {
    const n = 1 + Math.round((i * (rows - 1)) / Math.max(1, count - 1))
    const row = page.getByTestId(`audit-item-${n}`)
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await page.waitForTimeout(400)
    const box = await row.boundingBox()
    if (!box) throw new Error(`row ${n} is not on screen`)
    const x = box.x + (box.width * 3) / 4
    const y = box.y + box.height / 2
    const swipeStart = await now()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (100 * step) / 8, y }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(700)
    const tapStart = await now()
    windows.push([swipeStart, tapStart])
    // odd rows are Y/N items, even rows a row of options
    const answer = page.locator('.audit-item-row', { has: row }).getByRole('button', { name: n % 2 ? 'Y' : '符合', exact: true })
    const stored = page.waitForResponse((r) => r.url().includes('/APPApi/GetCurrentTime'))
    await answer.tap()
    await stored
    await page.waitForTimeout(700)
    windows.push([tapStart, await now()])
  }
  await cpu(1)
  const events = /** @type {[number, number][]} */ (await page.evaluate(() => /** @type {any} */ (window).__benchEvents))
  return windows.map(([from, to]) => Math.max(0, ...events.filter(([start]) => start >= from && start < to).map(([, d]) => d)))
}

/**
 * The organisation picker at CPU 4×: tile tap → first rows, then each search button → its result.
 * Each text must not be in the view the search before it left.
 * @param {Phone} phone @param {string} origin @param {{ texts: string[] }} options
 */
export async function pickerTimes({ page, cpu }, origin, { texts }) {
  await page.goto(`${origin}/`)
  await page.waitForURL('**/pages/index/index')
  await page.locator(PICKER_TILE).first().waitFor()
  // the workbench's own start is not what is measured
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await cpu(CPU_SLOWDOWN)
  const open = await timed(
    page,
    (selector) => /** @type {HTMLElement} */ (document.querySelector(selector)).click(),
    () => document.querySelectorAll('.tree-list__row').length > 0,
    PICKER_TILE,
  )
  /** @type {number[]} */
  const searches = []
  for (const text of texts) {
    await page.waitForTimeout(300)
    searches.push(
      await timed(
        page,
        (text) => {
          const input = /** @type {HTMLInputElement} */ (document.querySelector('.van-search input'))
          input.value = text
          input.dispatchEvent(new Event('input', { bubbles: true }))
          const button = /** @type {HTMLElement} */ (document.querySelector('.select-user__search-button'))
          button.click()
        },
        (text) => Array.from(document.querySelectorAll('.tree-list__row .select-user__name'), (el) => el.textContent ?? '').some((name) => name.includes(text)),
        text,
      ),
    )
  }
  await cpu(1)
  return { open, searches }
}

/**
 * What the page's JavaScript holds after garbage collection, after one warm-up cycle and after
 * `cycles` more of task list → point tree → item list → back → back; the growth in percent.
 *
 * Read from heap snapshots without machine code (see heap-snapshot.js), not from
 * `Runtime.getHeapUsage`: over 100 cycles that figure grows by about 28 %, and all of it is code
 * V8 compiles again at higher tiers as functions of the app and of the harness's injected script
 * get hot. Between cycle 20 and 100 no function, bytecode, script, feedback vector, closure or
 * object is added while machine code grows by 0.55 MB; with optimisation off
 * (`--js-flags=--max-opt=0`) the same heap stays flat from cycle 10. The snapshot counts every
 * object, string, closure and function the page keeps, against a smaller base than the whole
 * heap: keeping each visit's item list in a module array reads +31 %, a window listener left
 * behind by each visit +25 %.
 * @param {Phone} phone @param {string} origin @param {number} cycles
 */
export async function cycleHeap({ page, cdp }, origin, cycles) {
  await page.goto(`${origin}/`)
  await page.waitForURL('**/pages/index/index')
  await page.locator(AUDIT_TILE).first().click()
  await page.waitForURL('**/pages/veltra/audit-task')
  await settled(page)
  const back = async (/** @type {string} */ to) => {
    await page.locator('.van-nav-bar__left').last().click()
    return to
  }
  const cycle = async () => {
    await page.locator('.task-card', { hasText: CYCLE_TASK }).getByRole('button').last().click()
    await page.waitForURL('**/pages/veltra/audit-point')
    await settled(page)
    await page.locator(`.point-row[data-point-id="${CYCLE_POINT}"]`).click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await page.getByTestId('audit-item-1').waitFor()
    await settled(page)
    await back('audit-point')
    // the list asks before unsubmitted answers are dropped
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/veltra/audit-point')
    await settled(page)
    await back('audit-task')
    await page.waitForURL('**/pages/veltra/audit-task')
    await settled(page)
    await page.locator('.task-card', { hasText: CYCLE_TASK }).first().waitFor()
  }
  const heap = async () => {
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return heldBytes(await takeSnapshot(cdp)).total
  }
  await cycle()
  const before = await heap()
  for (let i = 0; i < cycles; i++) await cycle()
  const after = await heap()
  return (after / before - 1) * 100
}

/** A camera-like picture: gradients and noise, so that it does not compress to nothing. */
/**
 * @param {import('playwright-core').Page} page @param {{ width: number, height: number }} size
 */
export async function generatedPhoto(page, size) {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = Object.assign(document.createElement('canvas'), { width, height })
      const c = canvas.getContext('2d')
      const sky = c.createLinearGradient(0, 0, width, height)
      sky.addColorStop(0, '#6a9bd8')
      sky.addColorStop(0.5, '#e8c07a')
      sky.addColorStop(1, '#3d5a3a')
      c.fillStyle = sky
      c.fillRect(0, 0, width, height)
      const noise = c.createImageData(width, 200)
      for (let i = 0; i < noise.data.length; i += 4) {
        const v = (Math.random() * 255) | 0
        noise.data[i] = noise.data[i + 1] = noise.data[i + 2] = v
        noise.data[i + 3] = 40
      }
      const tile = await createImageBitmap(noise)
      for (let y = 0; y < height; y += 200) c.drawImage(tile, 0, y)
      for (let i = 0; i < 400; i++) {
        c.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`
        c.fillRect((i * 977) % width, (i * 613) % height, 60 + (i % 9) * 30, 40 + (i % 7) * 25)
      }
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.92))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    size,
  )
  return Buffer.from(base64, 'base64')
}

/**
 * Once the page's long-task list (`window.__bench.longTasks`) is being filled: a known long task
 * must reach it, or a 0 measured afterwards would mean nothing (scripts the driver runs directly
 * are not reported as tasks; a timer's are). The list is emptied again after it.
 * @param {import('playwright-core').Page} page
 */
export async function primeLongTasks(page) {
  await page.evaluate(() =>
    setTimeout(() => {
      const until = performance.now() + 80
      while (performance.now() < until);
    }, 0),
  )
  await page.waitForFunction(() => window.__bench.longTasks.length > 0)
  await page.evaluate(() => (window.__bench.longTasks = []))
}
