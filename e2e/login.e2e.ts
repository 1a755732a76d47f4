/*
 * Drives the sign-in screen through its routes into the app: password, forced and periodic
 * password change, reset by text message code, card, and the switch to English. Each test starts a
 * fresh browser context whose storage decides what the screen already knows, then checks toasts,
 * routes and the entries left in storage. The demo server and its request log are shared by all
 * tests, so a test that asserts a request was not sent has to clear the log first. Helpers open
 * the login page, choose a company and present a card; the tests string them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { PASSWORD, storedEntry, toast } from './journeys'

const AUDITOR_MOBILE = '13800138001'

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls matter when the setup failed half-way: without them the teardown would add
  // an error of its own about an undefined variable.
  await browser?.close()
  await demo?.close()
})

interface LoggedRequest {
  path: string
}

/** The demo company already chosen, as the company choice leaves it. */
function companyStorage(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The logo address needs the running demo, so this may only be called inside a test, after
  // beforeAll has set the variable.
  const tenant = { tenantId: 1, tenantName: 'demo', name: '演示科技', logo: `${demo.url}/ORV/SquareLogo/1/demo-logo.png` }
  return {
    TenantID: tenant.tenantId,
    TenantName: tenant.tenantName,
    TenantRealName: tenant.name,
    TenantLogo: tenant.logo,
    TenantRecord: [tenant],
    ...extra,
  }
}

async function expectToast(page: Page, text: string): Promise<void> {
  // Several toasts can match the same text, and waitFor on a locator with more than one match
  // throws, hence the first.
  await toast(page, text).first().waitFor({ state: 'visible' })
}

/**
 * Role names match by substring unless exact is set, so a longer button name containing these two
 * characters would match as well.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
const account = (page: Page) => page.getByPlaceholder('请输入账号')
const password = (page: Page) => page.getByPlaceholder('请输入密码', { exact: true })

/** Toasts gone and pop-ups done fading, so a screenshot shows the screen itself. */
async function settle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  // The poll above only proves that no toast is visible; the fixed pause covers pop-ups that are
  // still fading.
  await page.waitForTimeout(400)
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(`${demo.url}/`)
  // The test relies on the app going from the root to the login route by itself, which it does
  // here because the storage holds no session.
  await page.waitForURL('**/pages/login/login')
  await loginButton(page).waitFor()
}

async function chooseCompany(page: Page, code: string): Promise<void> {
  await page.getByTestId('login-company').click()
  await page.waitForURL('**/pages/login/login-tenant')
  await page.getByPlaceholder('请输入企业编码').fill(code)
  await page.getByRole('button', { name: '确定' }).click()
  // The pattern has to match the whole address, so the login-tenant page that is still open does
  // not satisfy it and the wait really covers the way back.
  await page.waitForURL('**/pages/login/login')
}

/**
 * Presents a card with the given hexadecimal id. It first polls until the page's reader is
 * listening, because a card handed over earlier would find no listener.
 */
async function holdCard(page: Page, idHex: string): Promise<void> {
  // The screen starts its reader 1000 ms after it shows.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { veltraDevice: { nfcListening: boolean } }).veltraDevice.nfcListening), {
      timeout: 5000,
    })
    .toBe(true)
  // The function runs inside the page and cannot see this scope, so the id travels as an argument.
  const received = await page.evaluate(
    (hex) => (window as unknown as { veltraDevice: { nfc(h: string): boolean } }).veltraDevice.nfc(hex),
    idHex,
  )
  // Stops the test at the card itself if it was not taken, instead of at a later route wait that
  // would time out without a clear cause.
  expect(received).toBe(true)
}

/**
 * Gives the paths logged since the log was last cleared, whichever test caused them.
 */
async function requestPaths(): Promise<string[]> {
  const log = (await demo.call('GET', '/__test/requests')) as LoggedRequest[]
  return log.map((entry) => entry.path)
}

describe('password sign-in', () => {
  it('should choose the company, sign in and reach the workbench with the menu and token stored', async () => {
    const { context, page } = await phonePage(browser)
    await openLogin(page)
    await page.getByText('请输入企业编码').waitFor()
    await settle(page)
    await screenshot(page, 'login-no-company')

    await chooseCompany(page, 'demo')
    await page.getByTestId('login-company').getByText('演示科技').waitFor()

    await account(page).fill('auditor')
    await password(page).fill(PASSWORD)
    await settle(page)
    await screenshot(page, 'login-form')
    await loginButton(page).click()
    await page.waitForURL('**/pages/index/index')

    expect(String(await storedEntry(page, 'AccessToken'))).not.toBe('')
    expect(await storedEntry(page, 'UserName')).toBe('auditor')
    const menu = (await storedEntry(page, 'MenuList')) as Array<{ children?: Array<{ totalCount: unknown }> }>
    // Modules without children add nothing to the flat list.
    const children = menu.flatMap((module) => module.children ?? [])
    // Needed before the next check, because every() is true for an empty list and a menu without
    // entries would pass.
    expect(children.length).toBeGreaterThan(0)
    expect(children.every((child) => child.totalCount === 0)).toBe(true)
    expect(await storedEntry(page, 'ORV_Language')).toBe('zh-Hans')
    await context.close()
  })

  it('should ask for the company first and keep the form after a wrong password', async () => {
    // The log still holds the sign-in of the test before, which would break the check below that
    // no token request was made.
    await demo.call('DELETE', '/__test/requests')
    const first = await phonePage(browser)
    await openLogin(first.page)
    await account(first.page).fill('auditor')
    await password(first.page).fill(PASSWORD)
    await loginButton(first.page).click()
    await expectToast(first.page, '请验证企业')
    // The missing company is caught in the app: the toast appears and nothing has gone to the
    // token service.
    expect((await requestPaths()).some((path) => /TokenAuth\//i.test(path))).toBe(false)
    await first.page.getByTestId('login-setting').click()
    await first.page.waitForURL('**/pages/login/setting')
    await first.context.close()

    // A second context starts with the company and the account name stored, so the same form now
    // gets as far as the server.
    const { context, page } = await phonePage(browser, { storage: companyStorage({ UserName: 'auditor' }) })
    await openLogin(page)
    // Polled, since the stored name reaches the input some time after the button is shown.
    await expect.poll(() => account(page).inputValue()).toBe('auditor')
    await password(page).fill('wrong-password')
    await loginButton(page).click()
    await expectToast(page, '用户名或密码错误')
    expect(routeOf(page)).toBe('/pages/login/login')
    expect(await account(page).inputValue()).toBe('auditor')
    // A refused sign-in keeps both fields as typed and, as the next line shows, stores no token.
    expect(await password(page).inputValue()).toBe('wrong-password')
    expect(await storedEntry(page, 'AccessToken')).toBeNull()
    await context.close()
  })

  it('should make a newcomer change the password before signing in with the new one', async () => {
    const { context, page } = await phonePage(browser, { storage: companyStorage() })
    await openLogin(page)
    await account(page).fill('newcomer')
    await password(page).fill(PASSWORD)
    await loginButton(page).click()

    const dialog = page.getByTestId('login-password-dialog')
    await dialog.getByText('首次登录修改密码').waitFor()
    // The dialog takes the old password over from the sign-in form, so the user need not type it
    // again.
    expect(await dialog.getByPlaceholder('请输入原密码').inputValue()).toBe(PASSWORD)
    await dialog.getByPlaceholder('请输入新密码').fill('Newcomer2026!')
    // Differs from the new password in one digit, 2027 against 2026, which is enough for the
    // mismatch toast.
    await dialog.getByPlaceholder('请确认新密码').fill('Newcomer2027!')
    await settle(page)
    await screenshot(page, 'login-password-dialog')
    await dialog.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '两次密码不一致')

    await dialog.getByPlaceholder('请确认新密码').fill('Newcomer2026!')
    await dialog.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '修改成功')
    await dialog.waitFor({ state: 'hidden' })
    // Changing the password does not sign the user in: the field is emptied, no token is stored,
    // and the new password has to be typed below.
    expect(await password(page).inputValue()).toBe('')
    expect(await storedEntry(page, 'AccessToken')).toBeNull()

    await password(page).fill('Newcomer2026!')
    await loginButton(page).click()
    await page.waitForURL('**/pages/index/index')
    await context.close()
  })

  it('should title the periodic change with the date of the last change', async () => {
    const { context, page } = await phonePage(browser, { storage: companyStorage() })
    await openLogin(page)
    await account(page).fill('periodic')
    await password(page).fill(PASSWORD)
    await loginButton(page).click()
    const title = page.getByTestId('login-password-dialog').getByText('为了您的账户安全，需要定期修改密码，上次修改时间')
    // The dollar sign demands that the text ends with the date: 2026-01-31 passes, while
    // 2026-01-31 08:00 would fail.
    await expect.poll(() => title.textContent()).toMatch(/上次修改时间\d{4}-\d{2}-\d{2}$/)
    await context.close()
  })
})

describe('forgotten password', () => {
  it('should send a code, refuse a wrong one and reset with the right one', async () => {
    const { context, page } = await phonePage(browser, { storage: companyStorage({ UserName: 'auditor' }) })
    await openLogin(page)
    await page.getByText('忘记密码？').click()
    const form = page.getByTestId('login-forgot-form')
    await form.getByPlaceholder('请输入手机号码').fill(AUDITOR_MOBILE)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码已发送')
    await expect.poll(() => demo.lastSmsCode(AUDITOR_MOBILE)).toMatch(/^\d{6}$/)
    // The fallback only satisfies the type; the poll above has already seen a code of six digits.
    const code = demo.lastSmsCode(AUDITOR_MOBILE) ?? ''

    const codeButton = form.locator('.forgot__code')
    // Accepts 110 to 119 seconds left, so the check holds for the first ten seconds or so of the
    // countdown, and 109 would fail.
    await expect.poll(() => codeButton.textContent()).toMatch(/^\s*11\ds后重新获取\s*$/)
    const before = Number(/(\d+)s/.exec((await codeButton.textContent()) ?? '')?.[1])
    // Longer than one second, so the counter must have moved on: a reading of 118 becomes 117 or
    // less.
    await page.waitForTimeout(1200)
    const after = Number(/(\d+)s/.exec((await codeButton.textContent()) ?? '')?.[1])
    expect(after).toBeLessThan(before)
    // A tap during the countdown sends nothing new and only explains the wait.
    await codeButton.click()
    await expectToast(page, '倒计时结束后再发送')

    // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one, in
    // which case 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    await form.getByPlaceholder('请输入验证码').fill(wrong)
    await form.getByPlaceholder('请输入新密码').fill('Reset2026!')
    await settle(page)
    await screenshot(page, 'login-forgot-form')
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '验证码错误')

    // The refused attempt leaves the form open with the new password still in it and the sent code
    // still valid, so only the code is replaced.
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '重置成功！')
    await form.waitFor({ state: 'hidden' })

    // Signing in with the new password proves that the reset reached the server, beyond the toast.
    await password(page).fill('Reset2026!')
    await loginButton(page).click()
    await page.waitForURL('**/pages/index/index')
    await context.close()
  })
})

describe('card sign-in', () => {
  it('should sign in by card alone on Android, even before a company is chosen', async () => {
    // No storage is passed, so the card alone has to lead to an account.
    const { context, page } = await phonePage(browser, { platform: 'android' })
    await openLogin(page)
    await page.getByText('请输入企业编码').waitFor()
    await page.getByText('刷卡登录').waitFor()
    await holdCard(page, '01020304')
    await page.waitForURL('**/pages/index/index')
    expect(await storedEntry(page, 'UserName')).toBe('auditor2')
    expect(String(await storedEntry(page, 'AccessToken'))).not.toBe('')
    await context.close()
  })

  it('should ask for the card after the password when the company demands it', async () => {
    // Cleared so that the paths checked below come from this sign-in alone.
    await demo.call('DELETE', '/__test/requests')
    const { context, page } = await phonePage(browser, { platform: 'android' })
    await openLogin(page)
    await chooseCompany(page, 'demo-ad')
    // Shown again after the company choice, the screen has read the new company's settings:
    // it offers directory sign-in (the tick is remembered) and demands the card after the password.
    const directory = page.getByRole('checkbox', { name: '域账号登录' })
    await directory.waitFor()
    await directory.click()
    await expect.poll(() => storedEntry(page, 'ISADLogin')).toBe(true)

    await account(page).fill('auditor')
    await password(page).fill(PASSWORD)
    await loginButton(page).click()
    const prompt = page.getByTestId('login-card-prompt')
    await prompt.getByText('二次验证').waitFor()
    await prompt.getByText('请刷员工卡').waitFor()
    await settle(page)
    await screenshot(page, 'login-card-prompt')
    // The password has been entered but not sent: the app waits for the card before it calls the
    // token service.
    expect((await requestPaths()).some((path) => /TokenAuth\//i.test(path))).toBe(false)

    await holdCard(page, '04A1B2C3')
    await page.waitForURL('**/pages/index/index')
    const paths = await requestPaths()
    // Account and card go out together in one request, and the path for a card alone stays unused,
    // although a card was read on the login page.
    expect(paths).toContain('/api/TokenAuth/AuthenticateToAccountAndNFC')
    expect(paths).not.toContain('/api/TokenAuth/AuthenticateToNFC')
    expect(await storedEntry(page, 'RealName')).toBe('孙磊')
    await context.close()
  })
})

describe('language', () => {
  it('should switch to English and show the login screen in English after the re-launch', async () => {
    const { context, page } = await phonePage(browser, { platform: 'android', storage: companyStorage() })
    await openLogin(page)
    await page.getByTestId('login-language').getByText('简体中文').click()
    await page.locator('.van-action-sheet').getByText('English', { exact: true }).click()
    // The longer timeout leaves room for the app to launch again, and the English button is the
    // sign that the new dictionary is in place.
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 15_000 })
    expect(routeOf(page)).toBe('/pages/login/login')
    expect(await storedEntry(page, 'ORV_Language')).toBe('en')
    await page.getByPlaceholder('Please enter your account').waitFor()
    await page.getByTestId('login-language').getByText('English').waitFor()
    await settle(page)
    await screenshot(page, 'login-english')
    await context.close()
  })
})
