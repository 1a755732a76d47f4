import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, routeOf, screenshot, startDemo, type Demo } from './harness'
import {
  FRESH_TASK,
  PLAIN,
  TASK,
  answerButton,
  dialog,
  openPoint,
  openPointTree,
  opened,
  overlaysGone,
  png,
  row,
  settled,
  stored,
  swipeLeft,
  toast,
  toastsGone,
  INTAKE,
} from './journeys'

// Answers that outlive a reload, a dead spot and a lost answer: kept on the phone until Submit
// stores them, offered back with a question, and never stored twice.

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

const ITEMS = ['作业指导书是否为最新版本', '设备点检表是否按时填写', '现场整洁、物品定置摆放']
const RESTORE_QUESTION = '恢复未提交的审核答案？'

interface HeldAnswer {
  itemName: string
  result: string
  valueActual: unknown
  note: string
  picture: string
  auditTimeMs: number | null
}

interface WorkingRecord {
  itemName: string
  result: string
  note?: string
  pictureTmp?: string[]
}

async function held(taskId: unknown, pointId: number): Promise<HeldAnswer[]> {
  return (await demo.call('GET', `/__test/audit-answers?auditTaskId=${String(taskId)}&auditPointId=${pointId}`)) as HeldAnswer[]
}

const taskIdOf = async (page: Page) => ((await stored(page)).AuditTask as { id: number }).id
const workingList = async (page: Page) => ((await stored(page)).AuditItemList ?? []) as WorkingRecord[]

const setNetwork = (page: Page, type: string) =>
  page.evaluate((type) => (window as unknown as { veltraDevice: { setNetwork(t: string): void } }).veltraDevice.setNetwork(type), type)

/** How many photo files the phone keeps for items, over all drafts. */
function keptFiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const open = indexedDB.open('veltra-drafts')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) return done(0)
          const store = db.transaction('drafts').objectStore('drafts')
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

/** The answers of every draft the phone keeps (the open-point mark aside), by item. */
function keptAnswers(page: Page): Promise<string[][]> {
  return page.evaluate(
    () =>
      new Promise<string[][]>((done, fail) => {
        const open = indexedDB.open('veltra-drafts')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) return done([])
          const store = db.transaction('drafts').objectStore('drafts')
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onsuccess = () =>
            done(
              values.result
                // tenant/user/task/point; the open mark and kept files have other keys
                .filter((_, i) => String(keys.result[i]).split('/').length === 4)
                .map((draft: { list: Array<{ result?: string }> }) => draft.list.map((item) => item.result ?? '')),
            )
        }
      }),
  )
}

const draftCount = async (page: Page) => (await keptAnswers(page)).length
// The item list hands its list to storage when another page opens or it hides; while it stays,
// its answers show in the draft it keeps.
const draftResults = async (page: Page) => (await keptAnswers(page))[0] ?? []


/** Y on the second item and the first grade on the third, both by swiping their rows. */
async function answerOnList(page: Page): Promise<void> {
  await swipeLeft(page, row(page, 2))
  await opened(page, 2)
  await answerButton(page, 2, 'Y').click()
  await expect.poll(async () => (await draftResults(page))[1]).toBe('Y')
  await swipeLeft(page, row(page, 3))
  await opened(page, 3)
  await answerButton(page, 3, '符合').click()
  await expect.poll(async () => (await draftResults(page))[2]).toBe('Y')
}

/** The first item on its form: Y, a note and a photo, saved with Next Item, then back to the list. */
async function answerFirstWithPhoto(page: Page): Promise<void> {
  await row(page, 1).click()
  await page.waitForURL('**/pages/veltra/item-detail?index=0&isView=false')
  await page.locator('.item-bar').waitFor()
  await settled(page)
  await page.getByRole('button', { name: 'Y', exact: true }).click()
  await page.locator('.item-detail textarea').first().fill('作业指导书版本 B3')
  await page.locator('.item-detail input[type="file"]').first().setInputFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: png() })
  await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(1)
  await expect.poll(() => page.locator('.item-detail .van-uploader__mask').count(), { timeout: 15_000 }).toBe(0)
  await page.locator('.item-bar').getByRole('button', { name: '下一项' }).click()
  await page.waitForURL('**/pages/veltra/item-detail?index=1&isView=false')
  await settled(page)
  await page.locator('.van-nav-bar__left').last().click()
  await page.waitForURL('**/pages/veltra/audit-item?isView=false')
  await settled(page)
  await expect.poll(async () => (await workingList(page))[0]).toMatchObject({ result: 'Y', note: '作业指导书版本 B3' })
}

/** Reloads once the draft holds the given answers (it is written when the changes pause). */
async function reloadToQuestion(page: Page, answers: string[]): Promise<void> {
  await expect.poll(() => keptAnswers(page)).toEqual([answers])
  await page.reload()
  await dialog(page).filter({ hasText: RESTORE_QUESTION }).waitFor({ timeout: 15_000 })
  expect(routeOf(page)).toBe('/pages/veltra/audit-item?isView=false')
}

async function submitAndConfirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '提交' }).click()
  await dialog(page).filter({ hasText: '确认提交吗？' }).getByRole('button', { name: '确定' }).click()
}

describe('answers kept on the phone', () => {
  it('should offer the answers and the photo back after a reload, and store all three on Submit', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, PLAIN)
    const taskId = await taskIdOf(page)
    await answerFirstWithPhoto(page)
    await answerOnList(page)

    await reloadToQuestion(page, ['Y', 'Y', 'Y'])
    // nothing offered for Submit until the question is answered
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0)
    await screenshot(page, 'drafts-restore-question')
    await dialog(page).getByRole('button', { name: '恢复' }).click()
    await overlaysGone(page)
    await expect.poll(async () => (await workingList(page)).map((r) => r.result)).toEqual(['Y', 'Y', 'Y'])
    const restored = await workingList(page)
    expect(restored[0]).toMatchObject({ note: '作业指导书版本 B3' })
    expect(restored[0]?.pictureTmp).toHaveLength(1)
    for (const n of [1, 2, 3]) await expect.poll(() => row(page, n).locator('.audit-item-row__badge').getAttribute('style')).toContain('rgb(25, 190, 107)')
    await screenshot(page, 'drafts-restored')

    // the photo is on the item's form again
    await row(page, 1).click()
    await page.waitForURL('**/pages/veltra/item-detail?index=0&isView=false')
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(1)
    await page.locator('.van-nav-bar__left').last().click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)

    await submitAndConfirm(page)
    await toast(page, '提交成功').waitFor()
    const answers = await held(taskId, PLAIN)
    expect(answers.map((a) => [a.itemName, a.result])).toEqual(ITEMS.map((name) => [name, 'Y']))
    expect(answers[0]).toMatchObject({ note: '作业指导书版本 B3' })
    expect(answers[0]?.picture).toBe(restored[0]?.pictureTmp?.[0])
    await expect.poll(() => draftCount(page)).toBe(0)
  })

  it('should open the point as the service has it when the kept answers are discarded', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, INTAKE)
    const taskId = await taskIdOf(page)
    const before = await held(taskId, INTAKE)
    await answerOnList(page)

    await reloadToQuestion(page, [before[0]?.result ?? '', 'Y', 'Y'])
    await dialog(page).getByRole('button', { name: '放弃' }).click()
    await overlaysGone(page)
    await row(page, 3).waitFor()
    await expect.poll(async () => (await workingList(page)).map((r) => r.result ?? '')).toEqual(before.map((a) => a.result ?? ''))
    await expect.poll(() => draftCount(page)).toBe(0)
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(1)

    // and a later reload asks nothing: the point is simply loaded again
    await page.reload()
    await row(page, 3).waitFor({ timeout: 15_000 })
    await settled(page)
    expect(await dialog(page).filter({ hasText: RESTORE_QUESTION }).count()).toBe(0)
    expect(await held(taskId, INTAKE)).toEqual(before)
  })
})

describe('without a network', () => {
  it('should say so, take the confirmed Submit into the outbox, and store it once by itself when the network is back', async () => {
    // after the discard above, still unsubmitted
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, INTAKE)
    const taskId = await taskIdOf(page)
    const saves: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/APPApi/SaveAuditTaskDetail')) saves.push(request.url())
    })
    await swipeLeft(page, row(page, 2))
    await opened(page, 2)
    await answerButton(page, 2, 'Y').click()
    await expect.poll(async () => (await draftResults(page))[1]).toBe('Y')

    await setNetwork(page, 'none')
    const banner = page.getByRole('status').filter({ hasText: '当前无网络' })
    await banner.waitFor()
    // answering goes on in the dead spot; the answer's time comes from the service at Submit
    await screenshot(page, 'drafts-offline-banner')
    const audit = await new AxeBuilder({ page }).include('.app-offline').analyze()
    expect(audit.violations.map((v) => v.id)).toEqual([])
    // a request of the app's own (the update check when the page comes to the front) may report
    // the missing network in a toast that holds touches off for a moment
    await toastsGone(page)
    await swipeLeft(page, row(page, 3))
    await screenshot(page, 'drafts-offline-swipe')
    await opened(page, 3)
    await answerButton(page, 3, '符合').click()
    await expect.poll(async () => (await draftResults(page))[2]).toBe('Y')
    await page.getByRole('button', { name: '提交' }).click()
    // the auditor's confirmation holds without a network: the Submit waits in the outbox
    await dialog(page).filter({ hasText: '确认提交吗？' }).getByRole('button', { name: '确定' }).click()
    await toast(page, '待发送：审核答案已保存在本机').waitFor()
    await screenshot(page, 'drafts-offline-submit')
    await page.waitForURL('**/pages/veltra/audit-point')
    expect(saves).toEqual([])
    await expect.poll(() => draftCount(page)).toBe(0)

    // the network back, and no further tap
    await setNetwork(page, 'wifi')
    await expect.poll(() => saves.length, { timeout: 15_000 }).toBe(1)
    await expect.poll(async () => (await held(taskId, INTAKE)).slice(1).map((a) => a.result)).toEqual(['Y', 'Y'])
    const answers = await held(taskId, INTAKE)
    expect(answers[2]?.auditTimeMs).not.toBeNull()
    expect(saves).toHaveLength(1)
  })
})

describe('a Submit whose answer is lost', () => {
  it('should store the answers once however often the same Submit is repeated', async () => {
    const page = await openPointTree(browser, demo, TASK)
    await openPoint(page, PLAIN)
    const taskId = await taskIdOf(page)
    const before = await held(taskId, PLAIN)
    await answerOnList(page)
    await demo.call('POST', '/__test/faults', { path: 'services/app/APPApi/SaveAuditTaskDetail', kind: 'lost-answer', times: 1 })

    await submitAndConfirm(page)
    // the page stays with every answer; the service has stored them all the same
    await expect.poll(async () => JSON.stringify(await held(taskId, PLAIN))).not.toBe(JSON.stringify(before))
    const first = await held(taskId, PLAIN)
    expect(first.slice(1).map((a) => a.result)).toEqual(['Y', 'Y'])
    await overlaysGone(page)
    expect(routeOf(page)).toBe('/pages/veltra/audit-item?isView=false')
    expect((await draftResults(page)).slice(1)).toEqual(['Y', 'Y'])
    await toastsGone(page)

    await submitAndConfirm(page)
    await toast(page, '提交成功').waitFor()
    // nothing stored twice: the same answers, with the times of the first save
    expect(await held(taskId, PLAIN)).toEqual(first)
    await expect.poll(() => draftCount(page)).toBe(0)
  })
})

describe('a photo picked without a network', () => {
  it('should keep the picture through a reload and upload it once the network is back', async () => {
    // the point the first journey submitted: its first item holds one stored photo
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, PLAIN)
    const taskId = await taskIdOf(page)
    const before = await held(taskId, PLAIN)
    expect(before[0]?.picture.split(',').filter(Boolean)).toHaveLength(1)
    await row(page, 1).click()
    await page.waitForURL('**/pages/veltra/item-detail?index=0&isView=false')
    await page.locator('.item-bar').waitFor()
    await settled(page)
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(1)

    await setNetwork(page, 'none')
    await page.getByRole('status').filter({ hasText: '当前无网络' }).waitFor()
    await page.locator('.item-detail input[type="file"]').first().setInputFiles({ name: 'late.png', mimeType: 'image/png', buffer: png(30, 20) })
    await toast(page, '无网络：图片已保留').waitFor()
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(2)
    // waiting, not failed
    expect(await page.locator('.item-detail .van-uploader__mask').count()).toBe(0)
    await screenshot(page, 'drafts-photo-waiting')
    // kept on the phone with the answer, so the form moves on
    await toastsGone(page)
    await page.locator('.item-bar').getByRole('button', { name: '下一项' }).click()
    await page.waitForURL('**/pages/veltra/item-detail?index=1&isView=false')

    await expect.poll(() => keptFiles(page)).toBe(1)
    await expect.poll(() => draftCount(page)).toBe(1)
    // the page reloads with the network back (a reload starts the phone online)
    await page.reload()
    await dialog(page).filter({ hasText: RESTORE_QUESTION }).waitFor({ timeout: 15_000 })
    expect(routeOf(page)).toBe('/pages/veltra/audit-item?isView=false')
    await dialog(page).getByRole('button', { name: '恢复' }).click()
    await overlaysGone(page)
    await row(page, 1).click()
    await page.waitForURL('**/pages/veltra/item-detail?index=0&isView=false')
    await page.locator('.item-bar').waitFor()
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(2)
    await expect.poll(() => page.locator('.item-detail .van-uploader__mask').count(), { timeout: 15_000 }).toBe(0)
    await expect.poll(() => keptFiles(page)).toBe(0)
    await page.locator('.item-bar').getByRole('button', { name: '下一项' }).click()
    await page.waitForURL('**/pages/veltra/item-detail?index=1&isView=false')
    await settled(page)
    await page.locator('.van-nav-bar__left').last().click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)
    await submitAndConfirm(page)
    await toast(page, '提交成功').waitFor()
    const after = await held(taskId, PLAIN)
    expect(after[0]?.picture.split(',').filter(Boolean)).toHaveLength(2)
  })
})
