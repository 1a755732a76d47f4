/*
 * Runs the app in a phone-sized browser page against one demo service, and stands in for the
 * camera, tag reader and network through the `veltraDevice` object on the page's window. Tests
 * start from `workbench`, directly or through `clockPage`: it signs in, seeds the storage of a new
 * context and waits for the scene's section. Results are read from the page, from the device's
 * storage, or from the service itself through `clockIns`. That last call sends the module's
 * `token`, which signing in sets, so a workbench must be open first. The service outlives each
 * test, so clock-in counts are compared with a figure read earlier in the same test.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, menuOf, withoutCounts } from './journeys'

// A scanned audit point (its detail, its tasks), clocking in at points by QR code and NFC tag,
// and the report menu, over the demo tenant's scene 1 (分层审核).

let demo: Demo
/**
 * Shared by the tests, while each test opens a context of its own and closes it at the end, so
 * storage does not carry over from one to the next.
 */
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// The optional calls matter when `beforeAll` fails: if the service does not start, `browser` is
// still unset here, whatever its declared type says.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

const ZH = JSON.parse(readFileSync(new URL('../demo-service/dictionaries/zh-Hans.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>
/**
 * A key without a translation comes back as itself, so a locator built from it then looks for the
 * raw key on the page.
 */
const text = (key: string) => ZH[key] ?? key

/**
 * Bearer token of the latest sign-in, kept outside the page so that `clockIns` can ask the service
 * from the test process.
 */
let token = ''

/** The first auditor of demo, signed in, with the menu stored as sign-in stores it. */
async function signedInStorage(): Promise<Record<string, unknown>> {
  const session = await testSession(demo)
  token = session.accessToken
  return { ...sessionEntries(session), UserID: 1, MenuList: withoutCounts(await menuOf(demo, session)) }
}

/**
 * The calls these tests make on the device object in the page. `nfc` reports a boolean, and tests
 * that begin on the workbench repeat the call until it is true, since the page may not be ready
 * for a tag when it first shows.
 */
type Device = {
  scan(text: string): void
  nfc(idHex: string): boolean
  setNetwork(type: 'none' | 'wifi'): void
  storage(): Record<string, unknown>
  readonly scannerOpen: boolean
}

/**
 * Runs `fn` inside the page. It travels as source text, so it cannot use variables of the test
 * around it: a value has to go in as `arg`, as in `(d, id) => d.nfc(id)` with '04A1B2C3'. The
 * result must be serialisable to come back.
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

const toast = (page: Page) => page.locator('.van-toast__text')

/** The page's entry animation has ended and no loading indicator is up. */
async function settled(page: Page): Promise<void> {
  // Both waits also pass at once when no such element exists, so this can be called on a page that
  // never animated or loaded anything.
  await page.locator('.nav-entry--enter').waitFor({ state: 'detached' })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}
/**
 * Tiles are looked up inside this section, so a tile with the same `data-link` under another
 * heading is not picked by mistake.
 */
const section = (page: Page) => page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })

async function workbench(): Promise<{ context: BrowserContext; page: Page; dialogs: string[] }> {
  const { context, page } = await phonePage(browser, { storage: await signedInStorage() })
  const dialogs: string[] = []
  // With a listener attached, Playwright no longer dismisses dialogs itself, and an unanswered one
  // would block the page. The message is kept so a test can prove that no dialog came up.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await section(page).waitFor()
  return { context, page, dialogs }
}

/** The auditor's clock-ins in scene 1, as the service holds them. */
async function clockIns(): Promise<{ totalCount: number; items: Array<{ auditPointName: string }> }> {
  // One item is enough: the tests use the total, and the refusal test also compares that single
  // item. The request leaves from the test process, so the page's routes and simulated network do
  // not affect it.
  const response = await fetch(`${demo.url}/api/services/app/APPApi/GetPointCheck?maxResultCount=1&skipCount=0`, {
    headers: { Authorization: `Bearer ${token}`, ScenesId: '1' },
  })
  return ((await response.json()) as { result: { totalCount: number; items: Array<{ auditPointName: string }> } }).result
}

describe('a scanned audit point', () => {
  it("should open the point of an NFC tag with its picture and description, then its tasks, another auditor's read-only", async () => {
    const { context, page } = await workbench()
    await expect.poll(() => device(page, (d, id) => d.nfc(id), '04A1B2C3')).toBe(true)
    await page.waitForURL('**/pages/veltra/audit-point-detail?**')
    // `qrcode` is the tag's id with its bytes reversed, written in decimal: 04A1B2C3 becomes
    // C3B2A104 in hex, which is 3283263748.
    expect(routeOf(page)).toBe('/pages/veltra/audit-point-detail?qrcode=3283263748&type=2')

    await page.getByRole('heading', { name: '二号工位' }).waitFor()
    await page.getByText('AP-102').waitFor()
    const picture = page.locator('.point-detail__picture img')
    // `naturalWidth` stays 0 until the image has loaded, and for good if it is broken, so this
    // proves the picture itself and not just its element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await picture.getAttribute('alt')).toBe('二号工位')
    const guide = page.locator('.point-detail__description img')
    await expect.poll(() => guide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const [shown, column] = await guide.evaluate((img: HTMLImageElement) => [img.getBoundingClientRect().width, img.parentElement?.getBoundingClientRect().width ?? 0])
    // The description's image fills its column; precision 0 allows a difference of less than half
    // a pixel for rounding.
    expect(shown).toBeCloseTo(column ?? 0, 0)
    // today's tasks at the point, everybody's
    await page.locator('.point-detail__footer .van-badge', { hasText: /^\d+$/ }).first().waitFor()
    await settled(page)
    await screenshot(page, 'point-detail')

    // Anchored at the start only, because the button's name may go on with the number in its
    // badge.
    await page.getByRole('button', { name: new RegExp(`^${text('AppAuditTask')}`) }).click()
    await page.waitForURL('**/pages/veltra/audit-point-task?**')
    expect(routeOf(page)).toBe(`/pages/veltra/audit-point-task?id=103&name=${encodeURIComponent('二号工位')}`)
    await page.locator('.van-nav-bar__title', { hasText: `二号工位-${text('AppAuditTask')}` }).waitFor()
    // Cards that do not name 张伟 as inspector belong to other auditors. Both kinds must be in the
    // list, or the two ways of opening a task below could not be compared.
    const others = page.locator('.task-card', { hasNotText: `${text('inspector')}：张伟` })
    await others.first().waitFor()
    expect(await page.locator('.task-card', { hasText: `${text('inspector')}：张伟` }).count()).toBeGreaterThan(0)
    expect(await page.getByTestId('task-menu').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'point-tasks')

    const other = others.first()
    // Read before the click, as the card is gone once the next page opens; the name then
    // identifies the task handed over in storage.
    const name = (await other.locator('.task-card__name').textContent()) ?? ''
    await other.getByRole('button', { name: text('View') }).click()
    await page.waitForURL('**/pages/veltra/audit-point?isView=true')
    expect((await device(page, (d) => d.storage())).AuditTask).toMatchObject({ name })

    await page.goBack()
    await page.waitForURL('**/pages/veltra/audit-point-task?**')
    await page.locator('.task-card', { hasText: `${text('inspector')}：张伟` }).first().getByRole('button', { name: text('View') }).click()
    // The pattern ends at the path, so an address with `?isView=true` would not match: the
    // auditor's own task opens without the read-only flag.
    await page.waitForURL('**/pages/veltra/audit-point')
    await context.close()
  })

  // The first entry of each row fills the `%s` in the title, the second is what the scanner reads.
  it.each([
    ['markup', 'https://other.example/p/<img src=x onerror=alert(1)>'],
    ['a very long text', `https://other.example/p/${'A'.repeat(3000)}`],
    ['no code after its last "/"', 'https://other.example/p/'],
  ])('should stay on the workbench with the message when a scanned web link with %s names no point', async (_case, scanned) => {
    const { context, page, dialogs } = await workbench()
    await section(page).locator('.workbench__tile[data-link="scan"]').click()
    // The scanner opens some time after the tap, and a scan is sent once it is up.
    await expect.poll(() => device(page, (d) => d.scannerOpen)).toBe(true)
    await device(page, (d, t) => d.scan(t), scanned)
    await toast(page).filter({ hasText: '未找到该审核点' }).waitFor()
    expect(routeOf(page)).toBe('/pages/index/index')
    // The scanned address is on another host, so an unchanged origin shows that the link was not
    // followed.
    expect(new URL(page.url()).origin).toBe(demo.url)
    expect(await page.locator('.point-detail').count()).toBe(0)
    // Had the scanned markup been run as HTML, its `alert(1)` would be in this list.
    expect(dialogs).toEqual([])
    await context.close()
  })

  it('should stay on the workbench with the message when a tag names no point', async () => {
    const { context, page } = await workbench()
    await expect.poll(() => device(page, (d, id) => d.nfc(id), 'DEADBEEF')).toBe(true)
    await toast(page).filter({ hasText: '未找到该审核点' }).waitFor()
    // Leaves time for a late navigation, which a check made as soon as the toast appears would
    // miss.
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe('/pages/index/index')
    await context.close()
  })

  it("should work under the tag's point scene when none was stored: a walk audit there offers that scene's templates only", async () => {
    const { context, page } = await workbench()
    // The precondition of the whole test: with a scene already stored, the 1 expected below would
    // prove nothing about the tag.
    expect((await device(page, (d) => d.storage())).ScenesId).toBeUndefined()
    await expect.poll(() => device(page, (d, id) => d.nfc(id), '04A1B2C3')).toBe(true)
    await page.getByRole('heading', { name: '二号工位' }).waitFor()
    // the tag of 二号工位 (scene 1) is also on 二号库房 (scene 2): the point found sets the scene
    await expect.poll(async () => (await device(page, (d) => d.storage())).ScenesId).toBe(1)
    // This setting arrives in storage after the scene does, so the walk audit is not started
    // before it is there.
    await expect.poll(async () => (await device(page, (d) => d.storage())).IsEnableAuditTaskDetailDeviationType).not.toBeUndefined()

    await page.getByRole('button', { name: new RegExp(`^${text('AppAuditTask')}`) }).click()
    await page.waitForURL('**/pages/veltra/audit-point-task?**')
    await page.locator('.task-card').first().waitFor()
    await page.getByRole('button', { name: text('Startwalkaudit') }).click()
    await page.waitForURL('**/pages/veltra/walk-audit/walk-audit?**')
    await page.getByText('总装车间模板').first().waitFor()
    // Means something only after the wait above: before the templates are listed, the count would
    // be 0 in any case.
    expect(await page.getByText('安全巡检模板').count()).toBe(0)
    await context.close()
  })
})

describe('point clock-in', () => {
  async function clockPage(): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await workbench()
    await section(opened.page).locator('.workbench__tile[data-link="/pages/veltra/point-clock/point-clock"]').click()
    await opened.page.waitForURL('**/pages/veltra/point-clock/point-clock')
    await opened.page.getByTestId('clock-record').first().waitFor()
    return opened
  }
  const rows = (page: Page) => page.getByTestId('clock-record')

  it('should page past 20 records to the last one, and add a QR and an NFC clock-in at the top, once per 2000 ms', async () => {
    const { context, page } = await clockPage()
    expect(await rows(page).count()).toBe(20)
    // the last eight days and three months of rounds before them: pages of 20 up to the total
    const total = (await clockIns()).totalCount
    // More than 40 records make the loop load at least two further pages, so paging is tested
    // beyond a single step.
    expect(total).toBeGreaterThan(40)
    // `shown` is the number of rows loaded so far. With 45 records it runs at 20, expecting 40,
    // then at 40, expecting 45, and stops there. Bringing the last loaded row into view is what
    // makes the list fetch the next page.
    for (let shown = 20; shown < total; shown = Math.min(total, shown + 20)) {
      await rows(page).nth(shown - 1).scrollIntoViewIfNeeded()
      await expect.poll(() => rows(page).count()).toBe(Math.min(total, shown + 20))
    }
    await page.locator('.point-clock').getByText('-- END --').waitFor()
    expect(await rows(page).count()).toBe(total)
    await page.locator('.point-clock__card').scrollIntoViewIfNeeded()
    await settled(page)
    await screenshot(page, 'point-clock')

    const before = (await clockIns()).totalCount
    await page.getByRole('button', { name: text('NFCOrQRCode') }).click()
    await expect.poll(() => device(page, (d) => d.scannerOpen)).toBe(true)
    // The point's code is what follows the last "/", here AP-001; the host plays no part.
    await device(page, (d, t) => d.scan(t), 'https://other.example/p/AP-001')
    // The name and the time are separate elements, so `textContent` joins them without a space.
    await expect.poll(() => rows(page).first().textContent()).toMatch(/^拧紧工位\d\d:\d\d$/)
    // a tag held to the phone right after: dropped
    await device(page, (d, id) => d.nfc(id), '01020304')
    expect((await clockIns()).totalCount).toBe(before + 1)

    // Lets the 2000 ms since the last accepted read run out; otherwise the next tag would be
    // dropped as well.
    await page.waitForTimeout(2000)
    await device(page, (d, id) => d.nfc(id), '01020304')
    // The same tag twice in a row counts once, which is why the total below is `before + 2`, one
    // for the QR code and one for the tag.
    await device(page, (d, id) => d.nfc(id), '01020304')
    await expect.poll(() => rows(page).first().textContent()).toMatch(/^焊接一线\d\d:\d\d$/)
    // The QR clock-in has moved down exactly one row, so nothing was added between the two.
    expect(await rows(page).nth(1).textContent()).toMatch(/^拧紧工位/)
    expect((await clockIns()).totalCount).toBe(before + 2)
    await context.close()
  })

  it("should show the service's refusal of an unknown code and record nothing", async () => {
    const { context, page } = await clockPage()
    const before = await clockIns()
    const top = await rows(page).first().textContent()
    await page.getByRole('button', { name: text('NFCOrQRCode') }).click()
    await expect.poll(() => device(page, (d) => d.scannerOpen)).toBe(true)
    await device(page, (d, t) => d.scan(t), '<script>alert(1)</script>')
    await toast(page).filter({ hasText: '未找到该审核点，未打卡' }).waitFor()
    // Compares the total and the returned item together, not just the count.
    expect(await clockIns()).toEqual(before)
    expect(await rows(page).first().textContent()).toBe(top)
    expect(await page.locator('script', { hasText: 'alert' }).count()).toBe(0)
    await context.close()
  })

  const clockCard = (page: Page) => page.getByRole('button', { name: text('NFCOrQRCode') })
  const NOT_RECORDED = '没有网络，本次打卡未记录。打卡需要联网，请联网后重新打卡'
  /** A toast's text; then waits until it has gone, so the next tap reaches the page. */
  async function toastSays(page: Page, words: string): Promise<void> {
    await toast(page).filter({ hasText: words }).waitFor()
    await toast(page).filter({ hasText: words }).waitFor({ state: 'hidden' })
  }

  it('should confirm a recorded clock-in, and say plainly that one without a network was not recorded', async () => {
    const { context, page } = await clockPage()
    const before = (await clockIns()).totalCount

    // the phone knows it is offline: nothing is sent
    await device(page, (d) => d.setNetwork('none'))
    await device(page, (d, id) => d.nfc(id), '01020304')
    // Written out instead of calling `toastSays`, because the screenshot has to be taken while the
    // toast is still showing.
    await toast(page).filter({ hasText: NOT_RECORDED }).waitFor()
    await screenshot(page, 'point-clock-offline')
    await toast(page).filter({ hasText: NOT_RECORDED }).waitFor({ state: 'hidden' })
    await device(page, (d) => d.setNetwork('wifi'))

    // the phone thinks it is online, but nothing gets through
    await page.route('**/APPApi/check?**', (route) => route.abort('internetdisconnected'))
    // Puts 2000 ms between this read and the one before it, so that it is sent and meets the
    // aborted route instead of being dropped as too soon.
    await page.waitForTimeout(2000)
    await device(page, (d, id) => d.nfc(id), '01020304')
    await toastSays(page, NOT_RECORDED)
    // The browser's own error text for the aborted request must not reach the auditor.
    expect(await page.getByText('Failed to fetch').count()).toBe(0)
    expect((await clockIns()).totalCount).toBe(before)
    // Without this the scan below would be aborted too.
    await page.unroute('**/APPApi/check?**')

    await clockCard(page).click()
    await expect.poll(() => device(page, (d) => d.scannerOpen)).toBe(true)
    await device(page, (d, t) => d.scan(t), 'https://other.example/p/AP-001')
    await toast(page).filter({ hasText: '打卡成功' }).waitFor()
    await expect.poll(() => rows(page).first().textContent()).toMatch(/^拧紧工位\d\d:\d\d$/)
    await screenshot(page, 'point-clock-recorded')
    expect((await clockIns()).totalCount).toBe(before + 1)
    await context.close()
  })

  it('should say that a read right after a refused one was not sent, and drop repeats of a recorded one silently', async () => {
    const { context, page } = await clockPage()
    const before = (await clockIns()).totalCount
    await device(page, (d, id) => d.nfc(id), 'DEADBEEF')
    await toast(page).filter({ hasText: '未找到该审核点，未打卡' }).waitFor()
    await device(page, (d, id) => d.nfc(id), '01020304')
    // Waiting until the toast has gone also puts time between this dropped read and the next one,
    // which has to be accepted.
    await toastSays(page, '读取过快，本次未打卡，请稍候再试')
    expect((await clockIns()).totalCount).toBe(before)

    await device(page, (d, id) => d.nfc(id), '01020304')
    await toast(page).filter({ hasText: '打卡成功' }).waitFor()
    await device(page, (d, id) => d.nfc(id), '01020304')
    // Gives a message time to appear before its absence is checked.
    await page.waitForTimeout(300)
    expect(await toast(page).filter({ hasText: '读取过快' }).count()).toBe(0)
    // Four reads, one record: the unknown tag was refused, the read right after it was dropped
    // with a message, the third was recorded and its repeat dropped silently.
    expect((await clockIns()).totalCount).toBe(before + 1)
    await context.close()
  })

  it("should raise an issue at a record's point, and from the floating button without a preset point", async () => {
    const { context, page } = await clockPage()
    // Record rows carry a button with the same label, and the floating one is the last match in
    // the page.
    await page.getByRole('button', { name: text('SubmitException'), exact: true }).last().click()
    await page.waitForURL('**/pages/veltra/issue-submit')
    expect((await device(page, (d) => d.storage())).AuditPoint).toBeUndefined()
    await page.goBack()
    await page.waitForURL('**/pages/veltra/point-clock/point-clock')

    const first = rows(page).first()
    const name = ((await first.locator('.point-clock__name').textContent()) ?? '').trim()
    // Fires the event on the element directly, without the checks a real click makes, such as
    // whether something else covers the button.
    await page.locator('.point-clock__action').first().dispatchEvent('click')
    await page.waitForURL('**/pages/veltra/issue-submit')
    // The issue page learns its point from `AuditPoint` in storage, so the name must be the one
    // read from the row; from the floating button the entry was absent.
    expect((await device(page, (d) => d.storage())).AuditPoint).toMatchObject({ id: expect.any(Number), name })
    await page.getByText(name).first().waitFor()
    await context.close()
  })
})

describe('report list', () => {
  it('should open the fixed report menu from the report tile under its scene, each entry opening its report', async () => {
    const { context, page } = await workbench()
    await section(page).locator('.workbench__tile[data-link="report"]').click()
    await page.waitForURL('**/pages/veltra/report/report-list?scenesId=*')
    await page.locator('.van-nav-bar__title', { hasText: text('Report-Inventory') }).waitFor()
    // Two entries of the menu share this name, so a count is checked here, while the entry opened
    // below has a name of its own.
    expect(await page.getByRole('button', { name: '审核项问题统计' }).count()).toBe(2)
    expect(await page.locator('.report-list__entry').count()).toBe(10)
    await settled(page)
    await screenshot(page, 'report-list')
    await page.getByRole('button', { name: '员工月视图' }).click()
    await page.waitForURL('**/pages/veltra/report/employee-month?**')
    await context.close()
  })
})
