/*
 * Walks through the personal pages of the app: profile, settings, password change, about and
 * privacy. Each test starts with signedIn, which prepares the phone's storage and opens the
 * workbench in a browser context of its own, and closes that context at the end. Effects outside
 * the page, such as dialling, copying and restarting, are read from the simulated device's log,
 * and the sign-in state is read from its storage and from the service. The demo service is shared
 * by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, menuOf, PASSWORD } from './journeys'

// The personal centre: profile with call and copy, settings, the password change
// with the sign-in again, about with the hidden reset, and the privacy page.

const NEW_PASSWORD = 'Veltra#2027'
/**
 * Called with a bearer token to learn whether the service still accepts it; the content of the
 * answer is not used.
 */
const TIME_PATH = '/api/services/app/APPApi/GetCurrentTime'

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

interface LogEntry {
  /**
   * The other fields depend on the kind: a dial entry carries a number and a copy entry carries a
   * text.
   */
  kind: string
  [detail: string]: unknown
}

/**
 * The storage is handed over before the first page load, so the app starts signed in and skips the
 * sign-in page. The extra values are spread last and win over the prepared ones. The session is
 * returned so that a test can check its token later.
 */
async function signedIn(userName: string, extra: Record<string, unknown> = {}) {
  const session = await testSession(demo, userName)
  const tenant = { tenantId: session.tenantId, tenantName: 'demo', name: '演示科技', logo: `${demo.url}/ORV/SquareLogo/1/demo-logo.png` }
  const storage = {
    ...sessionEntries(session, userName),
    TenantRealName: '演示科技',
    TenantLogo: tenant.logo,
    TenantRecord: [tenant],
    // the menu as sign-in stores it, so the workbench shows its tiles
    MenuList: await menuOf(demo, session),
    ...extra,
  }
  const { context, page } = await phonePage(browser, { storage })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  return { session, context, page }
}

/**
 * Asks the service directly and leaves the app out of it. A status other than 200 counts as a
 * token that no longer works.
 */
async function tokenWorks(token: string): Promise<boolean> {
  const response = await fetch(`${demo.url}${TIME_PATH}`, { headers: { Authorization: `Bearer ${token}` } })
  return response.status === 200
}

/**
 * The caption is looked for inside the text part of the row, so a value that happens to contain
 * the same words does not match.
 */
const row = (page: Page, caption: string) => page.locator('.settings-row', { has: page.locator('.settings-row__text', { hasText: caption }) })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog:visible').getByRole('button', { name, exact: true })
/**
 * The log keeps growing until it is cleared, which is why the tests filter it by kind.
 */
const deviceLog = (page: Page) => page.evaluate(() => (window as unknown as { veltraDevice: { log: LogEntry[] } }).veltraDevice.log)
const stored = (page: Page) => page.evaluate(() => (window as unknown as { veltraDevice: { storage(): Record<string, unknown> } }).veltraDevice.storage())

/** Toasts gone and pop-ups done fading, so a screenshot shows the screen itself. */
async function settle(page: Page): Promise<void> {
  // An open dialog counts as unsettled, so calling this while a question is on screen fails after
  // 5 seconds.
  await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 5000 }).toBe(0)
  await page.waitForTimeout(400)
}

async function openMe(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.waitForURL('**/pages/index/my')
}

async function longPress(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  // The box is null when the element is not visible, and the thrown message then names the
  // selector.
  if (!box) throw new Error(`${selector} is not on screen`)
  // The middle of the element: a box at x 20 with width 100 is touched at x 70.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // A long press needs a pause between touching and lifting, so the two events are sent separately
  // over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(900)
  // The protocol requires the list of touch points to be empty when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the profile', () => {
  it('should show the own profile from the me card, dial after the question and copy on a long press', async () => {
    const { context, page } = await signedIn('auditor')
    await openMe(page)
    // The organisation tables arrive with the workbench's first display.
    await expect.poll(() => page.locator('.me-card').textContent()).toContain('质量部')
    await page.locator('.me-card').click()
    await page.waitForURL('**/pages/my/user')
    await expect.poll(() => row(page, '部门').innerText()).toContain('质量部')
    for (const [caption, value] of [['账号', 'auditor'], ['工号', 'V10001'], ['手机', '13800138001'], ['姓名', '张伟'], ['性别', '男'], ['岗位', '质量工程师']]) {
      expect(await row(page, caption!).innerText()).toContain(value)
    }
    // A broken image also reports complete, but its natural width is 0, so both conditions are
    // needed.
    await expect.poll(() => page.locator('.user-profile__avatar img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Emptied here so that the exact lists of dial and copy entries below hold what the next steps
    // cause.
    await page.evaluate(() => (window as unknown as { veltraDevice: { clearLog(): void } }).veltraDevice.clearLog())

    await row(page, '手机').click()
    await page.locator('.van-dialog:visible', { hasText: '是否拨打电话？' }).waitFor()
    await dialogButton(page, '确定').click()
    await expect.poll(async () => (await deviceLog(page)).filter((e) => e.kind === 'dial')).toEqual([{ kind: 'dial', number: '13800138001' }])

    // The question has to be gone first, or the long press would land on its overlay.
    await settle(page)
    await longPress(page, '[data-testid="profile-mobile"]')
    await toast(page, '复制成功!').waitFor()
    const log = await deviceLog(page)
    expect(log.filter((e) => e.kind === 'copy')).toEqual([{ kind: 'copy', text: '13800138001' }])
    // the long press asked nothing more
    expect(log.filter((e) => e.kind === 'dial')).toHaveLength(1)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await settle(page)
    await screenshot(page, 'personal-profile-own')
    await context.close()
  })

  it("should show a colleague's profile from the organisation browser", async () => {
    const { context, page } = await signedIn('auditor')
    await page.locator('.workbench__tile[data-link="/pages/common/select-user"]').first().click()
    await page.waitForURL('**/pages/common/select-user')
    // The pattern is anchored at both ends, so a branch is not confused with one whose name merely
    // contains it. The names go into the pattern unescaped, which works as long as they hold no
    // special characters.
    const person = (name: string) =>
      page.locator('.tree-list__row').filter({ has: page.locator('.select-user__name', { hasText: new RegExp(`^${name}$`) }) })
    // Opened from the top down, because a branch shows its children after it is expanded; each
    // step waits for that before the next row is tapped.
    for (const branch of ['演示科技苏州工厂', '生产部']) {
      await person(branch).click()
      await expect.poll(() => person(branch).getAttribute('aria-expanded')).toBe('true')
    }
    await person('李娜').click()
    await page.waitForURL('**/pages/my/user?**')
    await expect.poll(() => row(page, '姓名').innerText()).toContain('李娜')
    expect(await row(page, '手机').innerText()).toContain('13800138002')
    expect(await row(page, '账号').innerText()).toContain('auditor2')
    await settle(page)
    await screenshot(page, 'personal-profile-colleague')
    await context.close()
  })
})

describe('the password change', () => {
  it('should refuse a wrong current password and keep the sign-in, then sign out after a change and in again with the new password', async () => {
    const { session, context, page } = await signedIn('auditor')
    await openMe(page)
    await row(page, '设置').click()
    await page.waitForURL('**/pages/my/setting')
    await row(page, '修改密码').waitFor()
    await settle(page)
    await screenshot(page, 'personal-settings')
    await row(page, '修改密码').click()
    await page.waitForURL('**/pages/my/change-pwd')

    const current = page.getByPlaceholder('请输入当前密码')
    const next = page.getByPlaceholder('请输入新密码')
    const repeat = page.getByPlaceholder('请再次输入新密码')
    // the policy messages under the fields, while typing
    await next.fill('12345')
    // The five characters typed are one short of the minimum of 6.
    await page.getByText('密码长度为6-16位').first().waitFor()
    // Six characters satisfy the length rule but differ from the five above, so the message about
    // unequal passwords is the one to appear.
    await repeat.fill('123456')
    await page.getByText('两次输入的密码不一致').waitFor()
    await settle(page)
    await screenshot(page, 'personal-change-pwd-rules')

    await current.fill('not-my-password')
    await next.fill(NEW_PASSWORD)
    await repeat.fill(NEW_PASSWORD)
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await page.locator('.van-dialog:visible', { hasText: '确认提交吗？' }).waitFor()
    await dialogButton(page, '确定').click()
    await toast(page, '原密码错误').waitFor()
    // A refusal must cost the user nothing: the page stays, the typed text stays, the token still
    // works and the phone still holds it.
    expect(routeOf(page)).toBe('/pages/my/change-pwd')
    expect(await current.inputValue()).toBe('not-my-password')
    expect(await tokenWorks(session.accessToken)).toBe(true)
    expect((await stored(page)).AccessToken).toBe(session.accessToken)

    // The other two fields keep their text after the refusal, so correcting the current password
    // is enough to submit again.
    await current.fill(PASSWORD)
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await dialogButton(page, '确定').click()
    await toast(page, '修改成功').waitFor()
    await page.waitForURL('**/pages/login/login')
    // The sign-out is checked on both sides: the service rejects the old token and the phone has
    // dropped it.
    expect(await tokenWorks(session.accessToken)).toBe(false)
    expect((await stored(page)).AccessToken).toBeUndefined()

    // the last account is offered again; the old password no longer works
    await expect.poll(() => page.getByPlaceholder('请输入账号').inputValue()).toBe('auditor')
    const password = page.getByPlaceholder('请输入密码', { exact: true })
    await password.fill(PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '用户名或密码错误').waitFor()
    // The error toast is awaited away so that it does not lie over the button for the second
    // attempt.
    await settle(page)
    await password.fill(NEW_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/index/index')
    await context.close()
  })
})

describe('about and the hidden reset', () => {
  it('should wipe everything at the fifth tap on the logo and start as on a fresh install', async () => {
    // The extra values give the reset more to wipe than the sign-in alone.
    const { context, page } = await signedIn('auditor', { ORV_Language: 'zh-Hans', TenantTips: 1 })
    await openMe(page)
    await row(page, '关于我们').click()
    await page.waitForURL('**/pages/my/about')
    await page.getByText('更新日志').waitFor()
    // Tied to the number of releases listed on the page, so adding one there means raising this
    // number.
    expect(await page.locator('.about__release').count()).toBe(34)

    const logo = page.getByTestId('about-logo')
    for (let i = 0; i < 4; i++) await logo.click()
    // Longer than the two seconds between a reset and the restart, so a reset set off one tap too
    // early would be visible by now.
    await page.waitForTimeout(2500)
    expect(routeOf(page)).toBe('/pages/my/about')
    expect((await stored(page)).TenantID).toBe(1)

    // The four earlier taps still count after the pause, so this one is the fifth.
    await logo.click()
    await expect.poll(async () => Object.keys(await stored(page))).toEqual([])
    // two seconds later the app starts again from its launch page
    await expect.poll(async () => (await deviceLog(page)).some((e) => e.kind === 'restart'), { timeout: 5000 }).toBe(true)
    await page.waitForURL('**/pages/login/login', { timeout: 8000 })
    // no company, no account: the sign-in asks for the company first
    await page.getByTestId('login-company').waitFor()
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('')
    const after = await stored(page)
    // Checks named keys instead of an empty storage, because the app has started again and may
    // have written values of its own.
    for (const key of ['AccessToken', 'TenantID', 'TenantRecord', 'UserName', 'TenantTips', 'MenuList']) expect(after[key]).toBeUndefined()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '请验证企业').waitFor()
    await settle(page)
    await screenshot(page, 'personal-after-reset')
    await context.close()
  })

  it('should open the privacy policy inside the app from the about page', async () => {
    const { context, page } = await signedIn('auditor')
    await openMe(page)
    await row(page, '关于我们').click()
    await page.waitForURL('**/pages/my/about')
    await page.getByRole('button', { name: '隐私政策' }).click()
    await page.waitForURL('**/pages/my/secret')
    // The policy is shown in a frame, and locators of the page do not look into frames.
    const frame = page.frameLocator('[data-testid="privacy-frame"]')
    await frame.getByRole('heading', { name: 'Veltra 隐私政策' }).waitFor()
    expect(await page.getByTestId('privacy-frame').getAttribute('sandbox')).toBe('')
    await page.waitForTimeout(300)
    await screenshot(page, 'personal-privacy')
    await context.close()
  })
})

describe('the pages at phone sizes in both languages', () => {
  // Uses the device's back action, not the arrow in the page, so this test also covers that way of
  // leaving a page.
  const back = (page: Page) => page.evaluate(() => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice.back())

  it.each([
    ['zh', 390, 844],
    ['zh', 360, 640],
    ['en', 390, 844],
    ['en', 360, 640],
  ])('should draw every page in %s at %ix%i without a key left as itself', async (language, width, height) => {
    // Chinese is tested without a stored language, so it is also the check of what the app shows
    // by default.
    const extra = language === 'en' ? { ORV_Language: 'en' } : {}
    const { context, page } = await signedIn('auditor', extra)
    // The size is set after the app has loaded, so the pages also have to cope with a change of
    // size.
    await page.setViewportSize({ width, height })
    const shot = async (name: string) => {
      await settle(page)
      // Looks for translation keys that were shown instead of their text. The match respects case
      // and whole words: AboutUs is caught, a label such as About us is not.
      expect(await page.locator('body').innerText()).not.toMatch(/\b(Changepassword|CheckforUpdates|AppCurrentPwd|AppNewPwd|Pwd6_16Digits|AppSecret|AppUserInfo|AboutUs)\b/)
      await screenshot(page, `personal-${name}-${language}-${width}x${height}`)
    }
    // Elements are picked by position here because their captions change with the language; index
    // 2 is the third tab.
    await page.locator('.van-tabbar-item').nth(2).click()
    await page.waitForURL('**/pages/index/my')
    await expect.poll(() => page.locator('.me-card').textContent()).toContain('V10001')
    await page.locator('.me-card').click()
    await page.waitForURL('**/pages/my/user')
    await expect.poll(() => row(page, language === 'en' ? 'Department' : '部门').innerText()).toContain('质量部')
    await shot('profile')
    await back(page)
    await page.waitForURL('**/pages/index/my')

    await page.locator('.me-page__rows .settings-row').nth(0).click()
    await page.waitForURL('**/pages/my/setting')
    await expect.poll(() => page.locator('.app-settings .settings-row').nth(2).innerText()).toContain(language === 'en' ? 'English' : '简体中文')
    await shot('settings')
    await page.locator('.app-settings .settings-row').nth(0).click()
    await page.waitForURL('**/pages/my/change-pwd')
    // Indexes 1 and 2 are the new password and its repetition. The current password stays empty,
    // since nothing is submitted here.
    await page.locator('.change-pwd input').nth(1).fill('12345')
    await page.locator('.change-pwd input').nth(2).fill('123456')
    await shot('change-pwd')
    // typed passwords are not dropped without a word
    await back(page)
    await page.locator('.van-dialog:visible').waitFor()
    // A fixed pause replaces settle, which would wait for this dialog to disappear and time out.
    await page.waitForTimeout(400)
    await screenshot(page, `personal-change-pwd-leave-${language}-${width}x${height}`)
    // Confirming the question completes the step back that was held up, so the settings page
    // follows without another back.
    await dialogButton(page, language === 'en' ? 'Discard' : '放弃').click()
    await page.waitForURL('**/pages/my/setting')
    await back(page)
    await page.waitForURL('**/pages/index/my')

    await page.locator('.me-page__rows .settings-row').nth(2).click()
    await page.waitForURL('**/pages/my/about')
    await shot('about')
    await page.getByRole('button', { name: language === 'en' ? 'Privacy policy' : '隐私政策' }).click()
    await page.waitForURL('**/pages/my/secret')
    const title = language === 'en' ? 'Veltra privacy policy' : 'Veltra 隐私政策'
    await page.frameLocator('[data-testid="privacy-frame"]').getByRole('heading', { name: title }).waitFor()
    await shot('privacy')
    await context.close()
  })
})
