/*
 * Follows an auditor from the task list into the point tree and on to the items, covering the task
 * menu, NFC tags, scanned codes and skipped points. Each test signs in through stored entries,
 * gets its own context from `openTaskList` and closes it at the end, while the demo service and
 * the browser are shared. Since transfers, leave requests and skips change that shared service,
 * the tests act on different tasks or take their change back. Most expected texts come from the
 * service's Chinese dictionary through `text`, and `device` plays the phone's scanner and NFC
 * reader and reads the page's storage.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, menuOf, withoutCounts } from './journeys'

// The auditor's road from the workbench's audit tile through the task list and a task's point
// tree to the item list, over the demo tenant's scene 1 (分层审核).

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls keep the clean-up working when the service or the browser never started.
  await browser?.close()
  await demo?.close()
})

/**
 * Read once when the module loads, so a missing or malformed dictionary stops the whole file
 * before any test runs.
 */
const ZH = JSON.parse(readFileSync(new URL('../demo-service/dictionaries/zh-Hans.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>
/**
 * Fills the placeholders by position: in `text('NoIDTryAgain', 'AP-404')` each `{0}` becomes
 * `AP-404`. Split and join replace every occurrence, not just the first. A key that is not in the
 * dictionary comes back as itself.
 */
const text = (key: string, ...args: string[]) => args.reduce((t, arg, i) => t.split(`{${i}}`).join(arg), ZH[key] ?? key)

/** The first auditor of demo, signed in, with the menu stored as sign-in stores it. */
async function signedInStorage(): Promise<Record<string, unknown>> {
  const session = await testSession(demo)
  // Later entries win in this object, so `UserID` and `MenuList` replace any value of the same
  // name from the session entries.
  return { ...sessionEntries(session), UserID: 1, MenuList: withoutCounts(await menuOf(demo, session)) }
}

/**
 * The part of the page's `veltraDevice` object that these tests use. It is declared here for the
 * type checker only; the object itself lives in the page.
 */
type Device = { scan(text: string): void; nfc(idHex: string): boolean; storage(): Record<string, unknown>; readonly nfcListening: boolean }

/**
 * Runs `fn` against the device object inside the page. The function is sent as source text, so it
 * cannot use variables of the test; the one outside value it may need goes in as `arg`. The result
 * has to survive the trip back from the page as plain data.
 */
function device<T>(page: Page, fn: (device: Device, arg: string) => T, arg = ''): Promise<T> {
  return page.evaluate(
    ({ source, arg }) => {
      const d = (window as unknown as { veltraDevice: Device }).veltraDevice
      // Rebuilds the function from its text and calls it at once: for `(d, t) => d.scan(t)` the
      // body becomes `return ((d, t) => d.scan(t))(d, arg)`.
      return (new Function('d', 'arg', `return (${source})(d, arg)`) as (d: Device, a: string) => T)(d, arg)
    },
    { source: fn.toString(), arg },
  )
}

/**
 * A single read without waiting; a key that is not stored gives undefined.
 */
const stored = async (page: Page, key: string) => (await device(page, (d) => d.storage()))[key]
const toast = (page: Page) => page.locator('.van-toast__text')

/** The task list, opened from the audit tile of the first module on the workbench. */
async function openTaskList(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, { storage: await signedInStorage() })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  const section = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
  await section.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
  await page.waitForURL('**/pages/veltra/audit-task')
  // The route changes before the list is loaded, so callers can rely on at least one card being
  // there.
  await page.locator('.task-card').first().waitFor()
  return { context, page }
}

/**
 * Matches on contained text, so pass the full name. `焊接车间联合审核（L1）` does not match the card
 * `焊接车间周度联合审核（L1）`, whereas `焊接车间` would match both.
 */
const card = (page: Page, name: string): Locator => page.locator('.task-card', { hasText: name })
const tab = (page: Page, key: string) => page.locator('.van-tab', { hasText: text(key) })

async function waitForSettled(page: Page): Promise<void> {
  // Also returns at once when no loading toast is in the document, so call it after something has
  // shown that the loading has begun or finished.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** Today's task in progress, opened for work: the point tree of scene 1. */
async function openPointTree(page: Page): Promise<void> {
  // Relies on the tab with today's tasks being open and on this task being in progress, since the
  // button is found by its "continue" text.
  await card(page, '总装线分层审核（L1）').getByRole('button', { name: text('ContinueAudit') }).click()
  await page.waitForURL('**/pages/veltra/audit-point')
  await page.getByText('一号工位').waitFor()
}

const pointRow = (page: Page, name: string) => page.locator('.point-row', { hasText: name })


/** Holds a finger on the element, as a touch screen does. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not visible; throwing here gives a clear failure in
  // place of a touch at no position.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  // Touches are sent through Chromium's DevTools protocol because the hold needs a pause between
  // finger down and finger up, which a plain `tap` does not offer.
  const cdp = await page.context().newCDPSession(page)
  try {
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    await page.waitForTimeout(900)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    // Detached even if a touch event fails, so no session is left on the page.
    await cdp.detach()
  }
}

describe('audit task list and point tree', () => {
  it('should show each tab with its cards and walk from a task through a plain point to its items', async () => {
    const { context, page } = await openTaskList()
    // Compares the whole list, so the order of the tabs is checked as well as their texts.
    await expect.poll(() => page.locator('.van-tab').allTextContents()).toEqual([text('Todo'), text('Over'), text('Schedule')])
    // today: the states' buttons and tags
    await expect.poll(() => card(page, '总装线分层审核（L1）').locator('.van-button').textContent()).toContain(text('ContinueAudit'))
    await expect.poll(() => card(page, '包装线分层审核（L1）').locator('.van-button').textContent()).toContain(text('LeaveRequested'))
    await expect.poll(() => card(page, '注塑车间分层审核（L1）').locator('.van-button').textContent()).toContain(text('DeferredCompletion'))
    await expect.poll(() => card(page, '首件检验分层审核（L1）').locator('.task-card__done-text').textContent()).toBe(text('Completed'))
    // A completed task offers no menu, and with it no transfer or leave.
    expect(await card(page, '首件检验分层审核（L1）').getByTestId('task-menu').count()).toBe(0)
    expect(await card(page, '来料检验区分层审核（L1）').locator('.van-tag').allTextContents()).toEqual([text('Referral')])
    expect(await card(page, '焊接车间联合审核（L1）').locator('.van-tag').allTextContents()).toEqual([text('team')])
    await waitForSettled(page)
    await screenshot(page, 'audit-task-today')

    await tab(page, 'Over').click()
    await card(page, '仓储区分层审核（L1）').waitFor()
    await expect.poll(() => page.locator('.audit-task__filters .van-button').allTextContents()).toEqual(
      ['All', 'Finish', 'Undone'].map((k) => text(k)),
    )
    // The card joins the words and the number without spaces, so the expected text is built the
    // same way, with 3 days of grace for this task.
    await expect.poll(() => card(page, '焊接车间周度联合审核（L1）').textContent()).toContain(`${text('DelayIsAllowed')}3${text('dayEnd')}`)
    await waitForSettled(page)
    await screenshot(page, 'audit-task-overdue')

    await tab(page, 'Schedule').click()
    await card(page, '总装线二号工位审核（L1）').waitFor()
    await expect.poll(() => card(page, '总装线二号工位审核（L1）').textContent()).toContain(`${text('AdvanceAllowed')}2${text('dayStart')}`)
    await waitForSettled(page)
    await screenshot(page, 'audit-task-upcoming')

    // Back to the first tab, because `openPointTree` looks for a card that only today's list
    // shows.
    await tab(page, 'Todo').click()
    await openPointTree(page)
    expect((await stored(page, 'AuditTask')) as Record<string, unknown>).toMatchObject({ name: '总装线分层审核（L1）' })
    // the scene's extended fields, then the tree with its progress
    await page.getByPlaceholder(text('Please_enter_data')).first().waitFor()
    expect(await page.locator('.van-field__label').allTextContents()).toEqual([text('filedExt1'), text('filedExt2')])
    // Only the total is fixed at 12, the number of items checked further down; the count of
    // finished ones may be any number.
    await expect.poll(() => pointRow(page, '一号工位').locator('.point-meta__progress').textContent()).toMatch(/^\d+\/12$/)
    await expect.poll(() => page.locator('.point-row--skipped').allTextContents()).toEqual([expect.stringContaining('来料检验区')])
    await waitForSettled(page)
    await screenshot(page, 'audit-point-tree')

    await pointRow(page, '一号工位').click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    expect(await stored(page, 'AuditPoint')).toMatchObject({ id: 102, name: '一号工位' })
    const items = (await stored(page, 'AuditItemList')) as Array<Record<string, unknown>>
    expect(items).toHaveLength(12)
    // grouped by category in order of first appearance
    const categories = items.map((i) => i.auditItemTypeListName)
    // A Set keeps the order of insertion, so this compares the categories in order of first
    // appearance. Items without a category come last, as an empty string.
    expect([...new Set(categories)]).toEqual(['人员', '设备', '物料', ''])
    // The Set alone would also accept a list like `人员`, `设备`, `人员`. The last `人员` standing before
    // the first `设备` shows that the first group is not broken up.
    expect(categories.lastIndexOf('人员')).toBeLessThan(categories.indexOf('设备'))
    await context.close()
  })

  it('should refuse a tap on the NFC-only point and open it by its tag', async () => {
    const { context, page } = await openTaskList()
    await openPointTree(page)
    await pointRow(page, '二号工位').click()
    await expect.poll(() => toast(page).textContent()).toBe(text('PointCheckNFC'))
    // The refused tap must leave the tree in place; only the tag may open this point.
    expect(routeOf(page)).toBe('/pages/veltra/audit-point')
    // The tag is held up only once the page listens, or it could be read by nobody.
    await expect.poll(() => device(page, (d) => d.nfcListening)).toBe(true)
    expect(await device(page, (d, id) => d.nfc(id), '04A1B2C3')).toBe(true)
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    // The tag's bytes are read in reverse order: `04A1B2C3` becomes `C3B2A104`, which is
    // 3283263748 in decimal.
    expect(await stored(page, 'AuditPoint')).toMatchObject({ id: 103, nfcid: 3283263748 })
    await context.close()
  })

  it('should open the QR point by its scanned address and name an unknown code', async () => {
    const { context, page } = await openTaskList()
    await openPointTree(page)
    await page.getByRole('button', { name: text('ScanQrcode') }).click()
    // The scan result arrives after the button has asked for it. What counts is the last segment
    // of the scanned address, here `AP-404`, and the toast repeats just that part.
    await device(page, (d, t) => d.scan(t), 'https://host/x/AP-404')
    await expect.poll(() => toast(page).textContent()).toBe(text('NoIDTryAgain', 'AP-404'))
    expect(routeOf(page)).toBe('/pages/veltra/audit-point')

    // The button is pressed again because the failed scan is over and the next one has to be
    // started anew.
    await page.getByRole('button', { name: text('ScanQrcode') }).click()
    await device(page, (d, t) => d.scan(t), 'https://host/x/AP-001')
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    expect(await stored(page, 'AuditPoint')).toMatchObject({ id: 104, name: '拧紧工位' })
    await context.close()
  })

  it('should transfer a task to the user picked in the organisation and drop it from the list', async () => {
    const { context, page } = await openTaskList()
    const name = '焊接车间联合审核（L1）'
    await card(page, name).getByTestId('task-menu').click()
    await page.getByRole('menuitem', { name: text('Leave') }).waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'audit-task-menu')
    await page.getByRole('menuitem', { name: text('Referral') }).click()
    await page.waitForURL('**/pages/common/select-user?lPAUserType=1')
    // The search narrows the organisation tree first, so the person can be picked without opening
    // its branches by hand.
    await page.getByPlaceholder('搜索公司名称/部门名称/员工姓名').fill('李娜')
    await page.locator('.select-user__search-button').click()
    // Tree items can contain one another's text, so the filter may match more than one; `first`
    // settles on a single element.
    await page.getByRole('treeitem').filter({ hasText: '李娜' }).first().click()
    await page.waitForURL('**/pages/veltra/audit-task')
    await expect.poll(() => toast(page).textContent()).toBe('转办成功')
    // The card disappears when the list is refreshed, which can come after the toast, so the count
    // is polled.
    await expect.poll(() => card(page, name).count()).toBe(0)
    await context.close()
  })

  it('should ask for leave with a reason from the dictionary', async () => {
    const { context, page } = await openTaskList()
    const name = '注塑车间分层审核（L1）'
    await card(page, name).getByTestId('task-menu').click()
    await page.getByRole('menuitem', { name: text('Leave') }).click()
    const dialog = page.locator('.leave-dialog')
    // Submitted once without a reason: the request is refused with a toast and the dialog stays
    // open for the steps that follow.
    await dialog.getByRole('button', { name: text('Submuit') }).click()
    await expect.poll(() => toast(page).textContent()).toBe(text('PleaseSelectLeaveReason'))
    await dialog.getByPlaceholder(text('please_select_LeaveReason')).click()
    // The picker is looked up on the page and not inside `dialog`, as is its confirm button.
    await page.locator('.van-picker-column__item', { hasText: '事假' }).click()
    await page.getByRole('button', { name: text('Confirm') }).click()
    await expect.poll(() => dialog.getByPlaceholder(text('please_select_LeaveReason')).inputValue()).toBe('事假')
    await dialog.getByPlaceholder(text('PleaseEnterDescription')).fill('家中有事，明日补做。')
    // The picker has to be gone before the next press, or it could still cover the dialog's
    // button.
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await screenshot(page, 'audit-task-leave')
    await dialog.getByRole('button', { name: text('Submuit') }).click()
    await expect.poll(() => toast(page).textContent()).toBe(text('LeaveRequested'))
    await expect.poll(() => card(page, name).locator('.van-button').textContent()).toContain(text('LeaveRequested'))
    await context.close()
  })

  it('should do nothing for an upcoming task before its window and open a lapsed overdue one read-only', async () => {
    const { context, page } = await openTaskList()
    await tab(page, 'Schedule').click()
    await card(page, '机加工区分层审核（L1）').click()
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation or toast time to show.
    await page.waitForTimeout(500)
    expect(routeOf(page)).toBe('/pages/veltra/audit-task')
    expect(await toast(page).isVisible()).toBe(false)
    // The task is stored when it is opened, so a missing entry confirms that the tap did not even
    // begin to open it.
    expect(await stored(page, 'AuditTask')).toBeUndefined()

    await tab(page, 'Over').click()
    await card(page, '仓储区分层审核（L1）').click()
    await page.waitForURL('**/pages/veltra/audit-point?isView=true')
    await page.getByText('一号工位').waitFor()
    // read-only opens even the NFC-only point by tap
    await pointRow(page, '二号工位').click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=true')
    await context.close()
  })

  it('should skip a point with a reason on a long press and cancel the skip on the next one', async () => {
    const { context, page } = await openTaskList()
    await openPointTree(page)
    await waitForSettled(page)
    // Limited to visible dialogs, so one that has been closed but remains in the document is not
    // counted. The locator is resolved at each use and serves both the skip and its cancelling.
    const dialog = page.locator('.van-dialog:visible')
    await longPress(page, pointRow(page, '一号工位'))
    // The lift of the finger must not close the dialog the long press opened.
    await page.waitForTimeout(500)
    await expect.poll(() => dialog.count()).toBe(1)
    await dialog.locator('textarea').fill('本班次停线')
    await dialog.getByRole('button').last().click()
    await expect.poll(() => page.locator('.point-row--skipped').allTextContents()).toContainEqual(expect.stringContaining('一号工位'))
    // The hold must not also act as a tap, which would have opened the point's items.
    expect(routeOf(page)).toBe('/pages/veltra/audit-point')

    // The toast after the skip holds off touches while it shows.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    // ...and the skip dialog's overlay has faded out.
    await expect.poll(() => page.locator('.van-overlay:visible').count(), { timeout: 5000 }).toBe(0)
    // The same gesture on a skipped point now offers to cancel the skip, and this dialog is
    // confirmed without a reason.
    await longPress(page, pointRow(page, '一号工位'))
    await page.waitForTimeout(500)
    await expect.poll(() => dialog.count()).toBe(1)
    await dialog.getByRole('button').last().click()
    // Checks for the absence of this one name and not for an empty list, because the demo data has
    // another skipped point in the tree.
    await expect
      .poll(() => page.locator('.point-row--skipped').allTextContents())
      .not.toContainEqual(expect.stringContaining('一号工位'))
    await context.close()
  })
})
