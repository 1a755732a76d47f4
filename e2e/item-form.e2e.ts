/*
 * Drives the item form, the point tree and the me tab in a real browser, against one demo service
 * and one browser that the tests share. Every test opens a page of its own, acts through what is
 * on screen and then compares the screen with the records read back by `stored`. The form tests go
 * point tree, point, item, because each route is waited for before the next tap. Where a value has
 * to leave the phone, the test submits and asks the service itself through `demo.call`.
 */
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import {
  BRANCH,
  FRESH_TASK,
  PLAIN,
  STATION,
  LEAVE_QUESTION,
  TASK,
  answerLeaveQuestion,
  auditorStorage,
  backKey,
  dialog,
  openPoint,
  openPointTree,
  png,
  pointOnTree,
  row,
  setNetwork,
  settled,
  stored,
  toast,
} from './journeys'

// The item form as an auditor meets it: the marks of the fields it demands, the question before
// typed input is dropped on any way back, photos removed before a save, answers saved in a dead
// spot; and the point tree's sections, and the me tab's card.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// The optional calls matter when start-up failed halfway: a missing browser or demo would
// otherwise throw here and add a second error to the first.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

/**
 * Only the fields read below. `auditTime` stays unknown so that a test has to check its runtime
 * type before counting with it.
 */
interface WorkingRecord {
  itemName: string
  result: string
  note?: string
  picture?: string
  auditTime?: unknown
}

const bar = (page: Page, action: string) => page.locator(`.item-bar__button[data-action="${action}"]`)
/**
 * An absent list reads as empty, so a poll that indexes into it gets undefined and tries again
 * instead of throwing.
 */
const listOf = async (page: Page) => ((await stored(page)).AuditItemList ?? []) as WorkingRecord[]
const noteField = (page: Page) => page.locator('.item-detail textarea')
/**
 * Found by position, as the last field of the form's blocks; a field added after it would be
 * filled in its place.
 */
const dataField = (page: Page) => page.locator('.item-detail__block .van-field').last().locator('input')

/** How many picked photos the phone keeps for items, over all drafts. */
function keptFiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        // Opened without a version, so an existing database keeps its own. If there was none, the
        // browser creates an empty one, and the missing store then counts as 0.
        const open = indexedDB.open('veltra-drafts')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) return done(0)
          const store = db.transaction('drafts').objectStore('drafts')
          // Both requests run in one transaction and return in key order, so entry i of the values
          // belongs to key i, and the keys are ready once the values arrive. An entry under
          // "/files/" holding two Blobs adds 2; entries under other keys and array members that
          // are no Blob add nothing.
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onsuccess = () =>
            done(
              values.result
                .filter((_, i) => String(keys.result[i]).includes('/files/'))
                .reduce((sum: number, files: Blob[]) => sum + files.filter((file) => file instanceof Blob).length, 0),
            )
        }
      }),
  )
}

/**
 * `index` counts from 0 while `row` counts from 1, so tapping row 3 leads to index 2. The name is
 * polled after the address, since the address alone does not prove that the previous item has left
 * the screen.
 */
async function onItem(page: Page, index: number, name: string): Promise<void> {
  await page.waitForURL(`**/pages/veltra/item-detail?index=${index}&isView=false`)
  await settled(page)
  await expect.poll(() => page.locator('.item-detail__name').textContent()).toBe(name)
  await page.locator('.item-bar').waitFor()
}

/** Answers the leave question with keep or discard; no dialog is left after it. */
async function answerLeave(page: Page, answer: 'keep' | 'discard'): Promise<void> {
  await answerLeaveQuestion(page, answer)
  // Waits the dialog out, so that the next way back is judged by its own question and not by this
  // one.
  await expect.poll(() => dialog(page).count()).toBe(0)
}

describe('the item form', () => {
  it('should mark the fields it demands, name every empty one at once, and ask before dropping typed input on every way back', async () => {
    const page = await openPointTree(browser, demo, TASK)
    await openPoint(page, STATION)
    await row(page, 3).click()
    await onItem(page, 2, '交接班记录是否完整')
    // Emptied first, so the refusal does not depend on what the record held before.
    await noteField(page).fill('')
    await dataField(page).fill('')
    await page.getByRole('button', { name: 'Y', exact: true }).click()
    // The stored note has to be empty before typing starts: the check after the discard compares
    // against this state.
    await expect.poll(async () => (await listOf(page))[2]?.note).toBe('')

    // both demanded fields carry the mark before anything is refused
    const marked = page.locator('.item-detail .van-field__label--required')
    expect(await marked.allTextContents()).toEqual(['审核描述', '数据'])
    await bar(page, 'next').click()
    // Found by the first message and then read for the second, which proves that one toast names
    // both fields.
    const refusal = page.locator('.van-toast', { hasText: '请输入描述' })
    await refusal.waitFor()
    expect(await refusal.textContent()).toContain('请输入数据')
    await expect.poll(() => page.locator('.item-detail .van-field__error-message').allTextContents()).toEqual(['请输入描述', '请输入数据'])
    await screenshot(page, 'item-form-required')
    expect(routeOf(page)).toBe('/pages/veltra/item-detail?index=2&isView=false')

    // typed and not saved: the page's own arrow, the browser's back and the back key all ask
    await noteField(page).fill('交接班记录齐全')
    // Filling one field clears its own message only; the other one is still demanded.
    await expect.poll(() => page.locator('.item-detail .van-field__error-message').allTextContents()).toEqual(['请输入数据'])
    await page.locator('.van-nav-bar__left').last().click()
    await expect.poll(() => dialog(page).textContent()).toContain(LEAVE_QUESTION)
    await screenshot(page, 'item-form-leave-question')
    await answerLeave(page, 'keep')
    // The two ways answered with keep come first, because discard leaves the form. Address and
    // text are checked after both.
    await page.goBack()
    await answerLeave(page, 'keep')
    expect(routeOf(page)).toBe('/pages/veltra/item-detail?index=2&isView=false')
    expect(await noteField(page).inputValue()).toBe('交接班记录齐全')
    await backKey(page)
    await answerLeave(page, 'discard')
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)
    expect((await listOf(page))[2]).toMatchObject({ itemName: '交接班记录是否完整', note: '' })

    // a text item shows the text it is held against
    await row(page, 9).click()
    await onItem(page, 8, '防错装置点检结果')
    await expect.poll(() => page.getByTestId('item-standard').textContent()).toBe('标准值：OK')
    await screenshot(page, 'item-form-text-standard')
    // nothing typed: back asks nothing
    await page.locator('.van-nav-bar__left').last().click()
    // Arriving without an answer to any dialog is the proof that none was in the way.
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
  })

  it('should send no photo once every photo was removed, and stamp an answer saved without a network with the service time', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, PLAIN)
    // Collected from here on, after the point is open; the last entry is the latest service time
    // the page was given.
    const times: number[] = []
    page.on('response', async (response) => {
      if (response.url().includes('/APPApi/GetCurrentTime')) times.push(Number(((await response.json()) as { result: unknown }).result))
    })
    await row(page, 1).click()
    await onItem(page, 0, '作业指导书是否为最新版本')

    await page.locator('.item-detail input[type="file"]').first().setInputFiles({ name: 'sop.png', mimeType: 'image/png', buffer: png() })
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(1)
    // The mask over the preview has to go before Y is tapped, so that the stored answer can carry
    // the picture's file name.
    await expect.poll(() => page.locator('.item-detail .van-uploader__mask').count(), { timeout: 15_000 }).toBe(0)
    await page.getByRole('button', { name: 'Y', exact: true }).click()
    await expect.poll(async () => (await listOf(page))[0]?.picture).toMatch(/\.(png|jpe?g|webp)$/)

    await page.locator('.item-detail .van-uploader__preview-delete').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(0)
    // Y is not tapped again: Next Item alone has to write the record without its picture.
    await bar(page, 'next').click()
    await onItem(page, 1, '设备点检表是否按时填写')
    expect((await listOf(page))[0]).toMatchObject({ result: 'Y', picture: '' })

    // in a dead spot the answer keeps the moment it was given, on the service's clock
    await setNetwork(page, 'none')
    const before = Date.now()
    await page.getByRole('button', { name: 'Y', exact: true }).click()
    await expect.poll(async () => (await listOf(page))[1]?.result).toBe('Y')
    const stamped = (await listOf(page))[1]!.auditTime
    expect(typeof stamped).toBe('number')
    // Without an entry the two comparisons below would have nothing to measure from.
    expect(times.length).toBeGreaterThan(0)
    expect(Number(stamped)).toBeGreaterThanOrEqual(times.at(-1)!)
    // Compares spans, not clocks, so the test machine and the service may disagree on the time. If
    // 800 ms passed since `before`, the stamp may lie up to 60,800 ms after the last service time;
    // the extra minute covers the gap between that time and `before`.
    expect(Number(stamped) - times.at(-1)!).toBeLessThanOrEqual(Date.now() - before + 60_000)
    // The answer is already stored, so this way back gets through without a question.
    await page.locator('.van-nav-bar__left').last().click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)

    // The network has to be back before the submission, which must reach the service.
    await setNetwork(page, 'wifi')
    await page.getByRole('button', { name: '提交' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '提交成功').waitFor()
    const taskId = ((await stored(page)).AuditTask as { id: number }).id
    const held = (await demo.call('GET', `/__test/audit-answers?auditTaskId=${taskId}&auditPointId=${PLAIN}`)) as Array<{
      itemName: string
      result: string
      picture: string
    }>
    // Read from the service, so the removed photo is known to be gone there and not just in the
    // phone's list.
    expect(held.find((answer) => answer.itemName === '作业指导书是否为最新版本')).toMatchObject({ result: 'Y', picture: '' })
  })

  it('should let go of a photo kept in a dead spot when the form is discarded, so a reload offers nothing back', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, BRANCH)
    await row(page, 2).click()
    await onItem(page, 1, '安全警示标识是否清晰')
    // Cut before the photo is picked, so that it cannot be uploaded and has to be kept on the
    // phone.
    await setNetwork(page, 'none')
    await page.locator('.item-detail input[type="file"]').first().setInputFiles({ name: 'sign.png', mimeType: 'image/png', buffer: png(30, 20) })
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(1)
    // Without this count of 1, the 0 after the discard would also pass if nothing had ever been
    // kept.
    await expect.poll(() => keptFiles(page)).toBe(1)

    await backKey(page)
    await answerLeave(page, 'discard')
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await expect.poll(() => keptFiles(page)).toBe(0)
    // The reload needs the network to fetch the page again.
    await setNetwork(page, 'wifi')
    await page.reload()
    await row(page, 1).waitFor()
    await settled(page)
    // An absence cannot be waited for, so a late dialog gets half a second to show up before the
    // count.
    await page.waitForTimeout(500)
    expect(await dialog(page).count()).toBe(0)
  })
})

describe('the point tree', () => {
  it('should draw a section with items of its own as a point to open, with its fold control apart', async () => {
    const page = await openPointTree(browser, demo, TASK)
    const own = pointOnTree(page, BRANCH)
    await expect.poll(() => own.locator('.point-row__arrow').count()).toBe(1)
    await screenshot(page, 'point-tree-sections')

    const fold = page.locator(`.point-branch[data-point-id="${BRANCH}"]`).getByTestId('point-fold')
    await fold.click()
    await expect.poll(() => fold.getAttribute('aria-expanded')).toBe('false')
    // The station lies under this section, so its row shows whether the fold took effect. The
    // unchanged route then proves that the fold control did not open the section as a point.
    await pointOnTree(page, STATION).waitFor({ state: 'hidden' })
    expect(routeOf(page)).toBe('/pages/veltra/audit-point')
    await fold.click()
    await pointOnTree(page, STATION).waitFor()

    await openPoint(page, BRANCH)
    await expect.poll(() => page.locator('.audit-item-header').textContent()).toContain('总装车间')
  })
})

describe('the me tab', () => {
  it('should offer the user card as a button that opens the profile', async () => {
    const { context, page } = await phonePage(browser, { storage: await auditorStorage(demo) })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.waitForURL('**/pages/index/my')
    // Looked up by role, so a card that is no button to assistive technology is not found at all.
    const card = page.getByRole('button', { name: /张伟/ })
    await card.waitFor()
    // Limited to the one rule on permitted roles; other accessibility findings on this page do not
    // fail the test. Mapping to the markup makes a failure print the offending elements.
    const roles = await new AxeBuilder({ page }).withRules(['aria-allowed-role']).analyze()
    expect(roles.violations.map((violation) => violation.nodes.map((node) => node.html))).toEqual([])
    await card.click()
    await page.waitForURL('**/pages/my/user')
    await context.close()
  })
})
