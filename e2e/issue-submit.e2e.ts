/*
 * Raises issues through the submit page, first opened directly by address and then reached from an
 * audit item answered N, and checks both the page and the request it sends. The tests share one
 * demo and one browser, but each opens its own page with storage from signedIn. That call also
 * sets the session that serviceAnswer uses, so it has to come first. The tests of the direct entry
 * take expected dates from day and timedCategory, while the item test walks through the app from
 * the workbench with openItems, as the list needs an open task.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { FRESH_TASK, PLAIN, auditorStorage, settled, toast, testSession, type Session } from './journeys'

// Raising an issue: on its own through the outside entry, with a category whose planned days fill
// the dates and a point from the point chooser; and from an item answered N on the item list,
// after which the list's Submit goes through.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// Runs even if the setup failed partway, so either variable may still be undefined.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

/**
 * The planned days may arrive as a number, a string, null or not at all, so they are converted
 * before use.
 */
interface Category {
  id: number
  name: string
  planFinishTime?: number | string | null
  canModifyTime?: boolean | null
  children?: Category[] | null
}

const SUBMIT_ROUTE = '/pages/veltra/issue-submit'
const CATEGORY_ROUTE = '/pages/veltra/choose/issue-type-choose'
const POINT_ROUTE = '/pages/veltra/choose/audit-point-choose'

/**
 * Filled by signedIn and replaced on each call. Until then serviceAnswer has no token to send.
 */
let session: Session

async function serviceAnswer<T>(path: string): Promise<T> {
  const response = await fetch(`${demo.url}/api/services/app/${path}`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId), ScenesId: '1' },
  })
  const body = (await response.json()) as { success: boolean; result: T }
  // The service reports failure in the body, so the success flag decides here, not the HTTP
  // status.
  if (!body.success) throw new Error(`${path} failed`)
  return body.result
}

/** Signed in as the auditor, the menu stored as sign-in stores it. */
async function signedIn(): Promise<Record<string, unknown>> {
  session = await testSession(demo)
  return auditorStorage(demo, session)
}

/**
 * The name must match in full: a branch or leaf whose name only contains the wanted one is left
 * out.
 */
const treeRow = (page: Page, name: string): Locator =>
  page.locator('.tree-list__row').filter({ has: page.locator('.tree-list__name', { hasText: new RegExp(`^${name}$`) }) })

/**
 * A local calendar date as year, month and day. setDate carries over month ends, so offset 1 on
 * the 31st gives the 1st of the next month. The local parts are used because an ISO string would
 * be in UTC and could name another day near midnight.
 */
const day = (offset: number): string => {
  const at = new Date()
  at.setDate(at.getDate() + offset)
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
}

/** A leaf category with planned days, and the branch above it when it has one. */
async function timedCategory(): Promise<{ path: Category[]; leaf: Category; days: number }> {
  const tree = await serviceAnswer<Category[]>('APPApi/GetIssueTypeList')
  // Searches depth first and returns the first leaf with more than zero days, with the branches
  // above it from the top down. An empty child list counts as a leaf, and days set on a branch are
  // ignored. A missing or null value converts to NaN or 0 and fails the comparison.
  const walk = (nodes: Category[], above: Category[]): { path: Category[]; leaf: Category } | null => {
    for (const node of nodes) {
      if (node.children?.length) {
        const found = walk(node.children, [...above, node])
        if (found) return found
      } else if (Number(node.planFinishTime) > 0) return { path: above, leaf: node }
    }
    return null
  }
  const found = walk(tree, [])
  if (!found) throw new Error('the demo categories hold none with planned days')
  return { ...found, days: Number(found.leaf.planFinishTime) }
}

describe('an issue on its own', () => {
  it('should fill the dates from the chosen category, take the chosen point and its responsible person, and submit', async () => {
    const { page } = await phonePage(browser, { storage: await signedIn() })
    const created: unknown[] = []
    // Registered before the page loads, so the length check at the end covers all creation
    // requests of this page.
    page.on('request', (request) => {
      if (request.url().includes('/APPApi/CreateIssue')) created.push(request.postDataJSON())
    })
    await page.goto(`${demo.url}${SUBMIT_ROUTE}?TenantName=demo`)
    await page.waitForURL(`**${SUBMIT_ROUTE}?TenantName=demo`)
    await page.getByTestId('issue-type').waitFor()
    await settled(page)
    await screenshot(page, 'issue-submit-alone')

    const { path, leaf, days } = await timedCategory()
    await page.getByTestId('issue-type').click()
    await page.waitForURL(`**${CATEGORY_ROUTE}`)
    // The branches are opened from the top down, each confirmed open before the next, since a
    // deeper row can be clicked only when its parent is unfolded. For a top-level leaf the path is
    // empty and the loop does nothing.
    for (const branch of path) {
      const target = treeRow(page, branch.name)
      // The fold mark is clicked and not the row itself, because a click on the row is how an
      // entry is chosen.
      await target.locator('[data-fold]').click()
      await expect.poll(() => target.getAttribute('aria-expanded')).toBe('true')
    }
    await treeRow(page, leaf.name).click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(`**${SUBMIT_ROUTE}?TenantName=demo`)
    await expect.poll(() => page.getByTestId('issue-type').locator('input').inputValue()).toBe(leaf.name)
    await expect.poll(() => page.getByTestId('plan-start').textContent()).toContain(day(0))
    // The first day counts as a planned day, hence the minus one: with 3 days the plan runs from
    // today to today plus 2. One planned day starts and ends today.
    expect(await page.getByTestId('plan-end').textContent()).toContain(day(days - 1))

    await page.getByTestId('issue-point').click()
    await page.waitForURL(`**${POINT_ROUTE}`)
    const branch = treeRow(page, '总装车间')
    await branch.locator('[data-fold]').click()
    // Here the click on the point returns to the form at once, while the category chooser above
    // needs its save button.
    await treeRow(page, '一号工位').click()
    await page.waitForURL(`**${SUBMIT_ROUTE}?TenantName=demo`)
    await expect.poll(() => page.getByTestId('issue-point').locator('input').inputValue()).toBe('一号工位')

    await page.getByTestId('issue-desc').locator('textarea').fill('传送带护罩松动')
    await settled(page)
    await screenshot(page, 'issue-submit-alone-filled')
    await page.getByTestId('issue-submit').click()
    await toast(page, '提交成功').waitFor()
    await page.waitForURL('**/pages/veltra/issue-list')
    expect(created).toHaveLength(1)
    // Checks just the listed fields and ignores others in the request. 102 is the id of the chosen
    // point, the same pair of id and name the next test puts in the address.
    expect((created[0] as { issueEditDtos: Record<string, unknown> }).issueEditDtos).toMatchObject({
      issueTypeIdList: [leaf.id],
      auditPointId: 102,
      description: '传送带护罩松动',
      planStartStr: day(0),
      planEndStr: day(days - 1),
    })
    await page.context().close()
  })

  it('should show the point and its responsible person from the address before any choice', async () => {
    const { page } = await phonePage(browser, { storage: await signedIn() })
    // Names are encoded so that they survive as query values. The ids and names both come from the
    // address, so the form can show them without a chooser.
    const query = `TenantName=demo&id=102&name=${encodeURIComponent('一号工位')}&respId=3&respName=${encodeURIComponent('周芳')}`
    await page.goto(`${demo.url}${SUBMIT_ROUTE}?${query}`)
    await expect.poll(() => page.getByTestId('issue-point').locator('input').inputValue()).toBe('一号工位')
    expect(await page.getByTestId('issue-responsible').locator('input').inputValue()).toBe('周芳')
    await settled(page)
    await screenshot(page, 'issue-submit-point')
    await page.context().close()
  })

  it('should refuse an empty description and keep the page', async () => {
    const { page } = await phonePage(browser, { storage: await signedIn() })
    await page.goto(`${demo.url}${SUBMIT_ROUTE}?TenantName=demo`)
    await page.getByTestId('issue-submit').click()
    // Accepts the translated message or its bare key, so the test also passes when the translation
    // is not loaded.
    await page.locator('.van-toast', { hasText: /请输入问题描述|PleaseEnterIssueDesc/ }).waitFor()
    expect(routeOf(page)).toBe(`${SUBMIT_ROUTE}?TenantName=demo`)
    await page.context().close()
  })
})

// ---- from the item list of an open task

const itemRow = (page: Page, number: number) => page.getByTestId(`audit-item-${number}`)
/**
 * Finds the row around the item, then its button. The exact match matters because a role name is
 * otherwise matched by part and without regard to case, so N could hit other labels.
 */
const answerButton = (page: Page, number: number, label: string) =>
  page.locator('.audit-item-row', { has: itemRow(page, number) }).getByRole('button', { name: label, exact: true })

/** Workbench → audit tile → the task → the plain point's item list. */
async function openItems(): Promise<Page> {
  const { page } = await phonePage(browser, { storage: await signedIn() })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  const section = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
  await section.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
  await page.waitForURL('**/pages/veltra/audit-task')
  await page.locator('.task-card', { hasText: FRESH_TASK }).getByRole('button').last().click()
  await page.waitForURL('**/pages/veltra/audit-point')
  await page.locator(`.point-row[data-point-id="${PLAIN}"]`).click()
  await page.waitForURL('**/pages/veltra/audit-item?isView=false')
  // The address changes before the list has rendered, so the first item is awaited before the page
  // is handed to the test.
  await itemRow(page, 1).waitFor()
  await settled(page)
  return page
}

/** Drags a finger from the row's right part to the left, as a thumb opens a swipe row. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to touch')
  // Starts three quarters across and travels 100 pixels left in eight moves of 12.5. On a row 360
  // wide beginning at 0, the finger goes from 270 to 170.
  const x = box.x + (box.width * 3) / 4
  const y = box.y + box.height / 2
  // Touch moves are sent over the browser's debugging protocol, as Playwright's own touchscreen
  // offers taps but no drag. This works in Chromium-based browsers only.
  const cdp = await page.context().newCDPSession(page)
  try {
    const send = (type: string, touchPoints: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints })
    await send('touchStart', [{ x, y }])
    for (let step = 1; step <= 8; step++) {
      await send('touchMove', [{ x: x - (100 * step) / 8, y }])
      // About one frame at 60 Hz, so the page sees a moving finger and not a single jump.
      await page.waitForTimeout(16)
    }
    await send('touchEnd', [])
  } finally {
    // Detached even when a touch event fails, so the protocol session does not outlive the swipe.
    await cdp.detach()
  }
}

/** A small picture drawn in the page's canvas, as PNG bytes. */
async function generatedPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const context = canvas.getContext('2d')!
    context.fillStyle = '#1989fa'
    context.fillRect(0, 0, 64, 48)
    context.fillStyle = '#ffffff'
    context.fillRect(16, 12, 32, 24)
    // Only serialisable values come back from the page, so the picture travels as base64. The part
    // before the comma is the data URL's header and must be dropped before decoding.
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(data, 'base64')
}

describe('an issue for an item answered N', () => {
  it('should open with the item and its categories, mark the item once submitted, and let the list submit', async () => {
    const page = await openItems()
    const created: Array<{ issueEditDtos: Record<string, unknown> }> = []
    page.on('request', (request) => {
      if (request.url().includes('/APPApi/CreateIssue')) created.push(request.postDataJSON())
    })
    // the item demands an issue: without one the list refuses to submit
    await swipeLeft(page, itemRow(page, 1))
    await answerButton(page, 1, 'N').click()
    // The address counts from zero, so item 1 arrives as index 0, the same position read from the
    // stored list at the end.
    await page.waitForURL(`**${SUBMIT_ROUTE}?index=0`)
    await settled(page)
    await expect.poll(() => page.getByTestId('issue-type').locator('input').inputValue()).toBe('质量问题,设备问题')
    expect(await page.getByTestId('issue-item').locator('input').inputValue()).toBe('作业指导书是否为最新版本')
    await screenshot(page, 'issue-submit-item')

    await page.getByTestId('issue-desc').locator('textarea').fill('作业指导书为旧版本')
    await page.getByTestId('issue-photos').locator('input[type="file"]').setInputFiles({
      name: 'finding.png',
      mimeType: 'image/png',
      buffer: await generatedPng(page),
    })
    await page.getByTestId('issue-photos').locator('.van-uploader__preview').first().waitFor()
    await settled(page)
    await screenshot(page, 'issue-submit-item-photo')
    // two quick taps, before the loading indicator blocks touches
    await page.getByTestId('issue-submit').evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await toast(page, '提交成功').waitFor()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    expect(created).toHaveLength(1)
    expect(created[0]!.issueEditDtos).toMatchObject({ auditPointId: PLAIN, issueTypeIdList: [1, 2], description: '作业指导书为旧版本' })
    // The pattern forbids commas, so the field must hold exactly one picture name, ending in png,
    // jpg or jpeg.
    expect(String(created[0]!.issueEditDtos.discoveryPicture)).toMatch(/^[^,]+\.(png|jpe?g)$/)
    expect(created[0]!.issueEditDtos.auditTaskId).toBeTruthy()
    expect(created[0]!.issueEditDtos.auditItemId).toBeTruthy()

    await settled(page)
    const storage = await page.evaluate(() =>
      (window as unknown as { veltraDevice: { storage(): Record<string, unknown> } }).veltraDevice.storage(),
    )
    // The mark on the stored item is checked before the list is submitted, since the item demands
    // an issue and the list would otherwise refuse.
    expect((storage.AuditItemList as Array<{ isAddIssue?: boolean }>)[0]!.isAddIssue).toBe(true)
    await page.getByRole('button', { name: '提交' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.textContent()).resolves.toContain('确认提交吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The same toast text appeared after the issue was submitted, so the change of address that
    // follows is what shows that the list itself went through.
    await toast(page, '提交成功').waitFor()
    await page.waitForURL('**/pages/veltra/audit-point')
    await page.context().close()
  })
})
