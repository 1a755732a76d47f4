import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { auditorStorage, deviceLog, settled } from './journeys'

// Links inside a notice body the service sent: the app's own window never goes to them; an
// http(s) address opens in the browser, anything else opens nothing.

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

const OUTSIDE = 'https://outside.example/login?from=notice'
// This journey's own body, put into the first notice on its way to the app.
const LINKS = [
  `<p>请在 <a href="${OUTSIDE}">外部登记页面</a> 填写报名表。</p>`,
  '<p><a href="/pages/login/login">重新登录本应用</a></p>',
  '<p><a href="mailto:ehs@example.com">发送邮件给安全环保部</a></p>',
].join('')

async function noticeWithLinks(): Promise<{ page: Page; close(): Promise<void>; outside(): string[] }> {
  const { context, page } = await phonePage(browser, { storage: await auditorStorage(demo) })
  await page.route('**/News/GetForEditByNotice**', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { result: { news: { newsContent: string } } }
    body.result.news.newsContent = `${LINKS}${body.result.news.newsContent}`
    await route.fulfill({ response, json: body })
  })
  // Whatever a browser tab would fetch from the outside address goes nowhere.
  await context.route('https://outside.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>外部</title>' }))
  // Tabs of the context that went to an outside address (the harness opens blank ones of its own).
  const outside = () =>
    context
      .pages()
      .map((other) => other.url())
      .filter((url) => url.startsWith('https://outside.example/'))
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await page.locator('.workbench__ticker').click()
  await page.waitForURL('**/pages/notice/notice-list')
  await page.locator('.notice-list .notice-card').first().click()
  await page.waitForURL('**/pages/notice/notice-detail?id=*')
  await page.locator('.safe-html a').first().waitFor()
  return { page, outside, close: () => context.close() }
}

const opened = async (page: Page) => (await deviceLog(page)).filter((entry) => entry.kind === 'open')

describe('links in a notice body', () => {
  it('should open an outside address in the browser and keep the app on the notice', async () => {
    const { page, outside, close } = await noticeWithLinks()
    const route = routeOf(page)
    await settled(page)
    await screenshot(page, 'notice-links')
    await page.getByText('外部登记页面').click()
    await expect.poll(() => opened(page)).toEqual([{ kind: 'open', url: OUTSIDE, target: 'browser' }])
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe(route)
    // the browser's own tab, not the app's window
    await expect.poll(outside).toEqual([OUTSIDE])
    await page.locator('.safe-html').waitFor()
    await close()
  })

  it('should open nothing for a link inside the app or to another kind of address', async () => {
    const { page, outside, close } = await noticeWithLinks()
    const route = routeOf(page)
    for (const text of ['重新登录本应用', '发送邮件给安全环保部']) {
      const link = page.locator('.safe-html a', { hasText: text })
      expect(await link.getAttribute('href')).toBeNull()
      await link.click()
    }
    await page.waitForTimeout(500)
    expect(routeOf(page)).toBe(route)
    expect(await opened(page)).toEqual([])
    expect(outside()).toEqual([])
    await close()
  })
})
