/*
 * Follows one account from sign-in to the demand for a new password, on a demo service and browser
 * of its own. The workbench opens first and then shows a dialog; confirming it drops the session
 * and leads back to the login page, whose query carries the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'

// A password that breaks the company's policy: the workbench sends the user
// to the forced change, which the login screen then asks for.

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

describe('password policy', () => {
  it('should ask for a new password when the security check fails on the workbench', async () => {
    const tenant = { tenantId: 1, tenantName: 'demo', name: '演示科技', logo: '' }
    // Only the tenant is stored, with no session, so the app goes to the login page and the test
    // just fills in account and password.
    const { context, page } = await phonePage(browser, {
      storage: { TenantID: 1, TenantName: 'demo', TenantRealName: '演示科技', TenantRecord: [tenant] },
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    await page.getByPlaceholder('请输入账号').fill('policy')
    // Without exact, a longer placeholder containing these words would match too.
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('Veltra2026!')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/index/index')

    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('由于密码安全策略的原因，您现在需要更新密码后重新登录')
    // The single button leaves no way to decline the change.
    expect(await dialog.getByRole('button').count()).toBe(1)
    await screenshot(page, 'policy-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()

    await page.waitForURL('**/pages/login/login?awakenForceChangePwd=1**')
    // The date travels in the URL, and the login page's notice about the last change is checked
    // next.
    expect(new URL(page.url()).searchParams.has('lastUpdatePassDate')).toBe(true)
    await expect
      .poll(() => page.getByText('为了您的账户安全，需要定期修改密码，上次修改时间', { exact: false }).count())
      .toBeGreaterThan(0)
    // Signed out locally while the change is pending.
    expect(await page.evaluate(() => localStorage.getItem('veltra:AccessToken'))).toBeNull()
    expect(routeOf(page)).toContain('/pages/login/login')
    await context.close()
  })
})
