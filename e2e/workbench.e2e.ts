/*
 * Drives the workbench page in a phone-sized browser against the demo service and compares what it
 * shows, stores and opens with the service's own answers. Each test signs in through the service,
 * seeds the page's storage with that session and its menu, and opens the workbench from there.
 * Expected values are fetched separately with the same session, so they follow the demo data.
 * Scanner and NFC actions go through the simulated device object that the page exposes on its
 * window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, menuOf, withoutCounts, type Session, type MenuModule } from './journeys'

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

/** A main-service answer as the signed-in user, unwrapped from its envelope. */
async function serviceAnswer<T>(session: Session, path: string): Promise<T> {
  // The query decides the scene header: `APPApi/GetIssueBubble?scenesId=2` sends ScenesId 2, while
  // the news path names no scene and sends none.
  const headers: Record<string, string> = { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId) }
  // The counters are per scene, named in the query and (as the app's scene client does) in the header.
  const scenesId = new URLSearchParams(path.split('?')[1] ?? '').get('scenesId')
  if (scenesId) headers.ScenesId = scenesId
  const response = await fetch(`${demo.url}/api/services/app/${path}`, { headers })
  const body = (await response.json()) as { success: boolean; result: T }
  // Failure is read from the envelope, so a refused call stops the test here instead of passing on
  // an empty result.
  if (!body.success) throw new Error(`${path} failed`)
  return body.result
}

/** Signed in as the auditor, with the menu stored as sign-in stores it (every counter 0). */
async function signedIn(): Promise<{ session: Session; menu: MenuModule[]; storage: Record<string, unknown> }> {
  const session = await testSession(demo)
  const menu = withoutCounts(await menuOf(demo, session))
  return { session, menu, storage: { ...sessionEntries(session), MenuList: menu } }
}

/**
 * Returns once the first menu section's heading is visible, so tests can look for tiles straight
 * away. The caller closes the context.
 */
async function openWorkbench(storage: Record<string, unknown>) {
  const { context, page } = await phonePage(browser, { storage })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await page.getByRole('heading', { name: '分层审核' }).waitFor()
  return { context, page }
}

/**
 * The part of the page's simulated device that these tests use; it must match the object on the
 * window, as the cast in `device` checks nothing at run time.
 */
type Device = {
  scan(text: string): void
  cancelScan(): void
  nfc(idHex: string): boolean
  back(): void
  storage(): Record<string, unknown>
  readonly scannerOpen: boolean
  readonly nfcListening: boolean
}

/**
 * Runs `fn` inside the page. A function cannot be passed to evaluate as an argument, so its source
 * text is sent and rebuilt there. It therefore cannot use variables of this file: anything it
 * needs goes through `arg`, as the scanned text does, and its result must be serialisable.
 */
function device<T>(page: Page, fn: (device: Device, arg: string) => T, arg = ''): Promise<T> {
  return page.evaluate(
    ({ source, arg }) => {
      const d = (window as unknown as { veltraDevice: Device }).veltraDevice
      return (new Function('d', 'arg', `return (${source})(d, arg)`) as (d: Device, a: string) => T)(d, arg)
    },
    { source: fn.toString(), arg },
  )
}

const stored = (page: Page) => device(page, (d) => d.storage())
/**
 * Finds a section by the heading it contains, as both menu sections hold tiles with the same
 * links.
 */
const section = (page: Page, title: string) => page.locator('section', { has: page.getByRole('heading', { name: title }) })
const tile = (scope: Locator, link: string) => scope.locator(`.workbench__tile[data-link="${link}"]`)

/**
 * Settings that opening the audit-task tile must leave in storage.
 */
const PAGE_TILE_KEYS = [
  'IsEnableUploadPicture',
  'IsEnableImagesFromAlbums',
  'IsEnableAuditPointFeedback',
  'IsEnableAuditTaskDetailDeviationType',
  'IsEnableExtendedFields',
  'IsEnableOpenPhoneAlbum',
  'IsEnableUploadVideo',
  'VideoDuration',
  'VideoResolution',
]
/**
 * The subset of the keys above that the scan tile must not store.
 */
const POINT_ONLY_KEYS = ['IsEnableAuditPointFeedback', 'IsEnableAuditTaskDetailDeviationType', 'IsEnableExtendedFields']

/**
 * The badge text for a counter: 0 gives null (no badge), 99 gives "99" and 100 gives "99+". The
 * negated test also turns NaN into null.
 */
function expectedBadge(count: number): string | null {
  if (!(count > 0)) return null
  return count > 99 ? '99+' : String(count)
}

describe('workbench', () => {
  it('should show both menu sections with their titles, tiles in order and the service counters', async () => {
    const { session, menu, storage } = await signedIn()
    const { context, page } = await openWorkbench(storage)
    await section(page, '安全巡检').waitFor()
    await expect.poll(() => page.locator('.van-tabbar-item__text').allTextContents()).toEqual(['消息', '工作台', '我的'])

    for (const [module, title] of [
      [menu[0], '分层审核'],
      [menu[1], '安全巡检'],
    ] as const) {
      if (!module) throw new Error('the demo menu has two modules')
      const scope = section(page, title)
      const links = await scope.locator('.workbench__tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-link')))
      const own = module.children.map((entry) => entry.link)
      const isSpecial = (link: string) => link === 'scan' || link === 'report'
      const special = own.filter(isSpecial)
      // Scan and report tiles come last, with menu order kept within both groups: a, scan, b,
      // report is shown as a, b, scan, report.
      expect(links).toEqual([...own.filter((link) => !isSpecial(link)), ...special])

      for (const [link, bubble] of [
        ['/pages/veltra/audit-task', 'APPApi/GetAuditTaskBubble'],
        ['/pages/veltra/issue-list', 'APPApi/GetIssueBubble'],
      ] as const) {
        // The stored menu has every counter at 0, so a matching badge shows that the page fetched
        // the number itself.
        const count = await serviceAnswer<number>(session, `${bubble}?scenesId=${module.scenesId}`)
        const badge = tile(scope, link).locator('.van-badge')
        const text = expectedBadge(Number(count))
        if (text === null) await expect.poll(() => badge.count()).toBe(0)
        else await expect.poll(() => badge.textContent()).toBe(text)
      }
      // Scan and report tiles never carry a badge.
      for (const link of special) expect(await tile(scope, link).locator('.van-badge').count()).toBe(0)
    }
    await page.waitForTimeout(600)
    await screenshot(page, 'workbench')
    await context.close()
  })

  it('should show the news cards and the ticker, and open a card and the notice list', async () => {
    const { session, storage } = await signedIn()
    const news = await serviceAnswer<{ items: Array<{ id: number; fullHead: string }> }>(
      session,
      'News/GetNewPage?filterText=&sorting=&maxResultCount=10&skipCount=0&totalCount=0',
    )
    const first = news.items[0]
    if (!first) throw new Error('the demo tenant has news')
    const { context, page } = await openWorkbench(storage)
    await page.getByRole('heading', { name: '通知公告' }).waitFor()
    const cards = section(page, '通知公告').locator('.notice-card')
    // The request above asks for at most 10 items, so the expected number of cards has the same
    // limit.
    await expect.poll(() => cards.count()).toBe(Math.min(10, news.items.length))
    expect(await cards.first().locator('.notice-card__title').textContent()).toBe(first.fullHead)
    const ticker = page.locator('.workbench__ticker')
    expect(await ticker.textContent()).toContain(first.fullHead)

    await cards.first().click()
    await page.waitForURL('**/pages/notice/notice-detail?**')
    expect(routeOf(page)).toBe(`/pages/notice/notice-detail?id=${first.id}`)
    // A back press while the page's request runs only cancels that request.
    await page.locator('.notice-detail__title').waitFor()
    await page.goBack()
    await page.waitForURL('**/pages/index/index')
    await ticker.click()
    await page.waitForURL('**/pages/notice/notice-list')
    await context.close()
  })

  it('should store the scene and the page-tile settings but not the transfer when the audit-task tile opens', async () => {
    const { menu, storage } = await signedIn()
    const { context, page } = await openWorkbench(storage)
    const entry = menu[0]?.children.find((e) => e.link === '/pages/veltra/audit-task')
    // Cleared after the workbench has loaded, so the count of transfer calls below covers only
    // what opening the tile causes.
    await demo.call('DELETE', '/__test/requests')
    await tile(section(page, '分层审核'), '/pages/veltra/audit-task').click()
    await page.waitForURL('**/pages/veltra/audit-task')
    // The settings may arrive after the navigation. Polling for the list of missing keys also
    // makes a failure name them.
    await expect
      .poll(async () => {
        const values = await stored(page)
        return PAGE_TILE_KEYS.filter((key) => !(key in values))
      })
      .toEqual([])
    const values = await stored(page)
    expect(values.ScenesId).toBe(entry?.scenesId)
    // The task list asks for the transfer setting itself; the tile must not ask as well.
    const asked = (await demo.call('GET', '/__test/requests')) as Array<{ path: string }>
    expect(asked.filter((r) => /GetIsEnabledAuditTaskTransfer$/i.test(r.path))).toHaveLength(1)
    expect(String(values.VideoResolution)).toMatch(/^\d+\*\d+$/)
    await context.close()
  })

  it('should store the scan settings only and dispatch what the scanner reads', async () => {
    const { storage } = await signedIn()
    const { context, page } = await openWorkbench(storage)
    const scanTile = tile(section(page, '分层审核'), 'scan')

    await scanTile.click()
    await expect.poll(() => device(page, (d) => d.scannerOpen)).toBe(true)
    // Waits for a setting the scan tile does store; without it, the absence checks below could
    // pass before anything was written.
    await expect.poll(async () => 'IsTransfer' in (await stored(page))).toBe(true)
    const values = await stored(page)
    for (const key of POINT_ONLY_KEYS) expect(values).not.toHaveProperty(key)
    // The listeners must be in place before the scan, as the answers could arrive before the page
    // is checked. They are awaited before going back, so these requests are not cut off.
    const counted = Promise.all(
      ['GetAuditTaskToday', 'GetMineIssueListV2'].map((path) => page.waitForResponse((r) => r.url().includes(path))),
    )
    // A scanned link is reduced to its last segment, AP-001, and opens the point directly; the
    // bare code scanned further down leads to the barcode selection page instead.
    await device(page, (d, text) => d.scan(text), 'https://host/p/AP-001')
    await page.waitForURL('**/pages/veltra/audit-point-detail?**')
    expect(routeOf(page)).toBe('/pages/veltra/audit-point-detail?qrcode=AP-001&type=1')
    // A back press while the page's requests run only cancels the running one.
    await page.locator('.point-detail__head').waitFor()
    await counted

    await page.goBack()
    await page.waitForURL('**/pages/index/index')
    await scanTile.click()
    await expect.poll(() => device(page, (d) => d.scannerOpen)).toBe(true)
    await device(page, (d, text) => d.scan(text), 'AP-001')
    await page.waitForURL('**/pages/veltra/walk-audit/barcode_selection?**')
    expect(routeOf(page)).toBe('/pages/veltra/walk-audit/barcode_selection?qrcode=AP-001')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    await page.goBack()
    await page.waitForURL('**/pages/index/index')
    await scanTile.click()
    await expect.poll(() => device(page, (d) => d.scannerOpen)).toBe(true)
    await device(page, (d) => d.cancelScan())
    // Nothing should happen after a cancel, so there is no event to wait for; the pause gives a
    // wrong navigation or dialog time to appear.
    await page.waitForTimeout(400)
    expect(routeOf(page)).toBe('/pages/index/index')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })

  it('should open the audit point of an NFC card held to the phone', async () => {
    const { storage } = await signedIn()
    const { context, page } = await openWorkbench(storage)
    // The card must not be presented before the page listens, or there would be nothing to receive
    // it.
    await expect.poll(() => device(page, (d) => d.nfcListening)).toBe(true)
    expect(await device(page, (d, id) => d.nfc(id), '04A1B2C3')).toBe(true)
    await page.waitForURL('**/pages/veltra/audit-point-detail?**')
    // The card's bytes are read in reverse order: 04 A1 B2 C3 becomes hex C3B2A104, which is
    // 3283263748 in decimal. Type 2 marks this route, where a scan gives type 1.
    expect(routeOf(page)).toBe('/pages/veltra/audit-point-detail?qrcode=3283263748&type=2')
    await context.close()
  })
})
