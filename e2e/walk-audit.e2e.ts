/*
 * Drives walk audits through the app's screens on a phone page and then checks what the demo
 * service holds. All suites share one demo and one browser, started before the first test and
 * closed after the last, while each test signs in on a page of its own through workbench(). Screen
 * steps go through Playwright locators; results are read back from the demo's /__test/ endpoints
 * or from the simulated device's storage. Since the demo is shared, the tests that count tasks
 * compare with a count taken just before creating.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { WALK_AUDIT_ROUTE, dialog, openWalkAudit, overlaysGone, scanOnWorkbench, settled, signIn, toast, toastsGone } from './journeys'

// Walk audits: from a point template (tree, search, preview, label, expiry date, create, work the
// new task to Submit), from an item template on chosen points, and from a scanned template bar code.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// If start-up failed part way, either variable can still be unset; the optional calls then skip
// it.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

/**
 * The fields these tests read from a task as the service reports it; the demo's reply is cast to
 * this shape, not checked.
 */
interface HeldWalkAudit {
  id: number
  title: string
  /**
   * Milliseconds since the epoch, passed straight to new Date(); only its local calendar day is
   * compared.
   */
  planEndAt: number
  assitField: string
  /**
   * The label's code, not its text: choosing 专项检查 is expected to come back as '2'.
   */
  labelCode: string
}

/** A watched phone page signed in at the workbench; console errors and page errors are collected. */
async function workbench(): Promise<{ page: Page; complaints: string[] }> {
  // Only the page is kept, so its context stays open until afterAll closes the browser.
  const { page } = await phonePage(browser)
  const complaints: string[] = []
  // The listeners are attached before signIn, so errors raised while signing in count too. The
  // array is returned by reference and keeps filling during the test, which is why tests check it
  // last.
  page.on('console', (message) => {
    if (message.type() === 'error') complaints.push(message.text())
  })
  page.on('pageerror', (error) => complaints.push(error.message))
  // a script run from a scanned text would open a browser dialog
  page.on('dialog', (dialog) => {
    complaints.push(`browser dialog: ${dialog.message()}`)
    // Once a dialog listener exists Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page.
    void dialog.dismiss()
  })
  await signIn(demo, page)
  return { page, complaints }
}

/**
 * A string in hasText matches any part of the text, so the name passed here must not occur inside
 * another group's text.
 */
const group = (page: Page, name: string) => page.locator('.walk-audit__group', { hasText: name })
const template = (page: Page, name: string) => page.locator('.walk-audit__template', { hasText: name })
/**
 * One selector list returns matches in page order, so group and template names come back
 * interleaved as the tree shows them.
 */
const rowNames = (page: Page) => page.locator('.walk-audit__group .walk-audit__name, .walk-audit__template-name').allTextContents()
/**
 * Matches the name element against the whole name, so 焊接一线 does not also find a longer name
 * containing it. The name goes into the pattern unescaped and must hold no regular expression
 * characters. The row is returned, not the name, because callers also need its count and its fold
 * handle.
 */
const treeRow = (page: Page, name: string): Locator =>
  page.locator('.tree-list__row').filter({ has: page.locator('.tree-list__name', { hasText: new RegExp(`^${name}$`) }) })
/**
 * Limited to the visible bar, since a click on a locator that matches several elements throws.
 */
const back = async (page: Page) => {
  await page.locator('.van-nav-bar__left:visible').click()
}
/**
 * The tests read the first entry as the task just created, so they depend on the service listing
 * the newest first.
 */
const walkAudits = async () => (await demo.call('GET', '/__test/walk-audits?userName=auditor')) as HeldWalkAudit[]

/**
 * Local date as year-month-day, with the zero-based month raised by one and both parts padded:
 * month index 2 and day 5 give -03-05. The padding keeps the month and day starting at index 4,
 * where the next-year text is cut.
 */
const dayText = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`

/** Picks a year in the open date picker (the month and day stay), then confirms. */
async function pickYear(page: Page, year: number): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(year) }).click()
  // Waits until the column has settled on the year; confirming sooner could take the value it
  // showed before.
  await expect.poll(() => picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected').textContent()).toBe(String(year))
  await picker.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
}

describe('a walk audit from a point template', () => {
  it('should find, preview, label and date a template, create its task and submit a point of it to the service', async () => {
    const { page, complaints } = await workbench()
    await openWalkAudit(page)

    // only groups with templates within three levels; deeper rows wait for a tap
    await group(page, '总装车间模板').waitFor()
    // 焊接一线模板 is not in this list although it exists: it appears further down only after its parent
    // 焊接产线 is tapped.
    expect(await rowNames(page)).toEqual(['总装车间模板', '总装车间日常点检', '工位模板', '焊接车间模板', '焊接产线'])
    await toastsGone(page)
    await screenshot(page, 'walk-audit-point-templates')

    await page.getByPlaceholder('请输入模板名称').fill('焊接')
    await page.locator('.walk-audit__search').click()
    await expect.poll(() => rowNames(page)).toEqual(['焊接车间模板', '焊接产线'])
    await group(page, '焊接产线').click()
    await group(page, '焊接一线模板').click()
    await template(page, '焊接一线专项').waitFor()

    // the magnifier previews without choosing
    await template(page, '焊接一线专项').getByRole('button', { name: '预览 焊接一线专项' }).click()
    await page.waitForURL('**/pages/veltra/walk-audit/walk-audit-point?**')
    await settled(page)
    await treeRow(page, '焊接车间').waitFor()
    // This row has no items bound, so tapping it only shows a toast. Unfolding is a separate
    // target, the data-fold handle inside the row.
    await treeRow(page, '焊接车间').click()
    await toast(page, '该审核点未绑定审核项').waitFor()
    await treeRow(page, '焊接车间').locator('[data-fold]').click()
    // The 3 beside the point agrees with the three items its page lists next.
    await expect.poll(() => treeRow(page, '焊接一线').textContent()).toContain('3')
    await toastsGone(page)
    await screenshot(page, 'walk-audit-template-preview')
    await treeRow(page, '焊接一线').click()
    await page.waitForURL('**/pages/veltra/walk-audit/walk-audit-item?**')
    await settled(page)
    await expect.poll(() => page.getByTestId('template-item').allTextContents()).toEqual([
      '1. 作业指导书是否为最新版本', '2. 设备点检表是否按时填写', '3. 现场整洁、物品定置摆放',
    ])
    await page.getByTestId('template-item').first().click()
    await page.waitForURL('**/pages/veltra/walk-audit/walk-audit-item-detail')
    await settled(page)
    const settings = page.locator('.template-item .van-cell')
    await expect.poll(() => settings.allTextContents()).toContain('问题类型：质量问题,设备问题')
    expect(await settings.allTextContents()).toContain('审核需拍照：否')
    expect(await page.locator('.template-item__description').count()).toBe(0)
    await screenshot(page, 'walk-audit-item-settings')
    // Steps back over the three pages the preview opened, waiting for each address before the next
    // tap so that two taps cannot land on one page.
    for (const route of ['walk-audit-item?', 'walk-audit-point?', 'walk-audit']) {
      await back(page)
      await page.waitForURL(`**/pages/veltra/walk-audit/${route}**`)
      await settled(page)
    }
    // Still unchecked after the whole preview, which shows that looking at a template does not
    // choose it.
    expect(await template(page, '焊接一线专项').getByRole('radio').getAttribute('aria-checked')).toBe('false')

    // choose it, a label, and an expiry date: first one before today (refused), then next year
    await template(page, '焊接一线专项').getByRole('radio').click()
    expect(await template(page, '焊接一线专项').getByRole('radio').getAttribute('aria-checked')).toBe('true')
    await page.getByTestId('walk-label').click()
    const labels = page.locator('.van-picker:visible')
    await labels.locator('.van-picker-column__item', { hasText: '专项检查' }).click()
    await expect.poll(() => labels.locator('.van-picker-column__item--selected').textContent()).toBe('专项检查')
    await labels.getByRole('button', { name: '确认' }).click()
    await overlaysGone(page)
    await expect.poll(() => page.getByTestId('walk-label').textContent()).toContain('专项检查')
    // One clock reading serves the refused year, the date that must remain and the accepted year.
    const today = new Date()
    await page.getByTestId('walk-date').click()
    await pickYear(page, today.getFullYear() - 1)
    await expect.poll(() => dialog(page).textContent()).toContain('开始时间不能晚于结束时间')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await overlaysGone(page)
    // The refused choice must leave the field on today rather than on last year's date.
    expect(await page.getByTestId('walk-date').textContent()).toContain(dayText(today))
    await page.getByTestId('walk-date').click()
    await pickYear(page, today.getFullYear() + 1)
    await overlaysGone(page)
    const nextYear = `${today.getFullYear() + 1}${dayText(today).slice(4)}`
    await expect.poll(() => page.getByTestId('walk-date').textContent()).toContain(nextYear)

    // Taken right before the tap, so the later before + 1 means exactly one new task whatever the
    // demo already held.
    const before = (await walkAudits()).length
    await page.getByRole('button', { name: '创建走动审核' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认创建走动审核任务？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '创建成功').waitFor()
    await page.waitForURL('**/pages/veltra/audit-point')
    await settled(page)
    const held = await walkAudits()
    expect(held).toHaveLength(before + 1)
    expect(held[0]).toMatchObject({ title: '焊接一线专项', labelCode: '2' })
    expect(dayText(new Date(held[0]!.planEndAt))).toBe(nextYear)
    // The app stores the new task for the audit pages by id alone; toEqual would fail on a further
    // field with a value.
    const stored = await page.evaluate(
      () => (window as unknown as { veltraDevice: { storage(): Record<string, unknown> } }).veltraDevice.storage().AuditTask,
    )
    expect(stored).toEqual({ id: held[0]!.id })

    // worked like a scheduled task: 焊接二线's one item answered Y and submitted
    const point = page.locator('.point-row[data-point-id="107"]')
    // Done over total for the point: 0/1 now and 1/1 after submitting. The locator is looked up
    // afresh at each use, so it still works after the page has been left and reopened.
    await expect.poll(() => point.textContent()).toContain('0/1')
    await point.click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)
    const item = page.getByTestId('audit-item-1')
    await item.click()
    await page.waitForURL('**/pages/veltra/item-detail?**')
    await settled(page)
    // Without exact, the name would match any button containing the letter y in either case.
    await page.getByRole('button', { name: 'Y', exact: true }).click()
    // a tap on Y saves the answer into the point's working list
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The list may not be stored yet; the optional steps then give undefined and the poll
          // tries again.
          const list = (window as unknown as { veltraDevice: { storage(): Record<string, unknown> } }).veltraDevice.storage().AuditItemList
          return (list as { result?: string }[] | undefined)?.[0]?.result
        }),
      )
      .toBe('Y')
    await back(page)
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)
    // The badge colour shows that the answer saved on the detail page has reached the list before
    // it is submitted.
    await expect.poll(() => item.locator('.audit-item-row__badge').getAttribute('style')).toContain('rgb(25, 190, 107)')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认提交吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '提交成功').waitFor()
    await page.waitForURL('**/pages/veltra/audit-point')
    await expect.poll(() => point.textContent()).toContain('1/1')
    // Asks the service itself, since the 1/1 on screen could come from the app's own state.
    const answers = (await demo.call('GET', `/__test/audit-answers?auditTaskId=${held[0]!.id}&auditPointId=107`)) as { result: string; auditTime: string | null }[]
    expect(answers).toHaveLength(1)
    expect(answers[0]).toMatchObject({ result: 'Y' })
    expect(answers[0]!.auditTime).toBeTruthy()
    expect(complaints).toEqual([])
  })
})

describe('a walk audit from an item template', () => {
  it('should refuse an empty point choice, take two chosen points and make one task of a double tap', async () => {
    const { page, complaints } = await workbench()
    await openWalkAudit(page)
    // Lets the point templates finish loading before the tab is switched.
    await group(page, '总装车间模板').waitFor()
    await page.getByRole('tab', { name: '审核项模板' }).click()
    await template(page, '工位通用检查').waitFor()
    expect(await template(page, '工位通用检查').getByRole('button', { name: /预览/ }).count()).toBe(0)
    await toastsGone(page)
    await expect.poll(() => page.getByRole('tab', { name: '审核项模板' }).getAttribute('aria-selected')).toBe('true')
    await screenshot(page, 'walk-audit-item-templates')

    await template(page, '工位通用检查').getByRole('radio').click()
    // With a template chosen but no point, the tap must end in a toast instead of the confirm
    // dialog.
    await page.getByRole('button', { name: '创建走动审核' }).click()
    await toast(page, '请至少选择一个审核点').waitFor()

    await page.getByTestId('walk-points').click()
    await page.waitForURL('**/pages/veltra/walk-audit/choose-audit-point')
    await settled(page)
    await treeRow(page, '总装车间').waitFor()
    // Saving with nothing chosen is refused and the chooser stays open, so the same page is used
    // for the real choice.
    await page.getByRole('button', { name: '保存' }).click()
    await toast(page, '请至少选择一项').waitFor()
    await treeRow(page, '总装车间').locator('[data-fold]').click()
    await treeRow(page, '一号工位').click()
    await treeRow(page, '二号工位').click()
    await expect.poll(() => page.locator('.tree-list__row[aria-selected="true"]').count()).toBe(2)
    await toastsGone(page)
    await screenshot(page, 'walk-audit-point-chooser')
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(`**${WALK_AUDIT_ROUTE}`)
    await settled(page)
    await expect.poll(() => page.getByTestId('walk-points').textContent()).toContain('一号工位,二号工位')

    // a double tap asks once and creates once
    const before = (await walkAudits()).length
    // Both taps fall before the dialog is answered; a second request would show up as a leftover
    // dialog or a second task.
    await page.getByRole('button', { name: '创建走动审核' }).dblclick()
    await expect.poll(() => dialog(page).textContent()).toContain('确认创建走动审核任务？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '创建成功').waitFor()
    // A late tap while the app is leaving the page. force skips the checks that would wait for a
    // clickable button, and the catch accepts that the button may already be gone.
    await page.getByRole('button', { name: '创建走动审核' }).click({ force: true, noWaitAfter: true }).catch(() => undefined)
    await page.waitForURL('**/pages/veltra/audit-point')
    await settled(page)
    expect(await dialog(page).count()).toBe(0)
    const held = await walkAudits()
    expect(held).toHaveLength(before + 1)
    // Both chosen points show four open items, so the template is applied in full to each and not
    // shared out between them.
    await expect.poll(() => page.locator('.point-row[data-point-id="102"]').textContent()).toContain('0/4')
    await expect.poll(() => page.locator('.point-row[data-point-id="103"]').textContent()).toContain('0/4')
    expect(complaints).toEqual([])
  })
})

describe('a walk audit from a scanned template bar code', () => {
  it('should list the matching codes, create from a template with the edited field, and the service should hold that field', async () => {
    const { page, complaints } = await workbench()
    await scanOnWorkbench(page, 'WT-1001')
    const records = page.getByTestId('barcode-record')
    await expect.poll(() => records.count()).toBe(2)
    expect(await records.first().textContent()).toContain('辅助字段：一号线夜班')
    await screenshot(page, 'walk-audit-barcodes')
    await records.first().click()
    await page.waitForURL('**/pages/veltra/walk-audit/audit-template?qrcode=WT-1001')
    await settled(page)
    // Text content runs the leading number and the template name together, hence 1 and 2 directly
    // before the names.
    await expect.poll(() => page.getByTestId('barcode-template').allTextContents()).toEqual(['1总装车间日常点检', '2一号工位专项'])
    const field = page.getByTestId('assit-field').locator('input')
    expect(await field.inputValue()).toBe('一号线夜班')
    await field.fill('夜班改白班')
    await screenshot(page, 'walk-audit-barcode-template')

    // nth counts from zero, so this is the second row, 一号工位专项, which the service later reports as
    // templateId 3.
    await page.getByTestId('barcode-template').nth(1).click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认创建任务？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '创建成功').waitFor()
    await page.waitForURL('**/pages/veltra/audit-point')
    const [created] = await walkAudits()
    expect(created).toMatchObject({ title: '一号工位专项', assitField: '夜班改白班' })
    const origin = (await demo.call('GET', `/__test/walk-audit-origin?auditTaskId=${created!.id}`)) as Record<string, unknown>
    // The code, the edited field and the template must all have reached the service, not just the
    // title shown in the app.
    expect(origin).toMatchObject({ barCode: 'WT-1001', assitField: '夜班改白班', templateId: 3 })
    // the record handed between the pages kept its own value
    const kept = await page.evaluate(
      () => (window as unknown as { veltraDevice: { storage(): Record<string, unknown> } }).veltraDevice.storage().BarcodeDetail,
    )
    // The edit went into the created task only; the stored record still has the text from before
    // the fill.
    expect(kept).toMatchObject({ assitField: '一号线夜班' })
    expect(complaints).toEqual([])
  })

  // Each row gives a case name, the scanned text and the expected toast, null meaning no toast is
  // awaited. The long text is WT- plus 400 nines, 403 characters.
  it.each([
    ['script text', '<script>alert(1)</script><img src=x onerror=alert(2)>', null],
    ['a very long text', `WT-${'9'.repeat(400)}`, '扫描的条码过长，无法识别'],
  ])('should show %s as plain text with no records and a clear message', async (_case, text, message) => {
    const { page, complaints } = await workbench()
    await scanOnWorkbench(page, text)
    if (message) await toast(page, message).waitFor()
    await page.getByText('暂无数据').waitFor()
    // Exact equality shows that the text is neither cut nor altered, even at 403 characters.
    expect(await page.locator('.barcode__code .van-cell__value').textContent()).toBe(text)
    expect(await page.locator('.barcode script, .barcode img[src="x"]').count()).toBe(0)
    expect(routeOf(page)).toMatch(/^\/pages\/veltra\/walk-audit\/barcode_selection\?qrcode=/)
    // Lets through messages containing 400, as the browser's console line for a request refused
    // with that status does. An alert run from the scanned text would be recorded as a browser
    // dialog and still fail here.
    expect(complaints.filter((c) => !c.includes('400'))).toEqual([])
  })
})
