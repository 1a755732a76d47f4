/*
 * Drives the four feedback composables (list, reports, form and thread) through the state and
 * functions they return, while the service API, navigation, dialogs, translation and platform are
 * mocked. Storage and Pinia stay real and are set up afresh before each test. A test queues
 * service answers, mounts one composable through within, acts on it, then checks its state or the
 * recorded calls. Where the code pauses, the test switches to fake timers and has to advance the
 * clock before it awaits the action, or the await would not settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { useFeedbackForm } from './useFeedbackForm'
import { useFeedbackList } from './useFeedbackList'
import { useFeedbackReports } from './useFeedbackReports'
import { useFeedbackThread } from './useFeedbackThread'
import type { PictureTile } from './useFeedbackSend'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then. The defaults are successful but empty answers; a test overrides
 * just the calls it cares about.
 */
const api = vi.hoisted(() => ({
  GetFeedbackList: vi.fn(async (..._: unknown[]) => ({ items: [] as unknown[], totalCount: 0 }) as unknown),
  GetFeedbackDetail: vi.fn(async (_: unknown) => [] as unknown),
  AddFeedBack: vi.fn(async (_: unknown) => null as unknown),
  CloseFeedBack: vi.fn(async (_: unknown) => null as unknown),
  ScoreFeedback: vi.fn(async (..._: unknown[]) => null as unknown),
  GetMonthSubmitOffReport: vi.fn(async (_: number) => ({ submitData: [], offData: [] }) as unknown),
  GetYearOffReport: vi.fn(async (_: number) => [] as unknown),
  GetFeedbackTypeGroupReport: vi.fn(async (_: number) => [] as unknown),
}))
vi.mock('@/api/feedback', () => api)

/**
 * Shared between the navigation mock and the tests: a test writes the page query here and reads
 * back which handlers and calls the code under test produced.
 */
const nav = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  open: vi.fn(async (_: string) => undefined),
  back: vi.fn(async () => undefined),
  backHandlers: [] as Array<() => boolean>,
}))
vi.mock('@/core/nav', () => ({
  // The query is read when the composable calls usePage, so a test has to assign nav.query before
  // it mounts the composable.
  usePage: () => ({ id: 3, route: '/pages/my/feedback/reply', query: nav.query }),
  open: nav.open,
  back: nav.back,
  // Page-show callbacks are dropped, so nothing loads on its own through this hook; the list tests
  // call showArea themselves.
  onPageShow: () => undefined,
  onBackPress: (handler: () => boolean) => nav.backHandlers.push(handler),
  // Keeps the order of the query's keys, which lets a test compare the whole URL as one string.
  buildUrl: (path: string, query: Record<string, string>) => `${path}?${new URLSearchParams(query).toString()}`,
}))
/**
 * showModal resolves to true, so a dialog counts as confirmed unless a test queues another answer.
 */
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_: unknown) => true),
}))
vi.mock('@/core/feedback', () => feedback)
// Texts come back as their own keys, so the assertions compare keys and do not depend on a
// language.
vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))
// Fixed device values: the form test expects name and version joined as systemName, and vendor and
// model joined as phoneBrand.
vi.mock('@/platform', () => ({
  platform: {
    info: { get: async () => ({ osName: 'Android', osVersion: '14', vendor: 'Xiaomi', model: '14 Pro' }) },
    push: { getClientId: async () => 'client-1' },
  },
}))

/**
 * Starts as a no-op so that afterEach can call it even when a test failed before mounting
 * anything.
 */
let unmount: () => void = () => undefined
/**
 * Runs a composable inside the setup of a throwaway component, because Vue lifecycle hooks
 * register only while a component instance is being set up. Setup runs synchronously during mount,
 * so state is assigned before the function returns.
 */
function within<T>(make: () => T): T {
  let state!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        state = make()
        return () => h('div')
      },
    }),
  )
  // Remembers just the latest wrapper, so call within once per test; an earlier mount would not be
  // unmounted.
  unmount = () => wrapper.unmount()
  return state
}

/**
 * Waits one macrotask, by which time promise callbacks that are already chained have run. Under
 * fake timers this would hang, so those tests advance the clock by 0 instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * A tile as it looks after a successful upload; the fileName in its response is what ends up in
 * feedbackPicture.
 */
const answered = (name: string): PictureTile => ({ url: `blob:${name}`, progress: 100, error: false, response: { success: true, result: { fileName: name } } })

/** A photo field stand-in whose upload pass answers with the given tiles. */
function fieldAnswering(tiles: PictureTile[]) {
  // discard is a spy so that tests can count how often the chosen pictures were let go.
  return { upload: vi.fn(async () => tiles), discard: vi.fn() }
}
/** The page's back key, the browser back and its own arrow all go through this. */
const pressBack = () => nav.backHandlers.at(-1)?.() ?? false

beforeEach(() => {
  setActivePinia(createPinia())
  // Has to come before the two writes below, which it would otherwise wipe. User id 7 reappears as
  // userId in the saved feedback.
  resetStorageForTests()
  setStorageSync('AccessToken', 'token-1')
  setStorageSync('UserID', 7)
  // Forgets recorded calls but keeps implementations, so the default answers above survive and
  // call counts start at zero in each test.
  vi.clearAllMocks()
  // Without this, pressBack could reach a handler registered by an earlier test's composable.
  nav.backHandlers.length = 0
  feedback.showModal.mockImplementation(async () => true)
})
afterEach(() => {
  unmount()
  // Tests that turn on fake timers do not turn them off themselves; this gives the next one a real
  // clock.
  vi.useRealTimers()
})

describe('feedback list', () => {
  it('should show the service total on the open tab, not the number of entries loaded', async () => {
    // Two entries of 17: the counter must take totalCount, and 2 < 17 leaves the list unfinished.
    api.GetFeedbackList.mockResolvedValueOnce({ items: [{ id: 1 }, { id: 2 }], totalCount: 17 })
    const list = within(() => useFeedbackList())
    await list.showArea()
    expect(list.openCount.value).toBe(17)
    expect(list.finished.value).toBe(false)
    expect(api.GetFeedbackList).toHaveBeenCalledWith(1, expect.objectContaining({ skipCount: 0, maxResultCount: 10 }))
  })

  it('should not let a next page overtake a reload from the start when the emptied list asks for more', async () => {
    // Holds the first page open. The promise executor runs as soon as the request is made, and
    // reload makes it before its first await, so answer is already assigned when it is called
    // below.
    let answer!: (page: unknown) => void
    api.GetFeedbackList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const list = within(() => useFeedbackList())
    const reload = list.reload()
    // The reload is still pending, so this returns without a request; that is why one call is
    // expected in total. Had it gone out, it would have made the reload's answer outdated.
    await list.loadMore()
    answer({ items: [{ id: 9 }], totalCount: 1 })
    await reload
    expect(api.GetFeedbackList).toHaveBeenCalledTimes(1)
    expect(list.items.value.map((item) => item.id)).toEqual([9])
    expect(list.loading.value).toBe(false)
  })

  it('should load the closed tab with state 2 and leave the open counter alone', async () => {
    // changeTab waits 200 ms for the scroll before it switches, hence the fake clock here and the
    // advance below.
    vi.useFakeTimers()
    api.GetFeedbackList.mockResolvedValueOnce({ items: [{ id: 1 }], totalCount: 4 })
    const list = within(() => useFeedbackList())
    await list.showArea()
    // Queued after the first load so that it answers the closed tab. Its total of 30 must not
    // reach openCount, which is written only while tab 0 is shown.
    api.GetFeedbackList.mockResolvedValueOnce({ items: [{ id: 5 }], totalCount: 30 })
    const changed = list.changeTab(1)
    await vi.advanceTimersByTimeAsync(200)
    await changed
    expect(api.GetFeedbackList).toHaveBeenLastCalledWith(2, expect.objectContaining({ skipCount: 0 }))
    expect(list.openCount.value).toBe(4)
  })

  it('should stay on the closed tab when shown again, and show the open tab after new feedback', async () => {
    vi.useFakeTimers()
    const list = within(() => useFeedbackList())
    await list.showArea()
    const changed = list.changeTab(1)
    await vi.advanceTimersByTimeAsync(200)
    await changed
    // The first showArea used up the initial jump to the open tab, so this one reloads tab index
    // 1, which is sent as state 2.
    await list.showArea() // back from a closed thread
    expect(api.GetFeedbackList).toHaveBeenLastCalledWith(2, expect.objectContaining({ skipCount: 0 }))
    // Arms the jump again: the next showArea resets the tab to 0 before it loads.
    list.openForm()
    await list.showArea() // back from the form
    expect(list.tabIndex.value).toBe(0)
    expect(api.GetFeedbackList).toHaveBeenLastCalledWith(1, expect.objectContaining({ skipCount: 0 }))
  })

  // In the first case 2 of 2 entries are loaded, so the total ends the list. In the second, 10 of
  // 11 are loaded and the next page is empty; the empty page ends the list although 10 < 11, and
  // leaves the end text blank.
  it.each([
    ['a last page with entries', [{ items: [{ id: 1 }, { id: 2 }], totalCount: 2 }], 'NoData'],
    ['a last page that came back empty', [{ items: Array.from({ length: 10 }, (_, id) => ({ id })), totalCount: 11 }, { items: [], totalCount: 11 }], ''],
  ])('should end the list after %s with "%s"', async (_, pages, text) => {
    for (const page of pages) api.GetFeedbackList.mockResolvedValueOnce(page)
    const list = within(() => useFeedbackList())
    await list.showArea()
    if (pages.length > 1) await list.loadMore()
    expect(list.finished.value).toBe(true)
    expect(list.endText.value).toBe(text)
  })

  it('should open a thread with the entry id and whether it is the user’s own', () => {
    const list = within(() => useFeedbackList())
    // Both values travel as text in the query, so the thread page receives the string false, not a
    // boolean.
    list.openThread({ id: 12, isSelf: false })
    expect(nav.open).toHaveBeenCalledWith('/pages/my/feedback/reply?id=12&isSelf=false')
  })
})

describe('feedback reports', () => {
  it('should still load the ring and the pie when the monthly report fails', async () => {
    // One of the three reports rejects; the other two must still fill their charts, and ready must
    // still become true.
    api.GetMonthSubmitOffReport.mockRejectedValueOnce(new Error('refused'))
    api.GetYearOffReport.mockResolvedValueOnce([{ name: '已关闭', value: 3 }])
    api.GetFeedbackTypeGroupReport.mockResolvedValueOnce([{ name: '问题', value: 2 }])
    // The clock is passed in, which pins the starting year to 2031. Months count from 0 in Date,
    // so 4 is May.
    const reports = within(() => useFeedbackReports(() => new Date(2031, 4, 1)))
    await reports.load()
    expect(reports.closeRate.value).toEqual([{ name: '已关闭', value: 3 }])
    expect(reports.byType.value).toEqual([{ name: '问题', value: 2 }])
    expect(reports.ready.value).toBe(true)
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('should hand months without feedback to the chart as empty values', async () => {
    // January has 0 and February 2: the zero must turn into null while the 2 stays a number.
    api.GetMonthSubmitOffReport.mockResolvedValueOnce({ submitData: [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1], offData: [] })
    const reports = within(() => useFeedbackReports(() => new Date(2031, 4, 1)))
    await reports.load()
    expect(reports.monthly.value.submitted[0]).toBeNull()
    expect(reports.monthly.value.submitted[1]).toBe(2)
    expect(reports.monthly.value.months[0]).toBe('month1')
  })

  it('should not leave last year’s figures under the new year when its reports fail, and keep a year’s own on a failed refresh', async () => {
    api.GetMonthSubmitOffReport.mockResolvedValueOnce({ submitData: [3, 1], offData: [] })
    api.GetYearOffReport.mockResolvedValueOnce([{ name: '已关闭', value: 3 }])
    const reports = within(() => useFeedbackReports(() => new Date(2031, 4, 1)))
    await reports.load()

    // Both rejections hit the year 2030. The third report falls back to its default empty answer,
    // so its failed flag stays false.
    api.GetMonthSubmitOffReport.mockRejectedValueOnce(new Error('refused'))
    api.GetYearOffReport.mockRejectedValueOnce(new Error('refused'))
    await reports.shiftYear(-1)
    expect(reports.failed.value).toEqual({ monthly: true, closeRate: true, byType: false })
    // The 3 and 1 loaded for 2031 must be gone, since they would otherwise be shown as figures of
    // 2030.
    expect(reports.monthly.value.submitted.every((value) => value === null)).toBe(true)
    expect(reports.closeRate.value).toEqual([])

    // Still 2030: the retry succeeds, clears the flag and gives this year figures of its own.
    api.GetYearOffReport.mockResolvedValueOnce([{ name: '已关闭', value: 8 }])
    await reports.load() // the retry
    expect(reports.failed.value.closeRate).toBe(false)
    // Now the year on screen has its own figures, so a failure keeps the 8 and does not raise the
    // flag.
    api.GetYearOffReport.mockRejectedValueOnce(new Error('refused'))
    await reports.load() // a failed refresh of the same year
    expect(reports.closeRate.value).toEqual([{ name: '已关闭', value: 8 }])
    expect(reports.failed.value.closeRate).toBe(false)
  })

  it('should end on the starting year after five years back and five forward', async () => {
    const reports = within(() => useFeedbackReports(() => new Date(2031, 4, 1)))
    // Each step is awaited before the next, so the last recorded call belongs to the last year:
    // 2031 - 5 = 2026.
    for (let n = 0; n < 5; n++) await reports.shiftYear(-1)
    expect(api.GetYearOffReport).toHaveBeenLastCalledWith(2026)
    for (let n = 0; n < 5; n++) await reports.shiftYear(1)
    expect(reports.year.value).toBe(2031)
    expect(api.GetYearOffReport).toHaveBeenLastCalledWith(2031)
  })
})

describe('new feedback', () => {
  it('should refuse four characters with the five-character message and count them in the label', async () => {
    const form = within(() => useFeedbackForm())
    form.typed('四个字符')
    expect(form.label.value).toBe('QuestionOrSuggestion(4/200)')
    // The length check runs before the confirmation dialog and the upload, so this submit ends at
    // the toast and needs no clock.
    await form.submit()
    expect(feedback.showToast).toHaveBeenLastCalledWith('QuestionSuggestion5Words')
    expect(api.AddFeedBack).not.toHaveBeenCalled()
  })

  it('should save three pictures with their names joined in tile order, and the device', async () => {
    vi.useFakeTimers()
    const form = within(() => useFeedbackForm())
    // The names are deliberately out of alphabetical order, so a sorted result would fail the
    // test.
    const tiles = [answered('c.jpg'), answered('a.jpg'), answered('b.jpg')]
    // The form knows the tiles as chosen but not yet uploaded. The file names exist only in the
    // answer of the upload pass, bound on the next line.
    form.pictures.changed(tiles.map((tile) => ({ ...tile, progress: 0, response: undefined })))
    form.pictures.bind(fieldAnswering(tiles))
    form.typed('扫码打卡提示网络异常')
    const sent = form.submit()
    // Runs the promise steps up to the request and then the 1500 ms pause before going back;
    // awaiting sent first would never finish.
    await vi.advanceTimersByTimeAsync(1500)
    await sent
    // The second argument is the request key. Its pattern is checked, not its value, because it is
    // generated.
    expect(api.AddFeedBack).toHaveBeenCalledWith({
      userId: 7,
      feedbackPicture: 'c.jpg,a.jpg,b.jpg',
      feedbackContent: '扫码打卡提示网络异常',
      feedbackType: 'problem',
      systemName: 'Android 14',
      clientId: 'client-1',
      appEdition: expect.any(String),
      phoneBrand: 'Xiaomi 14 Pro',
    }, expect.stringMatching(/^[A-Za-z0-9_-]{8,100}$/))
    expect(feedback.showToast).toHaveBeenCalledWith('SubmitSuccess3QUFeedback', true)
    expect(nav.back).toHaveBeenCalled()
  })

  it('should send nothing and say so when a picture failed to upload', async () => {
    const form = within(() => useFeedbackForm())
    // One picture succeeded and one failed: a single failure is enough to stop the whole send.
    const tiles = [answered('a.jpg'), { url: 'blob:b', progress: 0, error: true }]
    form.pictures.changed(tiles)
    form.pictures.bind(fieldAnswering(tiles))
    form.typed('上传失败时不应提交')
    await form.submit()
    expect(feedback.showModal).toHaveBeenLastCalledWith({ content: 'FeedbackPictureFailed', showCancel: false })
    expect(api.AddFeedBack).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
  })
})

describe('leaving the feedback form', () => {
  // The columns are case name, text, number of pictures and whether the back key is held. Spaces
  // alone do not count as input, while a picture without text does.
  it.each([
    ['nothing typed', '', 0, false],
    ['only spaces', '   ', 0, false],
    ['a text', '扫码打卡', 0, true],
    ['only a picture', '', 1, true],
  ])('should hold the back key with %s: %s', (_, text, pictures, held) => {
    const form = within(() => useFeedbackForm())
    // Set directly rather than through typed, which would also run the typing check.
    form.content.value = text
    form.pictures.changed(Array.from({ length: pictures }, () => ({ url: 'blob:a', progress: 0, error: false })))
    expect(pressBack()).toBe(held)
  })

  // backs is the expected number of calls both for going back and for discarding the pictures, as
  // the two happen together or not at all.
  it.each([
    ['keep editing', false, 0],
    ['discard', true, 1],
  ])('should %s when asked, letting the pictures go only on discard', async (_, discard, backs) => {
    const form = within(() => useFeedbackForm())
    const field = fieldAnswering([])
    form.pictures.bind(field)
    form.typed('扫码打卡提示网络异常')
    feedback.showModal.mockResolvedValueOnce(discard)
    // The handler answers at once; the question and what follows from it run in promises, so flush
    // has to come before the checks.
    pressBack()
    await flush()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'DiscardUnsavedPrompt' }))
    expect(nav.back).toHaveBeenCalledTimes(backs)
    expect(field.discard).toHaveBeenCalledTimes(backs)
  })

  it('should go back after a send without asking', async () => {
    vi.useFakeTimers()
    const form = within(() => useFeedbackForm())
    form.typed('扫码打卡提示网络异常')
    const sent = form.submit()
    await vi.advanceTimersByTimeAsync(1500)
    await sent
    expect(nav.back).toHaveBeenCalledTimes(1)
    // The text is still in the form, but a successful send has released the guard, so back is no
    // longer held.
    expect(pressBack()).toBe(false)
  })

  it('should send with the answer of its own upload pass, not of a pass that ended meanwhile', async () => {
    vi.useFakeTimers()
    const form = within(() => useFeedbackForm())
    let finish!: (tiles: PictureTile[]) => void
    // The upload stays pending until finish is called, which leaves room for another pass to
    // report in between.
    const field = { upload: vi.fn(() => new Promise<PictureTile[]>((resolve) => (finish = resolve))), discard: vi.fn() }
    form.pictures.bind(field)
    form.pictures.changed([{ url: 'blob:a', progress: 0, error: true }, answered('b.jpg')])
    form.typed('重试中按下提交')
    const sent = form.submit()
    // Lets submit get past the confirmation and into the upload, so that finish is assigned before
    // it is used.
    await vi.advanceTimersByTimeAsync(0)
    // the retry that was running reports first, the first picture still failed
    form.pictures.uploaded([{ url: 'blob:a', progress: 0, error: true }, answered('b.jpg')])
    await vi.advanceTimersByTimeAsync(0)
    // The older pass still shows the first picture as failed. Submit must ignore that and keep
    // waiting for its own pass.
    expect(feedback.showModal).not.toHaveBeenCalledWith(expect.objectContaining({ content: 'FeedbackPictureFailed' }))
    finish([answered('a.jpg'), answered('b.jpg')])
    await vi.advanceTimersByTimeAsync(1500)
    await sent
    expect(api.AddFeedBack).toHaveBeenCalledWith(expect.objectContaining({ feedbackPicture: 'a.jpg,b.jpg' }), expect.any(String))
    expect(feedback.hideLoading).toHaveBeenCalled()
  })
})

describe('feedback thread', () => {
  // Only the user's own feedback in state 02 gets the reply form; state 03 withholds it even from
  // the owner.
  it.each([
    ['01', 'false', false],
    ['03', 'false', false],
    ['02', 'true', true],
    ['03', 'true', false],
  ])('should offer the reply form for state %s and isSelf %s: %s', async (state, isSelf, offered) => {
    nav.query = { id: '5', isSelf }
    // The doubled comma stands for an empty name, which must not become a picture: two remain, in
    // order.
    api.GetFeedbackDetail.mockResolvedValueOnce([{ id: 5, state, tenantId: 1, feedbackPicture: 'a.png,,b.png' }])
    const thread = within(() => useFeedbackThread())
    await flush()
    expect(thread.canReply.value).toBe(offered)
    expect(thread.entries.value[0]?.pictures.map((p) => p.url.split('/').pop())).toEqual(['a.png', 'b.png'])
  })

  it('should read the rating of a closed feedback as whole numbers', async () => {
    nav.query = { id: '5', isSelf: 'true' }
    // The grade arrives as text and must become the number 4. The 0 is a real answer and must not
    // be mistaken for a missing one.
    api.GetFeedbackDetail.mockResolvedValueOnce([{ id: 5, state: '03', evaluationGrade: '4', problemEvaluation: 0 }])
    const thread = within(() => useFeedbackThread())
    await flush()
    expect([thread.grade.value, thread.solved.value]).toEqual([4, 0])
  })

  it('should close, refuse the rating until solved is answered, then send it and go back', async () => {
    vi.useFakeTimers()
    nav.query = { id: '5', isSelf: 'true' }
    // A lasting answer rather than a one-time one, so the thread can be read repeatedly within the
    // test.
    api.GetFeedbackDetail.mockResolvedValue([{ id: 5, state: '02' }])
    const thread = within(() => useFeedbackThread())
    await vi.advanceTimersByTimeAsync(0)
    await thread.closeFeedback()
    expect(api.CloseFeedBack).toHaveBeenCalledWith('5')
    // The rating opens with five stars preselected but solved unanswered, which is what blocks the
    // first submit.
    expect(thread.rating.value).toMatchObject({ shown: true, stars: 5, solved: null })
    thread.rating.value.stars = 3
    await thread.submitRating()
    expect(feedback.showToast).toHaveBeenLastCalledWith('FeedbackChooseSolved')
    expect(api.ScoreFeedback).not.toHaveBeenCalled()
    // 0 counts as an answer; only null means that nothing was chosen.
    thread.rating.value.solved = 0
    const rated = thread.submitRating()
    await vi.advanceTimersByTimeAsync(1500)
    await rated
    expect(api.ScoreFeedback).toHaveBeenCalledWith('5', 3, 0)
    expect(feedback.showToast).toHaveBeenCalledWith('3QFeedback', true)
    expect(nav.back).toHaveBeenCalled()
  })

  it('should refuse an empty reply with its own message and send nothing', async () => {
    vi.useFakeTimers()
    nav.query = { id: '5', isSelf: 'true' }
    const thread = within(() => useFeedbackThread())
    thread.reply.value = '   '
    const sent = thread.sendReply()
    await vi.advanceTimersByTimeAsync(200)
    await sent
    expect(feedback.showToast).toHaveBeenCalledWith('PleaseEnterReplyContent')
    expect(api.AddFeedBack).not.toHaveBeenCalled()
  })

  it('should hold the back key with a typed reply and ask before closing takes the form away', async () => {
    nav.query = { id: '5', isSelf: 'true' }
    api.GetFeedbackDetail.mockResolvedValue([{ id: 5, state: '02' }])
    const thread = within(() => useFeedbackThread())
    await flush()
    expect(pressBack()).toBe(false)
    thread.reply.value = '补充说明'
    feedback.showModal.mockResolvedValueOnce(false)
    // Held at once, before the question is answered; the queued false then keeps the user on the
    // page.
    expect(pressBack()).toBe(true)
    await flush()
    expect(nav.back).not.toHaveBeenCalled()

    // Answers the discard question, so the closing question is not reached and the reply survives.
    feedback.showModal.mockResolvedValueOnce(false) // keep the reply
    await thread.closeFeedback()
    expect(api.CloseFeedBack).not.toHaveBeenCalled()
    expect(thread.reply.value).toBe('补充说明')

    // No answer is queued, so the default true confirms both dialogs.
    await thread.closeFeedback() // discard, then confirm closing
    // Takes the last two dialogs to prove their order: the typed reply is asked about first, the
    // closing second.
    expect(feedback.showModal.mock.calls.slice(-2).map(([options]) => (options as { content: string }).content)).toEqual(['DiscardUnsavedPrompt', 'AreYouSureClose'])
    expect(api.CloseFeedBack).toHaveBeenCalledWith('5')
    expect(thread.reply.value).toBe('')
    expect(pressBack()).toBe(false)
  })
})

describe('request keys of feedback and replies', () => {
  // Returns the request key of the nth send, counted from 0 within the current test.
  const keyOfCall = (n: number) => (api.AddFeedBack.mock.calls[n] as unknown[] | undefined)?.[1]

  it('should send new feedback again under the same key after the first send failed', async () => {
    const form = within(() => useFeedbackForm())
    form.typed('扫码打卡提示网络异常')
    api.AddFeedBack.mockRejectedValueOnce(new Error('answer lost'))
    // The real clock is enough here, because a failed send returns before the pause; the
    // successful one below needs fake timers.
    await form.submit()
    vi.useFakeTimers()
    const again = form.submit()
    await vi.advanceTimersByTimeAsync(1500)
    await again
    expect(api.AddFeedBack).toHaveBeenCalledTimes(2)
    // Also rules out that the comparison below passes with two missing keys.
    expect(keyOfCall(0)).toMatch(/^[A-Za-z0-9_-]{8,100}$/)
    expect(keyOfCall(1)).toBe(keyOfCall(0))
  })

  it('should keep a reply\'s key through a failure and give the next reply of the same text a new one', async () => {
    vi.useFakeTimers()
    nav.query = { id: '5', isSelf: 'true' }
    api.GetFeedbackDetail.mockResolvedValue([{ id: 5, state: '02' }])
    const thread = within(() => useFeedbackThread())
    const reply = async () => {
      // Typed anew for each send, so the three replies carry identical text and the keys cannot
      // differ because of it.
      thread.reply.value = '收到，谢谢'
      const sent = thread.sendReply()
      await vi.advanceTimersByTimeAsync(500)
      await sent
    }
    // The first send fails, the second repeats it under the same key and succeeds, and the third
    // counts as a new reply with a new key.
    api.AddFeedBack.mockRejectedValueOnce(new Error('answer lost'))
    await reply()
    await reply()
    await reply()
    expect(api.AddFeedBack).toHaveBeenCalledTimes(3)
    expect(keyOfCall(1)).toBe(keyOfCall(0))
    expect(keyOfCall(2)).not.toBe(keyOfCall(1))
  })
})
