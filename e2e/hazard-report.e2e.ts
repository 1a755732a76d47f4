/*
 * Drives the hazard report page and the OA pickers in a real browser against one demo server that
 * the whole file shares. Pages pass through watch, which fills the shared complaints and requests
 * arrays; afterEach demands that complaints is empty, so a test that provokes an error on purpose
 * must drain the array itself before it ends. What was submitted is read back from the demo's test
 * endpoint, not judged by the toast alone. Reports stay in the demo from test to test, so the
 * tests take the first entry returned as the newest.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { testSession, sessionEntries } from './journeys'

// The anonymous hazard report as a phone browser that never signed in opens it from a code,
// the same page signed in, hostile codes, and the four OA pickers opened by their routes.

let demo: Demo
let browser: Browser

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
})

// The optional calls matter when startDemo or launchBrowser has thrown: the variable is then still
// undefined, and a plain call would add a second error on top of the real one. The browser goes
// first, so no open page is left talking to a stopped server.
afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

const REPORT_ROUTE = '/pages/veltra/no-login-issue'
/**
 * Console errors, uncaught page errors and native dialogs of the running test, in the order they
 * came. Both arrays live in the test process, so they can still be read after a page's context is
 * closed.
 */
const complaints: string[] = []
const requests: string[] = []

afterEach(() => {
  // splice(0) empties the array before the comparison runs, so a test that fails here does not
  // hand its complaints on to the next one.
  expect(complaints.splice(0)).toEqual([])
  requests.splice(0)
})

interface StoredReport {
  id: number
  scenesId: number
  auditPointId: number
  /**
   * Null when nobody is signed in, and also when the user is signed in to another company; the
   * user's own id when the sign-in belongs to the report's company.
   */
  reporterId: number | null
  description: string
  issueTypeIdList: number[]
  submitterDept: string
  submitterDeptId: number
  submitterJobID: string
  submitterName: string
}

/**
 * Must run before the first goto, because listeners miss whatever was logged or requested before
 * they were attached. It returns the page it was given.
 */
function watch(page: Page): Page {
  page.on('console', (message) => {
    if (message.type() === 'error') complaints.push(message.text())
  })
  page.on('pageerror', (error) => complaints.push(error.message))
  // Once a dialog listener exists, Playwright leaves the dialog to it, and the page hangs until
  // the dialog is answered. It is noted first and then dismissed: an alert(1) run from a scanned
  // code would show up as "dialog: 1" and fail the test in afterEach.
  page.on('dialog', (dialog) => {
    complaints.push(`dialog: ${dialog.message()}`)
    void dialog.dismiss()
  })
  page.on('request', (request) => requests.push(request.url()))
  return page
}

async function signedIn(): Promise<Record<string, unknown>> {
  // UserID is written after the spread, so it wins over an entry of the same name from
  // sessionEntries.
  const session = await testSession(demo)
  return { ...sessionEntries(session), UserID: session.userInfo.userId }
}

/** The report opened from a code, as a link from outside opens it. */
async function openReport(scene: string, storage?: Record<string, unknown>): Promise<Page> {
  const { page } = await phonePage(browser, storage ? { storage } : {})
  watch(page)
  // The scene has its own = and & signs, so it must be encoded to stay one parameter: t=1&p=108
  // travels as t%3D1%26p%3D108. Unencoded, p would become a separate parameter of the address and
  // the scene would end at t=1.
  await page.goto(`${demo.url}${REPORT_ROUTE}?scene=${encodeURIComponent(scene)}`)
  await page.waitForURL(`**${REPORT_ROUTE}?**`)
  return page
}

/**
 * The test id sits on the row, not on the input, so the lookup goes one level in. first() keeps
 * the locator to a single element, which fill and inputValue insist on.
 */
const field = (page: Page, id: string): Locator => page.getByTestId(id).locator('input, textarea').first()
const shown = (page: Page, id: string) => field(page, id).inputValue()
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor()
/**
 * The name is anchored at both ends, so a row whose longer name merely contains it does not match.
 * It goes into the pattern unescaped, so callers must pass names free of regular expression
 * characters.
 */
const treeRow = (page: Page, name: string) =>
  page.locator('.tree-list__row').filter({ has: page.locator('.tree-list__name', { hasText: new RegExp(`^${name}$`) }) })
/** A row drawn by the picker's own row content. */
const ownRow = (page: Page, name: string) => page.locator('.tree-list__row').filter({ hasText: name })
const reports = async () => (await demo.call('GET', '/__test/hazard-reports?tenantId=1')) as StoredReport[]

describe('hazard report signed out', () => {
  it('should ask for the scene, take the report with its submitter and empty the form for the next one', async () => {
    // 来料检验区 belongs to the audit scene and the safety rounds
    const page = await openReport('t=1&p=108')
    const dialog = page.locator('.no-login-issue__scenes')
    await dialog.getByText('选择场景', { exact: true }).waitFor()
    await screenshot(page, 'hazard-report-scene-dialog')

    // Confirming before a scene is picked has to be refused with the dialog still open; the same
    // button is used again below once a scene is there.
    await dialog.getByRole('button', { name: '确认' }).click()
    await toast(page, '请先选择场景！')
    await expect.poll(() => dialog.isVisible()).toBe(true)

    await page.getByTestId('hazard-scene-box').click()
    await page.locator('.van-picker-column__item', { hasText: '安全巡检' }).click()
    await page.locator('.van-picker__confirm').click()
    await dialog.getByText('安全巡检').waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // The code carried only p=108, so the name in the point row shows that the page looked the
    // point up.
    expect(await shown(page, 'hazard-point')).toBe('来料检验区')

    // the department picker of the report's company
    await page.getByTestId('hazard-dept').click()
    await page.waitForURL('**/pages/oa/common/select-department')
    // Submitted with nothing chosen first: the refusal must keep the picker open, since the next
    // step taps a row in the same picker.
    await page.getByTestId('department-submit').click()
    await toast(page, '请至少选择一项')
    await treeRow(page, '质量部').click()
    await screenshot(page, 'hazard-report-department-picker')
    await page.getByTestId('department-submit').click()
    await page.waitForURL(`**${REPORT_ROUTE}?**`)
    // The address changes before the chosen value is sure to stand in the row, so the value is
    // polled instead of read once.
    await expect.poll(() => shown(page, 'hazard-dept')).toBe('质量部')

    await field(page, 'hazard-job').fill('T9001')
    await field(page, 'hazard-name').fill('访客甲')

    // the category chooser signed out, with the safety scene's categories
    await page.getByTestId('hazard-type').click()
    await page.waitForURL('**/choose/issue-type-choose')
    await treeRow(page, '安全隐患').click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(`**${REPORT_ROUTE}?**`)
    await expect.poll(() => shown(page, 'hazard-type')).toBe('安全隐患')

    await field(page, 'hazard-desc').fill('通道堆放纸箱')
    await screenshot(page, 'hazard-report-signed-out')
    await page.getByTestId('hazard-submit').click()
    await toast(page, '提交成功')

    // Read only after the success toast, when the service has answered. The number of this record
    // is then compared with the one the page displays.
    const [stored] = await reports()
    // the report's number stays on the page once the toast is gone
    await expect.poll(() => page.getByTestId('hazard-sent').textContent()).toContain(`报告已提交，编号 ${stored!.id}`)
    // Each value is traced to its source: scene 2 is the 安全巡检 picked in the dialog, point 108 is p
    // from the code, category 3 is 安全隐患, and the submitter fields are what was chosen or typed.
    // Fields not named here, such as the id, are not compared.
    expect(stored).toMatchObject({
      scenesId: 2,
      auditPointId: 108,
      reporterId: null,
      description: '通道堆放纸箱',
      issueTypeIdList: [3],
      submitterDept: '质量部',
      submitterDeptId: 1,
      submitterJobID: 'T9001',
      submitterName: '访客甲',
    })

    // after the app's own delay the report is empty and the submitter stays
    await expect.poll(() => shown(page, 'hazard-desc')).toBe('')
    // One plain read is enough from here on, because the poll on the description has already
    // waited for the form to be emptied.
    expect(await shown(page, 'hazard-type')).toBe('')
    expect([await shown(page, 'hazard-dept'), await shown(page, 'hazard-job'), await shown(page, 'hazard-name')]).toEqual([
      '质量部',
      'T9001',
      '访客甲',
    ])
    expect(await shown(page, 'hazard-point')).toBe('来料检验区')
    // A part of the code or a stored id that failed to convert to a number would appear as NaN in
    // a request address.
    expect(requests.filter((url) => url.includes('NaN'))).toEqual([])
    await page.context().close()
  })
})

describe('hazard report signed in', () => {
  it('should fill the submitter rows from the user and keep them read-only when the point has one scene', async () => {
    const page = await openReport('t=1&p=202', await signedIn())
    // The name arrives with the user lookup after the page is drawn, so it is polled; the two rows
    // below are then read once.
    await expect.poll(() => shown(page, 'hazard-name')).toBe('张伟')
    expect(await shown(page, 'hazard-dept')).toBe('质量部')
    expect(await shown(page, 'hazard-job')).toBe('V10001')
    // getAttribute gives null when the attribute is absent and a string when it is present, even
    // without a value. Not null therefore means read-only, and the tests further down use null for
    // editable.
    for (const id of ['hazard-job', 'hazard-name']) expect(await field(page, id).getAttribute('readonly')).not.toBeNull()
    // Signed out, this tap opens the department picker. With a known submitter the route must stay
    // on the report.
    await page.getByTestId('hazard-dept').click()
    expect(routeOf(page)).toContain(REPORT_ROUTE)
    expect(await page.locator('.no-login-issue__scenes').isVisible()).toBe(false)
    await screenshot(page, 'hazard-report-signed-in')
    await page.context().close()
  })
})

describe('hazard report when the user data cannot name the submitter', () => {
  /** Department, job number and name typed as signed out, then sent. */
  async function typeSubmitterAndSend(page: Page, description: string): Promise<void> {
    await page.getByTestId('hazard-dept').click()
    await page.waitForURL('**/pages/oa/common/select-department')
    await treeRow(page, '质量部').click()
    await page.getByTestId('department-submit').click()
    await page.waitForURL(`**${REPORT_ROUTE}?**`)
    await expect.poll(() => shown(page, 'hazard-dept')).toBe('质量部')
    await field(page, 'hazard-job').fill('T7001')
    await field(page, 'hazard-name').fill('访客乙')
    await field(page, 'hazard-desc').fill(description)
    await page.getByTestId('hazard-submit').click()
    await toast(page, '提交成功')
  }

  it('should open the submitter rows when signed in to another company, and send the report as typed', async () => {
    // the auditor of the other demo company, reporting at a point of the first
    const session = await testSession(demo, 'auditor', 'demo-ad')
    // The storage holds a session of demo-ad while the code says t=1, so the page sees a valid
    // sign-in that does not belong to the report's company.
    const page = await openReport('t=1&p=202', { ...sessionEntries(session, 'auditor', 'demo-ad'), UserID: session.userInfo.userId })
    await page.getByTestId('hazard-desc').waitFor()
    for (const id of ['hazard-job', 'hazard-name']) expect(await field(page, id).getAttribute('readonly')).toBeNull()
    expect(await field(page, 'hazard-dept').getAttribute('placeholder')).toBe('请选择部门')
    await typeSubmitterAndSend(page, '配电箱门未关')
    const [stored] = await reports()
    // The reporter stays null although a session exists, because user ids of one company mean
    // nothing in another; only the typed submitter identifies the person.
    expect(stored).toMatchObject({ description: '配电箱门未关', reporterId: null, submitterDept: '质量部', submitterJobID: 'T7001', submitterName: '访客乙' })
    await page.getByTestId('hazard-sent').waitFor()
    await expect.poll(() => shown(page, 'hazard-desc')).toBe('')
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await screenshot(page, 'hazard-report-other-company')
    await page.context().close()
    // the other company's sign-in asked nothing about the user of this one
    expect(requests.filter((url) => url.includes('GetUserInfoForSafetyHazards'))).toEqual([])
  })

  it('should open the submitter rows when the lookup of the signed-in user fails', async () => {
    // The fault has to be in place before the page opens, since the lookup runs while the page
    // loads. It strikes once and only on this path, so sending the report later is not affected.
    await demo.call('POST', '/__test/faults', { path: 'services/app/Issue/GetUserInfoForSafetyHazards', kind: 'error', status: 500, times: 1 })
    const page = await openReport('t=1&p=202', await signedIn())
    await page.locator('.van-toast').getByText('Injected failure').waitFor()
    expect(await field(page, 'hazard-job').getAttribute('readonly')).toBeNull()
    await typeSubmitterAndSend(page, '灭火器压力不足')
    const [stored] = await reports()
    // signed in to this company: the service names the reporter as well
    expect(stored).toMatchObject({ description: '灭火器压力不足', reporterId: 1, submitterJobID: 'T7001', submitterName: '访客乙' })
    await page.context().close()
    // The injected 500 is logged by the browser, so complaints cannot be empty here. splice(0)
    // takes everything out, the filter drops the expected texts, and anything else still fails the
    // test; afterEach then finds an empty array.
    expect(complaints.splice(0).filter((text) => !/500|Injected failure/.test(text))).toEqual([])
  })
})

describe('hazard report from a hostile code', () => {
  // The first entry of each pair only fills %s in the title. The huge case carries the well-formed
  // t=1 and p=108 followed by 5000 letters, so it shows that a code can be refused even when both
  // ids could be read from it.
  it.each([
    ['not a number', 't=abc&p=12'],
    ['a missing point', 't=1'],
    ['script text', 't=<img src=x onerror=alert(1)>&p=<script>alert(2)</script>'],
    ['a huge code', `t=1&p=108&x=${'A'.repeat(5000)}`],
  ])('should show the clear message and ask the service nothing when the code is %s', async (_case, scene) => {
    const page = await openReport(scene)
    await page.getByText('二维码无效：无法识别企业和审核点，请重新扫描').waitFor()
    // Markup from the code must not become elements of the page. Had a script run all the same,
    // its alert would have reached complaints through watch.
    expect(await page.locator('.no-login-issue img, .no-login-issue script').count()).toBe(0)
    expect(requests.filter((url) => /GetPointInfoById|NaN/.test(url))).toEqual([])
    // The cases share one test body and one screenshot name, so only the script case takes the
    // picture.
    if (scene.includes('script')) await screenshot(page, 'hazard-report-hostile-code')
    await page.context().close()
  })

  it('should refuse a point of another company with the service message', async () => {
    const page = await openReport('t=1&p=301')
    await toast(page, '该审核点不属于此企业')
    expect(await page.getByTestId('hazard-point').locator('input').inputValue()).toBe('')
    await page.context().close()
    // the browser logs the refused lookup itself
    expect(complaints.splice(0).filter((text) => !text.includes('404'))).toEqual([])
  })
})

/**
 * The parts of window.veltraDebug used here: listen names the event to record, open goes to a
 * route, and answers holds the event and payload pairs received.
 */
type Debug = { listen(event: string): void; open(route: string): Promise<void>; answers: { event: string; payload: unknown }[] }

/** Signed in on the workbench, a stand-in caller listening, the picker opened by its route. */
async function openPicker(route: string, event: string, storage: Record<string, unknown> = {}): Promise<Page> {
  // The caller's entries come last, so a test can replace an entry of the signed-in user as well
  // as add data such as Company.
  const { page } = await phonePage(browser, { storage: { ...(await signedIn()), ...storage } })
  watch(page)
  // The workbench is loaded first so that the picker has a page beneath it; the tests wait for
  // that page again after the choice.
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  // The callback runs inside the page and cannot see variables of the test, so event and route are
  // handed over as arguments. listen has to come before open, or an answer could arrive with
  // nobody recording it.
  await page.evaluate(
    ([e, r]) => {
      const debug = (window as unknown as { veltraDebug: Debug }).veltraDebug
      debug.listen(e!)
      void debug.open(r!)
    },
    [event, route],
  )
  // The query is cut off the expected route and the trailing star accepts whatever follows the
  // path.
  await page.waitForURL(`**${route.split('?')[0]}*`)
  return page
}

/** The picker has slid fully in and the workbench's loading is gone. */
async function settled(page: Page, selector: string): Promise<void> {
  // boundingBox is null while the element is not visible, which makes x undefined and keeps the
  // poll going. An x of 0 means that the slide from the side has ended.
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0)
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

const answers = (page: Page) => page.evaluate(() => (window as unknown as { veltraDebug: Debug }).veltraDebug.answers)

describe('OA pickers', () => {
  it('should hand a company back when its 选择 is tapped', async () => {
    const page = await openPicker('/pages/oa/common/select-company', 'select-company', {
      Company: { '1': { name: '演示科技集团', parentId: 0 }, '2': { name: '演示科技苏州工厂', parentId: 1 } },
    })
    await ownRow(page, '演示科技苏州工厂').waitFor()
    await settled(page, '.select-company')
    await screenshot(page, 'oa-select-company')
    await ownRow(page, '演示科技苏州工厂').getByRole('button', { name: '选择' }).click()
    await page.waitForURL('**/pages/index/index')
    // toEqual on the whole list also proves that one tap gave exactly one answer. The ids come
    // back as strings although parentId was the number 1 in the storage.
    expect(await answers(page)).toEqual([
      { event: 'select-company', payload: { id: '2', name: '演示科技苏州工厂', type: 'company', rank: 1, parent: '1' } },
    ])
    await page.context().close()
  })

  it('should hand the tapped record back from the layer picker after a search', async () => {
    // source holds the records and layerData says which of their keys are shown under which label.
    // The title column has no label on purpose, to bring up the (未命名标题) text checked below.
    const page = await openPicker('/pages/oa/common/select-layer', 'select-layer', {
      SelectLayerData: {
        source: [{ code: 'L1', title: '一层' }, { code: 'L2', title: '二层' }],
        layerData: [{ name: 'code', label: '编号' }, { name: 'title', label: '' }],
      },
    })
    await page.getByPlaceholder('搜索项目名/项目值').fill('二')
    // Of 一层 and 二层 only the second contains the search text, so the two records shrink to one.
    await expect.poll(() => page.getByTestId('layer-record').count()).toBe(1)
    await page.getByText('(未命名标题)：二层').waitFor()
    await settled(page, '.select-layer')
    await screenshot(page, 'oa-select-layer')
    await page.getByTestId('layer-record').click()
    await page.waitForURL('**/pages/index/index')
    expect(await answers(page)).toEqual([{ event: 'select-layer', payload: { code: 'L2', title: '二层' } }])
    await page.context().close()
  })

  it('should hand a person back with the type letter removed from the id', async () => {
    const page = await openPicker('/pages/oa/common/select-user', 'select-user')
    await page.getByPlaceholder('搜索公司名/部门名/职员姓名').fill('张伟')
    await page.getByText('搜索', { exact: true }).click()
    await ownRow(page, '张伟').waitFor()
    await settled(page, '.oa-select-user')
    await screenshot(page, 'oa-select-user')
    await ownRow(page, '张伟').click()
    await page.waitForURL('**/pages/index/index')
    // toMatchObject lets the payload carry more keys than these three, but the list must still
    // have exactly one answer.
    expect(await answers(page)).toMatchObject([{ event: 'select-user', payload: { id: '1', userId: 1, realName: '张伟' } }])
    await page.context().close()
  })
})
