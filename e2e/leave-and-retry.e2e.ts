/*
 * Drives the app through two kinds of journey: leaving a form with unsaved input, and opening a
 * list whose load fails or that has no network. The tests share one demo service and one browser,
 * started once, while each gets its own phone page from workbench() and closes its context at the
 * end. Faults are set on the shared service, so these tests count on running one after another and
 * on the cleanup between them. Where a test compares the collected complaints with an empty list,
 * an unexpected page error fails it even if the screen looked right.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import {
  WALK_AUDIT_ROUTE,
  answerLeaveQuestion,
  auditorStorage,
  backKey,
  leaveQuestion,
  openTaskList,
  openWalkAudit,
  overlaysGone,
  scanOnWorkbench,
  setNetwork,
  settled,
  toastsGone,
} from './journeys'

// Forms that ask before back drops what was entered (walk audit, hazard report), and lists
// that say why they are empty when their load failed or the phone has no network.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

afterAll(async () => {
  // If startDemo throws, both variables are still unassigned; the optional calls keep the teardown
  // from adding an error of its own.
  await browser?.close()
  await demo?.close()
})

afterEach(async () => {
  // A test that fails before its request is sent leaves its fault unspent, and without this the
  // next test would run into it.
  await demo.call('DELETE', '/__test/faults')
})

const TASK_LIST = '/pages/veltra/audit-task'
/**
 * Playwright refuses to click when a locator matches several elements, so the arrow is narrowed to
 * the nav bar on display.
 */
const navBack = (page: Page) => page.locator('.van-nav-bar__left:visible').click()

/**
 * Signed in at the workbench; what the page logs as an error is collected, except the lines of
 * the failures the journeys inject (the browser's failed load, the client's diagnostic).
 */
async function workbench(): Promise<{ page: Page; complaints: string[] }> {
  const { page } = await phonePage(browser, { storage: await auditorStorage(demo) })
  const complaints: string[] = []
  // Both listeners are attached before the first navigation, so errors logged during start-up
  // count too.
  page.on('console', (message) => {
    const text = message.text()
    // The second pattern must match the whole line: "请求异常 GET /x 500" is dropped, but the same
    // line with POST or ending in 404 is kept as a complaint.
    if (message.type() === 'error' && !/^(Failed to load resource|请求异常 GET \S+ 500$)/.test(text)) complaints.push(text)
  })
  // Uncaught exceptions arrive through this event and not as console messages, and none of them is
  // filtered out.
  page.on('pageerror', (error) => complaints.push(error.message))
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  return { page, complaints }
}

const failure = (page: Page) => page.getByTestId('list-failure')

describe('leaving a form with unsaved input', () => {
  it('should ask on the page arrow and the browser back once a walk-audit field is set, and go when discarded', async () => {
    const { page, complaints } = await workbench()
    await openWalkAudit(page)

    // nothing chosen yet: back leaves at once
    await navBack(page)
    await page.waitForURL(`**${TASK_LIST}`)
    await settled(page)
    // The form is reopened from the task list here, because openWalkAudit starts from a workbench
    // tile.
    await page.getByRole('button', { name: '开始走动检查' }).click()
    await page.waitForURL(`**${WALK_AUDIT_ROUTE}`)
    await settled(page)

    await page.locator('.walk-audit__template').first().getByRole('radio').click()
    await page.getByTestId('walk-label').click()
    const labels = page.locator('.van-picker:visible')
    await labels.locator('.van-picker-column__item', { hasText: '专项检查' }).click()
    await labels.getByRole('button', { name: '确认' }).click()
    await overlaysGone(page)

    await navBack(page)
    await leaveQuestion(page).waitFor()
    await toastsGone(page)
    await page.waitForTimeout(400) // the dialog's fade-in
    await screenshot(page, 'leave-walk-audit-prompt')
    await answerLeaveQuestion(page, 'keep')
    await overlaysGone(page)
    expect(routeOf(page)).toBe(WALK_AUDIT_ROUTE)
    // The route alone would not show that the input survived; the picked label must still be there
    // as well.
    await expect.poll(() => page.getByTestId('walk-label').textContent()).toContain('专项检查')

    await page.goBack()
    await leaveQuestion(page).waitFor()
    // Compared while the question is still open: the browser's own back must not have changed the
    // route before the user answers.
    expect(routeOf(page)).toBe(WALK_AUDIT_ROUTE)
    await answerLeaveQuestion(page, 'discard')
    await page.waitForURL(`**${TASK_LIST}`)
    expect(complaints).toEqual([])
    await page.context().close()
  })

  it('should ask on the back key once a hazard description is typed, and keep it when the user keeps editing', async () => {
    const { page, complaints } = await workbench()
    // The scene value has its own "=" and "&". Encoded, it travels as t%3D1%26p%3D202 in one
    // parameter; unencoded, p=202 would become a separate query parameter.
    await page.evaluate((route) => (window as unknown as { veltraDebug: { open(r: string): Promise<void> } }).veltraDebug.open(route), `/pages/veltra/no-login-issue?scene=${encodeURIComponent('t=1&p=202')}`)
    await page.waitForURL('**/pages/veltra/no-login-issue?**')
    await settled(page)
    await page.getByTestId('hazard-desc').locator('textarea').fill('消防通道被占用')

    await backKey(page)
    await answerLeaveQuestion(page, 'keep')
    await overlaysGone(page)
    expect(await page.getByTestId('hazard-desc').locator('textarea').inputValue()).toBe('消防通道被占用')

    await backKey(page)
    await answerLeaveQuestion(page, 'discard')
    await page.waitForURL('**/pages/index/index')
    expect(complaints).toEqual([])
    await page.context().close()
  })
})

describe('a list that could not load', () => {
  it('should say the task list failed rather than show it empty, and load it on retry', async () => {
    const { page, complaints } = await workbench()
    // The fault covers one request: the first load uses it up, so the retry further down gets the
    // real answer.
    await demo.call('POST', '/__test/faults', { path: 'services/app/APPApi/GetAuditTaskToday', kind: 'error', status: 500, times: 1 })
    await openTaskList(page)
    await failure(page).getByText('列表未能加载').waitFor()
    // count() does not wait, so it is read only after the failure text is up; earlier, zero cards
    // could just mean the list was still loading.
    expect(await page.locator('.task-card').count()).toBe(0)
    const text = await page.locator('.audit-task__list').innerText()
    // Neither the end marker nor the no-data text may appear, as both would pass a failed load off
    // as an empty list.
    expect(text).not.toContain('-- END --')
    expect(text).not.toContain('暂无数据')
    await toastsGone(page)
    await screenshot(page, 'list-failed-task-list')

    await failure(page).getByRole('button', { name: '重试' }).click()
    await page.locator('.task-card').first().waitFor()
    expect(await failure(page).count()).toBe(0)
    expect(complaints).toEqual([])
    await page.context().close()
  })

  it('should say the phone has no network when a list opens offline, and load once it is back and retried', async () => {
    const { page } = await workbench()
    await setNetwork(page, 'none')
    await openTaskList(page)
    await failure(page).getByText('当前无网络，列表未能加载').waitFor()
    await toastsGone(page)
    await screenshot(page, 'list-offline-task-list')

    await setNetwork(page, 'wifi')
    // Coming back online changes the message but does not load the list, which still takes a
    // retry. The exact match matters: the offline text contains this shorter one, so a loose match
    // would succeed at once on the old message.
    await failure(page).getByText('列表未能加载', { exact: true }).waitFor()
    await failure(page).getByRole('button', { name: '重试' }).click()
    await page.locator('.task-card').first().waitFor()
    await page.context().close()
  })

  it('should say the bar codes and the template tree failed to load, and load each on retry', async () => {
    const { page, complaints } = await workbench()
    // Set before the scan, because scanOnWorkbench returns only once the list page has opened and
    // settled.
    await demo.call('POST', '/__test/faults', { path: 'services/app/APPApi/GetTemplateBarCodeList', kind: 'error', status: 500, times: 1 })
    await scanOnWorkbench(page, 'WT-1001')
    await failure(page).waitFor()
    expect(await page.getByText('暂无数据').count()).toBe(0)
    await toastsGone(page)
    await screenshot(page, 'list-failed-barcodes')
    await failure(page).getByRole('button', { name: '重试' }).click()
    await page.getByTestId('barcode-record').first().waitFor()

    // openWalkAudit begins at the workbench, so the journey goes back there before the second
    // fault is set.
    await navBack(page)
    await page.waitForURL('**/pages/index/index')
    await demo.call('POST', '/__test/faults', { path: 'services/app/APPApi/GetWalkAuditTemplateTree', kind: 'error', status: 500, times: 1 })
    await openWalkAudit(page)
    await failure(page).waitFor()
    await toastsGone(page)
    await screenshot(page, 'list-failed-walk-audit-tree')
    await failure(page).getByRole('button', { name: '重试' }).click()
    await page.locator('.walk-audit__template').first().waitFor()
    expect(await failure(page).count()).toBe(0)
    expect(complaints).toEqual([])
    await page.context().close()
  })
})
