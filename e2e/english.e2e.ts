/*
 * Drives a phone-sized page against the demo service and checks which language the app's own texts
 * appear in, from the very first start through login, reports, notices, issues and the personal
 * page. Each test opens its own browser context, and the storage seeded into it decides the
 * starting state: language, tenant and whether the user is signed in. One demo and one browser
 * serve the whole run, so faults set on the demo must be cleared again. Expected English wording
 * comes mostly from the demo service's own dictionary, while texts sent by the service may stay
 * Chinese.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import { auditorStorage, settled } from './journeys'

const CONFIG_PATH = 'services/app/Session/GetAppSystemUserConfigurations'
/**
 * Resolved against this module rather than the working directory, so the run may start from any
 * folder. Reading the dictionary here lets most expectations follow a changed translation.
 */
const EN = JSON.parse(readFileSync(new URL('../demo-service/dictionaries/en.json', import.meta.url), 'utf8')) as Record<string, string>

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// The optional calls matter when startup fails: if the demo never started, the browser is still
// undefined here, and a plain call would add a second error.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

/** Texts on screen that are a dictionary key shown as itself. */
async function rawKeys(page: Page): Promise<string[]> {
  // Rendered text leaves out placeholders, so those are gathered separately from the input
  // attributes below.
  const lines = (await page.locator('body').innerText()).split('\n').map((line) => line.trim())
  const placeholders = await page.locator('input[placeholder]').evaluateAll((inputs) => inputs.map((input) => input.getAttribute('placeholder') ?? ''))
  // Only a whole line counts, so a key inside a longer sentence goes unnoticed. An entry whose
  // translation equals its key is skipped, since the two look the same on screen.
  return [...lines, ...placeholders].filter((text) => text in EN && EN[text] !== text)
}

const loading = (page: Page) => page.locator('.van-toast--loading')

describe('texts before the first dictionary', () => {
  // Each row gives the test name, the seeded storage and the expected text; the empty storage of
  // the first row makes Chinese the default.
  it.each<[string, Record<string, string>, string]>([
    ['Chinese', {}, '加载中...'],
    ['English', { ORV_Language: 'en' }, 'Loading...'],
  ])('should show the built-in loading text in %s on a first start with a slow configuration', async (_, storage, text) => {
    // Must be set before the page opens. The single delayed answer holds the configuration back
    // for 2.5 seconds, which leaves time to read the loading text before the login page replaces
    // it.
    await demo.call('POST', '/__test/faults', { path: CONFIG_PATH, kind: 'slow', delayMs: 2500, times: 1 })
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)
    await loading(page).waitFor()
    expect((await loading(page).innerText()).trim()).toBe(text)
    await page.waitForTimeout(300)
    // The fallback applies to the row without a stored language, so the two pictures end in "zh"
    // and "en" and don't overwrite each other.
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
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events through
    // the DevTools protocol.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] })
    // Pulled past the trigger distance: the release text.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 360 }] })
    // The finger is now 120 pixels below its start (300 to 420) and stays down: the release text
    // exists only while the pull is held, so touchEnd comes after the check and the screenshot.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 420 }] })
    const head = page.locator('.van-pull-refresh__head:visible')
    await expect.poll(() => head.innerText()).toBe('释放即可刷新...')
    await screenshot(page, 'first-start-pull-text')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await context.close()
  })
})

describe('English mode', () => {
  // The session call serves only to learn the tenant id. No access token is stored, so the launch
  // ends at the login page with the company already known. The caller must call close.
  async function englishLogin(): Promise<{ page: Page; close(): Promise<void> }> {
    const session = (await demo.call('POST', '/__test/session', { tenantName: 'demo', userName: 'auditor' })) as { tenantId: number }
    const { context, page } = await phonePage(browser, {
      storage: { ORV_Language: 'en', TenantID: session.tenantId, TenantName: 'demo', TenantRealName: '演示科技' },
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/login/login')
    // Waiting for the English button ensures the language is applied before a test reads any text.
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor()
    return { page, close: () => context.close() }
  }

  it('should show the company choice without a key left as itself', async () => {
    const { page, close } = await englishLogin()
    await page.getByTestId('login-company').click()
    await page.waitForURL('**/pages/login/login-tenant')
    await page.getByText(EN.TenantRecent ?? 'TenantRecent').waitFor()
    expect(await page.locator('.van-nav-bar__title:visible').last().innerText()).toBe(EN.TitleLoginTenant)
    expect(await page.locator('.login-tenant input').getAttribute('placeholder')).toBe(EN.TenantCodePlaceholder)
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

  /** Signed in as the auditor in English, at the workbench. */
  async function englishWorkbench(): Promise<{ page: Page; close(): Promise<void> }> {
    // The language comes after the spread so that it wins over any value the auditor's storage
    // brings.
    const storage = { ...(await auditorStorage(demo)), ORV_Language: 'en' }
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await page.locator('.workbench__ticker').waitFor()
    return { page, close: () => context.close() }
  }

  // Covers CJK punctuation, the common ideographs and the full-width forms, so a label that is
  // translated but keeps its "：" still matches.
  const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/

  it('should show the report menu, the notice tags and the read bar in English, service texts as sent', async () => {
    const { page, close } = await englishWorkbench()
    await page.locator('.workbench__tile[data-link="report"]').first().click()
    await page.waitForURL('**/pages/veltra/report/report-list?scenesId=*')
    await page.getByRole('button', { name: EN.ReportEmployeeMonth }).waitFor()
    expect(await page.getByRole('button', { name: EN.ReportItemIssueStats }).count()).toBe(2)
    expect(await page.locator('.report-list').innerText()).not.toMatch(CJK)
    await settled(page)
    await screenshot(page, 'english-report-list')
    // The ticker used next is on the workbench, so the test has to return there first.
    await page.goBack()
    await page.waitForURL('**/pages/index/index')

    await page.locator('.workbench__ticker').click()
    await page.waitForURL('**/pages/notice/notice-list')
    const tags = page.locator('.notice-list .notice-card__tag')
    await tags.first().waitFor()
    // Compared as sets: order and repeats don't matter, but both kinds of tag must occur and no
    // other may.
    expect(new Set(await tags.allInnerTexts())).toEqual(new Set([EN.NoticeTagNotice, EN.NoticeTagNews]))
    await settled(page)
    await screenshot(page, 'english-notice-list')
    await page.locator('.notice-list .notice-card', { has: page.locator('.notice-card__tag', { hasText: EN.NoticeTagNotice }) }).first().click()
    await page.waitForURL('**/pages/notice/notice-detail?id=*')
    const bar = page.getByTestId('read-bar')
    // Polled until the counts are in; the loose whitespace accepts the parts on one line or on
    // several, as in "Read 3", "Unread 5", "View".
    await expect.poll(() => bar.innerText()).toMatch(/^Read \d+\s*Unread \d+\s*View$/)
    await bar.getByRole('button', { name: EN.NoticeViewReaders }).click()
    // The list needs at least one reader: "Read: A" and "Read: A, B" pass, while a full-width
    // colon or comma fails.
    const readers = page.locator('.readers__read')
    await readers.waitFor()
    // the names are the service's; the label, its colon and the separator are ours
    expect(await readers.innerText()).toMatch(/^Read: [^，：]+(, [^，：]+)*$/)
    await settled(page)
    await screenshot(page, 'english-notice-readers')
    await close()
  })

  it('should write the issue history and the colons after labels in English', async () => {
    // an issue of the auditor's whose progress was moved from the service's "待处理"
    const description = '外壳划伤未隔离'
    const storage = { ...(await auditorStorage(demo)), ORV_Language: 'en', ScenesId: 1 }
    const { context, page } = await phonePage(browser, { storage })
    await page.goto(`${demo.url}/pages/veltra/issue-list`)
    await page.waitForURL('**/pages/veltra/issue-list')
    const row = page.getByTestId('issue-row').filter({ hasText: description })
    await row.waitFor()
    // Checks the label, the half-width colon and the date shape together, as in "Found:
    // 2024/01/05".
    expect(await row.innerText()).toMatch(/Found: \d{4}\/\d\d\/\d\d/)
    expect(await row.innerText()).not.toContain('：')
    await settled(page)
    await row.click()
    await page.waitForURL('**/pages/veltra/issue-view')
    const sentences = page.locator('.time-axis__content')
    await sentences.first().waitFor()
    // the status names are the service's own and stay as sent
    expect(await sentences.allInnerTexts()).toContainEqual(expect.stringMatching(/^.+ changed the progress from 待处理 to 处理中$/))
    await page.getByTestId('view-history').scrollIntoViewIfNeeded()
    await settled(page)
    await screenshot(page, 'english-issue-history')

    // Same context as before, so the stored sign-in and language still apply after this fresh
    // load.
    await page.goto(`${demo.url}/pages/index/my`)
    await page.waitForURL('**/pages/index/my')
    const card = page.locator('.me-card__field').first()
    await card.waitFor()
    // allInnerTexts doesn't wait and an empty result would pass without checking anything, hence
    // the wait for the first field above.
    for (const field of await page.locator('.me-card__field, .me-page__code').allInnerTexts()) expect(field).not.toContain('：')
    await settled(page)
    await screenshot(page, 'english-me')
    await context.close()
  })
})
