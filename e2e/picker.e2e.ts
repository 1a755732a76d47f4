/*
 * Exercises the organisation picker in its different uses: browsing to a profile, searching,
 * choosing a person for the task list, and letting the administrator act as somebody else.
 * openBrowserFromWorkbench signs in and waits for the top row of the tree, after which unfold, row
 * and rowNames work on what is drawn. What a tap on a person does depends on how the picker was
 * reached and on the account, so the tests differ mainly in those two. The tests share one demo
 * server, and the transferred task stays transferred.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries, menuOf, type Session } from './journeys'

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

/** Signed in as the account, with the menu stored as sign-in stores it. */
async function signedIn(userName: string): Promise<Record<string, unknown>> {
  const session = await testSession(demo, userName)
  return { ...sessionEntries(session, userName), TenantRealName: '演示科技', MenuList: await menuOf(demo, session) }
}

const rows = (page: Page) => page.locator('.tree-list__row')
/**
 * Matches the full name only, so a shorter name does not also catch a longer one that contains it.
 * People and branches are both rows here.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('.select-user__name', { hasText: new RegExp(`^${name}$`) }) })
/**
 * The names in the order drawn, read at once without waiting. Poll it when the tree may still be
 * changing.
 */
const rowNames = (page: Page) => page.locator('.tree-list__row .select-user__name').allTextContents()

/** From the workbench's organisation tile, as a user reaches the organisation browser. */
async function openBrowserFromWorkbench(userName: string) {
  const { context, page } = await phonePage(browser, { storage: await signedIn(userName) })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await page.locator('.workbench__tile[data-link="/pages/common/select-user"]').first().click()
  await page.waitForURL('**/pages/common/select-user')
  await row(page, '演示科技集团').waitFor()
  return { context, page }
}

/**
 * Names must run from the top down, since a child has no row to click until its parent is open. A
 * click toggles, so a branch that is already unfolded would fold and the wait would fail.
 */
async function unfold(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    const target = row(page, name)
    await target.click()
    await expect.poll(() => target.getAttribute('aria-expanded')).toBe('true')
  }
}

async function meCard(page: Page): Promise<string> {
  // Clicks the tab on each call, so polling this function opens the tab again until the card shows
  // the expected person.
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.waitForURL('**/pages/index/my')
  return (await page.locator('.me-card').textContent()) ?? ''
}

describe('the organisation browser', () => {
  it('should show the organisation one level unfolded and open the profile of a tapped person with the person as JSON', async () => {
    const { context, page } = await openBrowserFromWorkbench('auditor')
    await page.locator('.van-nav-bar__title', { hasText: '组织架构' }).waitFor()
    // The top company and its three direct children, with nothing below them.
    expect(await rowNames(page)).toEqual(['演示科技集团', '信息技术部', '演示科技苏州工厂', '演示科技无锡工厂'])
    await unfold(page, '演示科技苏州工厂', '质量部')
    expect(await rowNames(page)).toEqual([
      '演示科技集团', '信息技术部', '演示科技苏州工厂', '质量部', '来料检验组', '张伟', '生产部', '安全环保部', '演示科技无锡工厂',
    ])
    await row(page, '张伟').locator('.select-user__avatar img').first().waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'picker-browser')

    await row(page, '张伟').click()
    await page.waitForURL('**/pages/my/user?userInfo=**')
    // searchParams.get undoes the address encoding before the JSON is parsed. With the parameter
    // absent, the fallback object makes the comparison below fail with a readable difference
    // instead of an error from the parser.
    const person = JSON.parse(new URL(page.url()).searchParams.get('userInfo') ?? '{}') as Record<string, unknown>
    expect(person).toMatchObject({ id: 's1', userId: 1, realName: '张伟', userName: 'auditor', mobile: '13800138001', departmentId: 1 })

    // back in the picker, the tree is as it was left
    await page.evaluate(() => (window as unknown as { veltraDevice: { back(): void } }).veltraDevice.back())
    await page.waitForURL('**/pages/common/select-user')
    // The row of 张伟 lies two branches down. Finding it without unfolding anything shows that both
    // stayed open while the profile was on top.
    expect(await row(page, '张伟').count()).toBe(1)
    await context.close()
  })

  it('should show the person a search finds with the chain above, and the fold view again for an empty search', async () => {
    const { context, page } = await openBrowserFromWorkbench('auditor')
    await page.getByPlaceholder('搜索公司名称/部门名称/员工姓名').fill('周')
    // Enter alone does not search
    await page.getByPlaceholder('搜索公司名称/部门名称/员工姓名').press('Enter')
    await page.waitForTimeout(1200)
    // This department is not in the search result further down, so its presence shows that the
    // tree was not filtered.
    expect(await rowNames(page)).toContain('信息技术部')

    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByText('搜索中...').waitFor()
    // 周芳 is found at the bottom, with the four units she belongs to above her in order. Branches
    // without a match disappear.
    await expect.poll(() => rowNames(page)).toEqual(['演示科技集团', '演示科技苏州工厂', '生产部', '总装车间', '周芳'])
    await page.waitForTimeout(300)
    await screenshot(page, 'picker-search')

    await page.getByPlaceholder('搜索公司名称/部门名称/员工姓名').fill('')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => rowNames(page)).toEqual(['演示科技集团', '信息技术部', '演示科技苏州工厂', '演示科技无锡工厂'])
    await context.close()
  })
})

/** Today's tasks of an account in scene 1, read past the app. */
async function todaysTasks(userName: string): Promise<Array<{ id: number | string }>> {
  // Makes a session of its own for each reading, so the phone under test and its stored token are
  // not touched.
  const session = (await demo.call('POST', '/__test/session', { tenantName: 'demo', userName })) as Session
  const response = await fetch(`${demo.url}/api/services/app/APPApi/GetAuditTaskToday`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId), ScenesId: '1' },
  })
  const body = (await response.json()) as { result: Array<{ id: number | string }> | { items: Array<{ id: number | string }> } }
  // The answer is accepted as a bare list or as an object holding the list under items; both come
  // out as a plain array.
  return Array.isArray(body.result) ? body.result : body.result.items
}

describe('choosing a person for a caller', () => {
  it('should hand the approver chosen in the picker to the task list, which transfers the task to that person', async () => {
    // Both accounts are counted before the transfer and compared by difference, so the test does
    // not depend on how many tasks the demo gives them.
    const before = await todaysTasks('auditor')
    const theirsBefore = await todaysTasks('auditor2')
    expect(before.length).toBeGreaterThan(0)
    const { context, page } = await phonePage(browser, { storage: await signedIn('auditor') })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await page.locator('.workbench__tile[data-link="/pages/veltra/audit-task"]').first().click()
    await page.waitForURL('**/pages/veltra/audit-task')
    // by name, not the first card: the one under way has an item handed to 李娜 already, and
    // just after midnight it is first (every slot of the day is clipped to 00:00)
    await page.locator('.task-card', { hasText: '注塑车间分层审核' }).getByTestId('task-menu').click()
    await page.locator('.van-popover:visible').getByText('转办').click()

    // The caller's query puts the picker into choosing mode, which shows in the different title. A
    // tap on a person then returns to the task list instead of opening a profile.
    await page.waitForURL('**/pages/common/select-user?lPAUserType=1')
    await page.locator('.van-nav-bar__title', { hasText: '选择审核人' }).waitFor()
    await row(page, '演示科技集团').waitFor()
    await unfold(page, '演示科技苏州工厂', '生产部')
    await page.waitForTimeout(300)
    await screenshot(page, 'picker-choose')
    await row(page, '李娜').click()

    await page.waitForURL('**/pages/veltra/audit-task')
    await page.getByText('转办成功').waitFor()
    // With 5 and 3 tasks before, this expects 4 and 4. The first count is polled until the
    // transfer has reached the server, so the second can be read once.
    await expect.poll(async () => (await todaysTasks('auditor')).length).toBe(before.length - 1)
    expect((await todaysTasks('auditor2')).length).toBe(theirsBefore.length + 1)
    await context.close()
  })
})

describe('acting as another user', () => {
  it('should let the administrator act as a tapped person and come back to the own account from the me tab', async () => {
    const { context, page } = await openBrowserFromWorkbench('admin')
    await unfold(page, '演示科技苏州工厂', '质量部')
    await row(page, '张伟').click()
    // The same tap opens the profile for other accounts. For the administrator it starts the app
    // again as the tapped person, on the workbench.
    await page.waitForURL('**/pages/index/index')
    await expect.poll(() => meCard(page)).toContain('张伟')

    // While acting as somebody else, this row opens a sheet offering the way back. At the end of
    // the test the same row asks the plain sign-out question, which shows that the acting is over.
    await page.locator('.settings-row', { hasText: '退出登录' }).click()
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.getByText('返回我的账号').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'picker-impersonated-me')
    await sheet.getByText('返回我的账号').click()
    await page.waitForURL('**/pages/index/index')
    await expect.poll(() => meCard(page)).toContain('王强')
    expect(routeOf(page)).toBe('/pages/index/my')

    // back as the administrator, sign-out is direct again
    await page.locator('.settings-row', { hasText: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByText('确定要退出登录吗？').waitFor()
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0)
    await context.close()
  })

  it('should open the profile, not act as the person, for an account that is not the administrator', async () => {
    const { context, page } = await openBrowserFromWorkbench('auditor2')
    await unfold(page, '信息技术部')
    // Cleared just before the tap, so the list read afterwards holds what the tap caused and not
    // the requests of the start.
    await demo.call('DELETE', '/__test/requests')
    await row(page, '王强').click()
    await page.waitForURL('**/pages/my/user?userInfo=**')
    const requests = (await demo.call('GET', '/__test/requests')) as Array<{ path: string }>
    // Looking at the profile page alone would not be enough, since an attempt to act as the person
    // could have been sent and refused. The recorded requests show that none was made.
    expect(requests.some((r) => /Account\/Impersonate/i.test(r.path))).toBe(false)
    await context.close()
  })
})
