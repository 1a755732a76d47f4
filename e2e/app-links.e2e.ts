/*
 * Hands addresses to the demo app through `veltraDevice.openUrl` in the page and judges the result
 * by the route, by what a step back reaches and by the errors collected on the way. One demo
 * service and one browser are started for the whole file and shared by its tests. The two link
 * tests each get their own context from `workbench` and close it themselves, while the last test
 * needs no page and asks the service over plain HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { menuOf, sessionEntries, settled, testSession } from './journeys'

// Links the system hands to the installed app (App Links, universal links):
// pages of the app's own host open over the current page, anything else opens nothing.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails half way: whichever variable was not assigned
  // is skipped, and the other one is still closed.
  await browser?.close()
  await demo?.close()
})

type Device = { openUrl(url: string): void }
/**
 * The callback runs inside the page and cannot see variables of the test, so the address travels
 * as the argument of `evaluate`.
 */
const openUrl = (page: Page, url: string) =>
  page.evaluate((address) => (window as unknown as { veltraDevice: Device }).veltraDevice.openUrl(address), url)

async function workbench() {
  const session = await testSession(demo)
  const { context, page } = await phonePage(browser, {
    platform: 'android',
    storage: { ...sessionEntries(session), MenuList: await menuOf(demo, session) },
  })
  // The listeners are attached before `goto`, so errors during the first load count too. The array
  // is live: the tests compare it with an empty list at their end.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto(demo.url)
  await page.waitForURL('**/pages/index/index')
  await page.getByRole('heading', { name: '分层审核' }).waitFor()
  return { context, page, errors }
}

describe('links that open the app', () => {
  it('should open a hazard-report code and a point link at their pages, each over the page below', async () => {
    const { context, page, errors } = await workbench()

    // Encoding turns `t=1&p=108` into `t%3D1%26p%3D108`. Without it the `&` would end the `scene`
    // value and start a second parameter `p`.
    await openUrl(page, `${demo.url}/pages/veltra/no-login-issue?scene=${encodeURIComponent('t=1&p=108')}`)
    await page.waitForURL('**/pages/veltra/no-login-issue?**')
    expect(routeOf(page)).toBe(`/pages/veltra/no-login-issue?scene=${encodeURIComponent('t=1&p=108')}`)
    await page.locator('.no-login-issue__scenes').getByText('选择场景', { exact: true }).waitFor()
    await settled(page)
    await screenshot(page, 'app-link-hazard-report')

    // Landing on the workbench after one step back shows that the link's page was laid over it and
    // did not replace it.
    await page.goBack()
    await page.waitForURL('**/pages/index/index')

    await openUrl(page, `${demo.url}/pages/veltra/audit-point-detail?qrcode=AP-001&type=1`)
    await page.waitForURL('**/pages/veltra/audit-point-detail?**')
    expect(routeOf(page)).toBe('/pages/veltra/audit-point-detail?qrcode=AP-001&type=1')
    await page.getByRole('heading', { name: '拧紧工位' }).waitFor()
    await settled(page)
    await screenshot(page, 'app-link-point')

    await page.goBack()
    await page.waitForURL('**/pages/index/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('should open nothing for a picker, an internal page, another host or another path', async () => {
    const { context, page, errors } = await workbench()
    // Same path and query as the link that opens in the test above, so the host is the only
    // difference.
    const foreign = `https://other.example/pages/veltra/no-login-issue?scene=${encodeURIComponent('t=1&p=108')}`
    for (const url of [
      `${demo.url}/pages/common/select-user`,
      `${demo.url}/pages/veltra/choose/audit-point-choose`,
      `${demo.url}/pages/lunch`,
      `${demo.url}/pages/login/login`,
      foreign,
      `${demo.url}/privacy`,
    ]) {
      await openUrl(page, url)
    }
    // Then one that opens, so that anything the ones before would have opened has had its turn.
    await openUrl(page, `${demo.url}/pages/notice/notice-list`)
    await page.waitForURL('**/pages/notice/notice-list')
    await page.locator('.van-nav-bar__title', { hasText: '通知公告' }).waitFor()
    // Only that page lies over the workbench.
    await page.goBack()
    await page.waitForURL('**/pages/index/index')
    await page.getByRole('heading', { name: '分层审核' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('should serve no app-link files from a build without their settings', async () => {
    for (const name of ['assetlinks.json', 'apple-app-site-association']) {
      expect((await fetch(`${demo.url}/.well-known/${name}`)).status).toBe(404)
    }
  })
})
