/*
 * Walks an auditor through the item list of one point and checks each step on up to three sides:
 * what the page shows, what it keeps in its storage and what the demo service has recorded. Each
 * test opens a point tree with `openPointTree`, enters a point and acts on numbered rows through
 * the shared helpers. `answers` and `taskIdOf` supply the service's side: the first needs the task
 * id that the second reads from the page. All tests use the same demo service and browser, so they
 * work against one running service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, routeOf, screenshot, startDemo, type Demo } from './harness'
import {
  TASK,
  FRESH_TASK,
  BRANCH,
  PLAIN,
  stored,
  openPointTree,
  pointOnTree,
  openPoint,
  settled,
  row,
  answerButton,
  swipeLeft,
  longPress,
  opened,
  overlaysGone,
  toast,
  dialog,
} from './journeys'

// The items of a point: answering on the list, skipping, the Submit checks and the batch that
// reaches the service. Each journey walks in from the workbench: audit tile, today's task, a point.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  // Either variable is still unassigned if `beforeAll` failed before reaching it, hence the
  // optional calls.
  await browser?.close()
  await demo?.close()
})

/**
 * The fields these tests read from an answer record of the service. An answer can lack a time, so
 * both forms of it may be null.
 */
interface StoredAnswer {
  itemName: string
  result: string
  auditTime: string | null
  auditTimeMs: number | null
  isSkipAuditPoint: boolean
  skipReason: string
}

/**
 * Reads the service's own records and not the page's storage, so it tells a saved answer from one
 * that is only held in the page.
 */
async function answers(taskId: unknown, pointId: number): Promise<StoredAnswer[]> {
  return (await demo.call('GET', `/__test/audit-answers?auditTaskId=${String(taskId)}&auditPointId=${pointId}`)) as StoredAnswer[]
}

/**
 * Works only once a task has been opened, because the page's `AuditTask` entry is where the id
 * comes from.
 */
async function taskIdOf(page: Page): Promise<unknown> {
  return ((await stored(page)).AuditTask as { id: number }).id
}

describe('audit items of a point', () => {
  it('should answer Y on a swiped row, submit the whole point once and come back to a grown count', async () => {
    const page = await openPointTree(browser, demo, TASK)
    // The starting count is pinned here so that the `2/3` after Submit proves growth by exactly
    // one.
    await expect.poll(() => pointOnTree(page, PLAIN).textContent()).toContain('1/3')
    await openPoint(page, PLAIN)
    const taskId = await taskIdOf(page)

    // Both listeners are attached before the first swipe. `times` then holds the fetched times in
    // order of arrival, with the one for the Y answer first, and `batches` holds the body of each
    // save request.
    const times: unknown[] = []
    page.on('response', async (response) => {
      if (response.url().includes('/APPApi/GetCurrentTime')) times.push(((await response.json()) as { result: unknown }).result)
    })
    const batches: Array<{ auditTaskDetails: Array<{ itemName: string; result: string; auditTime: unknown }> }> = []
    page.on('request', (request) => {
      if (request.url().includes('/APPApi/SaveAuditTaskDetail')) batches.push(request.postDataJSON())
    })

    // a short drag opens a row however wide its buttons are; opening another closes it again
    await swipeLeft(page, row(page, 3), 25)
    await opened(page, 3)
    // The `has` filter finds the outer row that contains the body of row 3, so only that row's
    // answer buttons are read.
    const options = await page.locator('.audit-item-row', { has: row(page, 3) }).locator('.audit-item-row__answer').allTextContents()
    expect(options.map((text) => text.trim())).toEqual(['符合', '轻微不符合', '严重不符合'])
    await swipeLeft(page, row(page, 2))
    const yes = answerButton(page, 2, 'Y')
    await opened(page, 2)
    // Row 3 counts as closed once the left edge of its answer button is at 378 or further right.
    // The check is polled because the row moves back over time, and a button without a box yields
    // undefined and fails until it has one.
    await expect.poll(async () => (await answerButton(page, 3, '符合').boundingBox())?.x).toBeGreaterThanOrEqual(378)
    await screenshot(page, 'audit-item-swipe-open')
    await yes.click()
    // The badge colour is the sign that the answer has been taken into the list. Submit comes
    // after it, so the batch cannot be built before the Y is there.
    await expect.poll(() => row(page, 2).locator('.audit-item-row__badge').getAttribute('style')).toContain('rgb(25, 190, 107)')

    await page.getByRole('button', { name: '提交' }).click()
    await expect(dialog(page).textContent()).resolves.toContain('确认提交吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '提交成功').waitFor()
    await page.waitForURL('**/pages/veltra/audit-point')
    await expect.poll(() => pointOnTree(page, PLAIN).textContent()).toContain('2/3')

    // One request carries the whole point: all three items are in it although only the second was
    // answered in this visit.
    expect(batches).toHaveLength(1)
    const sent = batches[0]!.auditTaskDetails
    expect(sent.map((record) => record.itemName)).toEqual(['作业指导书是否为最新版本', '设备点检表是否按时填写', '现场整洁、物品定置摆放'])
    expect(sent[1]).toMatchObject({ result: 'Y', auditTime: times[0] })
    const held = await answers(taskId, PLAIN)
    const answered = held.find((answer) => answer.itemName === '设备点检表是否按时填写')
    expect(answered?.result).toBe('Y')
    // The stored time has to lie less than 60,000 ms from the last time fetched. A missing answer
    // gives NaN and a null time counts as 0, and both fail the comparison.
    expect(Math.abs(Number(answered?.auditTimeMs) - Number(times.at(-1)))).toBeLessThan(60_000)
  })

  it('should refuse a point with nothing answered, then skip an item with a reason and take the skip back', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await expect.poll(() => pointOnTree(page, PLAIN).textContent()).toContain('0/3')
    await openPoint(page, PLAIN)
    const taskId = await taskIdOf(page)

    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '请先审核审核项').waitFor()
    // The refusal comes before the confirmation, so no dialog may have opened behind the toast.
    expect(await dialog(page).count()).toBe(0)
    // the toast holds off touches while it shows
    await toast(page, '请先审核审核项').waitFor({ state: 'hidden' })

    await longPress(page, row(page, 1))
    // Matching on the question with the item's name ties the dialog to row 1, and the locator is
    // resolved afresh at each use.
    const skipDialog = dialog(page).filter({ hasText: '是否跳过审核项“作业指导书是否为最新版本”？' })
    await skipDialog.getByPlaceholder('请输入跳过原因').fill('本班次停线')
    await screenshot(page, 'audit-item-skip-dialog')
    await skipDialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => row(page, 1).textContent()).toContain('已跳过')
    await expect(row(page, 1).getAttribute('class')).resolves.toContain('audit-item-row__body--grey')
    // the hold opened nothing
    expect(routeOf(page)).toBe('/pages/veltra/audit-item?isView=false')
    // The skip reaches the service without Submit. The request runs apart from the change on the
    // list, so the service is polled; index 0 is the item of row 1.
    await expect.poll(async () => (await answers(taskId, PLAIN))[0]).toMatchObject({ isSkipAuditPoint: true, skipReason: '本班次停线' })
    await screenshot(page, 'audit-item-skipped')

    // A leftover overlay would catch the next touch in place of the row, so the second hold waits
    // until it has gone.
    await overlaysGone(page)
    await longPress(page, row(page, 1))
    await dialog(page).filter({ hasText: '是否取消跳过审核项“作业指导书是否为最新版本”？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row(page, 1).textContent()).not.toContain('已跳过')
    await expect(row(page, 1).getAttribute('class')).resolves.not.toContain('audit-item-row__body--grey')
    await expect.poll(async () => (await answers(taskId, PLAIN))[0]?.isSkipAuditPoint).toBe(false)
  })

  it('should stop Submit at an answered item that needs a photo, naming its number', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, BRANCH)
    const taskId = await taskIdOf(page)
    // Waits for the row's text, since the list has to be rendered before a finger can drag it.
    await expect.poll(() => row(page, 2).textContent()).toContain('安全警示标识是否清晰')

    await swipeLeft(page, row(page, 2))
    await opened(page, 2)
    await answerButton(page, 2, 'Y').click()
    await expect.poll(() => row(page, 2).locator('.audit-item-row__badge').getAttribute('style')).toContain('rgb(25, 190, 107)')
    await page.getByRole('button', { name: '提交' }).click()
    await toast(page, '第2项请上传照片').waitFor()
    expect(await dialog(page).count()).toBe(0)
    expect(routeOf(page)).toBe('/pages/veltra/audit-item?isView=false')
    // Both items are still blank on the service: the Y was shown on the row, but the stopped
    // Submit sent nothing.
    expect((await answers(taskId, BRANCH)).map((answer) => answer.result)).toEqual(['', ''])
  })

  it('should open an item for answering and ask before leaving the list unsubmitted', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, PLAIN)

    await row(page, 3).click()
    // Rows are counted from 1 in the helpers and from 0 in the address, so row 3 opens as
    // `index=2`.
    await page.waitForURL('**/pages/veltra/item-detail?index=2&isView=false')
    expect((await stored(page)).AuditItemDetail).toMatchObject({ itemName: '现场整洁、物品定置摆放' })
    // Pages further down the stack stay in the document with their own bars, so the last one
    // belongs to the page on top.
    await page.locator('.van-nav-bar__left').last().click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    // The detail entry has to be cleared on the way back; it is polled because the route can
    // change first.
    await expect.poll(async () => (await stored(page)).AuditItemDetail).toBeUndefined()
    await settled(page)

    await page.locator('.van-nav-bar__left').last().click()
    const leave = dialog(page).filter({ hasText: '当前数据尚未提交，返回后将丢失，是否返回？' })
    await expect(leave.textContent()).resolves.toContain('提示')
    await leave.getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before the next attempt, or the same locator could still match the
    // dismissed one.
    await leave.waitFor({ state: 'hidden' })
    expect(routeOf(page)).toBe('/pages/veltra/audit-item?isView=false')

    // The second attempt uses the device's back key where the first used the bar, so both ways out
    // must ask the same question.
    await page.evaluate(() => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice.back())
    await leave.getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/veltra/audit-point')
  })
})
