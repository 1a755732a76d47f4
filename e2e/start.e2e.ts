/*
 * Follows the app from launch to the page it decides on, and then through events that come from
 * the device: tapped notifications, pushed messages, the back key, and the move to the background
 * and back. One demo server and one browser serve the whole run, and each case opens its own
 * contexts with the storage, network or brand it needs. Failures are staged by posting faults to
 * the server, and device events go through the veltraDevice object in the page. Because the server
 * is shared, a fault without a limit must be deleted again, or it would reach later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, dialog, deviceLog } from './journeys'

/**
 * Faults are set for one service path, so the configuration call can fail while other calls go on
 * working.
 */
const CONFIG_PATH = 'services/app/Session/GetAppSystemUserConfigurations'

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

async function signedInStorage(): Promise<Record<string, unknown>> {
  return sessionEntries(await testSession(demo))
}

describe('start-up', () => {
  it('should reach the login page when the app starts for the first time', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    expect(routeOf(page)).toBe('/pages/login/login')
    const language = await page.evaluate(() => localStorage.getItem('veltra:ORV_Language'))
    // Entries are stored as JSON under a veltra: prefix, so the text is parsed before it is
    // compared. A missing entry falls back to an empty JSON string and fails as a plain mismatch.
    expect(JSON.parse(language ?? '""')).toBe('zh-Hans')
    const dictionary = await page.evaluate(() => localStorage.getItem('veltra:Localization'))
    expect(dictionary).toContain('"ORV"')
    await screenshot(page, 'start-login-route')
    await context.close()
  })

  it('should reach the workbench when a stored sign-in is still valid', async () => {
    const { context, page } = await phonePage(browser, { storage: await signedInStorage() })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    // The configuration carried the user, so the user record was stored again.
    const realName = await page.evaluate(() => localStorage.getItem('veltra:RealName'))
    // The fallback matters here: a missing name becomes an empty string and so fails this check as
    // well.
    expect(JSON.parse(realName ?? '""')).not.toBe('')
    await screenshot(page, 'start-workbench-route')
    await context.close()
  })

  it('should sign out and reach the login page when the service no longer knows the user and the lifetime is over', async () => {
    // The lifetime is in seconds and the sign-in time in milliseconds. 7200 seconds are 7,200,000
    // ms, and the sign-in lies 7,201,000 ms back, so it ended one second ago. The token is also
    // one the server did not issue, which gives both conditions in the test's name.
    const storage = { AccessToken: 'stale-token', ExpireInSeconds: 7200, LoginTimeSpan: Date.now() - 7_201_000, UserName: 'auditor' }
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('veltra:AccessToken'))).toBeNull()
    // Signing out drops the token but keeps the account name. The inner quotes belong to the
    // stored JSON.
    expect(await page.evaluate(() => localStorage.getItem('veltra:UserName'))).toBe('"auditor"')
    await context.close()
  })

  it('should ask to retry or open the settings when there is no network', async () => {
    const { context, page } = await phonePage(browser, { network: 'none' })
    await page.goto(`${demo.url}/`)
    await expect.poll(() => dialog(page).textContent()).toContain('无网络')
    await screenshot(page, 'start-no-network')
    await dialog(page).getByRole('button', { name: '重试' }).click()
    // Still offline: the same question again.
    await expect.poll(() => dialog(page).textContent()).toContain('无网络')
    // The network returns without a reload, so the retry button has to look at the connection anew
    // and then carry on to the login page.
    await page.evaluate(() => (window as unknown as { veltraDevice: { setNetwork(t: string): void } }).veltraDevice.setNetwork('wifi'))
    await dialog(page).getByRole('button', { name: '重试' }).click()
    await page.waitForURL('**/pages/login/login')
    await context.close()

    // The first context has already passed the dialog, so the settings button is tried in a new
    // one that starts offline again.
    const second = await phonePage(browser, { network: 'none' })
    await second.page.goto(`${demo.url}/`)
    await dialog(second.page).getByRole('button', { name: '设置' }).click()
    await second.page.waitForURL('**/pages/login/setting')
    await second.context.close()
  })

  it('should offer retry and settings when the configuration fails', async () => {
    // With times set to 1, the fault is used up by the first configuration call. The retry below
    // then succeeds without any clean-up.
    await demo.call('POST', '/__test/faults', { path: CONFIG_PATH, kind: 'error', status: 500, message: '配置服务维护中', times: 1 })
    const { context, page } = await phonePage(browser)
    await page.goto(`${demo.url}/`)
    await expect.poll(() => dialog(page).textContent()).toContain('获取系统配置失败')
    await expect(dialog(page).getByRole('button', { name: '设置' })).toBeTruthy()
    await screenshot(page, 'start-config-failed')
    await dialog(page).getByRole('button', { name: '重试' }).click()
    await page.waitForURL('**/pages/login/login')
    await context.close()

    // A dropped connection: the browser itself retries a GET once, so the fault stays until the dialog shows.
    await demo.call('POST', '/__test/faults', { path: CONFIG_PATH, kind: 'fail' })
    const second = await phonePage(browser)
    await second.page.goto(`${demo.url}/`)
    await expect.poll(() => dialog(second.page).textContent()).toContain('获取系统配置失败')
    await demo.call('DELETE', '/__test/faults')
    await dialog(second.page).getByRole('button', { name: '设置' }).click()
    await second.page.waitForURL('**/pages/login/setting')
    await second.context.close()
  })

  it('should show one expiry dialog and re-launch once at the login page when three calls fail with 401', async () => {
    const { context, page } = await phonePage(browser, { storage: await signedInStorage() })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    // Set after the workbench is reached and limited to three, to match the three calls below.
    await demo.call('POST', '/__test/faults', { path: 'services/app/APPApi/GetCurrentTime', kind: '401', times: 3 })
    await page.evaluate(() => {
      const debug = (window as unknown as { veltraDebug: { get(path: string): Promise<unknown> } }).veltraDebug
      // The calls are started but not awaited, so evaluate returns at once and the test can look
      // at the dialog while it is open.
      void Promise.all([1, 2, 3].map(() => debug.get('APPApi/GetCurrentTime')))
    })
    await expect.poll(() => dialog(page).count()).toBe(1)
    expect(await dialog(page).textContent()).toContain('当前用户没有登录到系统')
    // The token is gone while the dialog still waits for its button, so the sign-out does not
    // depend on the user's answer.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('veltra:AccessToken'))).toBeNull()
    await screenshot(page, 'expiry-dialog')
    await dialog(page).getByRole('button').click()
    await page.waitForURL('**/pages/login/login')
    // A second dialog or another re-launch would need a moment to appear, so the checks for their
    // absence come after a pause.
    await page.waitForTimeout(500)
    expect(await dialog(page).count()).toBe(0)
    expect(routeOf(page)).toBe('/pages/login/login')
    await demo.call('DELETE', '/__test/faults')
    await context.close()
  })
})

describe('notifications', () => {
  // The payload goes in as an argument because the function runs in the page and cannot see the
  // test's variables. It may be a JSON string or an object, and the test below sends both.
  async function tap(page: Page, payload: unknown): Promise<void> {
    await page.evaluate(
      (p) => (window as unknown as { veltraDevice: { tapNotification(p: unknown): void } }).veltraDevice.tapNotification(p),
      payload,
    )
  }

  it('should open the page a tapped notification names, with params only for the types that take them', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')

    const data = { id: 42, issueNo: 'Q-0042' }
    // This payload is a string and its type takes params, so data must arrive in the query as
    // JSON. Reading it through searchParams undoes the percent encoding before it is parsed.
    await tap(page, JSON.stringify({ jumpUrl: '/pages/veltra/issue-view', type: 'IssueEdit', data }))
    await page.waitForURL('**/pages/veltra/issue-view?**')
    const params = new URL(page.url()).searchParams.get('params')
    expect(JSON.parse(params ?? 'null')).toEqual(data)

    // The same data under the type TaskTurn must be dropped: the address ends at the path with no
    // query.
    await tap(page, { jumpUrl: '/pages/veltra/audit-task', type: 'TaskTurn', data })
    await page.waitForURL('**/pages/veltra/audit-task')
    expect(routeOf(page)).toBe('/pages/veltra/audit-task')

    // The first address has a known page's path but sits on another host, and the second is local
    // but names no page. Both taps have to leave the app where it is.
    for (const jumpUrl of ['https://example.com/pages/veltra/issue-view', '/pages/not-a-page']) {
      await tap(page, { jumpUrl, type: 'TaskTurn' })
    }
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe('/pages/veltra/audit-task')
    await context.close()
  })

  it('should turn a pass-through message into one local notification on Android', async () => {
    const { context, page } = await phonePage(browser, { platform: 'android', brand: 'HUAWEI' })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    const record = { jumpUrl: '/pages/veltra/audit-task', type: 'TaskTurn', description: '您有新的审核任务' }
    // The two messages differ in form: one payload is a JSON string, the other an object with an
    // extra orv field. Together they may produce one local notification, not two.
    await page.evaluate((r) => {
      const device = (window as unknown as { veltraDevice: { push(m: unknown): void } }).veltraDevice
      device.push({ payload: JSON.stringify(r) })
      device.push({ payload: { ...r, orv: 'orv' } })
    }, record)
    const log = await deviceLog(page)
    const notes = log.filter((entry) => entry.kind === 'localNotification')
    expect(notes).toHaveLength(1)
    expect(JSON.stringify(notes[0])).toContain('您有新的审核任务')
    expect(log.some((entry) => entry.kind === 'vendorBadge')).toBe(true)
    await context.close()
  })
})

describe('back key', () => {
  it('should cancel a running request first and leave the page on the next press', async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    // The tap opens the report list over the login page. That gives the back key a page to leave,
    // and a known one to return to.
    await page.evaluate(() =>
      (window as unknown as { veltraDevice: { tapNotification(p: unknown): void } }).veltraDevice.tapNotification({
        jumpUrl: '/pages/veltra/report/report-list',
        type: 'TaskTurn',
      }),
    )
    await page.waitForURL('**/pages/veltra/report/report-list')
    await demo.call('POST', '/__test/faults', { path: 'services/app/ORVLanguage/GetLanguages', kind: 'slow', delayMs: 4000 })
    // This function is not called here. Its source text is placed in a string and run in the page,
    // where window holds the simulated device: the result is (() => window.veltraDevice)().back().
    const device = () => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice
    // Left without await so that the back key can be pressed while the request runs. The time is
    // measured inside the page, and the cancelled call must settle without rejecting, or evaluate
    // would reject as well.
    const settled = page.evaluate(async () => {
      const debug = (window as unknown as { veltraDebug: { get(path: string): Promise<unknown> } }).veltraDebug
      const started = Date.now()
      await debug.get('ORVLanguage/GetLanguages')
      return Date.now() - started
    })
    // The request must be under way before the key is pressed. With nothing to cancel, the first
    // press would already leave the page.
    await page.waitForTimeout(300)
    await page.evaluate(`(${device.toString()})().back()`)
    // Cancelled well before the slow answer, silently, and the page stays.
    expect(await settled).toBeLessThan(3000)
    expect(routeOf(page)).toBe('/pages/veltra/report/report-list')
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    // The same key again, now with no request running, so this press goes back to the login page.
    await page.evaluate(`(${device.toString()})().back()`)
    await page.waitForURL('**/pages/login/login')
    await demo.call('DELETE', '/__test/faults')
    await context.close()
  })
})

describe('device', () => {
  it('should lock the kiosk keys on a Mobydata device and hold the back key on the login page', async () => {
    const { context, page } = await phonePage(browser, { platform: 'android', brand: 'Mobydata' })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    const kiosk = (await deviceLog(page)).filter((entry) => entry.kind === 'kiosk')
    // Exactly these two entries, in this order, are expected from start-up alone. The unlock on
    // the setting screen later sends the same keys with false.
    expect(kiosk.map((entry) => [entry.keyID, entry.keyValue])).toEqual([
      [172, true],
      [580, true],
    ])
    await page.evaluate(() => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice.back())
    await page.waitForTimeout(200)
    // On the first page a back press could end the app, which would show as an exit entry in the
    // device log. The pause before gives it time to be written.
    expect((await deviceLog(page)).some((entry) => entry.kind === 'exit')).toBe(false)
    expect(routeOf(page)).toBe('/pages/login/login')
    await context.close()
  })

  it('should open an address from outside directly, over the decided page', async () => {
    const { context, page } = await phonePage(browser)
    // The query belongs to the address from outside and has to survive the detour through the
    // launch page, so scene=3 is expected again below.
    await page.goto(`${demo.url}/pages/veltra/no-login-issue?scene=3`)
    // The launch page runs first; the page then opens over the decided one.
    await page.getByText('问题提交').waitFor()
    await expect.poll(() => routeOf(page)).toBe('/pages/veltra/no-login-issue?scene=3')
    // Back leads to the page the decision chose.
    await page.goBack()
    await page.waitForURL('**/pages/login/login')
    await context.close()
  })

  it('should reset the icon badge on start and on every return to the foreground', async () => {
    const { context, page } = await phonePage(browser, { platform: 'ios' })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    const count = async () => (await deviceLog(page)).filter((entry) => entry.kind === 'badge').length
    // Start-up may log more than one badge entry, so the test takes a baseline instead of assuming
    // a number. From a baseline of 2, one round through the background must give 3.
    const before = await count()
    expect(before).toBeGreaterThan(0)
    await page.evaluate(() => {
      const device = (window as unknown as { veltraDevice: { background(): void; foreground(): void } }).veltraDevice
      device.background()
      device.foreground()
    })
    expect(await count()).toBe(before + 1)
    expect((await deviceLog(page)).some((entry) => entry.kind === 'pushBadge')).toBe(true)
    await context.close()
  })
})
