/*
 * Walks one phone page through a complete audit journey and then asks the demo service what it
 * holds. The steps form a chain in one test: each starts on the page and with the stored data that
 * the step before left behind, so they cannot be reordered. Values picked up on the way, such as
 * the task id and the media paths, are used again further on. Results are checked in three places:
 * on the screen, in the device's storage and in the service. Console and page errors are gathered
 * from the start and must be none at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { TASK, STATION, signIn, settled, stored, toast, toastsGone, makeMedia } from './journeys'

// The typical road to its end: an item of 一号工位 answered N on its form, the issue raised with
// a category, a photo and a recorded video, the item marked on the list, Submit going through,
// and the service holding the issue, both files and the answers.

let demo: Demo
let browser: Browser
let files: string

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
  // mkdtempSync adds a random ending to the prefix, so runs side by side do not share a folder.
  files = mkdtempSync(join(tmpdir(), 'veltra-road-'))
})

afterAll(async () => {
  await browser?.close()
  await demo?.close()
  // files is assigned last in the set-up and is still undefined when an earlier step failed;
  // rmSync would throw on that. Closing the browser above also closes the test's page.
  if (files) rmSync(files, { recursive: true, force: true })
})

/**
 * An issue as the service reports it. The optional fields may be missing, and the matching below
 * then fails on the dates it expects.
 */
interface HeldIssue {
  description: string
  auditTaskId: number
  auditPointId: number
  discoveryPicture: string
  video: string
  issueTypeName?: string
  planStartStr?: string
  planEndStr?: string
  filesStored: boolean
}

/**
 * An answer as the service reports it. picture and auditTime can be null; for the item answered
 * here both must be filled.
 */
interface HeldAnswer {
  itemName: string
  result: string
  picture: string | null
  auditTime: string | null
  isAddIssue: boolean
}

const ITEM = '操作员是否按作业指导书作业'
const DESCRIPTION = '操作员未按作业指导书顺序拧紧螺栓'
const ITEM_ROUTE = '/pages/veltra/audit-item?isView=false'
/**
 * index counts from 0, while the rows of the list carry test ids that count from 1: index=0 is the
 * row audit-item-1.
 */
const DETAIL_ROUTE = '/pages/veltra/item-detail?index=0&isView=false'
const SUBMIT_ROUTE = '/pages/veltra/issue-submit?index=0'
const CATEGORY_ROUTE = '/pages/veltra/choose/issue-type-choose'

/**
 * The name must match from start to end, so a row whose longer name merely contains it is left
 * out. The text goes into the expression as it is, so names given here must be free of regular
 * expression signs.
 */
const treeRow = (page: Page, name: string): Locator =>
  page.locator('.tree-list__row').filter({ has: page.locator('.tree-list__name', { hasText: new RegExp(`^${name}$`) }) })
/**
 * These fields keep their text in an input's value, which textContent does not return.
 */
const shown = (field: Locator) => field.locator('input').inputValue()
/** The count on the list's 问题列表 entry. */
const issueCount = (page: Page) => page.locator('.audit-item-header__issues .van-badge').textContent()

/**
 * Gives a local date as YYYY-MM-DD. setDate carries over month ends: on 30 January, day(4) sets
 * day 34, which becomes 3 February. getMonth counts from 0, hence the 1 added.
 */
const day = (offset: number): string => {
  const at = new Date()
  at.setDate(at.getDate() + offset)
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
}

/** A camera-like picture and a two-second recording, made by the browser itself. */
const makeMediaFiles = (page: Page) => makeMedia(page, { photo: join(files, 'finding.png'), video: join(files, 'finding.webm') })

describe('the typical road', () => {
  it('should raise an issue for an item answered N with a photo and a video, submit the point, and leave it all on the service', async () => {
    const { page } = await phonePage(browser)
    // The listeners are attached before sign-in, so errors from the very first load are collected
    // too.
    const complaints: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') complaints.push(message.text())
    })
    page.on('pageerror', (error) => complaints.push(error.message))

    // sign-in → workbench → audit tile → the open task → 一号工位
    await signIn(demo, page)
    const section = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
    await section.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
    await page.waitForURL('**/pages/veltra/audit-task')
    await page.locator('.task-card', { hasText: TASK }).getByRole('button').last().click()
    await page.waitForURL('**/pages/veltra/audit-point')
    await settled(page)
    await page.locator('.point-row', { hasText: '一号工位' }).click()
    await page.waitForURL(`**${ITEM_ROUTE}`)
    await settled(page)
    // The count before anything is raised. It is the base for the later check, which expects 2.
    await expect.poll(() => issueCount(page)).toBe('1')
    await screenshot(page, 'road-1-items')
    // Read from the device's storage while the task is open; the queries to the service at the end
    // need it.
    const taskId = ((await stored(page)).AuditTask as { id: number }).id

    // the item's form: a photo of its own, then N
    await page.getByRole('button', { name: ITEM }).click()
    await page.waitForURL(`**${DETAIL_ROUTE}`)
    await settled(page)
    await page.locator('.item-bar').waitFor()
    const { photo, video } = await makeMediaFiles(page)
    await page.locator('.item-detail input[type="file"]').first().setInputFiles(photo)
    // The preview has to be seen first. The mask lies over a file while it uploads, and its count
    // is also 0 before there is a preview, so the next check alone would pass too early.
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(1)
    await expect.poll(() => page.locator('.item-detail .van-uploader__mask').count(), { timeout: 15_000 }).toBe(0)
    await screenshot(page, 'road-2-item-detail')
    // Without exact, the name would match as a part of the text and ignore case, so any button
    // with an n in its name would fit.
    await page.getByRole('button', { name: 'N', exact: true }).click()

    // the issue submission with the audit context filled in
    await page.waitForURL(`**${SUBMIT_ROUTE}`)
    await settled(page)
    // Polled because the form fills itself in after the page has opened. Once the types are there,
    // the point and the item are read directly.
    await expect.poll(() => shown(page.getByTestId('issue-type'))).toBe('质量问题,设备问题')
    expect(await shown(page.getByTestId('issue-point'))).toBe('一号工位')
    expect(await shown(page.getByTestId('issue-item'))).toBe(ITEM)
    await screenshot(page, 'road-3-issue-opened')

    // one more category: the soonest planned days (外观缺陷, 5) set the dates
    await page.getByTestId('issue-type').click()
    await page.waitForURL(`**${CATEGORY_ROUTE}`)
    await treeRow(page, '质量问题').waitFor()
    await settled(page)
    // The fold mark only opens the branch; a tap on a row selects it, as the step on 外观缺陷 does.
    await treeRow(page, '质量问题').locator('[data-fold]').click()
    await expect.poll(() => treeRow(page, '质量问题').getAttribute('aria-expanded')).toBe('true')
    await treeRow(page, '外观缺陷').click()
    await expect.poll(() => treeRow(page, '外观缺陷').getAttribute('aria-selected')).toBe('true')
    await screenshot(page, 'road-4-categories')
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(`**${SUBMIT_ROUTE}`)
    await expect.poll(() => shown(page.getByTestId('issue-type'))).toContain('外观缺陷')
    await expect.poll(() => page.getByTestId('plan-start').textContent()).toContain(day(0))
    // Today counts as the first of the 5 planned days, so the last one is today plus 4, not plus
    // 5.
    expect(await page.getByTestId('plan-end').textContent()).toContain(day(4))

    // the finding: photo, video, description
    await page.getByTestId('issue-photos').locator('input[type=file]').setInputFiles(photo)
    await page.getByTestId('issue-photos').locator('.van-uploader__preview').waitFor()
    await page.getByTestId('issue-videos').locator('input[type=file]').setInputFiles(video)
    // A chosen video shows as its own kind of tile, not as the uploader's preview used for photos.
    await page.getByTestId('issue-videos').locator('.video-upload__tile').waitFor()
    await page.getByPlaceholder('请输入问题描述').fill(DESCRIPTION)
    await settled(page)
    await screenshot(page, 'road-5-issue-filled')

    await page.getByRole('button', { name: '提交' }).click()
    // Allows 60 seconds, twice Playwright's default wait.
    await toast(page, '提交成功').waitFor({ timeout: 60_000 })

    // back on the form: the item lists its new issue
    await page.waitForURL(`**${DETAIL_ROUTE}`)
    await settled(page)
    const raised = page.getByTestId('item-issue').filter({ hasText: DESCRIPTION })
    await expect.poll(() => raised.count()).toBe(1)
    // The two types filled in at the start come first, and the category added by hand is appended.
    await expect(raised.textContent()).resolves.toContain('[质量问题,设备问题,外观缺陷]')
    await raised.scrollIntoViewIfNeeded()
    // A toast still on display would cover part of the screenshot.
    await toastsGone(page)
    await screenshot(page, 'road-6-item-detail-issue')
    await page.locator('.van-nav-bar__left').last().click()
    await page.waitForURL(`**${ITEM_ROUTE}`)
    await settled(page)

    // on the list: answered N (red), marked as having its issue, which the issue count takes in
    const first = page.getByTestId('audit-item-1')
    await expect.poll(() => issueCount(page)).toBe('2')
    await expect.poll(() => first.locator('.audit-item-row__badge').getAttribute('style')).toContain('rgb(250, 53, 52)')
    // The working list on the device, read before the point is submitted: the answer and the issue
    // mark must already be kept there.
    const list = (await stored(page)).AuditItemList as Array<{ itemName: string; result: string; isAddIssue?: boolean }>
    expect(list[0]).toMatchObject({ itemName: ITEM, result: 'N', isAddIssue: true })
    await screenshot(page, 'road-7-items-after-issue')

    await page.getByRole('button', { name: '提交', exact: true }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('确认提交吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '提交成功').waitFor()
    await page.waitForURL('**/pages/veltra/audit-point')
    await settled(page)
    await toastsGone(page)
    await screenshot(page, 'road-8-points-after-submit')
    expect(routeOf(page)).toBe('/pages/veltra/audit-point')

    // the service holds the issue with both files, and the answers
    const issues = (await demo.call('GET', '/__test/issues')) as HeldIssue[]
    const issue = issues.find((held) => held.description === DESCRIPTION)
    // A missing issue is undefined and fails here, so the non-null assertions below are only
    // reached with a real one.
    expect(issue).toMatchObject({ auditTaskId: taskId, auditPointId: STATION, planStartStr: day(0), planEndStr: day(4), filesStored: true })
    // The part before the ending may hold no comma, so exactly one file is accepted: a list such
    // as a.png,b.png fails.
    expect(issue!.discoveryPicture).toMatch(/^[^,]+\.(png|jpe?g|webp)$/)
    expect(issue!.video).toMatch(/^[^,]+\.\w+$/)
    const answers = (await demo.call('GET', `/__test/audit-answers?auditTaskId=${taskId}&auditPointId=${STATION}`)) as HeldAnswer[]
    const answered = answers.find((held) => held.itemName === ITEM)
    expect(answered).toMatchObject({ result: 'N', isAddIssue: true })
    expect(answered!.picture).toMatch(/\.(png|jpe?g|webp)$/)
    expect(answered!.auditTime).toBeTruthy()
    // Checked last so that it covers the whole journey, the submission included.
    expect(complaints).toEqual([])
  })
})
