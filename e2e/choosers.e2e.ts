import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { auditorStorage, testSession, type Session } from './journeys'

// The category chooser and the audit point chooser as the issue submission opens them:
// the issue submission on its own (no audit context) → the category or point row.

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

interface Category {
  id: number
  name: string
  planFinishTime?: number | string | null
  children?: Category[] | null
}

const SUBMIT_ROUTE = '/pages/veltra/issue-submit'
const CATEGORY_ROUTE = '/pages/veltra/choose/issue-type-choose'
const POINT_ROUTE = '/pages/veltra/choose/audit-point-choose'

let session: Session
/** Console errors and uncaught exceptions of the pages, which must stay quiet. */
const complaints: string[] = []

afterEach(() => {
  expect(complaints.splice(0)).toEqual([])
})

async function serviceAnswer<T>(path: string): Promise<T> {
  const response = await fetch(`${demo.url}/api/services/app/${path}`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId), ScenesId: '1' },
  })
  const body = (await response.json()) as { success: boolean; result: T }
  if (!body.success) throw new Error(`${path} failed`)
  return body.result
}

/** Signed in as the auditor, the menu stored as sign-in stores it. */
async function signedIn(): Promise<Record<string, unknown>> {
  session = await testSession(demo)
  // the scene a workbench tile stores before it opens a page of the scene
  return { ...(await auditorStorage(demo, session)), ScenesId: 1 }
}

/** The issue submission on its own, over the workbench. */
async function openSubmission(): Promise<Page> {
  const { page } = await phonePage(browser, { storage: await signedIn() })
  page.on('console', (message) => {
    if (message.type() === 'error') complaints.push(message.text())
  })
  page.on('pageerror', (error) => complaints.push(error.message))
  // an address naming the page opens it over the workbench once the launch page has run
  await page.goto(`${demo.url}${SUBMIT_ROUTE}`)
  await page.waitForURL(`**${SUBMIT_ROUTE}`)
  await page.getByTestId('issue-type').waitFor()
  return page
}

const rows = (page: Page) => page.locator('.tree-list__row')
const row = (page: Page, name: string): Locator =>
  rows(page).filter({ has: page.locator('.tree-list__name', { hasText: new RegExp(`^${name}$`) }) })
const rowNames = (page: Page) => page.locator('.tree-list__row .tree-list__name').allTextContents()
const checkedNames = (page: Page) =>
  page.locator('.tree-list__row[aria-selected="true"] .tree-list__name').allTextContents()

async function unfold(page: Page, name: string): Promise<void> {
  const target = row(page, name)
  await target.locator('[data-fold]').click()
  await expect.poll(() => target.getAttribute('aria-expanded')).toBe('true')
}

/** What a row of the submission shows in its field. */
const shown = (field: Locator) => field.locator('input').inputValue()

/** Back through the device's back key, as a user leaves without choosing. */
const backKey = (page: Page) => page.evaluate(() => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice.back())

/** The device's date, days from today, as "YYYY-MM-DD". */
function dayText(days: number): string {
  const at = new Date()
  at.setDate(at.getDate() + days)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

/** The first top-level branch of the tenant's categories with its first two children. */
async function categoryBranch(): Promise<{ branch: Category; first: Category; second: Category }> {
  const tree = await serviceAnswer<Category[]>('APPApi/GetIssueTypeList')
  const branch = tree.find((category) => (category.children?.length ?? 0) >= 2)
  if (!branch) throw new Error('the demo categories hold no branch of two')
  return { branch, first: branch.children![0]!, second: branch.children![1]! }
}

describe('the category chooser opened by the issue submission', () => {
  it('should hand the two chosen categories back, mark them when opened again, and change nothing when left with back', async () => {
    const page = await openSubmission()
    const { branch, first, second } = await categoryBranch()
    const categoryRow = page.getByTestId('issue-type')

    await categoryRow.click()
    await page.waitForURL(`**${CATEGORY_ROUTE}`)
    await row(page, branch.name).waitFor()
    // all folded: only the top level is drawn
    expect(await rowNames(page)).not.toContain(first.name)
    await unfold(page, branch.name)
    await row(page, first.name).click()
    await row(page, second.name).click()
    expect(await checkedNames(page)).toEqual([first.name, second.name])
    await page.waitForTimeout(300)
    await screenshot(page, 'choosers-categories')

    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(`**${SUBMIT_ROUTE}`)
    await expect.poll(() => shown(categoryRow)).toBe(`${first.name},${second.name}`)
    // the answer carries the completion days: the soonest category sets the planned dates
    const days = [first, second].map((c) => Number(c.planFinishTime) || 0).filter((d) => d > 0).sort((a, b) => a - b)[0]
    if (days) {
      expect(await page.getByTestId('plan-start').textContent()).toContain(dayText(0))
      expect(await page.getByTestId('plan-end').textContent()).toContain(dayText(days - 1))
    }

    // opened again: the earlier choice is in sight, its branch unfolded, and marked on the branch once folded
    await categoryRow.click()
    await page.waitForURL(`**${CATEGORY_ROUTE}`)
    await row(page, first.name).waitFor()
    expect(await row(page, branch.name).getAttribute('aria-expanded')).toBe('true')
    expect(await checkedNames(page)).toEqual([first.name, second.name])
    await row(page, branch.name).locator('[data-fold]').click()
    await expect.poll(() => row(page, branch.name).getByTestId('tree-chosen-below').innerText()).toBe('已选2')
    await page.waitForTimeout(300)
    await screenshot(page, 'choosers-categories-reopened')
    await unfold(page, branch.name)
    await row(page, first.name).click()
    expect(await checkedNames(page)).toEqual([second.name])

    // leaving with the back key answers nothing: the submission keeps both
    await backKey(page)
    await page.waitForURL(`**${SUBMIT_ROUTE}`)
    await page.waitForTimeout(300)
    expect(await shown(categoryRow)).toBe(`${first.name},${second.name}`)
    await page.context().close()
  })

  it('should refuse Save with nothing chosen and stay on the chooser', async () => {
    const page = await openSubmission()
    await page.getByTestId('issue-type').click()
    await page.waitForURL(`**${CATEGORY_ROUTE}`)
    await rows(page).first().waitFor()
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.van-toast:visible').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'choosers-categories-refused')
    expect(routeOf(page)).toBe(CATEGORY_ROUTE)
    await page.context().close()
  })
})

describe('the audit point chooser opened by the issue submission', () => {
  it('should hand the tapped point back at once, the submission showing it', async () => {
    const page = await openSubmission()
    const pointRow = page.getByTestId('issue-point')
    await pointRow.click()
    await page.waitForURL(`**${POINT_ROUTE}`)
    await page.locator('.van-nav-bar__title', { hasText: '选择审核点' }).waitFor()
    await row(page, '总装车间').waitFor()
    expect(await rowNames(page)).not.toContain('一号工位')
    await unfold(page, '总装车间')
    await row(page, '一号工位').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'choosers-points')

    await row(page, '一号工位').click()
    await page.waitForURL(`**${SUBMIT_ROUTE}`)
    await expect.poll(() => shown(pointRow)).toBe('一号工位')
    // the point's responsible person fills the empty responsible row
    expect(await shown(page.getByTestId('issue-responsible'))).not.toBe('')
    await page.context().close()
  })

  it('should fold a branch on a finger that lands beside the small box, never choosing the branch', async () => {
    const page = await openSubmission()
    await page.getByTestId('issue-point').click()
    await page.waitForURL(`**${POINT_ROUTE}`)
    const branch = row(page, '总装车间')
    await branch.waitFor()
    const target = await branch.locator('[data-fold]').boundingBox()
    const drawn = await branch.locator('.tree-list__fold-box').boundingBox()
    if (!target || !drawn) throw new Error('no fold control')
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44)
    // below and right of the drawn box, inside the fingertip target: as a gloved thumb lands
    const x = Math.min(drawn.x + drawn.width + 8, target.x + target.width - 2)
    const y = Math.min(drawn.y + drawn.height + 8, target.y + target.height - 2)
    await page.touchscreen.tap(x, y)
    await expect.poll(() => branch.getAttribute('aria-expanded')).toBe('true')
    await page.waitForTimeout(300)
    expect(routeOf(page)).toBe(POINT_ROUTE)
    await screenshot(page, 'choosers-points-fold-target')
    await page.context().close()
  })
})
