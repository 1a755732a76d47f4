/*
 * Drives the tenant choice screen and the update dialog on real phone pages, against one demo
 * service and one browser started for the whole file. Each test opens its own page with its own
 * storage, so what one test remembers does not reach the next. The update offer is different: it
 * lives in the demo service, so the tests that set it take it back in a finally block. Many checks
 * depend on time, because the screen closes and the update check runs after fixed delays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { storedEntry, dialog, deviceLog } from './journeys'

// The tenant choice screen, the update dialog and the dialog page.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// The optional calls matter when the set-up failed: a variable not yet assigned is skipped, and
// the first error stays the one reported.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

const TENANT_ROUTE = '/pages/login/login-tenant'
const LOGIN_ROUTE = '/pages/login/login'

/**
 * Only a toast on display counts; one that is hidden but still in the DOM is not matched.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/** Opens the tenant choice screen from the login page (an address from outside may not name it). */
async function openTenantScreen(page: Page): Promise<void> {
  await page.goto(`${demo.url}/`)
  // The glob must match the whole address, so the tenant route, which starts with the same text,
  // does not satisfy it.
  await page.waitForURL(`**${LOGIN_ROUTE}`)
  await page.getByTestId('login-company').click()
  await page.getByPlaceholder('请输入企业编码').waitFor()
  // The field and the route may change in either order, so the route is polled instead of read
  // once.
  await expect.poll(() => routeOf(page)).toBe(TENANT_ROUTE)
  // Touches land where the rows end up, not where they are while sliding in.
  await page.locator('.nav-entry--enter').waitFor({ state: 'detached' })
}

/**
 * Returns right after the tap without waiting for an answer; the caller waits for the toast it
 * expects. fill replaces whatever the field held before.
 */
async function verify(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('请输入企业编码').fill(code)
  await page.getByRole('button', { name: '确定' }).click()
}

/** Holds a finger on the element, as a touch screen does. */
async function longPress(page: Page, target: Locator, holdMs = 900): Promise<void> {
  // Null means the element is not visible. The box is relative to the viewport and nothing is
  // scrolled here, so the target must already be on the screen.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  // The middle of the element: a box at x 20 with width 300 is pressed at x 170.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Playwright's tap has no hold time, so the touch is sent through the DevTools protocol, which
  // works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(holdMs)
  // The protocol wants an empty list of points for touchEnd; a point listed here would be an
  // error.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * One entry of the stored TenantRecord list. tenantName is the code that was typed, name is the
 * company's display name. The casts below do not check this shape at run time.
 */
interface Remembered {
  tenantId: number
  tenantName: string
  name: string
  logo: string
}

describe('tenant choice', () => {
  it('should remember a verified company first and close 1500 ms after the success toast', async () => {
    const { context, page } = await phonePage(browser)
    await openTenantScreen(page)
    // This code is verified first and demo second, so the order of the stored list can show that
    // the latest one goes to the front.
    await verify(page, 'demo-ad')
    await page.getByText('验证成功').waitFor()
    await page.waitForURL(`**${LOGIN_ROUTE}`)

    await openTenantScreen(page)
    await verify(page, 'demo')
    await page.getByText('验证成功').waitFor()
    // The clock starts when the test sees the toast, slightly after it appeared. The measured time
    // can therefore fall short of 1500 ms, and the lower bound below is 1000.
    const shownAt = Date.now()
    await page.waitForTimeout(800)
    expect(routeOf(page)).toBe(TENANT_ROUTE)
    await page.waitForURL(`**${LOGIN_ROUTE}`)
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1000)

    const record = (await storedEntry(page, 'TenantRecord')) as Remembered[]
    expect(record.map((entry) => [entry.tenantName, entry.name])).toEqual([
      ['demo', '演示科技'],
      ['demo-ad', '演示科技（域账号）'],
    ])
    // The trailing .+ demands a file name after the folder, so a bare path does not pass.
    expect(record[0]?.logo).toMatch(/\/ORV\/SquareLogo\/1\/.+/)
    expect(await storedEntry(page, 'TenantName')).toBe('demo')

    // Both are listed the next time, the logo loaded from object storage.
    await openTenantScreen(page)
    await expect.poll(() => page.locator('.graphic-list__title').allTextContents()).toEqual(['demo', 'demo-ad'])
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so a value
    // above 0 proves the image really arrived.
    await expect.poll(() => page.locator('.graphic-list__logo img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'tenant-choice')
    await context.close()
  })

  it.each([
    ['closed', '企业未激活'],
    ['nosuch', '企业不存在'],
    ['', '请输入企业编码'],
  ])('should stay on the screen and toast when the code is "%s"', async (code, message) => {
    const { context, page } = await phonePage(browser)
    await openTenantScreen(page)
    await verify(page, code)
    await expect.poll(() => toast(page).textContent()).toContain(message)
    // Longer than the 1500 ms after which a success closes the screen, so a close would have
    // happened by the time the route is read.
    await page.waitForTimeout(1700)
    expect(routeOf(page)).toBe(TENANT_ROUTE)
    expect(await storedEntry(page, 'TenantRecord')).toBeNull()
    await context.close()
  })

  it('should verify a remembered company when it is tapped and forget one after a long press', async () => {
    // The variable's name is also the storage key, through the shorthand property below; renaming
    // it would seed a different entry.
    const TenantRecord: Remembered[] = [
      { tenantId: 1, tenantName: 'demo', name: '演示科技', logo: '' },
      { tenantId: 2, tenantName: 'demo-ad', name: '演示科技（域账号）', logo: '' },
    ]
    const { context, page } = await phonePage(browser, { storage: { TenantRecord } })
    await openTenantScreen(page)

    // hasText matches part of the text. 'demo-ad' fits one row only, while 'demo' would fit both.
    await longPress(page, page.locator('.graphic-list__item', { hasText: 'demo-ad' }))
    await expect.poll(() => dialog(page).textContent()).toContain('删除确认')
    expect(await dialog(page).textContent()).toContain('是否删除演示科技（域账号）？')
    // A long press is not a tap as well: nothing was verified.
    expect(await page.getByPlaceholder('请输入企业编码').inputValue()).toBe('')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.graphic-list__title').allTextContents()).toEqual(['demo'])
    expect(((await storedEntry(page, 'TenantRecord')) as Remembered[]).map((entry) => entry.tenantName)).toEqual(['demo'])

    // 'demo' is unambiguous by now because the demo-ad row is gone. With two matches Playwright
    // would refuse the tap.
    await page.locator('.graphic-list__item', { hasText: 'demo' }).tap()
    expect(await page.getByPlaceholder('请输入企业编码').inputValue()).toBe('demo')
    await page.getByText('验证成功').waitFor()
    await page.waitForURL(`**${LOGIN_ROUTE}`)
    await context.close()
  })

  it('should keep the hint closed after a reload once it was closed', async () => {
    const { context, page } = await phonePage(browser)
    await openTenantScreen(page)
    const hint = page.getByText('如您不知道企业编码，请与系统管理员联系！')
    await hint.waitFor()
    await page.getByRole('button', { name: '关闭提示' }).click()
    await hint.waitFor({ state: 'hidden' })
    expect(await storedEntry(page, 'TenantTips')).toBe(1)
    // Loads the app from its root again, so the closed hint can only be known from storage.
    await openTenantScreen(page)
    // count does not wait, so the pause gives the hint time to appear before its absence is
    // checked.
    await page.waitForTimeout(300)
    expect(await hint.count()).toBe(0)
    await context.close()
  })
})

describe('update check', () => {
  // Sets the offer in the service, where it stays until version is set to null. With force true
  // the dialog has no button for putting the update off.
  const offer = (force: boolean) => demo.call('POST', '/__test/update', { version: '9.0.0', force, content: '1. 新增走动检查报表\n2. 修复若干问题' })

  async function startAndWaitForOffer(page: Page): Promise<void> {
    await page.goto(`${demo.url}/`)
    await page.waitForURL(`**${LOGIN_ROUTE}`)
    // Not at once: the check runs 4000 ms after the start.
    expect(await dialog(page).count()).toBe(0)
    // The 9000 ms limit covers the 4000 ms delay with room for a slow start.
    await dialog(page).getByText('发现新版本v9.0.0').waitFor({ timeout: 9000 })
  }

  it('should offer a forced update without a way out and send an Android phone to the package', async () => {
    // The offer has to stand before the page starts, or the check would find nothing to show.
    await offer(true)
    try {
      const { context, page } = await phonePage(browser, { platform: 'android' })
      const started = Date.now()
      await startAndWaitForOffer(page)
      expect(Date.now() - started).toBeGreaterThanOrEqual(3500)
      expect(await dialog(page).getByRole('button', { name: '立即更新' }).count()).toBe(1)
      expect(await dialog(page).getByRole('button', { name: '下次再说' }).count()).toBe(0)
      expect(await dialog(page).textContent()).toContain('修复若干问题')
      await page.waitForTimeout(400)
      await screenshot(page, 'update-dialog-forced')

      // Returning while it is open does not stack a second dialog.
      await page.evaluate(() => {
        const device = (window as unknown as { veltraDevice: { background(): void; foreground(): void } }).veltraDevice
        device.background()
        device.foreground()
      })
      // Longer than the 4000 ms delay of the check, so a second dialog would be up by now and
      // counted.
      await page.waitForTimeout(4500)
      expect(await dialog(page).count()).toBe(1)

      await dialog(page).getByRole('button', { name: '立即更新' }).click()
      // Other kinds of log entry are dropped, but the order of these two counts: the package is
      // opened first, then the app exits.
      await expect.poll(async () => (await deviceLog(page)).filter((e) => e.kind === 'open' || e.kind === 'exit')).toEqual([
        { kind: 'open', url: `${demo.url}/File/AppApk/Veltra_Android/veltra-9.0.0.apk`, target: 'system' },
        { kind: 'exit' },
      ])
      await context.close()
    } finally {
      // Runs after a failed assertion too, so the offer does not reach the tests that follow.
      await demo.call('POST', '/__test/update', { version: null })
    }
  })

  it('should let an optional update be put off, and send other phones to the store with a sign-out', async () => {
    await offer(false)
    try {
      // No platform is named here, and this default phone takes the store path instead of the
      // package path.
      const { context, page } = await phonePage(browser)
      // The store page is outside; the test only needs to see that it was asked for.
      await context.route(/^https:\/\/apps\.apple\.com\//, (route) => route.abort())
      await startAndWaitForOffer(page)
      await page.waitForTimeout(400)
      await screenshot(page, 'update-dialog')
      await dialog(page).getByRole('button', { name: '下次再说' }).click()
      await dialog(page).waitFor({ state: 'hidden' })
      // Putting the update off must not open anything, so the log is read before the second offer.
      expect((await deviceLog(page)).some((e) => e.kind === 'open')).toBe(false)

      // Offered again at the next return to the foreground.
      await page.evaluate(() => (window as unknown as { veltraDevice: { foreground(): void } }).veltraDevice.foreground())
      await dialog(page).getByText('发现新版本v9.0.0').waitFor({ timeout: 9000 })
      await dialog(page).getByRole('button', { name: '立即更新' }).click()
      await expect.poll(async () => (await deviceLog(page)).filter((e) => e.kind === 'open').map((e) => e.target)).toEqual(['system'])
      await page.waitForURL(`**${LOGIN_ROUTE}`)
      await context.close()
    } finally {
      await demo.call('POST', '/__test/update', { version: null })
    }
  })
})
