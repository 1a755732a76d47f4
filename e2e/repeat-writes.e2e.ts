/*
 * Makes the service store a create request but drop its answer, then repeats the request through
 * the page as a user would. Each test records or filters what the service holds, arms the fault,
 * sends once, checks that exactly one record exists, sends again and checks that nothing was
 * added. One demo service and one browser serve all the tests, so records made by an earlier test
 * are still there for a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import {
  auditorStorage,
  dialog,
  openWalkAudit,
  overlaysGone,
  scanOnWorkbench,
  sessionEntries,
  settled,
  stored,
  testSession,
  toast,
  toastsGone,
} from './journeys'

// A write whose answer is lost on the way back: the service has stored it, the phone says it
// failed, and the user sends it again. The repeat must land on what was stored, not store it twice.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  // If the setup stopped halfway, one of these is still unset; the optional calls let the other
  // one close.
  await browser?.close()
  await demo?.close()
})

interface HeldWalkAudit {
  id: number
  title: string
}

const walkAudits = async () => (await demo.call('GET', '/__test/walk-audits?userName=auditor')) as HeldWalkAudit[]
/**
 * The fault covers one call only, so the first tap loses its answer and the repeat gets a normal
 * one. Arm it right before the tap it is meant for.
 */
const loseAnswerOf = (path: string) => demo.call('POST', '/__test/faults', { path: `services/app/${path}`, kind: 'lost-answer', times: 1 })

/** Signed in at the workbench, page errors collected. */
async function workbench(): Promise<{ page: Page; complaints: string[] }> {
  const { page } = await phonePage(browser, { storage: await auditorStorage(demo) })
  const complaints: string[] = []
  // Attached before the first navigation, so errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => complaints.push(error.message))
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await settled(page)
  return { page, complaints }
}

/** Confirms the dialog, then waits for the failure the lost answer brings and for the page to be still again. */
async function confirmAndLose(page: Page, question: string): Promise<void> {
  // The dialog appears some time after the tap, so its text is polled rather than read once.
  await expect.poll(() => dialog(page).textContent()).toContain(question)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The toast must be seen before waiting for it to go: the next wait could otherwise pass before
  // the toast has appeared, and the failure would still be on screen at the second tap.
  await page.locator('.van-toast:visible').waitFor()
  await toastsGone(page)
  await overlaysGone(page)
}

describe('a walk audit whose answer was lost', () => {
  it('should open the task made by the first tap when the user creates again, and make no second task', async () => {
    const { page, complaints } = await workbench()
    await openWalkAudit(page)
    await page.locator('.walk-audit__template', { hasText: '总装车间日常点检' }).getByRole('radio').click()

    // A baseline, since the demo may already hold walk audits; the checks count from here instead
    // of expecting a fixed number.
    const before = await walkAudits()
    await loseAnswerOf('APPApi/CreateAuditTask')
    await page.getByRole('button', { name: '创建走动审核' }).click()
    await confirmAndLose(page, '确认创建走动审核任务？')
    // stored all the same, while the page still offers to create
    const afterLoss = await walkAudits()
    // Shows that the service did store the task. Without this the second tap would only be testing
    // an ordinary failed request.
    expect(afterLoss).toHaveLength(before.length + 1)
    expect(page.url()).toContain('/pages/veltra/walk-audit/walk-audit')
    await screenshot(page, 'repeat-walk-audit-after-lost-answer')

    await page.getByRole('button', { name: '创建走动审核' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认创建走动审核任务？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '创建成功').waitFor()
    await page.waitForURL('**/pages/veltra/audit-point')
    await settled(page)
    // Compares whole entries, not just the length: with 3 tasks before and 4 after the loss, a
    // fifth fails, and so does a stored one whose id or title changed.
    expect(await walkAudits()).toEqual(afterLoss)
    // The page must hold the id of the task from the first tap. Reading entry 0 relies on the list
    // putting the newest task first.
    expect((await stored(page)).AuditTask).toEqual({ id: afterLoss[0]!.id })
    expect(complaints).toEqual([])
  })

  it('should do the same for a task made from a scanned template bar code', async () => {
    const { page, complaints } = await workbench()
    await scanOnWorkbench(page, 'WT-2001')
    await page.getByTestId('barcode-record').first().click()
    await page.waitForURL('**/pages/veltra/walk-audit/audit-template?**')
    await settled(page)

    // Taken afresh, because the test before this one leaves its own task in the same demo.
    const before = await walkAudits()
    await loseAnswerOf('APPApi/CreateAuditTask')
    await page.getByTestId('barcode-template').first().click()
    await confirmAndLose(page, '确认创建任务？')
    const afterLoss = await walkAudits()
    expect(afterLoss).toHaveLength(before.length + 1)

    await page.getByTestId('barcode-template').first().click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认创建任务？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '创建成功').waitFor()
    await page.waitForURL('**/pages/veltra/audit-point')
    expect(await walkAudits()).toEqual(afterLoss)
    expect(complaints).toEqual([])
  })
})

describe('a hazard report whose answer was lost', () => {
  it('should store the report once when the user submits it again', async () => {
    const session = await testSession(demo)
    const { page } = await phonePage(browser, { storage: { ...sessionEntries(session), UserID: session.userInfo.userId } })
    const complaints: string[] = []
    page.on('pageerror', (error) => complaints.push(error.message))
    // 拧紧工位, a point of the audit scene only
    await page.goto(`${demo.url}/pages/veltra/no-login-issue?scene=${encodeURIComponent('t=1&p=104')}`)
    await page.waitForURL('**/pages/veltra/no-login-issue?**')
    await settled(page)
    await page.getByTestId('hazard-desc').locator('textarea, input').first().fill('拧紧枪电缆外皮破损')
    // Filtering by the exact text typed above keeps other reports out, which is why this test can
    // expect a plain count of 1 without a baseline.
    const reports = async () =>
      ((await demo.call('GET', '/__test/hazard-reports?tenantId=1')) as { description: string }[]).filter((r) => r.description === '拧紧枪电缆外皮破损')

    await loseAnswerOf('Issue/CreateIssueForSafetyHazards')
    await page.getByTestId('hazard-submit').click()
    await page.locator('.van-toast:visible').waitFor()
    await expect.poll(async () => (await reports()).length).toBe(1)
    await toastsGone(page)

    // The form is not filled in again: the repeat sends what the page kept after the failure.
    await page.getByTestId('hazard-submit').click()
    await toast(page, '提交成功').waitFor()
    expect(await reports()).toHaveLength(1)
    expect(complaints).toEqual([])
  })
})
