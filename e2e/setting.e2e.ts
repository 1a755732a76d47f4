/*
 * Checks the server setting screen in two runs: the address form as it appears without a chosen
 * platform, and the kiosk unlock on an Android device. Both runs reach the screen through
 * openSetting and share one demo server and one browser, each in its own context. Results are read
 * from toasts and dialogs first, then from the stored entries and the simulated device's log.
 * Since the toasts follow one another, a step waits for the last one to go before the next is
 * judged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { storedEntry, dialog, deviceLog } from './journeys'

// The server setting screen: look-up, connection test, save with restart, kiosk unlock.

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

const SETTING_ROUTE = '/pages/login/setting'

// The demo dictionary's texts of the screen's keys.
const T = {
  codePlaceholder: '请输入企业编码',
  addressPlaceholder: '请输入接口地址',
  search: '查询',
  test: '测试',
  save: '保存',
  connected: '接口连接成功',
  connectionFailed: '连接失败，请检查接口地址',
  abnormal: '服务器异常',
  success: '成功',
  failed: '失败',
}

/**
 * Stands for a company remembered from an earlier sign-in. TenantName fills the code field when
 * the screen opens, and saving a new address has to remove these entries.
 */
const signedCompany = {
  TenantName: 'demo',
  TenantID: 1,
  TenantRealName: '演示科技',
  TenantRecord: [{ tenantId: 1, tenantName: 'demo', name: '演示科技', logo: '' }],
}

const toast = (page: Page) => page.locator('.van-toast:visible')

// From the login page's gear: an address from outside may not name the setting screen.
async function openSetting(page: Page): Promise<void> {
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/login/login')
  await page.getByTestId('login-setting').click()
  await page.getByPlaceholder(T.addressPlaceholder).waitFor()
  await expect.poll(() => routeOf(page)).toBe(SETTING_ROUTE)
  // The entering page carries this class for a while. Waiting until it is gone lets the following
  // clicks and screenshots meet a settled page.
  await page.locator('.nav-entry--enter').waitFor({ state: 'detached' })
}

async function waitForToastToGo(page: Page): Promise<void> {
  // Without this wait, the next poll could read the text of the previous toast. The first match is
  // taken because Playwright refuses a single-element wait when several match.
  await toast(page).first().waitFor({ state: 'hidden', timeout: 4000 })
}

describe('server setting', () => {
  it('should look up, test and save an address, then restart on it with the companies forgotten', async () => {
    const { context, page } = await phonePage(browser, { storage: signedCompany })
    await openSetting(page)
    const code = page.getByPlaceholder(T.codePlaceholder)
    const address = page.getByPlaceholder(T.addressPlaceholder)
    expect(await code.inputValue()).toBe('demo')
    expect(await address.inputValue()).toBe('')
    // No platform was asked for here, so the unlock part must be absent. The Android run below
    // finds it.
    expect(await page.getByText('unlock').count()).toBe(0)

    await code.fill('nosuch')
    await page.getByRole('button', { name: T.search }).click()
    await expect.poll(() => toast(page).textContent()).toContain(T.abnormal)
    // A failed look-up leaves the address as it was, here still empty.
    expect(await address.inputValue()).toBe('')
    await waitForToastToGo(page)

    await code.fill('demo')
    await page.getByRole('button', { name: T.search }).click()
    await expect.poll(() => address.inputValue()).toBe(`${demo.url}/`)

    await page.getByRole('button', { name: T.test }).click()
    await expect.poll(() => toast(page).textContent()).toContain(T.connected)
    await waitForToastToGo(page)

    // The server answers at this address, but the service is not under that path. The failure
    // comes as a dialog, which has to be dismissed before the form can be used again.
    await address.fill(`${demo.url}/nowhere/`)
    await page.getByRole('button', { name: T.test }).click()
    await expect.poll(() => dialog(page).textContent()).toContain(T.connectionFailed)
    await dialog(page).getByRole('button').click()
    await dialog(page).waitFor({ state: 'hidden' })

    // Saving stores what the field holds, so the working address is put back first. BootPath is
    // compared with it below, closing slash included.
    await address.fill(`${demo.url}/`)
    await screenshot(page, 'server-setting')
    await page.getByRole('button', { name: T.save }).click()
    // The restart runs the launch page again, which ends at the login page.
    await page.waitForURL('**/pages/login/login')
    // The login page alone would not prove a restart, because plain navigation could lead there
    // too. The device log tells the two apart.
    expect((await deviceLog(page)).some((entry) => entry.kind === 'restart')).toBe(true)
    expect(await storedEntry(page, 'BootPath')).toBe(`${demo.url}/`)
    expect(await storedEntry(page, 'TenantRecord')).toBeNull()
    expect(await storedEntry(page, 'TenantName')).toBeNull()
    await context.close()
  })

  it('should lift the kiosk lock on Android only with the exact unlock code', async () => {
    const { context, page } = await phonePage(browser, { platform: 'android', brand: 'Mobydata' })
    await openSetting(page)
    // Start-up on this brand already logs kiosk entries that set the lock. They are cleared so
    // that the filters below see just what the unlock button causes.
    await page.evaluate(() => (window as unknown as { veltraDevice: { clearLog(): void } }).veltraDevice.clearLog())
    const unlockField = page.getByPlaceholder('Enter the unlock password')
    const unlock = page.getByRole('button', { name: 'unlock' })
    await screenshot(page, 'server-setting-android')

    // This differs from the accepted code only in its capitals, so the comparison has to respect
    // case. A failed try may not touch the kiosk keys.
    await unlockField.fill('KQ7391')
    await unlock.click()
    await expect.poll(() => toast(page).textContent()).toBe(T.failed)
    await waitForToastToGo(page)
    expect((await deviceLog(page)).filter((entry) => entry.kind === 'kiosk')).toEqual([])

    await unlockField.fill('kq7391')
    await unlock.click()
    await expect.poll(() => toast(page).textContent()).toBe(T.success)
    const kiosk = (await deviceLog(page)).filter((entry) => entry.kind === 'kiosk')
    // These are the two keys that start-up locks with true, now released with false. The
    // comparison also fixes their order and allows no further entry.
    expect(kiosk.map((entry) => [entry.keyID, entry.keyValue])).toEqual([
      [172, false],
      [580, false],
    ])
    await context.close()
  })
})
