import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorageForTests, setStorageSync, type StoredValue } from '@/core/storage'
import type { WorkingItem } from '@/domain/audit'
import { useAuditItems } from './useAuditItems'

const api = vi.hoisted(() => ({
  GetCurrentTime: vi.fn(async () => '2024-05-06 09:00:00'),
  GetIssueByTaskPoint: vi.fn(async () => [{ id: 1 }, { id: 2 }] as unknown[]),
  SaveAuditTaskDetail: vi.fn(async () => null as unknown),
  SetIsSkipAuditItem: vi.fn(async () => null as unknown),
}))
vi.mock('@/api/audit', () => api)

const nav = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  shows: [] as Array<() => void>,
  hides: [] as Array<() => void>,
  backs: [] as Array<() => boolean>,
  open: vi.fn(async () => undefined),
  back: vi.fn(async () => undefined),
}))
vi.mock('@/core/nav', async () => ({
  buildUrl: (await import('@/domain/url')).buildUrl,
  usePage: () => ({ id: 3, route: '/pages/veltra/audit-item', query: nav.query }),
  onPageShow: (fn: () => void) => nav.shows.push(fn),
  onPageHide: (fn: () => void) => nav.hides.push(fn),
  onBackPress: (fn: () => boolean) => nav.backs.push(fn),
  open: nav.open,
  back: nav.back,
}))

const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_: unknown) => true),
}))
vi.mock('@/core/feedback', () => feedback)
// Texts show as key:arg so the number an item message carries is visible.
vi.mock('@/core/i18n', () => ({ l: (key: string, ...args: unknown[]) => [key, ...args].join(':') }))

const ME = 7
const TASK = { id: 40, name: 'Line audit' }
const POINT = { id: 102, name: 'Station 1' }

function item(patch: Partial<WorkingItem>): WorkingItem {
  return { id: 1, auditItemId: 11, itemName: 'Q', optionType: '1', show: false, slide_x: 0, pictureArray: [], pictureTmp: [], ...patch }
}

const OPTIONS = [
  { id: 1, name: 'Good', isQualified: true, score: 10, foreColor: '#fff', backColor: '#19be6b' },
  { id: 2, name: 'Poor', isQualified: false, score: 0, foreColor: '', backColor: '' },
]

function seed(list: WorkingItem[], extra: Record<string, StoredValue> = {}): void {
  setStorageSync('AuditTask', TASK)
  setStorageSync('AuditPoint', POINT)
  setStorageSync('AuditItemList', list as unknown as StoredValue)
  setStorageSync('UserID', ME)
  for (const [key, value] of Object.entries(extra)) setStorageSync(key, value)
}

let unmount: () => void = () => undefined

function setup(query: Record<string, string> = { isView: 'false' }) {
  nav.query = query
  let state!: ReturnType<typeof useAuditItems>
  const wrapper = mount(
    defineComponent({
      setup() {
        state = useAuditItems()
        return () => h('div')
      },
    }),
  )
  unmount = () => wrapper.unmount()
  for (const show of nav.shows) show()
  return state
}

/** A promise the test settles itself: a request held open. */
function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}
const storedList = () => getStorageSync('AuditItemList') as unknown as WorkingItem[]
const hide = () => nav.hides.forEach((hook) => hook())
const toasts = () => feedback.showToast.mock.calls.map((call) => call[0])

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
  nav.shows = []
  nav.hides = []
  nav.backs = []
  vi.resetAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useAuditItems showing', () => {
  it('should read the list, mark items handed away, drop the open detail and count the point issues when shown', async () => {
    seed([item({ id: 1 }), item({ id: 2, transferRecipient: 8 }), item({ id: 3, transferRecipient: ME })], {
      AuditItemDetail: { id: 9 },
      IsEnableAuditPointFeedback: true,
    })
    const state = setup()
    await flush()
    expect(state.list.value.map((record) => record.isTransfer)).toEqual([false, true, false])
    expect(getStorageSync('AuditItemDetail')).toBe('')
    expect(api.GetIssueByTaskPoint).toHaveBeenCalledWith({ auditTaskId: 40, auditPointId: 102 })
    expect(state.issueCount.value).toBe(2)
    expect(state.feedbackOn.value).toBe(true)
  })

  it('should pick up what the detail page saved when shown again', async () => {
    seed([item({ id: 1 })])
    const state = setup()
    setStorageSync('AuditItemList', [item({ id: 1, result: 'N', isAddIssue: true })] as unknown as StoredValue)
    nav.shows[0]!()
    expect(state.list.value[0]).toMatchObject({ result: 'N', isAddIssue: true })
  })
})

describe('useAuditItems quick answers', () => {
  it('should store the answer with the service time and stay on the list when Y is tapped', async () => {
    seed([item({ id: 1 }), item({ id: 2 })])
    const state = setup()
    state.setOpen(1, true)
    await state.quickAnswer(1, state.choicesOf(state.list.value[1]!)[0]!)
    expect(state.list.value[1]).toMatchObject({ result: 'Y', auditTime: '2024-05-06 09:00:00' })
    hide()
    expect(storedList()[1]).toMatchObject({ result: 'Y', auditTime: '2024-05-06 09:00:00' })
    expect(storedList()[0]!.result).toBeUndefined()
    expect(state.openIndex.value).toBeNull()
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('should hand the record to the issue submission at once when an unqualified option is tapped', async () => {
    seed([item({ id: 1 }), item({ id: 5, optionType: '7', isQuickCheck: true, optionListDetail: OPTIONS })])
    const state = setup()
    await state.quickAnswer(1, state.choicesOf(state.list.value[1]!)[1]!)
    expect(storedList()[1]).toMatchObject({ result: 'N', valueActual: 'Poor', score: 0 })
    expect(getStorageSync('AuditItemDetail')).toMatchObject({ id: 5, result: 'N' })
    expect(nav.open).toHaveBeenCalledWith('./issue-submit?index=1')
  })

  it.each([
    ['an item', (state: ReturnType<typeof setup>) => state.tap(1), './item-detail?index=1&isView=false'],
    ['the point issues', (state: ReturnType<typeof setup>) => state.openIssues(), './issue-list-point?isView=false'],
    ['the point feedback', (state: ReturnType<typeof setup>) => state.openFeedback(), './issue-submit'],
  ])('should have the answers stored before %s opens', async (_, go, url) => {
    seed([item({ id: 1 }), item({ id: 2 })])
    let seen: WorkingItem[] = []
    nav.open.mockImplementation(async () => {
      seen = storedList()
    })
    const state = setup()
    await state.quickAnswer(0, state.choicesOf(state.list.value[0]!)[0]!)
    go(state)
    await flush()
    expect(nav.open).toHaveBeenCalledWith(url)
    expect(seen.map((record) => record.result)).toEqual(['Y', undefined])
  })

  it('should give the open row and a new group only to the category that holds the row', async () => {
    seed([item({ id: 1, auditItemTypeListName: 'A' }), item({ id: 2, auditItemTypeListName: 'B' }), item({ id: 3, auditItemTypeListName: 'B' })])
    const state = setup()
    await flush()
    const [a, b] = state.groups.value
    state.setOpen(2, true)
    expect([state.openIndexIn(a!), state.openIndexIn(b!)]).toEqual([null, 2])
    await state.quickAnswer(2, state.choicesOf(state.list.value[2]!)[0]!)
    const [a2, b2] = state.groups.value
    expect(a2).toBe(a)
    expect(b2).not.toBe(b)
    expect(b2!.entries[1]!.item).toMatchObject({ id: 3, result: 'Y' })
    expect([state.openIndexIn(a2!), state.openIndexIn(b2!)]).toEqual([null, null])
  })

  it('should leave the item unanswered when the service time cannot be fetched', async () => {
    seed([item({ id: 1 })])
    api.GetCurrentTime.mockRejectedValueOnce(new Error('offline'))
    const state = setup()
    await state.quickAnswer(0, state.choicesOf(state.list.value[0]!)[0]!)
    hide()
    expect(storedList()[0]!.result).toBeUndefined()
  })
})

describe('useAuditItems taps', () => {
  it('should only close the row when the tap follows a swipe, then open the item with its position and mode', () => {
    seed([item({ id: 1 }), item({ id: 2 })])
    const state = setup({ isView: 'true' })
    state.setOpen(1, true)
    state.tap(1)
    expect(nav.open).not.toHaveBeenCalled()
    expect(state.openIndex.value).toBeNull()
    state.tap(1)
    expect(getStorageSync('AuditItemDetail')).toMatchObject({ id: 2 })
    expect(nav.open).toHaveBeenCalledWith('./item-detail?index=1&isView=true')
  })

  it('should not open an item handed to someone else', () => {
    seed([item({ id: 1, transferRecipient: 8 })])
    const state = setup()
    state.tap(0)
    expect(toasts()).toEqual(['TheAuditItemIsTransferred'])
    expect(nav.open).not.toHaveBeenCalled()
  })
})

describe('useAuditItems skipping', () => {
  it('should skip with the reason, flip every record of the item and ignore taps while the dialog is up', async () => {
    seed([item({ id: 1, auditItemId: 11, itemName: 'Floor' }), item({ id: 2, auditItemId: 12 })])
    const state = setup()
    state.longPress(0)
    expect(state.skip).toMatchObject({ show: true, title: 'Whethertoskiptheaudititem:Floor' })
    state.tap(1)
    expect(nav.open).not.toHaveBeenCalled()
    state.skip.reason = 'Line stopped'
    state.confirmSkip()
    state.setSkipShown(false)
    await flush()
    expect(api.SetIsSkipAuditItem).toHaveBeenCalledWith({
      auditTaskId: 40,
      auditPointId: 102,
      auditItemId: 11,
      isSkip: true,
      skipReason: 'Line stopped',
    }, expect.any(String))
    hide()
    expect(storedList().map((record) => record.isSkipAuditPoint)).toEqual([true, undefined])
    expect(state.skip.reason).toBe('Line stopped')
    state.tap(1)
    expect(nav.open).toHaveBeenCalled()
  })

  it('should empty the reason 500 ms after Cancel and skip nothing', () => {
    vi.useFakeTimers()
    seed([item({ id: 1 })])
    const state = setup()
    state.longPress(0)
    state.skip.reason = 'typed'
    state.cancelSkip()
    state.setSkipShown(false)
    vi.advanceTimersByTime(499)
    expect(state.skip.reason).toBe('typed')
    vi.advanceTimersByTime(1)
    expect(state.skip.reason).toBe('')
    expect(api.SetIsSkipAuditItem).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('should cancel a skip without a reason only when the dialog is confirmed (%s)', async (confirmed, calls) => {
    seed([item({ id: 1, itemName: 'Floor', isSkipAuditPoint: true })])
    feedback.showModal.mockResolvedValueOnce(confirmed)
    const state = setup()
    state.longPress(0)
    await flush()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: 'WhethercancelisSkipAuditItem:Floor', content: '' })
    expect(api.SetIsSkipAuditItem).toHaveBeenCalledTimes(calls)
    if (calls) {
      expect(api.SetIsSkipAuditItem).toHaveBeenCalledWith({ auditTaskId: 40, auditPointId: 102, auditItemId: 11, isSkip: false }, expect.any(String))
      hide()
      expect(storedList()[0]!.isSkipAuditPoint).toBe(false)
    }
  })
})

describe('useAuditItems submit', () => {
  it('should refuse a list with nothing answered or skipped before asking the service time', async () => {
    seed([item({ id: 1 })])
    const state = setup()
    await state.submit()
    expect(toasts()).toEqual(['PleaseReviewItem'])
    expect(api.GetCurrentTime).not.toHaveBeenCalled()
  })

  it.each([
    ['the photo switch is on', true, ['ItemPleaseUploadPhoto:2']],
    ['the photo switch is off', false, []],
  ])('should check the needed photo only when %s', async (_, photoSwitch, expected) => {
    seed([item({ id: 1, result: 'Y' }), item({ id: 2, result: 'Y', auditNeedPic: true })], { IsEnableUploadPicture: photoSwitch })
    feedback.showModal.mockResolvedValueOnce(false)
    const state = setup()
    await state.submit()
    expect(api.GetCurrentTime).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(expected)
    expect(api.SaveAuditTaskDetail).not.toHaveBeenCalled()
  })

  it('should send the whole list once, stamping only answers without a time, then go back 1500 ms after the toast', async () => {
    vi.useFakeTimers()
    seed([item({ id: 1, result: 'Y', auditTime: '2024-05-06 08:00:00' }), item({ id: 2, result: 'N' }), item({ id: 3 })])
    const state = setup()
    const first = state.submit()
    void state.submit()
    await first
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledWith({ content: 'ConfirmSubmit' })
    expect(api.SaveAuditTaskDetail).toHaveBeenCalledTimes(1)
    const batch = (api.SaveAuditTaskDetail.mock.calls[0] as unknown as [WorkingItem[]])[0]
    expect(batch.map((record) => [record.id, record.auditTime])).toEqual([
      [1, '2024-05-06 08:00:00'],
      [2, '2024-05-06 09:00:00'],
      [3, undefined],
    ])
    expect(feedback.showToast).toHaveBeenCalledWith('SubmitSuccessfully', true)
    vi.advanceTimersByTime(1499)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
    // the back after Submit is not held
    expect(nav.backs[0]!()).toBe(false)
  })

  it('should keep the page and allow a second Submit when the save fails', async () => {
    seed([item({ id: 1, result: 'Y' })])
    api.SaveAuditTaskDetail.mockRejectedValueOnce(new Error('500'))
    const state = setup()
    await state.submit()
    expect(nav.back).not.toHaveBeenCalled()
    await state.submit()
    expect(api.SaveAuditTaskDetail).toHaveBeenCalledTimes(2)
  })
})

describe('useAuditItems back', () => {
  it.each([
    ['work mode, confirmed', 'false', true, true, true],
    ['work mode, cancelled', 'false', false, true, false],
    ['read-only mode', 'true', true, false, false],
  ])('should hold the back press in %s', async (_, isView, confirmed, held, wentBack) => {
    seed([item({ id: 1 })])
    feedback.showModal.mockResolvedValueOnce(confirmed)
    setup({ isView })
    expect(nav.backs[0]!()).toBe(held)
    await flush()
    if (held) expect(feedback.showModal).toHaveBeenCalledWith({ title: 'Prompt', content: 'CurrentDataWilBeLost' })
    expect(nav.back).toHaveBeenCalledTimes(wentBack ? 1 : 0)
  })
})

describe('useAuditItems races', () => {
  it('should not go back for a page that has already left when the user backed out during the wait after Submit', async () => {
    vi.useFakeTimers()
    seed([item({ id: 1, result: 'Y' })])
    const state = setup()
    await state.submit()
    expect(feedback.showToast).toHaveBeenCalledWith('SubmitSuccessfully', true)
    vi.advanceTimersByTime(700)
    // the user's own back press leaves the page
    unmount()
    vi.advanceTimersByTime(1500)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('should store an N tapped twice while the service time is fetched once and open one issue page', async () => {
    seed([item({ id: 1 }), item({ id: 2 })])
    const time = held<string>()
    api.GetCurrentTime.mockReturnValueOnce(time.promise)
    const state = setup()
    const no = state.choicesOf(state.list.value[1]!)[1]!
    const first = state.quickAnswer(1, no)
    void state.quickAnswer(1, no)
    time.resolve('2024-05-06 09:30:00')
    await first
    expect(api.GetCurrentTime).toHaveBeenCalledTimes(1)
    expect(nav.open).toHaveBeenCalledTimes(1)
    expect(nav.open).toHaveBeenCalledWith('./issue-submit?index=1')
    expect(storedList()[1]).toMatchObject({ result: 'N', auditTime: '2024-05-06 09:30:00' })
  })

  it('should open an item once when it is tapped twice before its page is up', async () => {
    seed([item({ id: 1 })])
    const opened = held<undefined>()
    nav.open.mockReturnValueOnce(opened.promise)
    const state = setup()
    state.tap(0)
    state.tap(0)
    opened.resolve(undefined)
    await flush()
    expect(nav.open).toHaveBeenCalledTimes(1)
  })

  it('should send a skip once when Confirm is tapped twice', async () => {
    seed([item({ id: 1 })])
    const answer = held<unknown>()
    api.SetIsSkipAuditItem.mockReturnValueOnce(answer.promise)
    const state = setup()
    state.longPress(0)
    state.confirmSkip()
    state.confirmSkip()
    answer.resolve(null)
    await flush()
    expect(api.SetIsSkipAuditItem).toHaveBeenCalledTimes(1)
  })

  it('should start each skip with an empty reason, whatever the last skip was given', async () => {
    seed([item({ id: 1, auditItemId: 11 }), item({ id: 2, auditItemId: 12 })])
    const state = setup()
    state.longPress(0)
    state.skip.reason = 'Line stopped'
    state.confirmSkip()
    state.setSkipShown(false)
    await flush()
    state.longPress(1)
    expect(state.skip).toMatchObject({ show: true, reason: '' })
  })

  it('should not empty the reason of a skip dialog opened again within the delay after Cancel', () => {
    vi.useFakeTimers()
    seed([item({ id: 1 }), item({ id: 2 })])
    const state = setup()
    state.longPress(0)
    state.cancelSkip()
    state.setSkipShown(false)
    state.longPress(1)
    state.skip.reason = 'typed at once'
    vi.advanceTimersByTime(500)
    expect(state.skip.reason).toBe('typed at once')
  })

  it.each([
    ['swiped closed again', (state: ReturnType<typeof useAuditItems>) => state.setOpen(1, false)],
    ['closed by a tap on its number badge', (state: ReturnType<typeof useAuditItems>) => state.closeRows()],
  ])('should open the next tapped item when the row was %s', (_, close) => {
    seed([item({ id: 1 }), item({ id: 2 })])
    const state = setup()
    state.setOpen(1, true)
    close(state)
    state.tap(0)
    expect(nav.open).toHaveBeenCalledWith('./item-detail?index=0&isView=false')
  })

  it('should only close the open row when the finger lands on another row, and open on a later tap', () => {
    vi.useFakeTimers()
    seed([item({ id: 1 }), item({ id: 2 })])
    const state = setup()
    state.setOpen(1, true)
    state.setOpen(1, false, true)
    state.tap(0)
    expect(nav.open).not.toHaveBeenCalled()
    state.setOpen(1, true)
    state.setOpen(1, false, true)
    vi.advanceTimersByTime(600)
    state.tap(0)
    expect(nav.open).toHaveBeenCalledWith('./item-detail?index=0&isView=false')
  })
})
