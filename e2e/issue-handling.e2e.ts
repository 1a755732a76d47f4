/*
 * Follows issues through several users of one demo server, with each user in a browser page of
 * their own. Issues are prepared through service, which calls the same API as the app, and are
 * then handled on the pages opened by openAs; both draw on sessionOf, so a user keeps one session
 * for the whole file. Expected row counts are worked out from the demo's full issue list at the
 * moment of the check, because issues created by earlier tests stay in the data. Tests find their
 * own issue by its description, which therefore has to be unique.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { encodePng } from '../scripts/png.js'
import { launchBrowser, phonePage, screenshot, startDemo, type Demo } from './harness'
import { settled } from './journeys'

// Following an issue to closure: auditor raises it, auditor2 (responsible) handles it and hands it
// to admin, who closes it with a remark; the lists' filters and paging; a followed issue read-only.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})
// If the setup throws, one or both variables are still undefined, and the optional calls keep the
// teardown from hiding that error behind another.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

interface Session {
  accessToken: string
  expireInSeconds: number
  tenantId: number
  userInfo: { userId: number }
}
/**
 * One issue as the demo's test endpoint returns it, with just the fields the expected counts are
 * computed from.
 */
interface Listed {
  id: number
  description: string
  respId: number
  scenesId: number
  issueTypeIdList: number[]
  /**
   * A percentage, not a state name: 30 goes with 处理中, 60 with 待验证, and a closed issue shows 100%.
   */
  issueProgress: number
  /**
   * Starts with year and month separated by hyphens, which the month filter test relies on for
   * sorting and for prefix comparison.
   */
  creationTime: string
  auditPointId: number | null
}

const LIST_ROUTE = '/pages/veltra/issue-list'
const VIEW_ROUTE = '/pages/veltra/issue-view'
const CONCERN_ROUTE = '/pages/veltra/concernissue-view'
const sessions: Record<string, Session> = {}

async function sessionOf(userName: string): Promise<Session> {
  // The demo is asked for a session only the first time a name comes up; later calls reuse the
  // stored one, so pages and direct service calls of a user act under the same token.
  sessions[userName] ??= (await demo.call('POST', '/__test/session', { tenantName: 'demo', userName })) as Session
  return sessions[userName]
}

async function service<T>(userName: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const session = await sessionOf(userName)
  // A content type is sent only along with a body, and an empty object counts as a body. Scene 1
  // is fixed in the header, so issues made through here land in the scene that openAs opens.
  const response = await fetch(`${demo.url}/api/services/app/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${session.accessToken}`,
      ScenesId: '1',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await response.json()) as { success: boolean; result: T; error?: { message: string } }
  // Turns a refusal in the answer into an exception, with the path in front of the service's
  // message. Tests can then expect a refusal by matching part of the text.
  if (!answer.success) throw new Error(`${path}: ${answer.error?.message}`)
  return answer.result
}

/**
 * Returns the file name given by the server, which is what an issue stores as its picture. The
 * upload goes to an address outside the service API and names the company by header, with no
 * token.
 */
async function uploadPicture(): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture())]), 'x.png')
  // No content type is set by hand: fetch has to write it itself, because only it knows the
  // boundary between the form parts.
  const response = await fetch(`${demo.url}/Profile/TempFileUpLoad`, { method: 'POST', headers: { TenantId: '1' }, body: form })
  return ((await response.json()) as { result: { fileName: string } }).result.fileName
}

/** A 24×24 picture in one colour. */
function picture(): Buffer {
  // Each line of raw PNG data starts with a filter byte, 0 for unfiltered, followed by 24 pixels
  // of 4 bytes, so a line has 1 + 96 = 97 bytes. The 24 lines together come to 2328 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: 24 }, () => [0x2a, 0x7a, 0xd0, 0xff]).flat())])
  return encodePng(24, 24, Buffer.concat(Array.from({ length: 24 }, () => row)))
}

/** Signed in, in the assembly scene with photos on, as the issue tile leaves the app. */
async function openAs(userName: string, route = LIST_ROUTE): Promise<Page> {
  const session = await sessionOf(userName)
  // The storage is filled before the app starts, so the page opens signed in without passing the
  // login form. LoginTimeSpan lies 60,000 ms, one minute, in the past, so the sign-in is not dated
  // at the very moment of opening.
  const { page } = await phonePage(browser, {
    storage: {
      AccessToken: session.accessToken,
      ExpireInSeconds: session.expireInSeconds,
      TenantID: session.tenantId,
      TenantName: 'demo',
      UserName: userName,
      UserID: session.userInfo.userId,
      LoginTimeSpan: Date.now() - 60_000,
      ScenesId: 1,
      IsEnableUploadPicture: true,
    },
  })
  await page.goto(`${demo.url}${route}`)
  await page.waitForURL(`**${route}`)
  return page
}

/** Waits as long as a page takes to answer, not the matcher's one second. */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 })

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text })
const row = (page: Page, text: string) => page.getByTestId('issue-row').filter({ hasText: text })
/**
 * The text match is loose and could find more than one tab, so the first is taken.
 */
const tab = (page: Page, name: string) => page.locator('.van-tab', { hasText: name }).first()
/**
 * Reads whatever is there at once and gives an empty list before the history has loaded, so
 * callers poll it.
 */
const timeline = (page: Page) => page.locator('.time-axis__content').allInnerTexts()
const history = async (issueId: number) =>
  (await demo.call('GET', `/__test/issue-history?issueId=${issueId}`)) as { closeRemark: string; entries: { changeKey: string }[] }
/**
 * Returns the issues of the whole company, whatever their scene or responsible person; each caller
 * filters for what the page in question should list.
 */
const listed = async () => (await demo.call('GET', '/__test/issues?tenantId=1')) as Listed[]

/** Picks an entry of the open picker by its text and confirms. */
async function pick(page: Page, ...texts: string[]): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  // The position of a text decides its column: pick(page, year, month) sets the year in the first
  // column and the month in the second. The match covers the entire entry, so a short text cannot
  // hit a longer one.
  for (const [index, text] of texts.entries()) {
    await picker.locator('.van-picker-column').nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
  }
  // the column settles before the value counts
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
}

describe('an issue handled to closure', () => {
  it('should move the progress, keep the edits through a refused save, transfer, close with a remark and show every step', async () => {
    const description = '拧紧枪扭矩设置错误'
    // Raised by auditor with user 2, auditor2, as the responsible person, so creator and handler
    // are different people from the start.
    await service('auditor', 'POST', 'APPApi/CreateIssue', {
      issueEditDtos: { description, respId: 2, auditPointId: 104, issueTypeIdList: [1] },
    })
    const issue = (await listed()).find((i) => i.description === description)!

    // auditor2, responsible: handles it
    const page = await openAs('auditor2')
    await row(page, description).waitFor()
    await settled(page)
    await row(page, description).click()
    await page.waitForURL(`**${VIEW_ROUTE}`)
    await page.getByTestId('view-submit').waitFor()
    await settled(page)
    // Being responsible for an issue does not bring the right to close it, so the button must be
    // missing here while admin gets it later.
    expect(await page.getByTestId('view-close').count()).toBe(0)
    await screenshot(page, 'issue-view-editable')

    await page.getByTestId('view-progress').click()
    await pick(page, '处理中')
    await poll(() => page.getByTestId('view-progress').locator('input').inputValue()).toBe('处理中')
    await page.getByTestId('view-reason').locator('textarea').fill('扭矩参数被误改')
    // The wait starts before the file is set, because on this page the photo is uploaded as soon
    // as it is chosen. The saves below then work with a picture the server already has.
    const uploaded = page.waitForResponse((response) => response.url().includes('Profile/TempFileUpLoad'))
    await page.getByTestId('view-improve-photos').locator('input[type=file]').setInputFiles({ name: 'fix.png', mimeType: 'image/png', buffer: picture() })
    await uploaded
    await poll(() => page.getByTestId('view-improve-photos').locator('.van-uploader__preview').count()).toBe(1)

    const handled: unknown[] = []
    // Counts the saves that really leave the page, which serves both the refused save, with none,
    // and the double tap, with one.
    page.on('request', (request) => {
      if (request.url().includes('APPApi/HandleIssue')) handled.push(request.postDataJSON())
    })
    // the company asks for the improvement measures: refused, and everything stays
    await page.getByTestId('view-submit').click()
    await toast(page, '请填写改善措施').waitFor()
    expect(handled).toHaveLength(0)
    expect(await page.getByTestId('view-reason').locator('textarea').inputValue()).toBe('扭矩参数被误改')
    expect(await page.getByTestId('view-improve-photos').locator('.van-uploader__preview').count()).toBe(1)

    await page.getByTestId('view-measures').locator('textarea').fill('恢复参数并加锁')
    // Two quick taps must end in a single save; a second request would show in handled and could
    // write the history twice.
    await page.getByTestId('view-submit').dblclick()
    await toast(page, '保存成功').waitFor()
    await page.waitForURL(`**${LIST_ROUTE}`)
    expect(handled).toHaveLength(1)
    // The order is part of the check. The reason typed above adds no entry of its own, while
    // starting the work adds StartTime although nobody typed a start.
    expect((await history(issue.id)).entries.map((e) => e.changeKey)).toEqual(['StartTime', 'IssueProgress', 'CorrectiveNote', 'ImprovePicture'])

    // the close right is the service's too
    await expect(service('auditor2', 'POST', `APPApi/CloseIssue?issueId=${issue.id}&remark=x`, {})).rejects.toThrow('您无权关闭该问题')

    // handed to admin: it leaves auditor2's list
    await row(page, description).getByTestId('issue-transfer').click()
    await page.waitForURL('**/pages/common/select-user?lPAUserType=2')
    await page.getByPlaceholder('搜索公司名称/部门名称/员工姓名').fill('王强')
    await page.locator('.select-user__search-button').click()
    await page.getByRole('treeitem').filter({ hasText: '王强' }).first().click()
    await page.waitForURL(`**${LIST_ROUTE}`)
    const confirm = page.locator('.van-dialog:visible')
    // The chosen name has to appear in the question before it is confirmed, so the transfer is
    // known to go to the person tapped in the tree.
    await poll(() => confirm.textContent()).toContain('王强')
    await confirm.locator('.van-dialog__confirm').click()
    await toast(page, '转交成功').waitFor()
    // The list opens on the issues a user is responsible for, so the row disappears with the
    // transfer.
    await poll(() => row(page, description).count()).toBe(0)
    await page.context().close()

    // admin closes it with a remark
    const admin = await openAs('admin')
    await row(admin, description).waitFor()
    await settled(admin)
    await row(admin, description).click()
    await admin.waitForURL(`**${VIEW_ROUTE}`)
    await admin.getByTestId('view-close').waitFor()
    await settled(admin)
    // Six lines in order: the creation, the four changes recorded at the save, and the transfer.
    // The second contains a time the test cannot know, so only its start and end are fixed.
    await poll(() => timeline(admin)).toEqual([
      '张伟创建了问题',
      expect.stringMatching(/^李娜在.+开始解决问题$/),
      '李娜将进度从待处理调整为处理中',
      '李娜输入改善措施为恢复参数并加锁',
      '李娜上传了改善照片',
      '李娜将负责人从李娜调整为王强',
    ])
    expect(await admin.getByTestId('view-responsible').textContent()).toMatch(/\*\d\d-\d\d由李娜转办/)
    await admin.getByTestId('view-history').scrollIntoViewIfNeeded()
    await screenshot(admin, 'issue-view-timeline')
    await admin.getByTestId('view-close').click()
    const dialog = admin.locator('.van-dialog:visible')
    await dialog.getByTestId('close-remark').locator('textarea').fill('已复核，参数锁定')
    // A loading toast still on screen could take the tap meant for the confirm button, and the
    // dialog has to stop moving before its picture is taken.
    await admin.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await admin.locator('.van-dialog-bounce-enter-active').waitFor({ state: 'detached' })
    await screenshot(admin, 'issue-view-close-dialog')
    await dialog.locator('.van-dialog__confirm').click()
    await toast(admin, '关闭成功').waitFor()
    await admin.waitForURL(`**${LIST_ROUTE}`)
    // Read from the service, which proves that the remark was stored and not just accepted by the
    // dialog.
    expect((await history(issue.id)).closeRemark).toBe('已复核，参数锁定')
    await poll(() => row(admin, description).textContent()).toContain('100%')
    await row(admin, description).click()
    await admin.waitForURL(`**${VIEW_ROUTE}`)
    await poll(() => admin.getByTestId('view-progress').locator('input').inputValue()).toBe('已关闭')
    await settled(admin)
    expect(await admin.getByTestId('view-close').count()).toBe(0)
    await screenshot(admin, 'issue-view-closed')
    await admin.context().close()

    // auditor still finds it among the issues found
    const auditor = await openAs('auditor')
    await settled(auditor)
    // Auditor raised the issue but was never responsible for it, so it has to be looked for under
    // this tab and not in the list shown on opening.
    await tab(auditor, '我发现的').click()
    await poll(() => row(auditor, description).textContent()).toContain('100%')
    await auditor.context().close()
  })
})

describe('the issue list', () => {
  // User 1 is auditor and scene 1 is the one openAs selects, so this is the set behind the
  // unfiltered list. It is fetched anew on each call.
  const mine = async () => (await listed()).filter((i) => i.respId === 1 && i.scenesId === 1)
  const rowCount = (page: Page) => page.getByTestId('issue-row').count()

  it('should load the second page at the end and narrow by each filter as the demo data predicts', async () => {
    const page = await openAs('auditor')
    await poll(() => rowCount(page)).toBe(10)
    await settled(page)
    // Bringing the last row into view and then turning the wheel reaches the very end, which is
    // what loads the next ten rows.
    await page.getByTestId('issue-row').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await poll(() => rowCount(page)).toBe(20)

    const drawer = page.getByTestId('issue-filters')
    const openDrawer = async () => {
      await page.getByTestId('issue-filter').click()
      await drawer.waitFor()
    }
    const closeDrawer = async () => {
      // a picker's overlay still fading out would take the tap
      await page.locator('.van-overlay.van-fade-leave-active').waitFor({ state: 'detached' })
      // The point lies beside the drawer, on its overlay; a tap there closes the drawer without
      // touching a filter.
      await page.mouse.click(20, 400)
      await drawer.waitFor({ state: 'hidden' })
    }

    // category
    await openDrawer()
    await screenshot(page, 'issue-list-filters')
    await page.getByTestId('filter-categories').click()
    await page.waitForURL('**/pages/veltra/choose/issue-type-choose?IsSearch=true')
    await settled(page)
    await page.locator('.tree-list__row', { hasText: '5S问题' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(`**${LIST_ROUTE}`)
    const fiveS = (await mine()).filter((i) => i.issueTypeIdList.includes(8)).length
    // The count comes from the data and is pinned as well. At 5 it fits on one page, so the number
    // of rows can be compared without a cap, and a change in the demo data fails here with a clear
    // cause.
    expect(fiveS).toBe(5)
    await poll(() => rowCount(page)).toBe(fiveS)
    await openDrawer()
    await poll(() => page.getByTestId('filter-categories').textContent()).toContain('5S问题')
    await page.getByTestId('filter-categories').click()
    await page.waitForURL('**/pages/veltra/choose/issue-type-choose?IsSearch=true')
    // The chooser opens with the category still chosen, so the same tap now takes it off, and
    // saving brings back the unfiltered ten rows.
    await page.locator('.tree-list__row', { hasText: '5S问题' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(`**${LIST_ROUTE}`)
    await poll(() => rowCount(page)).toBe(10)

    // audit point: 焊接一线 under 焊接车间
    const chooserRow = (name: string) =>
      page.locator('.tree-list__row').filter({ has: page.locator('.tree-list__name', { hasText: new RegExp(`^${name}$`) }) })
    const choosePoint = async () => {
      await openDrawer()
      await page.getByTestId('filter-points').click()
      await page.waitForURL('**/pages/veltra/walk-audit/choose-audit-point?IsSearch=true&singleSelect=true')
      await settled(page)
      const branch = chooserRow('焊接车间')
      // The fold mark toggles. On the second visit the branch may already be open, and tapping it
      // then would hide the very row that is needed.
      if ((await branch.getAttribute('aria-expanded')) !== 'true') await branch.locator('[data-fold]').click()
      await chooserRow('焊接一线').click()
      await page.getByRole('button', { name: '保存' }).click()
      await page.waitForURL(`**${LIST_ROUTE}`)
    }
    await choosePoint()
    const atPoint = (await mine()).filter((i) => i.auditPointId === 106).length
    // Guards the checks below: with no issue at this point, an empty list would satisfy them
    // without proving the filter.
    expect(atPoint).toBeGreaterThan(0)
    await poll(() => rowCount(page)).toBe(Math.min(10, atPoint))
    // Builds one matcher per expected row, so a single row from another point fails the comparison
    // even when the count is right.
    expect(await page.getByTestId('issue-row').allInnerTexts()).toEqual(Array(Math.min(10, atPoint)).fill(expect.stringContaining('焊接一线')))
    // choosing it again leaves no point chosen
    await choosePoint()
    await poll(() => rowCount(page)).toBe(10)

    // progress
    await openDrawer()
    await page.getByTestId('filter-progress').click()
    await page.locator('.van-action-sheet__item', { hasText: '待验证' }).click()
    const verifying = (await mine()).filter((i) => i.issueProgress === 60).length
    // There is no cap at 10 here, so the demo data must hold no more than ten issues in this state
    // for the first page to show them all.
    await poll(() => rowCount(page)).toBe(verifying)
    await poll(() => page.getByTestId('filter-progress').textContent()).toContain('待验证')
    await page.getByTestId('filter-progress').click()
    // The first entry of the sheet lifts the progress filter. The drawer has stayed open since the
    // choice, so it is not opened again.
    await page.locator('.van-action-sheet__item').first().click()
    await poll(() => rowCount(page)).toBe(10)

    // submission month: that of the oldest seeded issues
    const oldest = (await mine()).map((i) => i.creationTime).sort()[0]!
    // Splitting the oldest time at its hyphens gives year and month with their leading zeros,
    // which is how the picker's entries are matched. The plain string sort before it works because
    // the year comes first.
    const [year, month] = oldest.split('-')
    await page.getByTestId('filter-submitted').click()
    await pick(page, year!, month!)
    const inMonth = (await mine()).filter((i) => i.creationTime.startsWith(`${year}-${month}`)).length
    await poll(() => rowCount(page)).toBe(Math.min(10, inMonth))
    await poll(() => page.getByTestId('filter-submitted').textContent()).toContain(`${year}-${month}`)
    // the month's own clear mark lets it go
    await page.getByTestId('filter-submitted-clear').click()
    await poll(() => rowCount(page)).toBe(10)
    // The search field lies behind the drawer and could not be reached while it is open.
    await closeDrawer()

    // search
    await page.getByTestId('issue-search').locator('input').fill('工位')
    await page.getByTestId('issue-search-action').click()
    // The expected rows are those whose description contains the word, so a hit only in a point's
    // name must not add a row.
    const worded = (await mine()).filter((i) => i.description.includes('工位')).length
    await poll(() => rowCount(page)).toBe(Math.min(10, worded))
    await page.context().close()
  })
})

describe('a followed issue', () => {
  it('should show its media and history read-only', async () => {
    // The upload has to come first, since creating the issue needs the file name the server
    // returned.
    const photo = await uploadPicture()
    const description = '工装夹具定位销缺失'
    await service('auditor2', 'POST', 'APPApi/CreateIssue', {
      issueEditDtos: { description, respId: 2, auditPointId: 103, issueTypeIdList: [2], discoveryPicture: photo },
    })
    const issue = (await listed()).find((i) => i.description === description)!
    const fix = await uploadPicture()
    // Saving takes the whole issue and not just the changes, so the record is fetched as its
    // handler gets it. Asking for 50 instead of one page keeps the new issue from being missed
    // among older ones.
    const record = (await service<{ myCharge: { items: Record<string, unknown>[] } }>('auditor2', 'GET', 'APPApi/GetMineIssueListV2?maxResultCount=50')).myCharge.items.find(
      (i) => i.id === issue.id,
    )!
    // The three fields stand after the spread and therefore replace the fetched values, while
    // everything else goes back unchanged.
    await service('auditor2', 'POST', 'APPApi/HandleIssue', {
      appIssueEditDto: { ...record, issueProgress: 30, correctiveNote: '补装定位销', improvePicture: fix },
    })
    // Makes user 1, auditor, a follower directly in the demo; auditor neither raised this issue
    // nor is responsible for it.
    await demo.call('POST', '/__test/issue-follow', { issueId: issue.id, userId: 1 })

    const page = await openAs('auditor')
    await settled(page)
    await tab(page, '我关注的').click()
    await row(page, description).click()
    // A followed issue opens on a route of its own, not on the page with the editable form.
    await page.waitForURL(`**${CONCERN_ROUTE}`)
    await page.getByTestId('concern-history').waitFor()
    await settled(page)
    await poll(() => page.getByTestId('concern-photos').locator('.van-uploader__preview img').count()).toBe(1)
    await poll(() => page.getByTestId('concern-improve-photos').locator('.van-uploader__preview img').count()).toBe(1)
    await poll(() => timeline(page)).toContain('李娜将进度从待处理调整为处理中')
    expect(await page.getByTestId('concern-progress').textContent()).toContain('处理中')
    // nothing to edit: no add tile, no delete mark, no enabled field, no button
    expect(await page.locator('.concern-view :is(.van-uploader__upload, .van-uploader__preview-delete, .video-upload__delete):visible').count()).toBe(0)
    expect(await page.locator('.concern-view :is(textarea, input):visible:not([disabled]):not([readonly])').count()).toBe(0)
    // The footer is included because buttons may sit there, outside the .concern-view element that
    // the other checks search.
    expect(await page.locator('.concern-view .van-button:visible, .app-page__footer:visible').count()).toBe(0)
    await screenshot(page, 'concernissue-view')
    await page.getByTestId('concern-history').scrollIntoViewIfNeeded()
    await screenshot(page, 'concernissue-view-history')
    await page.context().close()
  })
})

describe('the issues of a point', () => {
  it('should list the issues of a point on the audit issue list and open them read-only', async () => {
    // No responsible person in the filter: this list shows a point's issues whoever handles them.
    // It is read just before the page opens, so the issue the previous test added at point 103 is
    // counted too.
    const atPoint = (await listed()).filter((i) => i.auditPointId === 103 && i.scenesId === 1)
    expect(atPoint.length).toBeGreaterThan(0)
    // The point's name travels in the address, so its Chinese characters are encoded.
    const page = await openAs('auditor2', `/pages/veltra/audit-issue-list?id=103&name=${encodeURIComponent('二号工位')}`)
    await poll(() => page.getByTestId('issue-row').count()).toBe(Math.min(10, atPoint.length))
    expect(await page.getByTestId('issue-row').allInnerTexts()).toEqual(Array(Math.min(10, atPoint.length)).fill(expect.stringContaining('二号工位')))
    // These rows use the same test id as the main list, so the missing transfer button is checked
    // explicitly.
    expect(await page.getByTestId('issue-transfer').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'audit-issue-list')
    await page.getByTestId('issue-row').first().click()
    // auditor2 may be responsible for some of these issues, yet from this list they open on the
    // read-only route.
    await page.waitForURL(`**${CONCERN_ROUTE}`)
    await page.context().close()
  })
})
