/*
 * Checks that loading the next page's scripts early, or sending the configuration call before the
 * app's code runs, does not change which calls the service receives. The tests share one demo
 * service and one browser, while each opens its own phone page. A test slows a chosen call or
 * script to open a time window, drives the page through it, then compares the service's request
 * log with the expected paths. That log is shared state, so it is cleared before each test and
 * again wherever setup has made calls of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import { auditorStorage, PASSWORD } from './journeys'

// The start and the sign-in fetch the next page's code while they wait on the
// service. The service must see exactly the calls it saw without that.

const CONFIG = '/api/services/app/Session/GetAppSystemUserConfigurations'
const DEFAULT_TENANT = '/api/services/app/Tenant/GetDefatultTenantCode'
const SIGN_IN = '/api/TokenAuth/AuthenticateToNew'
// The quiet update check runs on its own timer, 4000 ms after the start.
const UPDATE_CHECK = '/api/services/app/AppVersionDetail/CheckUpdate'

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  // Optional because a failed start in beforeAll leaves one or both unset, and the teardown still
  // runs.
  await browser?.close()
  await demo?.close()
})

beforeEach(async () => {
  // A slow fault that a failed test never used up would otherwise delay the same call in the next
  // one.
  await demo.call('DELETE', '/__test/faults')
  await demo.call('DELETE', '/__test/requests')
})

/**
 * Paths in the order the service logged them. The update check is dropped because its timer would
 * make the list depend on how long a test takes.
 */
async function servicePaths(): Promise<string[]> {
  const log = (await demo.call('GET', '/__test/requests')) as Array<{ path: string }>
  return log.map((entry) => entry.path).filter((path) => path !== UPDATE_CHECK)
}

/** Which page scripts the browser asked for before the answer to `path` came back. */
function scriptsBefore(page: Page, path: string): () => string[] {
  // Call this before navigating, since earlier requests are not seen. The returned function hands
  // out the live array, which stops growing once the awaited answer arrives.
  const asked: string[] = []
  let answered = false
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!answered && url.pathname.endsWith('.js')) asked.push(url.pathname)
  })
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === path) answered = true
  })
  return () => asked
}

describe('fetching the next page early', () => {
  it('should fetch the login page and the workbench while the configuration is on its way, and call nothing more', async () => {
    await demo.call('POST', '/__test/faults', { path: CONFIG, kind: 'slow', delayMs: 1500, times: 1 })
    const { context, page } = await phonePage(browser)
    const before = scriptsBefore(page, CONFIG)
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    // Comparing the whole list checks both the order and that no extra call was made; polling
    // allows for a tenant call still under way when the URL changes.
    await expect.poll(servicePaths).toEqual([CONFIG, DEFAULT_TENANT])

    const scripts = before()
    expect(scripts.some((path) => /\/login-page-[\w-]+\.js$/.test(path))).toBe(true)
    expect(scripts.some((path) => /\/workbench-page-[\w-]+\.js$/.test(path))).toBe(true)
    await page.getByTestId('login-company').getByText('请输入企业编码').waitFor()
    await screenshot(page, 'warm-up-login')
    await context.close()
  })

  it('should sign in with the token call, then the configuration, and nothing between', async () => {
    const { context, page } = await phonePage(browser, { storage: { TenantID: 1, TenantName: 'demo' } })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    await page.getByPlaceholder('请输入账号').fill('auditor')
    await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
    // Drops the calls made while the login page loaded, so the log starts at the sign-in click.
    await demo.call('DELETE', '/__test/requests')
    await demo.call('POST', '/__test/faults', { path: SIGN_IN, kind: 'slow', delayMs: 1000, times: 1 })

    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/index/index')
    await page.locator('.workbench__tile').first().waitFor()
    const calls = await servicePaths()
    // The workbench makes further calls of its own, so only the first two are fixed; the count
    // below then catches a repeated sign-in or configuration call later in the list.
    expect(calls.slice(0, 2)).toEqual([SIGN_IN, CONFIG])
    expect(calls.filter((path) => path === SIGN_IN || path === CONFIG)).toHaveLength(2)
    await screenshot(page, 'warm-up-workbench')
    await context.close()
  })
})

describe('the configuration call sent by the page itself', () => {
  // Storage is given as a function because this table is built while tests are collected, before
  // beforeAll has set the demo service.
  it.each([
    ['nobody signed in', async () => ({}), '**/pages/login/login'],
    ['a signed-in auditor with a scene and a language', async () => ({ ...(await auditorStorage(demo)), ScenesId: 2, ORV_Language: 'zh-Hans' }), '**/pages/index/index'],
  ])('should go out before the app\'s code has arrived and reach the service once, for %s', async (_case, storage, lands) => {
    const { context, page } = await phonePage(browser, { storage: await storage() })
    // the stored menu was read from the service with the same call
    await demo.call('DELETE', '/__test/requests')
    // Zero means not seen yet; `||=` below keeps the time of the first event only.
    let entryArrived = 0
    let configSent = 0
    // the app's entry held back, as on a slow line
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    page.on('requestfinished', (request) => {
      if (/\/assets\/index-[\w-]+\.js$/.test(new URL(request.url()).pathname)) entryArrived ||= Date.now()
    })
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === CONFIG) configSent ||= Date.now()
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL(lands)
    await page.locator('.login__submit, .workbench__tile').first().waitFor()
    // Needed beside the next check: a call that was never sent would leave 0, which is also less
    // than the arrival time.
    expect(configSent).toBeGreaterThan(0)
    expect(configSent).toBeLessThan(entryArrived)
    await expect.poll(async () => (await servicePaths()).filter((path) => path === CONFIG)).toEqual([CONFIG])
    await context.close()
  })
})
