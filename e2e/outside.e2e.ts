/*
 * Feeds the app input from outside through the simulated device (scans, pushes, tapped
 * notifications) and through the opened address, then checks which page is showing. Most tests
 * start from watchedWorkbench, which signs in through stored entries, collects page and console
 * errors in an array, and returns once the workbench is drawn. The tests check that array at the
 * end, so an error raised anywhere along the way fails them. Each refusal is paired with an input
 * that must still work, so an app that ignored everything would not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, menuOf } from './journeys'

// Outside input (a scanned code, a push message, a tapped notification, an
// address opened from outside) never throws and opens only pages a user may be sent to.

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

async function signedInStorage(): Promise<Record<string, unknown>> {
  const session = await testSession(demo)
  return { ...sessionEntries(session), MenuList: await menuOf(demo, session) }
}

/** The page with every page error and console error it reports. */
async function watchedWorkbench(path = '/') {
  const { context, page } = await phonePage(browser, { storage: await signedInStorage() })
  // The listeners are attached before the page is opened, so errors during the start are caught
  // too. The caller gets this same array, which goes on filling after the function has returned.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto(`${demo.url}${path}`)
  // Holds for whatever path was asked for. Called with a blocked path, this wait is already the
  // first check that the app ended up on the workbench.
  await page.waitForURL('**/pages/index/index')
  await page.getByRole('heading', { name: '分层审核' }).waitFor()
  return { context, page, errors }
}

type Device = {
  scan(text: string): void
  push(message: unknown): void
  tapNotification(payload: unknown): void
  readonly scannerOpen: boolean
}
const device = (page: Page) =>
  ({
    // Read afresh inside the page on each call, so it can be polled. A scan is handed over only
    // after this has turned true.
    scannerOpen: () => page.evaluate(() => (window as unknown as { veltraDevice: Device }).veltraDevice.scannerOpen),
  }) as const

describe('a scanned code holding broken Unicode', () => {
  it('should show the unknown-code message on the workbench and no page error', async () => {
    const { context, page, errors } = await watchedWorkbench()
    const scanTile = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) }).locator('.workbench__tile[data-link="scan"]')
    await scanTile.click()
    await expect.poll(() => device(page).scannerOpen()).toBe(true)
    // Made inside the page: a lone surrogate does not survive the way into it.
    await page.evaluate(() => (window as unknown as { veltraDevice: Device }).veltraDevice.scan(`AP-${String.fromCharCode(0xd800)}`))
    await page.locator('.van-toast').getByText('无法识别的二维码').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'outside-scan-unknown-code')
    expect(routeOf(page)).toBe('/pages/index/index')
    expect(errors).toEqual([])

    // The next scan works as ever.
    await page.waitForTimeout(2100)
    await scanTile.click()
    await expect.poll(() => device(page).scannerOpen()).toBe(true)
    await page.evaluate(() => (window as unknown as { veltraDevice: Device }).veltraDevice.scan('AP-001'))
    await page.waitForURL('**/pages/veltra/walk-audit/barcode_selection?**')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('pages outside input may not open', () => {
  // The entry with the two dots starts like an allowed address under /pages/veltra/, but resolves
  // to /pages/login/login-tenant. A check on the beginning of the raw text alone would let it
  // through.
  const BLOCKED = ['/pages/modal', '/pages/login/login', '/pages/lunch', '/pages/login/setting', '/pages/veltra/../login/login-tenant', '/pages/common/select-user']

  it('should open nothing when a tapped notification or a push names a blocked page', async () => {
    const { context, page, errors } = await watchedWorkbench()
    for (const jumpUrl of BLOCKED) {
      // Each address goes in by both ways: as the plain payload of a tapped notification, and as a
      // push whose content is the same record turned into a JSON string.
      await page.evaluate(
        (record) => {
          const d = (window as unknown as { veltraDevice: Device }).veltraDevice
          d.tapNotification(record)
          d.push({ aps: {}, content: JSON.stringify(record) })
        },
        { jumpUrl, type: 'TaskTurn' },
      )
    }
    // A refused page gives no event to wait for, so the test allows a fixed time for a wrong
    // navigation or dialog to appear before it looks.
    await page.waitForTimeout(600)
    expect(routeOf(page)).toBe('/pages/index/index')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await screenshot(page, 'outside-push-blocked')

    // A page a user may be sent to still opens.
    await page.evaluate(() =>
      (window as unknown as { veltraDevice: Device }).veltraDevice.tapNotification({ jumpUrl: '/pages/veltra/audit-task', type: 'TaskTurn' }),
    )
    await page.waitForURL('**/pages/veltra/audit-task')
    expect(errors).toEqual([])
    await context.close()
  })

  it.each(['/pages/modal', '/pages/login/setting'])('should land on the workbench alone when the app is opened at %s', async (path) => {
    const { context, page, errors } = await watchedWorkbench(path)
    await page.waitForTimeout(600)
    expect(routeOf(page)).toBe('/pages/index/index')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('should still open an outside entry point named by the address', async () => {
    // Does not use watchedWorkbench, which waits for the workbench and would time out here, since
    // this address is meant to stay open.
    const { context, page } = await phonePage(browser, { storage: await signedInStorage() })
    await page.goto(`${demo.url}/pages/veltra/issue-submit`)
    await page.waitForURL('**/pages/veltra/issue-submit')
    await context.close()
  })
})
