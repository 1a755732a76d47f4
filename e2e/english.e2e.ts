/*
 * Drives the app in a phone-sized browser against a demo service of its own and checks the
 * language of the texts a user meets on a first start and in English mode. The service and the
 * browser are started once and shared, while each test gets its own browser context, and with it
 * its own storage. The storage entries handed to phonePage decide what state the app starts from.
 * In English mode, rawKeys then looks for dictionary keys that reached the screen untranslated.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'

const CONFIG_PATH = 'services/app/Session/GetAppSystemUserConfigurations'
const EN = JSON.parse(readFileSync(new URL('../demo-service/dictionaries/en.json', import.meta.url), 'utf8')) as Record<string, string>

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

/** Texts on screen that are a dictionary key shown as itself. */
async function rawKeys(page: Page): Promise<string[]> {
  const lines = (await page.locator('body').innerText()).split('\n').map((line) => line.trim())
  // Placeholders are attributes and do not appear in innerText, so they are collected separately.
  const placeholders = await page.locator('input[placeholder]').evaluateAll((inputs) => inputs.map((input) => input.getAttribute('placeholder') ?? ''))
  // A key counts only when it is the whole line or placeholder, not when it stands inside a longer
  // sentence. Entries whose English text equals their key are left out, because key and
  // translation cannot be told apart there.
  return [...lines, ...placeholders].filter((text) => text in EN && EN[text] !== text)
}

const loading = (page: Page) => page.locator('.van-toast--loading')

describe('texts before the first dictionary', () => {
  it.each<[string, Record<string, string>, string]>([
    ['Chinese', {}, '加载中...'],
    ['English', { ORV_Language: 'en' }, 'Loading...'],
  ])('should show the built-in loading text in %s on a first start with a slow configuration', async (_, storage, text) => {
    // The fault has to be in place before the page opens. Holding the configuration back for 2500
    // ms leaves time to read the toast, pause 300 ms and take the picture.
    await demo.call('POST', '/__test/faults', { path: CONFIG_PATH, kind: 'slow', delayMs: 2500, times: 1 })
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)
    await loading(page).waitFor()
    expect((await loading(page).innerText()).trim()).toBe(text)
    await page.waitForTimeout(300)
    await screenshot(page, `first-start-loading-${storage.ORV_Language ?? 'zh'}`)
    await page.waitForURL('**/pages/login/login')
    await demo.call('DELETE', '/__test/faults')
    await context.close()
  })
})

describe('pull-to-refresh texts on a first start', () => {
  it('should take the texts of the dictionary the launch page brought, not the keys', async () => {
    const session = (await demo.call('POST', '/__test/session', { tenantName: 'demo', userName: 'auditor' })) as Record<string, number>
    // Signed in, but no dictionary stored yet: as after a fresh install.
    const { context, page } = await phonePage(browser, {
      storage: {
        AccessToken: session.accessToken,
        ExpireInSeconds: session.expireInSeconds,
        TenantID: session.tenantId,
        TenantName: 'demo',
        UserName: 'auditor',
        LoginTimeSpan: Date.now() - 60_000,
      },
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click()
    await page.waitForURL('**/pages/index/message')
    await page.waitForTimeout(500)
    // Playwright's touchscreen can only tap, so the pull is sent as raw touch events over the
    // DevTools protocol, where the finger can stay down.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] })
    // Pulled past the trigger distance: the release text.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 360 }] })
    // Now 120 px below the start at y 300. The touchEnd comes only after the text has been read
    // and photographed, because letting go would end the release state.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 420 }] })
    const head = page.locator('.van-pull-refresh__head:visible')
    await expect.poll(() => head.innerText()).toBe('释放即可刷新...')
    await screenshot(page, 'first-start-pull-text')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await context.close()
  })
})

describe('English mode', () => {
  // The storage names a company but holds no access token, so the launch page leads to the login
  // page. Waiting for the Sign in button makes sure the English texts are in place. The caller has
  // to call close.
  async function englishLogin(): Promise<{ page: Page; close(): Promise<void> }> {
    const session = (await demo.call('POST', '/__test/session', { tenantName: 'demo', userName: 'auditor' })) as { tenantId: number }
    const { context, page } = await phonePage(browser, {
      storage: { ORV_Language: 'en', TenantID: session.tenantId, TenantName: 'demo', TenantRealName: '演示科技' },
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor()
    return { page, close: () => context.close() }
  }

  it('should show the company choice without a key left as itself', async () => {
    const { page, close } = await englishLogin()
    await page.getByTestId('login-company').click()
    await page.waitForURL('**/pages/login/login-tenant')
    await page.getByText('最近使用的企业').waitFor()
    await screenshot(page, 'english-company-choice')
    expect(await rawKeys(page)).toEqual([])
    await close()
  })

  it('should show the forgotten-password form in English', async () => {
    const { page, close } = await englishLogin()
    await page.getByText(EN.AppForgotPwd ?? 'AppForgotPwd').click()
    const form = page.getByTestId('login-forgot-form')
    await form.waitFor()
    await screenshot(page, 'english-forgot-password')
    expect(await form.innerText()).toContain(EN.AppForgotPwd)
    expect(await rawKeys(page)).toEqual([])
    await close()
  })
})
