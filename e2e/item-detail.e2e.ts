import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { TASK, STATION, auditorStorage, png, stored, settled, row } from './journeys'

// The item form: every way of answering at 一号工位, Next Item walking the list to its end, and the
// answers back on the list. Walks in from the workbench: audit tile, today's task, the point.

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

interface WorkingRecord {
  itemName: string
  result: string
  valueActual: unknown
  note: string
  data: string
  picture: string
  deviationType: string
  deviationTypeName: string
  isSave?: boolean
  auditTime: unknown
}

const bar = (page: Page, action: string) => page.locator(`.item-bar__button[data-action="${action}"]`)
const valueField = (page: Page) => page.locator('.item-answer__field input')
const warning = (page: Page) => page.locator('.item-answer__warning')

/** Workbench → audit tile → today's open task → 一号工位's items. */
async function openStation(): Promise<Page> {
  const { page } = await phonePage(browser, { storage: await auditorStorage(demo) })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  const section = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
  await section.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
  await page.waitForURL('**/pages/veltra/audit-task')
  await page.locator('.task-card', { hasText: TASK }).getByRole('button').last().click()
  await page.waitForURL('**/pages/veltra/audit-point')
  await settled(page)
  await page.locator(`.point-row[data-point-id="${STATION}"]`).click()
  await page.waitForURL('**/pages/veltra/audit-item?isView=false')
  await row(page, 1).waitFor()
  await settled(page)
  return page
}

/** The form of the item at a 0-based position is on screen. */
async function onItem(page: Page, index: number, name: string): Promise<void> {
  await page.waitForURL(`**/pages/veltra/item-detail?index=${index}&isView=false`)
  await settled(page)
  await expect.poll(() => page.locator('.item-detail__name').textContent()).toBe(name)
  // the bar comes once the page has loaded
  await page.locator('.item-bar').waitFor()
}

async function next(page: Page): Promise<void> {
  await bar(page, 'next').click()
}

/** Types a value and leaves the field, as the keyboard's done key does. */
async function typeValue(page: Page, value: string): Promise<void> {
  await valueField(page).fill(value)
  await valueField(page).blur()
}


async function pickInColumn(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: text }).click()
  // the wheel settles on the tapped entry before confirming
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

function listOf(page: Page): Promise<WorkingRecord[]> {
  return stored(page).then((entries) => entries.AuditItemList as WorkingRecord[])
}

describe('audit item detail', () => {
  it('should answer every option type, walk to the end with Next Item and show the answers on the list', async () => {
    const page = await openStation()
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })

    // type 7 as buttons: the chosen option takes its colours; a qualified one opens nothing
    await row(page, 2).click()
    await onItem(page, 1, '劳保用品佩戴情况')
    const good = page.locator('.item-answer__choice', { hasText: '符合' }).first()
    await expect.poll(() => good.getAttribute('aria-pressed')).toBe('true')
    await screenshot(page, 'item-detail-type7-buttons')
    await page.locator('.item-answer__choice', { hasText: '符合' }).first().click()
    expect(routeOf(page)).toBe('/pages/veltra/item-detail?index=1&isView=false')
    await page.locator('.van-nav-bar__left').last().click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)

    // type 1 with a required description and data: refused until both are there
    await row(page, 3).click()
    await onItem(page, 2, '交接班记录是否完整')
    await page.getByRole('button', { name: 'Y', exact: true }).click()
    await expect.poll(() => page.getByRole('button', { name: 'Y', exact: true }).getAttribute('aria-pressed')).toBe('true')
    await next(page)
    await expect.poll(() => routeOf(page)).toBe('/pages/veltra/item-detail?index=2&isView=false')
    await page.locator('.item-detail textarea').fill('交接班记录齐全')
    await page.locator('.item-detail__block .van-field').last().locator('input').fill('班组A')
    await screenshot(page, 'item-detail-type1')
    await next(page)

    // the handed-away 工装夹具点检 is stepped over; type 3 out of its limits warns and answers N
    await onItem(page, 4, '拧紧扭矩（N·m）')
    await expect(page.getByTestId('item-standard').textContent()).resolves.toContain('5~10')
    await typeValue(page, '10.5')
    await warning(page).waitFor()
    await screenshot(page, 'item-detail-type3-abnormal')
    await typeValue(page, '１０')
    await warning(page).waitFor({ state: 'hidden' })
    await typeValue(page, '12')
    await next(page)

    // type 4: standard 25 ± 3, full-width digits; the issue raised earlier for this item is listed
    await onItem(page, 5, '工位温度（℃）')
    await expect.poll(() => page.getByTestId('item-issue').count()).toBe(1)
    await expect(page.getByTestId('item-issue').textContent()).resolves.toMatch(/\[质量问题\].*温度.*30%/)
    await typeValue(page, '２６')
    expect(await warning(page).count()).toBe(0)
    await screenshot(page, 'item-detail-type4')
    await next(page)

    // type 5: a value that is no number is refused, never sent as NaN
    await onItem(page, 6, '扭矩偏差（%）')
    await typeValue(page, '1e3')
    await warning(page).waitFor()
    await next(page)
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe('/pages/veltra/item-detail?index=6&isView=false')
    await typeValue(page, '3')
    await screenshot(page, 'item-detail-type5')
    await next(page)

    // type 6 needs a photo: refused without one, then a picture through the file input
    await onItem(page, 7, '工作台照度（lx）')
    await typeValue(page, '1,200')
    await next(page)
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe('/pages/veltra/item-detail?index=7&isView=false')
    await page.locator('.item-detail input[type="file"]').first().setInputFiles({ name: 'light.png', mimeType: 'image/png', buffer: png() })
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(1)
    await expect.poll(() => page.locator('.item-detail .van-uploader__mask').count(), { timeout: 15_000 }).toBe(0)
    await screenshot(page, 'item-detail-type6-photo')
    await next(page)

    // type 2 against the standard "OK": letter case counts
    await onItem(page, 8, '防错装置点检结果')
    await typeValue(page, 'ok')
    await warning(page).waitFor()
    await screenshot(page, 'item-detail-type2')
    await next(page)

    // the skipped item shows its state and no answer section
    await onItem(page, 9, '当班首件编号')
    await expect(page.getByTestId('item-result').textContent()).resolves.toContain('已跳过')
    await screenshot(page, 'item-detail-skipped')
    await next(page)

    // type 7 as a pick list: an unqualified option opens the issue submission at once
    await onItem(page, 10, '物料标识状态')
    await page.locator('.item-answer__pick').click()
    await pickInColumn(page, '标识缺失')
    await page.waitForURL('**/pages/veltra/issue-submit?index=10')
    const handed = (await stored(page)).AuditItemDetail as WorkingRecord
    expect(handed).toMatchObject({ itemName: '物料标识状态', result: 'N', valueActual: '标识缺失' })
    await settled(page)
    await page.locator('.van-nav-bar__left').last().click()
    await onItem(page, 10, '物料标识状态')
    // the non-conformity type from the dictionary
    await page.locator('.item-answer__deviation').click()
    await pickInColumn(page, '一般')
    await expect.poll(() => page.locator('.item-answer__deviation').textContent()).toContain('一般')
    await page.locator('.item-detail__block .van-field').last().locator('input').fill('缺 2 张')
    await screenshot(page, 'item-detail-type7-picklist')
    await next(page)

    // the last item: Save in place of Next Item, back to the list
    await onItem(page, 11, '现场其他发现')
    expect(await bar(page, 'next').count()).toBe(0)
    await page.getByRole('button', { name: 'Y', exact: true }).click()
    await expect.poll(async () => (await listOf(page))[11]?.result).toBe('Y')
    await bar(page, 'save').click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)

    const list = await listOf(page)
    expect(list.map((record) => [record.itemName, record.result])).toEqual([
      ['操作员是否按作业指导书作业', 'Y'],
      ['劳保用品佩戴情况', 'Y'],
      ['交接班记录是否完整', 'Y'],
      ['工装夹具点检', ''],
      ['拧紧扭矩（N·m）', 'N'],
      ['工位温度（℃）', 'Y'],
      ['扭矩偏差（%）', 'Y'],
      ['工作台照度（lx）', 'Y'],
      ['防错装置点检结果', 'N'],
      ['当班首件编号', ''],
      ['物料标识状态', 'N'],
      ['现场其他发现', 'Y'],
    ])
    expect(list[2]).toMatchObject({ note: '交接班记录齐全', data: '班组A', isSave: true })
    expect(list[4]!.valueActual).toBe(12)
    expect(list[5]!.valueActual).toBe(26)
    expect(list[7]!.valueActual).toBe(1200)
    expect(list[7]!.picture).toMatch(/\.(png|jpe?g|webp)$/)
    expect(list[10]).toMatchObject({ valueActual: '标识缺失', deviationType: '2', deviationTypeName: '一般', data: '缺 2 张' })
    expect(JSON.stringify(list)).not.toContain('NaN')
    for (const record of list.filter((entry) => entry.isSave && entry.result)) expect(record.auditTime).toBeTruthy()

    // the list badges show the answers: N red on 拧紧扭矩, Y green on 工位温度
    await expect.poll(() => row(page, 5).locator('.audit-item-row__badge').getAttribute('style')).toContain('rgb(250, 53, 52)')
    await expect.poll(() => row(page, 6).locator('.audit-item-row__badge').getAttribute('style')).toContain('rgb(25, 190, 107)')
    await screenshot(page, 'item-detail-back-on-list')
    expect(errors).toEqual([])
  })

  it('should transfer an item to auditor2 at once, go back to the list, and leave it closed to auditor', async () => {
    const page = await openStation()
    const taskId = ((await stored(page)).AuditTask as { id: number }).id
    await row(page, 12).click()
    await onItem(page, 11, '现场其他发现')
    await bar(page, 'transfer').click()
    await page.waitForURL('**/pages/common/select-user?lPAUserType=1')
    const person = (name: string) =>
      page.locator('.tree-list__row').filter({ has: page.locator('.select-user__name', { hasText: new RegExp(`^${name}$`) }) })
    await person('演示科技集团').waitFor()
    for (const name of ['演示科技苏州工厂', '生产部']) {
      await person(name).click()
      await expect.poll(() => person(name).getAttribute('aria-expanded')).toBe('true')
    }
    await person('李娜').click()
    await page.waitForURL('**/pages/veltra/item-detail?index=11&isView=false')
    const confirm = page.locator('.van-dialog:visible')
    // the question is the dictionary's text with the person's name; a dictionary without it shows the key
    await expect.poll(() => confirm.textContent()).toMatch(/李娜|AreYouSureToForwardTheAuditItem/)
    await confirm.locator('.van-dialog__confirm').click()
    // on the service at once, before any Submit
    await expect
      .poll(async () => {
        const held = (await demo.call('GET', `/__test/audit-answers?auditTaskId=${taskId}&auditPointId=${STATION}`)) as Array<{
          itemName: string
          transferRecipient: number | null
        }>
        return held.find((answer) => answer.itemName === '现场其他发现')?.transferRecipient
      })
      .toBe(2)
    await screenshot(page, 'item-detail-transferred')
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)
    await expect(row(page, 12).getAttribute('class')).resolves.toContain('audit-item-row__body--grey')
    expect((await listOf(page))[11]).toMatchObject({ result: '', transferRecipient: 2 })
    // handed away: tapping it opens nothing
    await row(page, 12).click()
    await page.waitForTimeout(400)
    expect(routeOf(page)).toBe('/pages/veltra/audit-item?isView=false')
  })

  it('should show an answered record read-only with its issue and open the very next record with Next Item', async () => {
    const { page } = await phonePage(browser, { storage: await auditorStorage(demo) })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    const section = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
    await section.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
    await page.waitForURL('**/pages/veltra/audit-task')
    // an overdue task past its window opens read-only
    await page.locator('.van-tab', { hasText: '已逾期' }).click()
    await page.locator('.task-card', { hasText: '仓储区分层审核（L1）' }).click()
    await page.waitForURL('**/pages/veltra/audit-point?isView=true')
    await settled(page)
    await page.locator(`.point-row[data-point-id="${STATION}"]`).click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=true')
    await row(page, 6).waitFor()
    await settled(page)

    await row(page, 6).click()
    await page.waitForURL('**/pages/veltra/item-detail?index=5&isView=true')
    await settled(page)
    await expect.poll(() => page.getByTestId('item-result').textContent()).toContain('29')
    expect(await page.locator('.item-answer').count()).toBe(0)
    expect(await bar(page, 'issue').count()).toBe(0)
    await expect.poll(() => page.getByTestId('item-issue').count()).toBe(1)
    expect(await page.locator('.item-detail textarea').getAttribute('readonly')).not.toBeNull()
    await screenshot(page, 'item-detail-read-only')

    await next(page)
    await page.waitForURL('**/pages/veltra/item-detail?index=6&isView=true')
    await settled(page)
    await expect.poll(() => page.locator('.item-detail__name').textContent()).toBe('扭矩偏差（%）')
    expect(await page.getByTestId('item-result').textContent()).toContain('暂无数据')
    // nothing was written on the way
    expect(((await stored(page)).AuditItemList as WorkingRecord[])[5]!.isSave).toBeUndefined()
  })
})
