/*
 * Checks what a phone user reads when the service fails with a text that is far too long or blank.
 * Each test sets a one-time fault on the shared demo service, brings the app to the request it
 * hits, and reads the resulting toast or dialog. The task list tests start signed in from stored
 * entries, while the start-up test has no session and so ends at the sign-in page. Faults left
 * over are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import { auditorStorage, dialog, toastsGone } from './journeys'

// What a user reads when the service answers with texts no phone screen can hold.

const CONFIG_PATH = 'services/app/Session/GetAppSystemUserConfigurations'
const TODAY_PATH = 'services/app/APPApi/GetAuditTaskToday'
// a page-long failure text, as a service's stack trace or a proxy's error page puts it
const PAGE_LONG = `审核任务服务暂时不可用，请稍后再试。\n\n\t${'at Veltra.Audit.TaskService.GetToday() '.repeat(120)}`

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterEach(async () => {
  await demo.call('DELETE', '/__test/faults')
})

afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

async function workbench(): Promise<Page> {
  const { page } = await phonePage(browser, { storage: await auditorStorage(demo) })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  return page
}

async function openTaskList(page: Page): Promise<void> {
  const section = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
  await section.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
  await page.waitForURL('**/pages/veltra/audit-task')
}

/**
 * The locator is looked up anew at each use, and first() keeps it to one element if several toasts
 * are visible.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').first()

describe('malformed service answers', () => {
  it('should show the start of a page-long failure text, cut short, instead of the whole page', async () => {
    // PAGE_LONG runs to 4701 characters: 18 of message, 3 of white space, then 120 repeats of 39.
    await demo.call('POST', '/__test/faults', { path: TODAY_PATH, kind: 'error', status: 500, message: PAGE_LONG, times: 1 })
    const page = await workbench()
    await openTaskList(page)
    await toastText(page).waitFor()
    const shown = (await toastText(page).textContent()) ?? ''
    expect(shown.startsWith('审核任务服务暂时不可用，请稍后再试。')).toBe(true)
    expect(shown.endsWith('…')).toBe(true)
    // Spreading counts whole code points, not UTF-16 units; the limit of 120 includes the closing
    // ellipsis.
    expect([...shown].length).toBeLessThanOrEqual(120)
    await screenshot(page, 'malformed-long-message')
    await page.context().close()
  })

  it('should say that the sign-in expired when a 401 answer brings no message of its own', async () => {
    const page = await workbench()
    // The message is a single space, not an empty string, so the app has to treat blank text as no
    // message.
    await demo.call('POST', '/__test/faults', { path: TODAY_PATH, kind: 'error', status: 401, message: ' ', times: 1 })
    await openTaskList(page)
    await expect.poll(() => dialog(page).textContent()).toContain('登录已过期，请重新登录')
    await screenshot(page, 'malformed-expiry-without-message')
    // No name is given, so the click also requires that the dialog has exactly one button.
    await dialog(page).getByRole('button').click()
    await page.waitForURL('**/pages/login/login')
    await page.context().close()
  })

  it('should keep the start-up failure dialog short when the configuration fails with a page-long text', async () => {
    // Set before the page opens, because the configuration is requested while the app starts.
    await demo.call('POST', '/__test/faults', { path: CONFIG_PATH, kind: 'error', status: 500, message: PAGE_LONG, times: 1 })
    const { context, page } = await phonePage(browser)
    await page.goto(`${demo.url}/`)
    await expect.poll(() => dialog(page).textContent()).toContain('获取系统配置失败')
    const text = (await dialog(page).locator('.van-dialog__message').textContent()) ?? ''
    expect(text).toContain('审核任务服务暂时不可用')
    // Only the message element is measured, so the dialog's button text does not count towards the
    // 140.
    expect([...text].length).toBeLessThanOrEqual(140)
    // the client's toast goes first; the dialog stays
    await toastsGone(page)
    await screenshot(page, 'malformed-start-failure')
    // The fault is spent by now, so the retry gets through start-up and, with nobody signed in,
    // lands on the sign-in page.
    await dialog(page).getByRole('button', { name: '重试' }).click()
    await page.waitForURL('**/pages/login/login')
    await context.close()
  })
})
