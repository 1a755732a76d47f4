/*
 * Runs the app through the ways a sign-in ends and through back presses while something lies over
 * the page. Storage is seeded either with a full session (signedIn) or with just the chosen
 * company (companyOnly), which decides whether the app starts on the workbench or on the login
 * page. Server failures are ordered beforehand through the demo's /__test/faults address and
 * cleared after each test, because all tests share one demo server. Where a test expects that
 * nothing more appears, it waits a fixed time first, since count() answers at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, PASSWORD, dialog } from './journeys'

// What the user sees when a sign-in ends (sign-out, an expired token at start),
// and the back key with a dialog, an action sheet or a card prompt open.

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

afterEach(async () => {
  // The contacts fault below is ordered without a number of times, so it must not be left standing
  // for the tests that follow on the same server.
  await demo.call('DELETE', '/__test/faults')
})

async function signedIn(userName = 'auditor'): Promise<Record<string, unknown>> {
  const session = await testSession(demo, userName)
  return {
    ...sessionEntries(session, userName),
    TenantRealName: '演示科技',
    TenantLogo: `${demo.url}/ORV/SquareLogo/1/demo-logo.png`,
    TenantRecord: [{ tenantId: session.tenantId, tenantName: 'demo', name: '演示科技', logo: '' }],
  }
}

const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })
/**
 * Reads the raw text under the veltra: prefix. A missing entry gives null, which is how the tests
 * tell a cleared token from a kept one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`veltra:${k}`), key)
const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice.back())

/** The demo company chosen and nobody signed in. */
function companyOnly(): Record<string, unknown> {
  // There is no token among these entries, so the app opened at its root goes to the login page,
  // where both tests using them begin.
  return {
    TenantID: 1,
    TenantName: 'demo',
    TenantRealName: '演示科技',
    TenantRecord: [{ tenantId: 1, tenantName: 'demo', name: '演示科技', logo: '' }],
  }
}

async function openTab(page: Page, text: string, route: string): Promise<void> {
  await tab(page, text).click()
  await page.waitForURL(`**${route}`)
}

describe('the end of a sign-in', () => {
  it('should show one expiry dialog and then the login page, nothing else, when the configuration answers 401 at start', async () => {
    const storage = await signedIn()
    // Ordered after the session has been made and before the page opens, so that the app's own
    // start is what meets it. With times at 1 a single answer is spoiled.
    await demo.call('POST', '/__test/faults', { path: 'services/app/Session/GetAppSystemUserConfigurations', kind: '401', times: 1 })
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)

    await dialog(page).waitFor()
    // Gives a second dialog time to appear. Counted straight after the first one showed, the
    // result would be one either way.
    await page.waitForTimeout(400)
    await screenshot(page, 'start-401-expiry-dialog')
    expect(await dialog(page).count()).toBe(1)
    expect(await dialog(page).getByRole('button').count()).toBe(1)
    await dialog(page).getByRole('button').click()

    await page.waitForURL('**/pages/login/login')
    await page.locator('.login__card').waitFor()
    // A retry dialog queued behind the expiry dialog would show up now.
    await page.waitForTimeout(1500)
    expect(await dialog(page).count()).toBe(0)
    expect(await page.getByText('重试').count()).toBe(0)
    expect(routeOf(page)).toBe('/pages/login/login')
    expect(await stored(page, 'AccessToken')).toBeNull()
    await screenshot(page, 'start-401-login')
    await context.close()
  })

  it("should show neither the previous user's conversations nor their badge when the next user's list fails to load", async () => {
    const { context, page } = await phonePage(browser, { storage: await signedIn('auditor') })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await openTab(page, '消息', '/pages/index/message')
    // The first user must really have conversations and a badge. Otherwise the zeros checked for
    // the next user would prove nothing.
    await expect.poll(() => page.locator('.conversation').count()).toBeGreaterThan(0)
    await expect.poll(() => tab(page, '消息').locator('.van-badge').count()).toBe(1)

    await openTab(page, '我的', '/pages/index/my')
    await page.locator('.settings-row', { hasText: '退出登录' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/login/login')

    // Comes after the first user's list has loaded and before the next sign-in. The second user
    // therefore gets no list of their own, and anything on the messages tab would be left over
    // from the first.
    await demo.call('POST', '/__test/faults', { path: 'services/app/Message/GetMyContacts', kind: 'fail' })
    await page.getByPlaceholder('请输入账号').fill('auditor2')
    await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/index/index')
    await openTab(page, '消息', '/pages/index/message')
    // The expected result is an empty tab, which looks the same before and after the failed load,
    // so there is nothing to wait for but time.
    await page.waitForTimeout(1000)

    expect(await page.locator('.conversation').count()).toBe(0)
    expect(await tab(page, '消息').locator('.van-badge').count()).toBe(0)
    await screenshot(page, 'messages-next-user-failed')
    await context.close()
  })
})

describe('the back key with an overlay open', () => {
  it('should close the sign-out dialog and stay on the me tab, by the back key and by the browser back', async () => {
    const { context, page } = await phonePage(browser, { storage: await signedIn() })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await openTab(page, '我的', '/pages/index/my')

    // Both ways back run on the same page, and the dialog is opened anew for each. The second
    // round therefore also shows that the first left the page usable.
    for (const back of [() => pressBack(page), () => page.goBack()]) {
      await page.locator('.settings-row', { hasText: '退出登录' }).click()
      await dialog(page).waitFor()
      await back()
      await expect.poll(() => dialog(page).count()).toBe(0)
      expect(routeOf(page)).toBe('/pages/index/my')
      // A dialog that closed because it was confirmed would have signed the user out. The token
      // still being there shows that back counted as a refusal.
      expect(await stored(page, 'AccessToken')).not.toBeNull()
    }
    await context.close()
  })

  it('should close the language sheet and stay on the login page when back is pressed', async () => {
    const { context, page } = await phonePage(browser, { platform: 'android', storage: companyOnly() })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    await page.getByTestId('login-language').click()
    // The locator is looked up again at each use and matches visible sheets only, so after back
    // the same constant can be polled down to zero.
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'login-language-sheet')

    await pressBack(page)
    await expect.poll(() => sheet.count()).toBe(0)
    expect(routeOf(page)).toBe('/pages/login/login')
    await context.close()
  })
})

describe('card sign-in without a reader', () => {
  it('should say that this device cannot read cards when the card entry is tapped', async () => {
    const { context, page } = await phonePage(browser, { platform: 'android', storage: companyOnly() })
    // A phone browser without Web NFC: the simulated device has no reader.
    await context.addInitScript(() => {
      const w = window as unknown as { __veltraDeviceInit?: Record<string, unknown> }
      // The spread keeps settings that are already present and changes nfc alone; spreading an
      // undefined value adds nothing. It has to be registered before goto, because an init script
      // takes effect from the next page load.
      w.__veltraDeviceInit = { ...w.__veltraDeviceInit, nfc: false }
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    await page.waitForTimeout(1200)
    await page.getByTestId('login-card').click()
    await page.locator('.van-toast', { hasText: '设备不支持NFC！' }).waitFor({ state: 'visible' })
    await screenshot(page, 'login-card-no-reader')
    await context.close()
  })
})
