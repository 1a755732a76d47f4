/*
 * Lets the app queue work while offline, restores the network and compares what the phone reports
 * with what the demo service holds. Evidence comes from three places: the phone's own database
 * read by outboxStates, the service's test routes read by held and issuesNamed, and the
 * idempotency keys on outgoing requests. The tests share one demo service, so stored work outlives
 * the test that made it, and each test works on its own pair of task and point. The order inside a
 * test matters: the offline submit has to be finished before the network is switched back on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, routeOf, screenshot, startDemo, type Demo } from './harness'
import {
  FRESH_TASK,
  PLAIN,
  TASK,
  answerButton,
  dialog,
  menuOf,
  openPoint,
  openPointTree,
  openTaskList,
  opened,
  overlaysGone,
  png,
  pointOnTree,
  row,
  serviceAnswer,
  sessionEntries,
  setNetwork,
  settled,
  stored,
  swipeLeft,
  testSession,
  toast,
  toastsGone,
  INTAKE,
} from './journeys'

// Work done in a dead spot: Submit and raised issues wait in the outbox on the phone and go by
// themselves once the network is back, each stored once; a refusal stays with its reason until
// the user discards it; another user on the same phone sees none of it.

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

// a task of today nobody has started, on leave but open for work
const LEAVE_TASK = '包装线分层审核（L1）'
const OUTBOX_ROUTE = '/pages/veltra/outbox'

interface HeldAnswer {
  itemName: string
  result: string
  note: string
  isAddIssue?: boolean
}

/**
 * Asks the service rather than the app, so a test sees what was really stored even when the screen
 * claims something else.
 */
const held = async (taskId: unknown, pointId: number) =>
  (await demo.call('GET', `/__test/audit-answers?auditTaskId=${String(taskId)}&auditPointId=${pointId}`)) as HeldAnswer[]
/**
 * The description is compared as a whole, and duplicates stay in the result, so its length tells
 * whether an issue was stored once or twice.
 */
const issuesNamed = async (text: string) =>
  ((await demo.call('GET', '/__test/issues')) as Array<{ description: string; discoveryPicture: string }>).filter((i) => i.description === text)
/**
 * Reads the task the app keeps in its storage, so it is called after a point of that task has been
 * opened.
 */
const taskIdOf = async (page: Page) => ((await stored(page)).AuditTask as { id: number }).id

/** The user's outbox entries as the phone keeps them. */
function outboxStates(page: Page): Promise<Array<{ owner: string; state: string; kind: string }>> {
  // Runs in the page, because the database belongs to the browser. There is no filter on the
  // owner: entries of every user of this phone come back, in the order of their keys.
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const open = indexedDB.open('veltra-outbox')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Opening without a version creates an empty database when there is none yet. Starting a
          // transaction on a missing store would throw, so that case is answered with an empty
          // list.
          if (!db.objectStoreNames.contains('entries')) return done([])
          const all = db.transaction('entries').objectStore('entries').getAll()
          all.onsuccess = () => done(all.result.map((e: { owner: string; state: string; kind: string }) => ({ owner: e.owner, state: e.state, kind: e.kind })))
        }
      }),
  )
}

/**
 * Submitting takes two taps, the button and then the question. This returns right after the second
 * tap, so the caller has to wait for the outcome.
 */
async function submitAndConfirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '提交' }).click()
  await dialog(page).filter({ hasText: '确认提交吗？' }).getByRole('button', { name: '确定' }).click()
}

/**
 * Answers from the list without opening the item: the swipe uncovers the buttons, and the tap
 * waits until the row is reported open. Rows count from 1 while the page address counts from 0, so
 * an N on row 1 leads to index=0.
 */
async function quickAnswer(page: Page, number: number, label: string): Promise<void> {
  await swipeLeft(page, row(page, number))
  await opened(page, number)
  await answerButton(page, number, label).click()
}

/** Goes offline on the item list, with the banner up and no toast in the way. */
async function goOffline(page: Page): Promise<void> {
  // Waiting for the banner makes sure the app has noticed the loss before the next tap; otherwise
  // a submit could still take the online path.
  await setNetwork(page, 'none')
  await page.getByRole('status').filter({ hasText: '当前无网络' }).first().waitFor()
  await toastsGone(page)
}

/** Submit without a network: queued, said so, and back on the tree where the point waits. */
async function submitOffline(page: Page, pointId: number): Promise<void> {
  // Expects to start on the item list with the network already off. The toast is awaited before
  // the address because it disappears by itself and could be missed after a slower check.
  await submitAndConfirm(page)
  await toast(page, '待发送：审核答案已保存在本机').waitFor()
  await page.waitForURL('**/pages/veltra/audit-point')
  await pointOnTree(page, pointId).getByTestId('point-waiting').waitFor()
  await settled(page)
}

/** The page's back arrow, as often as asked, down to the workbench. */
async function backToWorkbench(page: Page): Promise<void> {
  // Does nothing when the workbench is already showing. The pause gives the page change time to
  // finish before the route is read again, so that one step back is not counted as unfinished and
  // tapped twice.
  while (routeOf(page) !== '/pages/index/index') {
    await page.locator('.van-nav-bar__left').last().click()
    await page.waitForTimeout(400)
  }
  await settled(page)
}

async function skipPointAsAnotherPhone(taskId: number, pointId: number): Promise<void> {
  // The request goes out from the test process with its own session, so it reaches the service
  // although the page has no network.
  const session = await testSession(demo)
  const response = await fetch(
    `${demo.url}/api/services/app/APPApi/SetIsSkipAuditPoint?auditTaskId=${taskId}&auditPointId=${pointId}&isSkip=true&skipReason=${encodeURIComponent('设备停机')}`,
    { method: 'POST', headers: { Authorization: `Bearer ${session.accessToken}`, ScenesId: '1', 'content-type': 'application/json' }, body: '{}' },
  )
  // A failed skip would leave the point open and the later batch would be accepted, so the set-up
  // is checked here instead of failing far away.
  expect(response.status).toBe(200)
}

describe('a point worked in a dead spot', () => {
  it('should keep the answers and the issue with its photo through a reload, and store each once when the network returns', async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, PLAIN)
    const taskId = await taskIdOf(page)
    await goOffline(page)

    // N on the list raises an issue at once; its photo waits for the network with it
    await quickAnswer(page, 1, 'N')
    await page.waitForURL('**/pages/veltra/issue-submit?index=0')
    await page.getByTestId('issue-desc').waitFor()
    await settled(page)
    await page.getByTestId('issue-desc').locator('textarea').fill('作业指导书版本过期')
    // The picture is built in memory, so the test needs no file on disk.
    await page.getByTestId('issue-photos').locator('input[type="file"]').setInputFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: png(48, 32) })
    await page.getByTestId('issue-photos').locator('.van-uploader__preview').waitFor()
    await toastsGone(page)
    await page.getByTestId('issue-submit').click()
    await toast(page, '待发送：问题已保存在本机').waitFor()
    await screenshot(page, 'outbox-issue-queued')
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)
    await toastsGone(page)

    await quickAnswer(page, 2, 'Y')
    await quickAnswer(page, 3, '符合')
    await toastsGone(page)
    await submitOffline(page, PLAIN)
    await screenshot(page, 'outbox-point-waiting')
    // The service has no such issue yet, which shows that the toast spoke of a copy on the phone.
    expect(await issuesNamed('作业指导书版本过期')).toEqual([])

    // the app started again in the dead spot: the day was taken along, so it opens on the
    // workbench, and the phone still holds both writes
    await page.addInitScript(() => {
      const w = window as unknown as { __veltraDeviceInit?: Record<string, unknown> }
      // Spreading the present value keeps the other start settings and replaces the network alone.
      // An init script runs on every later navigation as well, so the page load after the sending
      // also begins without network.
      w.__veltraDeviceInit = { ...w.__veltraDeviceInit, network: 'none' }
    })
    // A full page load drops everything held in memory, so what is found afterwards must have come
    // from the phone's storage.
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    // The issue comes first because it was raised before the answers were submitted.
    expect((await outboxStates(page)).map((e) => [e.kind, e.state])).toEqual([
      ['issue', 'waiting'],
      ['answers', 'waiting'],
    ])
    // the round opens offline from what was taken along, the point marked as waiting to send
    await openTaskList(page)
    await page.locator('.task-card', { hasText: FRESH_TASK }).getByRole('button').last().click()
    await page.waitForURL('**/pages/veltra/audit-point')
    // The mark is polled because the tree may be drawn before the outbox has been read.
    await expect.poll(() => pointOnTree(page, PLAIN).textContent()).toContain('待发送')
    await settled(page)
    await screenshot(page, 'outbox-tree-after-restart-offline')

    // the network comes back: everything goes by itself, no tap
    await setNetwork(page, 'wifi')
    // Sent entries stay in the database, so two entries are expected here and not an empty list.
    await expect.poll(async () => (await outboxStates(page)).map((e) => e.state), { timeout: 20_000 }).toEqual(['sent', 'sent'])
    const issues = await issuesNamed('作业指导书版本过期')
    expect(issues).toHaveLength(1)
    // The pictures are one comma-separated string. Splitting 'a.png,' gives 'a.png' and an empty
    // piece, and the filter drops the empty piece so the count is 1.
    expect(issues[0]!.discoveryPicture.split(',').filter(Boolean)).toHaveLength(1)
    const answers = await held(taskId, PLAIN)
    // Row 3 was answered with the label 符合, and the service holds it as Y, hence N, Y, Y for the
    // three rows.
    expect(answers.map((a) => a.result)).toEqual(['N', 'Y', 'Y'])
    expect(answers[0]!.isAddIssue).toBe(true)
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')

    // the way in stays a while, with nothing left to send
    await page.getByTestId('outbox-entry').waitFor()
    expect(await page.getByTestId('outbox-count').count()).toBe(0)
    await screenshot(page, 'outbox-workbench-sent')
    await page.getByTestId('outbox-entry').click()
    await page.waitForURL(`**${OUTBOX_ROUTE}`)
    await settled(page)
    await expect.poll(() => page.getByTestId('outbox-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-state')))).toEqual(['sent', 'sent'])
    await screenshot(page, 'outbox-page-sent')
  })
})

describe('an item photo picked in a dead spot', () => {
  it('should go with the offline Submit through a reload and be stored once on its answer when the network returns', async () => {
    const page = await openPointTree(browser, demo, LEAVE_TASK)
    await openPoint(page, INTAKE)
    const taskId = await taskIdOf(page)
    const uploads: string[] = []
    page.on('request', (request) => {
      // A request without the header is recorded as an empty text, so an upload that lacks its key
      // still raises the count.
      if (request.url().includes('/Profile/TempFileUpLoad')) uploads.push(request.headers()['idempotency-key'] ?? '')
    })
    await goOffline(page)

    await row(page, 1).click()
    await page.waitForURL('**/pages/veltra/item-detail?index=0&isView=false')
    await page.locator('.item-bar').waitFor()
    await settled(page)
    await page.locator('.item-detail input[type="file"]').first().setInputFiles({ name: 'gauge.png', mimeType: 'image/png', buffer: png(40, 30) })
    await toast(page, '无网络：图片已保留').waitFor()
    await expect.poll(() => page.locator('.item-detail .van-uploader__preview').count()).toBe(1)
    await toastsGone(page)
    // Names match as part of a longer text by default, so exact is needed to hit the button called
    // just Y.
    await page.getByRole('button', { name: 'Y', exact: true }).click()
    await page.locator('.item-bar').getByRole('button', { name: '下一项' }).click()
    await page.waitForURL('**/pages/veltra/item-detail?index=1&isView=false')
    await settled(page)
    await screenshot(page, 'outbox-item-photo-moved-on')
    // One step back from index=1 lands on the item list and not on index=0: moving to the next
    // item does not add a page to go back through.
    await page.locator('.van-nav-bar__left').last().click()
    await page.waitForURL('**/pages/veltra/audit-item?isView=false')
    await settled(page)
    await toastsGone(page)
    await submitOffline(page, INTAKE)

    // started again in the dead spot: the batch and its photo are still on the phone
    await page.addInitScript(() => {
      const w = window as unknown as { __veltraDeviceInit?: Record<string, unknown> }
      w.__veltraDeviceInit = { ...w.__veltraDeviceInit, network: 'none' }
    })
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await settled(page)
    // Entries already sent are left out. One entry of kind answers remains, so the photo waits
    // together with its batch and not as an entry of its own.
    expect((await outboxStates(page)).filter((e) => e.state !== 'sent').map((e) => e.kind)).toEqual(['answers'])
    // The listener sees attempts too, so an empty list means the app did not even try to upload
    // while offline.
    expect(uploads).toEqual([])

    // the network comes back: the photo goes up, then the batch naming it, with no tap
    await setNetwork(page, 'wifi')
    // every entry sent, not only started: one still sending has not stored its batch yet
    await expect.poll(async () => (await outboxStates(page)).every((e) => e.state === 'sent'), { timeout: 20_000 }).toBe(true)
    expect((await outboxStates(page)).map((e) => e.state)).not.toContain('refused')
    // One upload for one photo: neither the reload nor the return of the network made the app send
    // it twice.
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatch(/-f1$/)
    const session = await testSession(demo)
    // This route is read because it returns the picture names and their folder, which the answers
    // from held do not carry in their type.
    const items = await serviceAnswer<Array<{ id: number; result: string; picture: string; dicPath: string }>>(
      demo,
      session,
      `APPApi/GetAuditItemByTaskPoint?auditTaskId=${taskId}&auditPointId=${INTAKE}&isTransferTask=false`,
    )
    expect(items[0]!.result).toBe('Y')
    const names = items[0]!.picture.split(',').filter(Boolean)
    expect(names).toHaveLength(1)
    // Fetching the file proves that the picture itself arrived; a stored name alone could point at
    // nothing.
    expect((await fetch(`${items[0]!.dicPath}/${names[0]}`)).status).toBe(200)
    await screenshot(page, 'outbox-item-photo-sent')
  })
})

describe('a write the service refuses', () => {
  it("should keep the refused answers with the service's reason until they are discarded with the user's word", async () => {
    const page = await openPointTree(browser, demo, FRESH_TASK)
    await openPoint(page, INTAKE)
    const taskId = await taskIdOf(page)
    // Taken before any offline work, so the comparison at the end shows whether the refused batch
    // changed anything at the service.
    const before = await held(taskId, INTAKE)
    await goOffline(page)
    await quickAnswer(page, 2, 'Y')
    await toastsGone(page)
    await submitOffline(page, INTAKE)

    // meanwhile the point is skipped from another phone
    await skipPointAsAnotherPhone(taskId, INTAKE)
    // The skip has to be stored before the network returns. The other way round the batch would
    // arrive at an open point and there would be no refusal to look at.
    await setNetwork(page, 'wifi')
    await expect.poll(async () => (await outboxStates(page)).filter((e) => e.kind === 'answers').map((e) => e.state), { timeout: 15_000 }).toContain('refused')
    await backToWorkbench(page)
    // A refused entry still counts on the workbench, since it waits for the user's decision.
    await expect.poll(() => page.getByTestId('outbox-count').textContent()).toBe('1')
    await page.getByTestId('outbox-entry').click()
    await page.waitForURL(`**${OUTBOX_ROUTE}`)
    await settled(page)
    // A locator is looked up again at each use, so the same constant finds one card before the
    // discard and none after it.
    const refused = page.locator('[data-testid="outbox-card"][data-state="refused"]')
    await expect.poll(() => refused.getByTestId('outbox-note').textContent()).toBe('拒绝原因：该审核点已被跳过，不能再提交答案')
    await screenshot(page, 'outbox-refused')

    // kept when the question is cancelled, gone when it is confirmed
    await refused.getByRole('button', { name: '放弃' }).click()
    await dialog(page).filter({ hasText: '放弃这项内容？' }).getByRole('button', { name: '取消' }).click()
    // The closing dialog would catch the next tap, so it must be gone before the button is used
    // again.
    await overlaysGone(page)
    expect(await refused.count()).toBe(1)
    await refused.getByRole('button', { name: '放弃' }).click()
    await screenshot(page, 'outbox-discard-question')
    await dialog(page).filter({ hasText: '放弃这项内容？' }).getByRole('button', { name: '放弃' }).click()
    await expect.poll(() => refused.count()).toBe(0)
    // Discarding removes the entry from the phone and leaves the answers at the service as they
    // were before.
    expect(await held(taskId, INTAKE)).toEqual(before)
  })
})

describe('a send whose answer is lost', () => {
  it('should send the same batch again with the same key and store it once', async () => {
    const page = await openPointTree(browser, demo, TASK)
    await openPoint(page, PLAIN)
    const taskId = await taskIdOf(page)
    const keys: string[] = []
    page.on('request', (request) => {
      // Collects the key of every save request, including one whose answer is lost, so the list
      // length is the number of attempts.
      if (request.url().includes('/APPApi/SaveAuditTaskDetail')) keys.push(request.headers()['idempotency-key'] ?? '')
    })
    await goOffline(page)
    await quickAnswer(page, 2, 'Y')
    await quickAnswer(page, 3, '符合')
    await toastsGone(page)
    await submitOffline(page, PLAIN)
    // Set while the phone is still offline, so the single fault falls on the first attempt and the
    // second one gets its answer.
    await demo.call('POST', '/__test/faults', { path: 'services/app/APPApi/SaveAuditTaskDetail', kind: 'lost-answer', times: 1 })

    await setNetwork(page, 'wifi')
    // Two attempts are expected: the one whose answer was lost and its repetition.
    await expect.poll(() => keys.length, { timeout: 20_000 }).toBe(2)
    await expect.poll(async () => (await outboxStates(page)).filter((e) => e.kind === 'answers').map((e) => e.state), { timeout: 15_000 }).toEqual(['sent'])
    expect(keys[0]).toMatch(/^[0-9a-f]{32}-/)
    // The service can recognise the repetition by this key; a new key for each attempt would make
    // it look like a second batch.
    expect(keys[1]).toBe(keys[0])
    const answers = await held(taskId, PLAIN)
    // Row 1 was not answered in this test, so it is left out and rows 2 and 3 are compared.
    expect(answers.slice(1).map((a) => a.result)).toEqual(['Y', 'Y'])
    // The tree is still open from the submit, so the mark has to vanish without a reload.
    await expect.poll(() => pointOnTree(page, PLAIN).getByTestId('point-waiting').count()).toBe(0)
  })
})

describe('two users on one phone', () => {
  /** Signs the phone in as the user, the way sign-in leaves it, and starts the app again. */
  async function signInAs(page: Page, userName: string): Promise<void> {
    const session = await testSession(demo, userName)
    const entries = { ...sessionEntries(session, userName), UserID: session.userInfo.userId, MenuList: await menuOf(demo, session) }
    await page.evaluate((all) => {
      // Overwrites the stored sign-in key by key and leaves the outbox database alone, so work of
      // the previous user is still on the phone. The values take effect with the page load that
      // follows.
      for (const [key, value] of Object.entries(all)) localStorage.setItem(`veltra:${key}`, JSON.stringify(value))
    }, entries)
    await page.goto(`${demo.url}/`)
    await page.waitForURL('**/pages/index/index')
    await settled(page)
  }

  it("should warn at sign-out, keep the first user's waiting work from the second, and send it when the first signs in again", async () => {
    const page = await openPointTree(browser, demo, LEAVE_TASK)
    await openPoint(page, PLAIN)
    const taskId = await taskIdOf(page)
    const before = await held(taskId, PLAIN)
    await goOffline(page)
    await quickAnswer(page, 2, 'Y')
    await toastsGone(page)
    await submitOffline(page, PLAIN)
    await backToWorkbench(page)
    await expect.poll(() => page.getByTestId('outbox-count').textContent()).toBe('1')

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.waitForURL('**/pages/index/my')
    await page.locator('.settings-row', { hasText: '退出登录' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('还有 1 项内容未发送')
    await screenshot(page, 'outbox-sign-out-warning')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/login/login')

    // The network returns while nobody is signed in, and the second user signs in after that. The
    // waiting entry therefore has a network but not its owner.
    await setNetwork(page, 'wifi')
    await signInAs(page, 'auditor2')
    // The test wants something not to happen, and there is no event to wait for, so it gives a
    // wrong send a fixed 2.5 seconds to show itself.
    await page.waitForTimeout(2500)
    expect(await page.getByTestId('outbox-entry').count()).toBe(0)
    expect(await held(taskId, PLAIN)).toEqual(before)
    await screenshot(page, 'outbox-second-user')

    await signInAs(page, 'auditor')
    // Index 1 is row 2, the one answered offline. The optional access keeps the poll going while
    // that row is absent.
    await expect.poll(async () => (await held(taskId, PLAIN))[1]?.result, { timeout: 20_000 }).toBe('Y')
    // A single sent entry shows that the first user's work went out as one entry and that the
    // second user added none.
    await expect.poll(async () => (await outboxStates(page)).map((e) => e.state)).toEqual(['sent'])
  })
})
