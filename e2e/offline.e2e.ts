/*
 * Drives the app in a browser against a demo service and takes its network away while the
 * workbench is open. The audit list is then opened twice: without network it must show a message,
 * no cards and cause no service request, and with network it must load. One array, filled by a
 * request listener on the page, is the evidence for both halves, so it is emptied at the moment
 * the network goes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, menuOf, withoutCounts } from './journeys'

// The phone loses its network (the simulator's setNetwork('none')) and gets it back.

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

/** The auditor of demo, signed in, with the menu stored as sign-in stores it. */
async function signedInStorage(): Promise<Record<string, unknown>> {
  const session = await testSession(demo)
  return { ...sessionEntries(session), MenuList: withoutCounts(await menuOf(demo, session)) }
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the type travels as
 * an argument of evaluate.
 */
const setNetwork = (page: Page, type: string) =>
  page.evaluate((type) => (window as unknown as { veltraDevice: { setNetwork(t: string): void } }).veltraDevice.setNetwork(type), type)
const auditTile = (page: Page) =>
  page
    .locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
    .locator('.workbench__tile[data-link="/pages/veltra/audit-task"]')

describe('network loss', () => {
  it('should say that the list was not taken along without network, and load again once the network is back', async () => {
    const { context, page } = await phonePage(browser, { storage: await signedInStorage() })
    const reachedService: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) reachedService.push(request.url())
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await auditTile(page).waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    await setNetwork(page, 'none')
    // Setting the length empties the very array the listener pushes into, so requests made while
    // starting up do not count.
    reachedService.length = 0
    await auditTile(page).click()
    await page.waitForURL('**/pages/veltra/audit-task')
    await page.locator('.van-toast__text', { hasText: '当前无网络，此内容未保存离线数据，请联网后打开一次' }).waitFor()
    await page.waitForTimeout(500) // the page's slide-in
    await screenshot(page, 'offline-task-list')
    expect(await page.locator('.task-card').count()).toBe(0)
    // Nothing left the phone.
    expect(reachedService).toEqual([])

    await setNetwork(page, 'wifi')
    // The list is opened afresh from the workbench, so the load that is checked begins after the
    // network returned.
    await page.goBack()
    await page.waitForURL('**/pages/index/index')
    await auditTile(page).click()
    await page.waitForURL('**/pages/veltra/audit-task')
    await page.locator('.task-card').first().waitFor()
    expect(reachedService.length).toBeGreaterThan(0)
    await context.close()
  })
})
