/*
 * Plays a day in a dead spot: today's round is loaded online, the phone is told that it has no
 * network, and the pages must then open from what IndexedDB kept. The tests wait for the mark with
 * today's time before they switch the network off, because until then the round may be only partly
 * kept. The dead spot lives in two places, a sessionStorage flag for later loads and the network
 * state of the running page, and so outlasts a reload. Every kept entry names its owner, by which
 * the last test follows the data through a logout and the next login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import {
  BRANCH,
  FRESH_TASK,
  PASSWORD,
  STATION,
  auditorStorage,
  backKey,
  dialog,
  openPoint,
  openTaskList,
  pointOnTree,
  row,
  setNetwork,
  settled,
  storedEntry,
  testSession,
  toast,
  toastsGone,
} from './journeys'

// The taken-along day: today's round is kept on the phone while the task list loads online, and
// opens from it in a dead spot, a restart included; the next user on the phone finds none of it.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// Either variable is still undefined if beforeAll failed before setting it; the optional calls
// then close just what was started.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

/**
 * Name of the flag in sessionStorage, which survives a reload in the same tab but is empty in a
 * new browser context, so no test inherits a dead spot from another.
 */
const DEAD_SPOT = 'e2e-dead-spot'
/**
 * Anchored at both ends with two digits each for hour and minute: a time of 08:05 fits, 8:05 or
 * any text after the time does not.
 */
const REFRESHED_TODAY = /^离线数据更新于今天 \d\d:\d\d$/

/** The auditor's phone; from a load after `deadSpot(page, true)` on, it starts without a network. */
async function phone(storage: Record<string, unknown>) {
  const opened = await phonePage(browser, { storage })
  // An init script runs before the page's own scripts on every load, early enough for the app's
  // start to find no network. The function runs in the page and cannot see this module's
  // constants, so the flag's name is handed over as an argument.
  await opened.context.addInitScript((flag) => {
    if (sessionStorage.getItem(flag) !== '1') return
    const w = window as unknown as { __veltraDeviceInit?: Record<string, unknown> }
    // The spread keeps device settings that are already there and replaces only the network.
    w.__veltraDeviceInit = { ...w.__veltraDeviceInit, network: 'none' }
  }, DEAD_SPOT)
  return opened
}

async function deadSpot(page: Page, on: boolean): Promise<void> {
  // The flag acts on the next load, setNetwork on the page as it runs now. With only one of them,
  // either a reload would bring the network back or the open page would not notice the change.
  await page.evaluate(([flag, value]) => sessionStorage.setItem(flag!, value!), [DEAD_SPOT, on ? '1' : ''])
  await setNetwork(page, on ? 'none' : 'wifi')
}

/** The bookkeeping of the kept day: each entry's key and owner ("tenant:user"). */
function keptDay(page: Page): Promise<Array<{ key: string; owner: string }>> {
  return page.evaluate(async () => {
    // opening a database that is not there would make an empty one the app cannot upgrade
    if (!(await indexedDB.databases()).some((d) => d.name === 'veltra-day')) return []
    return new Promise((done, fail) => {
      // Opened without a version, the database keeps the one it has and no upgrade is started.
      const request = indexedDB.open('veltra-day')
      request.onerror = () => fail(request.error)
      request.onsuccess = () => {
        const db = request.result
        const all = db.transaction('meta').objectStore('meta').getAll()
        all.onsuccess = () => {
          // A connection left open could block the app when it later wants to upgrade or delete
          // the database.
          db.close()
          done((all.result as Array<{ key: string; owner: string }>).map(({ key, owner }) => ({ key, owner })))
        }
        all.onerror = () => fail(all.error)
      }
    })
  })
}

/** Today's tasks of the session's user in the audit scene, as the task list asks for them. */
async function todayOf(session: { accessToken: string; tenantId: number }): Promise<Array<{ name: string }>> {
  // Sent from the test process and not from the page, so the phone's dead spot does not affect it
  // and it does not show up among the page's requests.
  const response = await fetch(`${demo.url}/api/services/app/APPApi/GetAuditTaskToday`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId), ScenesId: '1' },
  })
  return ((await response.json()) as { result: Array<{ name: string }> }).result
}

/**
 * One owner per entry becomes one per user; an empty or absent database gives an empty list.
 */
const owners = async (page: Page) => [...new Set((await keptDay(page)).map((entry) => entry.owner))]
/**
 * For the owner 1:5 this looks for a key that starts with 1:5|mark|. Other entries of that owner
 * do not count.
 */
const marked = async (page: Page, owner: string) => (await keptDay(page)).some((e) => e.owner === owner && e.key.startsWith(`${owner}|mark|`))
// the pages below the top one keep theirs, out of sight
const banner = (page: Page) => page.locator('[data-testid="offline-banner"]:visible').first()
const mark = (page: Page) => page.getByTestId('taken-along')
/**
 * Runs a function against the page's simulated device. It travels as source text and is rebuilt in
 * the page, so it cannot use variables of the test around it: whatever it needs, such as a tag's
 * id, goes through arg, and its result must be serialisable.
 */
const device = <T>(page: Page, run: (d: { scan(text: string): void; nfc(id: string): boolean; scannerOpen: boolean }, arg: string) => T, arg = '') =>
  page.evaluate(
    ({ source, arg }) => new Function('d', 'arg', `return (${source})(d, arg)`)((window as unknown as { veltraDevice: unknown }).veltraDevice, arg),
    { source: run.toString(), arg },
  ) as Promise<T>

describe('a round taken along', () => {
  it('should open the task list, point tree, item list, item form and issue form from the phone after a restart in a dead spot', async () => {
    const { context, page } = await phone(await auditorStorage(demo))
    const service: string[] = []
    page.on('request', (request) => {
      // Only calls to the service's API are recorded; the app's own scripts and pictures are still
      // loaded from the same host after the reload.
      if (new URL(request.url()).pathname.startsWith('/api/')) service.push(request.url())
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await openTaskList(page)
    // the pass at idle: the other task's tree is taken along too, though it was never opened
    await expect.poll(() => mark(page).textContent(), { timeout: 20_000 }).toMatch(REFRESHED_TODAY)
    expect(service.some((url) => url.includes('GetAuditPointByTask'))).toBe(true)
    await toastsGone(page)
    await screenshot(page, 'offline-day-online-list')

    await deadSpot(page, true)
    // Emptied in place, because the listener holds this same array. Doing it before the reload
    // means that requests made while the app starts count as well.
    service.length = 0
    await page.reload()
    // the start goes on without the configuration, and the list opens again where it was
    await page.locator('.task-card', { hasText: FRESH_TASK }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/veltra/audit-task')
    await banner(page).waitFor()
    expect(await mark(page).textContent()).toMatch(REFRESHED_TODAY)
    await settled(page)
    await screenshot(page, 'offline-day-task-list')

    await page.locator('.task-card', { hasText: FRESH_TASK }).getByRole('button').last().click()
    await page.waitForURL('**/pages/veltra/audit-point')
    await pointOnTree(page, BRANCH).waitFor()
    await banner(page).waitFor()
    await settled(page)
    await screenshot(page, 'offline-day-point-tree')

    // the QR-only point still wants its code, and opens by it
    await pointOnTree(page, 104).click()
    await toast(page, '该审核点须扫描二维码打开').waitFor()
    await toastsGone(page)
    await page.getByRole('button', { name: '扫码审核' }).click()
    // The code is handed over only once the scanner is open, since the tap on the button does not
    // open it at once.
    await expect.poll(() => device(page, (d) => d.scannerOpen)).toBe(true)
    // First a code that belongs to no point of this round: the toast names it and the tree stays.
    // The scanner must then be opened again for the right one.
    await device(page, (d, text) => d.scan(text), 'https://host/x/AP-404')
    await toast(page, 'AP-404').waitFor()
    await toastsGone(page)
    await page.getByRole('button', { name: '扫码审核' }).click()
    await expect.poll(() => device(page, (d) => d.scannerOpen)).toBe(true)
    await device(page, (d, text) => d.scan(text), 'https://host/x/AP-001')
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await row(page, 1).waitFor()
    // The route is the same for every point, so the stored entry is what shows that the scanned
    // code led to point 104.
    expect(await storedEntry(page, 'AuditPoint')).toMatchObject({ id: 104 })
    await backKey(page)
    // Going back from the item list asks for confirmation first; the tree returns only after it is
    // given.
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/veltra/audit-point')
    await settled(page)

    // the NFC-only point opens by its tag
    await expect.poll(() => device(page, (d, id) => d.nfc(id), '04A1B2C3')).toBe(true)
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    expect(await storedEntry(page, 'AuditPoint')).toMatchObject({ id: 103 })
    await backKey(page)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/veltra/audit-point')
    await settled(page)

    await openPoint(page, STATION)
    await banner(page).waitFor()
    await screenshot(page, 'offline-day-item-list')
    await row(page, 1).click()
    await page.waitForURL('**/pages/veltra/item-detail?index=0&isView=false')
    await page.locator('.item-bar').waitFor()
    await settled(page)
    await screenshot(page, 'offline-day-item-form')

    await page.getByRole('button', { name: '新建问题' }).click()
    await page.waitForURL('**/pages/veltra/issue-submit?index=0')
    await page.getByTestId('issue-type').waitFor()
    await settled(page)
    await screenshot(page, 'offline-day-issue-form')
    await page.getByTestId('issue-type').click()
    await page.waitForURL('**/pages/veltra/choose/issue-type-choose')
    // The categories were never opened while online, so rows here show that they were kept along
    // with the round.
    await expect.poll(() => page.locator('.tree-list__row').count()).toBeGreaterThan(0)
    await settled(page)
    await screenshot(page, 'offline-day-categories')
    await backKey(page)
    await page.waitForURL('**/pages/veltra/issue-submit?index=0')
    await settled(page)
    await page.getByTestId('issue-responsible').click()
    await page.waitForURL('**/pages/common/select-user?lPAUserType=2')
    await page.getByRole('treeitem').first().waitFor()
    await settled(page)
    await screenshot(page, 'offline-day-people')
    // none of it asked the service
    expect(service).toEqual([])
    await context.close()
  })

  it('should say so where nothing was taken along', async () => {
    const { context, page } = await phone(await auditorStorage(demo))
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await openTaskList(page)
    await expect.poll(() => mark(page).textContent(), { timeout: 20_000 }).toMatch(REFRESHED_TODAY)
    await deadSpot(page, true)
    // the upcoming tab was never opened online
    await page.locator('.van-tab', { hasText: '待开始' }).click()
    await toast(page, '当前无网络，此内容未保存离线数据，请联网后打开一次').waitFor()
    await page.getByTestId('list-failure').getByText('当前无网络，列表未能加载').waitFor()
    // The browser's raw error text must not reach the user. This is checked after the failure text
    // has appeared, when the request has surely been dealt with.
    expect(await page.getByText('Failed to fetch').count()).toBe(0)
    await screenshot(page, 'offline-day-not-taken')
    await context.close()
  })
})

describe('the next user on the phone', () => {
  it("should find nothing of the first user's day, offline or not", async () => {
    // The same session is used for the phone's storage and for the expected owner, so both speak
    // of the same user.
    const first = await testSession(demo)
    const { context, page } = await phone(await auditorStorage(demo, first))
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await openTaskList(page)
    await expect.poll(() => mark(page).textContent(), { timeout: 20_000 }).toMatch(REFRESHED_TODAY)
    const firstOwner = `${first.tenantId}:${first.userInfo.userId}`
    expect(await owners(page)).toEqual([firstOwner])

    await backKey(page)
    await page.waitForURL('**/pages/index/index')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.waitForURL('**/pages/index/my')
    await page.locator('.settings-row', { hasText: '退出登录' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/login/login')
    // Polled because the login page can show before the entries are gone from the database.
    await expect.poll(() => owners(page)).toEqual([])

    // The second user signs in through the form on the same page. A new context would start with
    // an empty database and prove nothing about leftovers.
    await page.getByPlaceholder('请输入账号').fill('auditor2')
    await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/index/index')
    const second = await testSession(demo, 'auditor2')
    const secondOwner = `${second.tenantId}:${second.userInfo.userId}`
    // the workbench takes the second user's own day along, under the scene chosen before
    await expect.poll(() => marked(page, secondOwner), { timeout: 20_000 }).toBe(true)
    // Compared as a whole list, so a single entry that came back for the first user would fail it.
    expect(await owners(page)).toEqual([secondOwner])

    await deadSpot(page, true)
    await openTaskList(page)
    await banner(page).waitFor()
    // the list shown is the second user's own, not a line of the first's
    const names = async (session: typeof first) => (await todayOf(session)).map((task) => task.name).sort()
    // Both sides are sorted, since only the set of tasks matters here and not their order.
    await expect.poll(async () => (await page.locator('.task-card__name').allTextContents()).sort()).toEqual(await names(second))
    // Guards the comparison above: if both users had the same tasks, the first user's list would
    // pass for the second's.
    expect(await names(second)).not.toEqual(await names(first))
    await screenshot(page, 'offline-day-next-user')
    await context.close()
  })
})
