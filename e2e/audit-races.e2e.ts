/*
 * Plays impatient touches against the running app and checks, after each, the route, the page
 * stack, the stored answers or a control's state. All tests share one demo service and one
 * browser, while each opens its own point tree or phone page and walks to the state it needs.
 * Delays have to be armed, and request recorders attached, before the tap that sends the request.
 * Several tests then wait a fixed time before asserting, because a wrong late navigation only
 * shows once it has had time to happen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import {
  TASK,
  FRESH_TASK,
  BRANCH,
  PLAIN,
  auditorStorage,
  stored,
  openPointTree,
  pointOnTree,
  openPoint,
  settled,
  row,
  answerButton,
  touch,
  centre,
  swipeLeft,
  longPress,
  opened,
  overlaysGone,
  toast,
  dialog,
} from './journeys'

// Quick hands on the audit pages: taps that come twice, a back press in a wait, a scan before
// the tree, a badge tapped instead of the row. Requests are held open by the demo service's
// slow-answer fault so the second tap lands while the first is under way.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// The optional calls cover a failed start: if the demo never came up, both variables are still
// undefined, and a TypeError here would add noise to the real error.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

/** Drags a finger to the right over an open row, as a thumb closes it again. */
async function swipeRight(page: Page, target: Locator, distance = 100): Promise<void> {
  // The drag ends on the row's centre, so it starts `distance` to the left of it: with the default
  // 100 and a centre at x 200, the finger goes from 100 to 200 in eight moves of 12.5 px.
  const { x: middle, y } = await centre(target)
  const x = middle - distance
  await touch(page, async (send) => {
    await send('touchStart', [{ x, y }])
    for (let step = 1; step <= 8; step++) {
      await send('touchMove', [{ x: x + (distance * step) / 8, y }])
      await page.waitForTimeout(16)
    }
    await send('touchEnd', [])
  })
}

/** Pages on the stack, bottom first. */
function pages(page: Page): Promise<string[]> {
  // Reads the stack as it is at this moment, without waiting. A page lacking the attribute still
  // counts, as an empty string.
  return page.locator('.nav-page').evaluateAll((all) => all.map((p) => p.getAttribute('data-route') ?? ''))
}

/**
 * One call arms one slow answer, for the path below the common service prefix.
 */
function slow(path: string, delayMs: number): Promise<unknown> {
  return demo.call('POST', '/__test/faults', { path: `/api/services/app/${path}`, kind: 'slow', delayMs, times: 1 })
}

/**
 * The returned array is live: it keeps growing after the call, and requests sent before the call
 * are not in it.
 */
function requestsTo(page: Page, part: string): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.url().includes(part)) seen.push(request.url())
  })
  return seen
}

describe('quick hands on the audit pages', () => {
  it('should keep the point tree when the user presses back during the wait after Submit', async () => {
    const page = await openPointTree(browser, demo, TASK)
    await openPoint(page, PLAIN)
    await swipeLeft(page, row(page, 2))
    await opened(page, 2)
    await answerButton(page, 2, 'Y').click()
    await expect.poll(() => row(page, 2).locator('.audit-item-row__badge').getAttribute('style')).toContain('rgb(25, 190, 107)')
    await page.getByRole('button', { name: '提交' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '提交成功').waitFor()
    // Sent as soon as the toast shows, with no pause between, so that the press falls inside the
    // wait.
    await page.evaluate(() => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice.back())
    await page.waitForURL('**/pages/veltra/audit-point')
    // past the end of the wait the tree is still there
    await page.waitForTimeout(1800)
    expect(routeOf(page)).toBe('/pages/veltra/audit-point')
    await expect.poll(() => pointOnTree(page, PLAIN).textContent()).toContain('2/3')
    await screenshot(page, 'audit-races-tree-after-submit-back')
  })

  it('should only close the open row when a number badge is tapped, and open nothing', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, PLAIN)
    await row(page, 1).locator('.audit-item-row__badge').click()
    await page.waitForTimeout(400)
    expect(routeOf(page)).toBe('/pages/veltra/audit-item?isView=false')

    await swipeLeft(page, row(page, 2))
    await opened(page, 2)
    await row(page, 1).locator('.audit-item-row__badge').tap()
    // Closed means the Y button's left edge is back at x 378 or further right. A missing box gives
    // undefined, which fails the matcher and makes the poll try again.
    await expect.poll(async () => (await answerButton(page, 2, 'Y').boundingBox())?.x).toBeGreaterThanOrEqual(378)
    await page.waitForTimeout(400)
    expect(routeOf(page)).toBe('/pages/veltra/audit-item?isView=false')
  })

  it('should open the next tapped item after a row was swiped open and closed again', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, PLAIN)
    await swipeLeft(page, row(page, 2))
    await opened(page, 2)
    await swipeRight(page, row(page, 2))
    // The row must be fully closed before the next tap, since a tap while a row is open may be
    // spent on closing it.
    await expect.poll(async () => (await answerButton(page, 2, 'Y').boundingBox())?.x).toBeGreaterThanOrEqual(378)
    await row(page, 3).click()
    // The index counts from zero, so row 3 opens index 2.
    await page.waitForURL('**/pages/veltra/item-detail?index=2&isView=false')
  })

  it('should store one N and open one issue page when N is tapped twice while the time is fetched', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, PLAIN)
    const times = requestsTo(page, '/APPApi/GetCurrentTime')
    await swipeLeft(page, row(page, 2))
    await opened(page, 2)
    await slow('APPApi/GetCurrentTime', 800)
    const no = answerButton(page, 2, 'N')
    await no.click()
    await no.click()
    await page.waitForURL('**/pages/veltra/issue-submit?index=1')
    // Longer than the 800 ms delay, so a second request or a second issue page would have shown up
    // by now.
    await page.waitForTimeout(1200)
    expect(times).toHaveLength(1)
    // The address alone can't reveal a doubled page, as both copies would share it; the stack can.
    expect((await pages(page)).filter((route) => route === '/pages/veltra/issue-submit')).toHaveLength(1)
    const list = (await stored(page)).AuditItemList as Array<{ result?: string }>
    expect(list.map((record) => record.result ?? '')).toEqual(['', 'N', ''])
    await page.evaluate(() => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice.back())
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
  })

  it('should offer the second skip with an empty reason field', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, PLAIN)
    await longPress(page, row(page, 1))
    const first = dialog(page).filter({ hasText: '作业指导书是否为最新版本' })
    await first.getByPlaceholder('请输入跳过原因').fill('本班次停线')
    await first.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => row(page, 1).textContent()).toContain('已跳过')
    // The next long press has to land on the row, not on an overlay still fading out.
    await overlaysGone(page)

    await longPress(page, row(page, 2))
    const second = dialog(page).filter({ hasText: '设备点检表是否按时填写' })
    await expect(second.getByPlaceholder('请输入跳过原因').inputValue()).resolves.toBe('')
    await screenshot(page, 'audit-races-second-skip-empty')
    await second.getByRole('button', { name: '取消' }).click()
    await overlaysGone(page)
  })

  it('should keep the scan button off until the tree has arrived', async () => {
    // Walks to the task list by hand, because the delay must be armed between that list and the
    // tree.
    const { page } = await phonePage(browser, { storage: await auditorStorage(demo) })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    const section = page.locator('section', { has: page.getByRole('heading', { name: '分层审核' }) })
    await section.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').click()
    await page.waitForURL('**/pages/veltra/audit-task')
    // today's trees are taken along at idle first: the slow answer below is the tree page's own
    await page.getByText(/离线数据更新于/).waitFor({ timeout: 20_000 })
    // longer than the accessibility check waits for a page to stand still, so the early state is seen
    await slow('APPApi/GetAuditPointByTask', 4000)
    await page.locator('.task-card', { hasText: TASK }).getByRole('button').last().click()
    await page.waitForURL('**/pages/veltra/audit-point')
    const scan = page.locator('.audit-point__footer .van-button')
    await expect(scan.isDisabled()).resolves.toBe(true)
    await settled(page)
    await expect(scan.isDisabled()).resolves.toBe(true)
    await screenshot(page, 'audit-races-tree-loading')
    // The branch being drawn proves the answer has arrived; the single read below does not retry.
    await pointOnTree(page, BRANCH).waitFor()
    await expect(scan.isDisabled()).resolves.toBe(false)
    await screenshot(page, 'audit-races-tree')
  })
})
