/*
 * Exercises the composable inside a mounted throwaway component, with the issue API, navigation
 * and feedback modules replaced by mocks. setup fills storage, mounts and returns the composable's
 * state once the load-time answers have been applied; each test then calls its methods and reads
 * state or mocks. Domain rules, storage and stores are real, so expectations cover them too. The
 * mocks, nav.query and the current unmount are shared between tests: beforeEach resets mocks and
 * storage, while nav.query is restored by the test that changes it. Promise work is drained with
 * flush, timed waits by advancing the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetStorageForTests, setStorageSync, type StoredValue } from '@/core/storage'
import type { IssueRecord } from '@/domain/issue'
import { useConfigurations } from '@/stores'
import { useIssueView } from './useIssueView'

/**
 * vi.mock factories are lifted above the imports, so the object they return has to be hoisted as
 * well. The `as unknown` results let a test answer a call with a value of another shape.
 */
const api = vi.hoisted(() => ({
  HandleIssue: vi.fn(async (_: unknown) => null as unknown),
  CloseIssue: vi.fn(async (_id: number, _remark: string) => null as unknown),
  GetIssueDiscovererIsCanCloseIssue: vi.fn(async () => false as unknown),
  GetIsRequiredIssueResp: vi.fn(async () => false as unknown),
  GetAppIssueAllScenesRequiredFields: vi.fn(async () => ({}) as unknown),
  GetRespIsCloseIssue: vi.fn(async () => false as unknown),
  GetFillInCorrectiveNoteMustUpdateProgress: vi.fn(async () => false as unknown),
  GetIssueStatusList: vi.fn(async () => [] as unknown),
  GetIsCloseIssueFillInRemarks: vi.fn(async () => false as unknown),
}))
vi.mock('@/api/issue', () => api)

/**
 * query is replaced by a test before it mounts, and backHandlers collects what the page registers
 * so that pressBack can run it.
 */
const nav = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  open: vi.fn(async (_: string) => undefined),
  back: vi.fn(async () => undefined),
  backHandlers: [] as Array<() => boolean>,
}))
vi.mock('@/core/nav', () => ({
  // Reads nav.query at call time, so a query assigned just before setup is the one the page sees.
  usePage: () => ({ id: 5, route: '/pages/veltra/issue-view', query: nav.query }),
  open: nav.open,
  back: nav.back,
  onBackPress: (handler: () => boolean) => nav.backHandlers.push(handler),
  setPageTitle: () => undefined,
}))

const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_: unknown) => true),
}))
vi.mock('@/core/feedback', () => feedback)
// Keys look up as themselves, the history's sentences as their Chinese texts.
vi.mock('@/core/i18n', async () => {
  // Imported inside the factory because the factory is hoisted above the static imports. This l
  // ignores further arguments and falls back to the key, so toasts and the closed text can be
  // compared by key, without the date.
  const { HISTORY_TEXTS } = await import('@/domain/issue/history')
  const texts: Record<string, string> = HISTORY_TEXTS
  return { l: (key: string) => texts[key] ?? key, getI18nTitle: () => '' }
})

/**
 * The order matters: chooseProgress(1) picks 30 and chooseProgress(2) picks 100, the latter only
 * while the closed state is offered.
 */
const STATUSES = [
  { progress: 0, name: '待处理' },
  { progress: 30, name: '处理中' },
  { progress: 100, name: '已关闭' },
]
/**
 * User 1 is responsible and user 2 the creator, so the userId given to setup picks the role. The
 * trailing comma in discoveryPicture and the unknown member extra are there to be trimmed and to
 * be passed through.
 */
const ISSUE: IssueRecord = {
  id: 9,
  creatorUserId: 2,
  respId: 1,
  respName: '张伟',
  description: '油污',
  issueTypeIdList: [4],
  issueTypeListName: '尺寸超差',
  auditPointId: 102,
  auditPointName: '一号工位',
  issueProgress: 0,
  issueProgressName: '待处理',
  realPath: 'https://svc/ORV/File/1/Issue/9',
  discoveryPicture: 'd1.png,',
  improvePicture: 'p1.png,p2.png,p3.png',
  video: '',
  turnToTime: '2031-03-02 08:00:00',
  turnToUser: '李娜',
  history: [{ isCreate: true, operateTime: '2031-03-01 09:00:00', operaterRealName: '李娜' }],
  extra: 'kept',
}

type State = ReturnType<typeof useIssueView>

/**
 * Holds the latest mount only, so a test that calls setup twice unmounts the first page itself.
 */
let unmount: () => void = () => undefined

/**
 * Storage is written before mounting because the composable reads the record and the picture
 * switch while it sets up. Running it in a component's setup gives lifecycle hooks an instance to
 * attach to. The new Pinia means a test must fetch a store after setup to reach the one the page
 * uses.
 */
async function setup(record: IssueRecord = ISSUE, userId = 1) {
  setStorageSync('UserID', userId)
  setStorageSync('IsEnableUploadPicture', true)
  setStorageSync('IssueDetail', record as unknown as StoredValue)
  setActivePinia(createPinia())
  let state!: ReturnType<typeof useIssueView>
  const wrapper = mount(defineComponent({ setup: () => ((state = useIssueView()), () => h('div')) }))
  unmount = () => wrapper.unmount()
  await flush()
  return state
}
/**
 * Ten microtask turns let short promise chains finish. The faked clock does not move, so whatever
 * waits on setTimeout keeps waiting.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * A finished upload: the name to be saved comes from response.result.fileName, not from the blob
 * address.
 */
const uploaded = (name: string) => ({ url: `blob:${name}`, progress: 100, error: false, response: { success: true, result: { fileName: name } } })
const sent = (): IssueRecord => api.HandleIssue.mock.calls.at(-1)![0] as IssueRecord
/** Save with the wait before going back run through. */
async function saveNow(state: ReturnType<typeof useIssueView>): Promise<void> {
  // Not awaited yet: the promise settles only after the wait on the faked clock, so awaiting
  // before advancing would hang.
  const done = state.save()
  await vi.advanceTimersByTimeAsync(1000)
  await done
}
/** The back key: the newest handler first; true when the page held it. */
const pressBack = (): boolean => [...nav.backHandlers].reverse().some((handler) => handler())
/**
 * Keeps the first argument only; the extra flag of the success toast is not compared.
 */
const toasts = () => feedback.showToast.mock.calls.map((call) => call[0])

beforeEach(() => {
  resetStorageForTests()
  // Has to run before the answers below are set, since it would wipe them.
  vi.resetAllMocks()
  nav.backHandlers = []
  // Each setting starts switched off; the calls whose answer has another shape are overridden
  // next.
  for (const name of Object.keys(api) as (keyof typeof api)[]) api[name].mockResolvedValue(false as never)
  api.GetAppIssueAllScenesRequiredFields.mockResolvedValue({})
  api.GetIssueStatusList.mockResolvedValue(STATUSES)
  api.HandleIssue.mockResolvedValue(null)
  api.CloseIssue.mockResolvedValue(null)
  // Promises and Date stay real, which is why flush works without advancing time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounts while setTimeout and clearTimeout are still faked, so timer clean-up meets the clock
  // the timers were made on.
  unmount()
  vi.useRealTimers()
})

describe('issue detail on load', () => {
  it('should show the record as the lists hand it over when opened from a list', async () => {
    const state = await setup()
    // 'd1.png,' gives one photo, not a second empty one.
    expect(state.discoveryPhotos).toEqual([{ url: 'https://svc/ORV/File/1/Issue/9/d1.png' }])
    expect(state.record.turnToTime).toBe('03-02')
    expect(state.categoryText.value).toBe('尺寸超差')
    expect(state.timeline[0]?.content).toBe('李娜创建了问题')
  })

  it('should take the notification form with its single category first when opened with params', async () => {
    nav.query = {
      params: encodeURIComponent(
        JSON.stringify({ id: 4, issueTypeId: 6, IssueTypeName: '设备故障', issueTypeIdList: [7], issueTypeListName: '工装损坏', RespName: '李娜', TurnToTime: '2031-03-05T10:00:00', History: [] }),
      ),
    }
    // The stored record is empty, so the values below can come only from the params.
    const state = await setup({})
    nav.query = {}
    // The single issueTypeId 6 goes ahead of the list [7].
    expect(state.selection.value.map((c) => c.id)).toEqual([6, 7])
    expect(state.record).toMatchObject({ respName: '李娜', turnToTime: '03-05' })
  })

  it('should offer the closed state and the close action only when the user may close', async () => {
    // User 1 is the responsible person, but with the settings all off that alone gives no right to
    // close.
    const plain = await setup()
    expect(plain.choices.value.map((c) => c.value)).toEqual([0, 30])
    expect(plain.mayClose.value).toBe(false)
    unmount()
    // Set after the first page has loaded, so only the pages mounted from here on get the right.
    api.GetRespIsCloseIssue.mockResolvedValue(true)
    const responsible = await setup()
    expect(responsible.choices.value.map((c) => c.value)).toEqual([0, 30, 100])
    expect(responsible.mayClose.value).toBe(true)
    expect(responsible.closeOffered.value).toBe(true)
    unmount()
    // The right to close still holds here; progress 100 alone withdraws the offer.
    const closed = await setup({ ...ISSUE, issueProgress: 100, closeTime: '2031-03-04 10:00:00' })
    expect(closed.closeOffered.value).toBe(false)
  })

  it('should keep the point and the categories of an audit item issue and show the item name', async () => {
    const state = await setup({ ...ISSUE, auditItemId: 11, auditItemName: '地面清洁无油污' }, 2)
    state.choosePoint()
    state.chooseCategories()
    // The choosers call open inside an async run, so the check that nothing opened waits for
    // pending promises first.
    await flush()
    expect(nav.open).not.toHaveBeenCalled()
    state.showItemName()
    expect(toasts()).toEqual(['地面清洁无油污'])
  })

  it('should let only the creator change the responsible person', async () => {
    const notCreator = await setup()
    notCreator.chooseResponsible()
    await flush()
    expect(nav.open).not.toHaveBeenCalled()
    unmount()
    const creator = await setup(ISSUE, 2)
    creator.chooseResponsible()
    await flush()
    expect(nav.open).toHaveBeenCalledWith('/pages/common/select-user?lPAUserType=2')
  })
})

describe('saving', () => {
  it('should send one handle call and go back once when Submit is tapped twice on a slow service', async () => {
    let answer!: () => void
    // The call stays pending until answer() runs, which keeps the first save in flight during the
    // second tap.
    api.HandleIssue.mockReturnValue(new Promise((resolve) => (answer = () => resolve(null))))
    const state = await setup()
    state.chooseProgress(1)
    void state.save()
    void state.save()
    answer()
    await flush()
    // A third tap after the answer but within the one-second wait, when the page is still busy.
    void state.save()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.HandleIssue).toHaveBeenCalledTimes(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['SavedSuccessfully'])
  })

  it('should send the kept names followed by the new ones and every member it received', async () => {
    const state = await setup()
    // p2.png is missing from the reported list, so p1.png and p3.png remain as kept names.
    state.improveRemoved({ list: [{ url: 'https://svc/ORV/File/1/Issue/9/p1.png', progress: 100 }, { url: 'https://svc/ORV/File/1/Issue/9/p3.png', progress: 100 }] })
    // The upload report repeats the attached items; only n1.png has a response and counts as new.
    state.improveUploaded({ list: [{ url: 'https://svc/ORV/File/1/Issue/9/p1.png', progress: 100 }, { url: 'https://svc/ORV/File/1/Issue/9/p3.png', progress: 100 }, uploaded('n1.png')] })
    state.chooseProgress(1)
    await saveNow(state)
    expect(sent()).toMatchObject({ improvePicture: 'p1.png,p3.png,n1.png', issueProgress: 30, issueProgressName: '处理中', issueTypeIdList: [4], extra: 'kept' })
    expect(sent()).not.toHaveProperty('auditItemId')
  })

  it('should refuse a save the company requires more for and keep the edits and uploads for the next try', async () => {
    api.GetAppIssueAllScenesRequiredFields.mockResolvedValue({ enableUpdateCorrectiveNote: true })
    const state = await setup({ ...ISSUE, improvePicture: '' })
    state.record.issueReason = '扭矩设置错误'
    state.improveUploaded({ list: [uploaded('n1.png')] })
    // A refused save returns without a timer, so it can be awaited directly.
    await state.save()
    expect(api.HandleIssue).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['Please_fill_in_the_improvement_measures'])
    state.record.correctiveNote = '重新设定'
    await saveNow(state)
    // n1.png was reported before the refusal and is still sent on the second try.
    expect(sent()).toMatchObject({ issueReason: '扭矩设置错误', correctiveNote: '重新设定', improvePicture: 'n1.png' })
  })

  it('should apply the close flags when the save carries progress 100', async () => {
    api.GetAppIssueAllScenesRequiredFields.mockResolvedValue({ enableCloseCorrectiveNote: true })
    // User 2 created the issue, so this answer grants the right to close and puts 100 at index 2.
    // Without it, chooseProgress(2) would change nothing and the close flag would not apply.
    api.GetIssueDiscovererIsCanCloseIssue.mockResolvedValue(true)
    const state = await setup(ISSUE, 2)
    state.chooseProgress(2)
    await state.save()
    expect(toasts()).toEqual(['Please_fill_in_the_improvement_measures'])
    expect(api.HandleIssue).not.toHaveBeenCalled()
  })

  it('should stay with its edits when the handle call fails', async () => {
    api.HandleIssue.mockRejectedValue(new Error('down'))
    const state = await setup()
    state.record.correctiveNote = 'x'
    // Resolves although the call rejects, and without advancing the clock, because the failure
    // ends the run before the wait.
    await state.save()
    expect(nav.back).not.toHaveBeenCalled()
    expect(state.record.correctiveNote).toBe('x')
    expect(state.busy.value).toBe(false)
  })
})

describe('closing', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  it('should keep the dialog open on an empty remark while the company demands one', async () => {
    api.GetIsCloseIssueFillInRemarks.mockResolvedValue(true)
    const state = await setup()
    // The button right is enough to close while the other settings are off, and mayClose follows
    // the store after mounting.
    useConfigurations().moduleButtonDic = { Issue: ['problem_management_close'] }
    expect(state.mayClose.value).toBe(true)
    state.openClose()
    await flush()
    // The dialog opens 100 ms after the service has answered, hence flush first and then the
    // clock.
    await vi.advanceTimersByTimeAsync(100)
    expect(state.closeShown.value).toBe(true)
    state.confirmClose()
    expect(toasts()).toEqual(['please_enter_remark'])
    expect(state.closeShown.value).toBe(true)
    state.closeRemark.value = '已整改'
    state.confirmClose()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.CloseIssue).toHaveBeenCalledWith(9, '已整改')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should close with an empty remark when none is demanded and clear a cancelled remark later', async () => {
    const state = await setup()
    state.closeRemark.value = 'draft'
    state.cancelClose()
    await vi.advanceTimersByTimeAsync(500)
    expect(state.closeRemark.value).toBe('')
    // Confirmed without openClose, so no demand for a remark has been loaded and the empty text
    // passes.
    state.confirmClose()
    await flush()
    expect(api.CloseIssue).toHaveBeenCalledWith(9, '')
  })
})

describe('a closed issue', () => {
  // Either sign is enough: the second row keeps progress 0 and is closed by its time alone.
  it.each([
    ['its progress is 100', { issueProgress: 100, issueProgressName: '已关闭' }, 'AppClose'],
    ['it carries a close time', { closeTime: '2031-03-04 16:20:00' }, 'IssueClosedOn'],
  ])('should be shown read-only when %s', async (_, patch, text) => {
    api.GetRespIsCloseIssue.mockResolvedValue(true)
    // User 1 is creator and responsible with the right to close, so the refusals below come from
    // the closed state and not from a missing right.
    const state = await setup({ ...ISSUE, creatorUserId: 1, ...patch })
    expect(state.closed).toBe(true)
    expect(state.closedText).toBe(text)
    expect(state.canChangeResponsible.value).toBe(false)
    expect(state.closeOffered.value).toBe(false)
    state.choosePoint()
    state.chooseCategories()
    state.chooseResponsible()
    await state.save()
    expect(nav.open).not.toHaveBeenCalled()
    expect(api.HandleIssue).not.toHaveBeenCalled()
    state.record.correctiveNote = 'typed anyway'
    // Text typed on a closed issue does not count as unsaved input.
    expect(pressBack()).toBe(false)
  })
})

describe('leaving the detail', () => {
  // The last column says whether the back key is held. Each change is applied to a page with one
  // attached video and progress 0.
  it.each([
    ['nothing changed', () => undefined, false],
    ['measures typed', (state: State) => (state.record.correctiveNote = '加锁'), true],
    ['another progress chosen', (state: State) => state.chooseProgress(1), true],
    ['an improvement photo added', (state: State) => state.improveChanged({ list: [...state.attachedImprove, { url: 'blob:n1' }] }), true],
    ['an attached video removed', (state: State) => state.videosChanged({ list: [] }), true],
  ])('should hold the back key only with input to lose: %s', async (_, change, held) => {
    const state = await setup({ ...ISSUE, video: 'v1.mp4' })
    // the fields report what they were given when they mount
    state.improveChanged({ list: state.attachedImprove })
    // These reports equal the attached files, so they must not count as changes; the first row
    // proves it.
    state.videosChanged({ list: state.attachedVideos })
    change(state)
    expect(pressBack()).toBe(held)
  })

  it('should ask before closing drops typed measures and close only on discard', async () => {
    const state = await setup()
    useConfigurations().moduleButtonDic = { Issue: ['problem_management_close'] }
    state.record.correctiveNote = '加锁'
    // The first answer keeps the edits, so openClose stops before it asks the service about the
    // remark.
    feedback.showModal.mockResolvedValueOnce(false)
    await state.openClose()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'DiscardUnsavedPrompt' }))
    expect(api.GetIsCloseIssueFillInRemarks).not.toHaveBeenCalled()
    feedback.showModal.mockResolvedValueOnce(true)
    await state.openClose()
    // openClose resolves without waiting for the remark setting, so that answer is drained
    // separately.
    await flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(state.closeShown.value).toBe(true)
    state.confirmClose()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.CloseIssue).toHaveBeenCalledWith(9, '')
    expect(nav.back).toHaveBeenCalledTimes(1)
    // gone once closed: the way back asks nothing
    expect(pressBack()).toBe(false)
  })

  it('should ask nothing on the way back after a successful save', async () => {
    const state = await setup()
    state.record.correctiveNote = '加锁'
    await saveNow(state)
    expect(nav.back).toHaveBeenCalledTimes(1)
    // The note still differs from its opening value; the guard is quiet because saving released
    // it.
    expect(pressBack()).toBe(false)
  })
})
