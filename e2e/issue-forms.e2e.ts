/*
 * Checks the issue forms and list in a real browser, looking at the requests the pages send as
 * well as at what they show. signedInAs opens a phone page with a session already in its storage,
 * openNewIssue walks from the list to the form, and createIssue puts an issue straight into the
 * service. Request listeners are attached just before the step they watch, so their arrays hold
 * only the traffic that follows. One demo server serves the whole file, so issues created by one
 * test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import {
  LEAVE_QUESTION,
  PASSWORD,
  answerLeaveQuestion,
  backKey,
  dialog,
  png,
  sessionEntries,
  settled,
  testSession,
  toast,
  toastsGone,
  type Session,
} from './journeys'

// The issue forms at their edges: the outside entry without a sign-in, what a save sends after
// photos were taken off, leaving with unsaved input, a closed issue, and the lists' filters.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})
// Either variable is still undefined if the setup failed; the optional calls let the teardown
// pass, so the setup error is the one reported.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

const SUBMIT_ROUTE = '/pages/veltra/issue-submit'
const LIST_ROUTE = '/pages/veltra/issue-list'
const VIEW_ROUTE = '/pages/veltra/issue-view'
/**
 * Shared by the direct call in createIssue and by the listener that recognises the form's own
 * save.
 */
const CREATE_PATH = 'APPApi/CreateIssue'

/**
 * Page loads and service answers can outlast the one second that expect.poll waits by default.
 */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 })
const row = (page: Page, text: string) => page.getByTestId('issue-row').filter({ hasText: text })
/**
 * Matches the whole name, so a tree entry that merely contains it is left out. The name is used as
 * a pattern and must hold no special characters.
 */
const treeRow = (page: Page, name: string) =>
  page.locator('.tree-list__row').filter({ has: page.locator('.tree-list__name', { hasText: new RegExp(`^${name}$`) }) })
/**
 * With pages stacked there can be more than one nav bar in the document; last() takes the one
 * placed last.
 */
const navBack = (page: Page) => page.locator('.van-nav-bar__left').last().click()

async function signedInAs(userName: string): Promise<{ page: Page; session: Session }> {
  const session = await testSession(demo, userName)
  // ScenesId and IsEnableUploadPicture stand in for what the app would have stored on the way
  // here: the pages open in scene 1 with photos switched on.
  const { page } = await phonePage(browser, {
    storage: { ...sessionEntries(session, userName), UserID: session.userInfo.userId, ScenesId: 1, IsEnableUploadPicture: true },
  })
  return { page, session }
}

/**
 * Sets up an issue without the form. The caller must pass a session that is allowed to create it,
 * and the issue lands in scene 1, the same scene that signedInAs opens.
 */
async function createIssue(session: Session, dto: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${demo.url}/api/services/app/${CREATE_PATH}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.accessToken}`, ScenesId: '1', 'content-type': 'application/json' },
    body: JSON.stringify({ issueEditDtos: dto }),
  })
  const answer = (await response.json()) as { success: boolean; error?: { message?: string } }
  // Comparing the message instead of a flag puts the service's own words into the failure output.
  expect(answer.error?.message ?? '').toBe('')
}

/** The issue list, then its button to a new issue, so the form has a page to go back to. */
async function openNewIssue(page: Page): Promise<void> {
  await page.goto(`${demo.url}${LIST_ROUTE}`)
  await page.waitForURL(`**${LIST_ROUTE}`)
  // The page has to come to rest before the tap, since a loading toast can swallow it.
  await settled(page)
  await page.getByTestId('issue-new').click()
  await page.waitForURL(`**${SUBMIT_ROUTE}`)
  await page.getByTestId('issue-desc').waitFor()
  await settled(page)
}

describe('the issue form from outside without a sign-in', () => {
  it('should ask to sign in once, send no call that needs a token, and come back to the form', async () => {
    // No storage is passed, so this browser has never signed in.
    const { page } = await phonePage(browser)
    const refused: string[] = []
    // Attached before the first goto, because the calls made while the form loads are the ones in
    // question. A 401 would mean that the page called a protected method without a token.
    page.on('response', (response) => {
      if (response.status() === 401) refused.push(response.url())
    })
    await page.goto(`${demo.url}${SUBMIT_ROUTE}?TenantName=demo`)
    await poll(() => dialog(page).textContent()).toContain('当前用户未登录系统')
    // Several parts of the form could each notice the missing sign-in; the user must still be
    // asked once.
    expect(await dialog(page).count()).toBe(1)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // The class is present only while the dialog bounces in, so its absence means that the picture
    // shows the dialog at rest.
    await page.locator('.van-dialog-bounce-enter-active').waitFor({ state: 'detached' })
    await screenshot(page, 'issue-forms-sign-in-first')
    await dialog(page).getByRole('button').last().click()
    // isIssue=true is what ties the login to the form: it is on the login address here and again
    // on the form's address after signing in, where other users would expect the start page.
    await page.waitForURL('**/pages/login/login?isIssue=true')
    await page.getByTestId('login-company').getByText('演示科技').waitFor()
    await page.getByPlaceholder('请输入账号').fill('auditor')
    // Without exact, the placeholder text would also match any longer placeholder that contains
    // it.
    await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(`**${SUBMIT_ROUTE}?isIssue=true`)
    await page.getByTestId('issue-desc').waitFor()
    await settled(page)
    expect(await dialog(page).count()).toBe(0)
    expect(refused).toEqual([])
    await page.context().close()
  })
})

describe('issue submission', () => {
  it('should send no photo that was taken off after a refused save', async () => {
    const { page } = await signedInAs('auditor')
    const created: Array<{ issueEditDtos: Record<string, unknown> }> = []
    // Records the body of each save the page sends, so the test can tell a save refused on the
    // page, with no request, from one that reached the service.
    page.on('request', (request) => {
      if (request.url().includes(CREATE_PATH)) created.push(request.postDataJSON())
    })
    await openNewIssue(page)
    await page.getByTestId('issue-desc').locator('textarea').fill('地面油污未清理')
    await page.getByTestId('issue-photos').locator('input[type="file"]').setInputFiles({ name: 'oil.png', mimeType: 'image/png', buffer: png(64, 48) })
    await page.getByTestId('issue-photos').locator('.van-uploader__preview').waitFor()

    // the scene demands a category: the photo is uploaded, then the save is refused
    const uploaded = page.waitForResponse((response) => response.url().includes('Profile/TempFileUpLoad'))
    // The wait for the upload was set up before this tap; set up afterwards, it could miss a quick
    // answer. Choosing the file only produced a preview, and the upload itself starts with the
    // save.
    await page.getByTestId('issue-submit').click()
    expect((await uploaded).ok()).toBe(true)
    await toast(page, '请选择问题分类').waitFor()
    // The missing category is caught after the upload but before CreateIssue, so the file is
    // already on the server while no issue exists. That is the state the rest of the test starts
    // from.
    expect(created).toHaveLength(0)

    await page.getByTestId('issue-photos').locator('.van-uploader__preview-delete').click()
    // Taking a photo off asks for confirmation first, and the preview goes only after the answer.
    await dialog(page).locator('.van-dialog__confirm').click()
    await poll(() => page.getByTestId('issue-photos').locator('.van-uploader__preview').count()).toBe(0)
    await page.getByTestId('issue-type').click()
    await page.waitForURL('**/pages/veltra/choose/issue-type-choose')
    await settled(page)
    await treeRow(page, '5S问题').click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(`**${SUBMIT_ROUTE}`)
    await page.getByTestId('issue-point').click()
    await page.waitForURL('**/pages/veltra/choose/audit-point-choose')
    await settled(page)
    // 一号工位 lies under 总装车间 and can be tapped only once that branch is unfolded.
    await treeRow(page, '总装车间').locator('[data-fold]').click()
    await treeRow(page, '一号工位').click()
    // Tapping a point returns to the form by itself, while the category chooser above needs its 保存
    // button.
    await page.waitForURL(`**${SUBMIT_ROUTE}`)
    await settled(page)

    await page.getByTestId('issue-submit').click()
    await toast(page, '提交成功').waitFor()
    expect(created).toHaveLength(1)
    // The name of the photo uploaded during the refused save must not be left in the body. Point
    // 102 is the 一号工位 tapped above.
    expect(created[0]!.issueEditDtos).toMatchObject({ description: '地面油污未清理', discoveryPicture: '', auditPointId: 102 })
    await page.context().close()
  })

  it('should ask before typed input is dropped on the browser back, the back key and the page arrow', async () => {
    const { page } = await signedInAs('auditor')
    await openNewIssue(page)
    // nothing typed: back asks nothing
    await page.goBack()
    await page.waitForURL(`**${LIST_ROUTE}`)
    await settled(page)
    await page.getByTestId('issue-new').click()
    await page.waitForURL(`**${SUBMIT_ROUTE}`)
    await settled(page)
    await page.getByTestId('issue-desc').locator('textarea').fill('护栏缺失')

    await page.goBack()
    await answerLeaveQuestion(page, 'keep')
    // The browser has already moved its address back when the question appears, so staying must
    // also put the form's route back.
    expect(routeOf(page)).toBe(SUBMIT_ROUTE)
    await backKey(page)
    await answerLeaveQuestion(page, 'keep')
    expect(await page.getByTestId('issue-desc').locator('textarea').inputValue()).toBe('护栏缺失')
    await navBack(page)
    // The question is awaited by hand here because the picture needs the dialog open and at rest;
    // answerLeaveQuestion then answers the same dialog.
    await poll(() => dialog(page).textContent()).toContain(LEAVE_QUESTION)
    await page.locator('.van-dialog-bounce-enter-active').waitFor({ state: 'detached' })
    await screenshot(page, 'issue-forms-discard-question')
    await answerLeaveQuestion(page, 'discard')
    await page.waitForURL(`**${LIST_ROUTE}`)
    await page.context().close()
  })
})

describe('issue handling', () => {
  it('should ask before closing drops typed measures, then show the closed issue read-only', async () => {
    const admin = await testSession(demo, 'admin')
    const description = '安全门联锁失效'
    // Admin is both creator and responsible person, which puts the issue in the list that admin
    // sees on opening it.
    await createIssue(admin, { description, respId: admin.userInfo.userId, auditPointId: 104, issueTypeIdList: [1] })

    const { page } = await signedInAs('admin')
    await page.goto(`${demo.url}${LIST_ROUTE}`)
    await row(page, description).waitFor()
    await settled(page)
    await row(page, description).click()
    await page.waitForURL(`**${VIEW_ROUTE}`)
    await page.getByTestId('view-close').waitFor()
    await settled(page)
    await page.getByTestId('view-measures').locator('textarea').fill('更换联锁开关')

    await page.getByTestId('view-close').click()
    // Keeping must end the closing attempt altogether: no remark dialog follows and the measures
    // are still in the field.
    await answerLeaveQuestion(page, 'keep')
    expect(await page.getByTestId('close-remark').count()).toBe(0)
    expect(await page.getByTestId('view-measures').locator('textarea').inputValue()).toBe('更换联锁开关')
    await page.getByTestId('view-close').click()
    await answerLeaveQuestion(page, 'discard')
    // The locator is resolved at each use, so it finds the remark dialog that takes the place of
    // the question just answered.
    const closing = dialog(page)
    await closing.getByTestId('close-remark').locator('textarea').fill('联锁已修复')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await closing.locator('.van-dialog__confirm').click()
    await toast(page, '关闭成功').waitFor()
    // closed: the way back asks nothing more
    await page.waitForURL(`**${LIST_ROUTE}`)
    expect(await dialog(page).count()).toBe(0)

    await poll(() => row(page, description).textContent()).toContain('100%')
    await settled(page)
    await row(page, description).click()
    await page.waitForURL(`**${VIEW_ROUTE}`)
    await page.getByTestId('view-closed').waitFor()
    await settled(page)
    // The moment of closing is not known to the test, so only its form is checked, down to the
    // minute.
    expect(await page.getByTestId('view-closed').textContent()).toMatch(/该问题已于 \d{4}-\d\d-\d\d \d\d:\d\d 关闭/)
    // Counts visible fields that are neither disabled nor read-only. Zero covers fields the test
    // does not know by name, so a newly added editable field would be caught as well.
    expect(await page.locator('.issue-view :is(textarea, input):visible:not([disabled]):not([readonly])').count()).toBe(0)
    expect(await page.locator('.issue-view .van-uploader__upload:visible, .issue-view .van-uploader__preview-delete:visible').count()).toBe(0)
    expect(await page.getByTestId('view-submit').count()).toBe(0)
    expect(await page.getByTestId('view-close').count()).toBe(0)
    // The rows for progress and point are still on the page when the issue is closed, so they are
    // tapped to show that neither opens a picker or leaves the page.
    await page.getByTestId('view-progress').click()
    expect(await page.locator('.van-picker:visible').count()).toBe(0)
    await page.getByTestId('view-point').click()
    expect(routeOf(page)).toBe(VIEW_ROUTE)
    await screenshot(page, 'issue-forms-closed')
    // nothing to lose: back goes straight back
    await backKey(page)
    await page.waitForURL(`**${LIST_ROUTE}`)
    await page.context().close()
  })
})

describe('the issue list filters', () => {
  it('should show the filters that are on, keep a month when its picker is cancelled, and clear them', async () => {
    const { page } = await signedInAs('auditor')
    await page.goto(`${demo.url}${LIST_ROUTE}`)
    // Ten rows are one full page of the list, which is also what must come back once the filters
    // are gone.
    await poll(() => page.getByTestId('issue-row').count()).toBe(10)
    await settled(page)
    expect(await page.getByTestId('issue-filter').locator('.van-badge').count()).toBe(0)

    await page.getByTestId('issue-filter').click()
    const drawer = page.getByTestId('issue-filters')
    await drawer.waitFor()
    await page.getByTestId('filter-progress').click()
    await page.locator('.van-action-sheet__item', { hasText: '处理中' }).click()
    await poll(() => page.getByTestId('filter-progress').textContent()).toContain('处理中')
    const now = new Date()
    await page.getByTestId('filter-submitted').click()
    await page.locator('.van-picker:visible .van-picker__confirm').click()
    // The picker is confirmed as it opened, so the current month is expected. getMonth counts from
    // 0: March gives 2, plus 1 is 3, padded to 03.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    await poll(() => page.getByTestId('filter-submitted').textContent()).toContain(month)

    // a cancelled picker keeps the month and loads nothing
    const listed: string[] = []
    // Attached after the progress and month were set, so the loads they caused are not counted and
    // the cancelled picker can be held to zero.
    page.on('request', (request) => {
      if (request.url().includes('GetMineIssueListV2')) listed.push(request.url())
    })
    await page.getByTestId('filter-submitted').click()
    await page.locator('.van-picker:visible .van-picker__cancel').click()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    expect(await page.getByTestId('filter-submitted').textContent()).toContain(month)
    expect(listed).toEqual([])
    await screenshot(page, 'issue-forms-filters-drawer')

    await page.getByTestId('filter-submitted-clear').click()
    // Clearing the month must reload the list once, and the new request must no longer carry the
    // start of the period.
    await poll(() => listed.length).toBe(1)
    expect(listed[0]).not.toContain('discoveryStartTime')
    await poll(() => page.getByTestId('filter-submitted-clear').count()).toBe(0)
    await page.locator('.van-overlay.van-fade-leave-active').waitFor({ state: 'detached' })
    // the list reloads behind the drawer: its loading toast holds taps until it is gone
    await toastsGone(page)
    // a tap beside the drawer closes it (tapped again, as a user would, if one was held)
    await poll(async () => {
      // Visibility is tested before each tap, so once the drawer has closed no further tap falls
      // on the list behind it. The pause gives the closing animation time before the state is read
      // again.
      if (await drawer.isVisible()) await page.mouse.click(20, 400)
      await page.waitForTimeout(400)
      return drawer.isVisible()
    }).toBe(false)

    const filterButton = page.getByTestId('issue-filter')
    // Progress and month were both set and the month was cleared, which leaves one filter for the
    // label and the badge to count.
    await poll(() => filterButton.getAttribute('aria-label')).toContain('已启用 1 项筛选')
    expect(await filterButton.locator('.van-badge').textContent()).toBe('1')
    await screenshot(page, 'issue-forms-filters-on')
    await filterButton.click()
    await drawer.waitFor()
    await page.getByTestId('filters-clear').click()
    // The label returns to its bare form once nothing is filtered; toBe is used because a leftover
    // count would still contain the word.
    await poll(() => filterButton.getAttribute('aria-label')).toBe('筛选')
    expect(await filterButton.locator('.van-badge').count()).toBe(0)
    expect(await page.getByTestId('filters-clear').count()).toBe(0)
    await poll(() => page.getByTestId('issue-row').count()).toBe(10)
    // Looks at the latest request only, since the earlier one in the array rightly carried the
    // progress filter.
    expect(listed.at(-1)).not.toContain('issueProgress')
    await page.context().close()
  })
})
