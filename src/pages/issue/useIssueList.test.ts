/*
 * Runs useIssueList inside an empty component, with the API, navigation and feedback mocked, and
 * judges it mainly by the queries that reach GetMineIssueListV2. Page-show callbacks are collected
 * and fired by hand, and answers from other pages are imitated by emitting their events. Timeouts
 * run on a fake clock while promises stay real, so tests settle requests with flush and move time
 * forward explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { emit } from '@/core/events'
import { getStorageSync, resetStorageForTests } from '@/core/storage'
import { useIssueList } from './useIssueList'

/**
 * The mock factories are hoisted above ordinary constants, so the objects they use have to be
 * created with vi.hoisted.
 */
const api = vi.hoisted(() => ({
  GetMineIssueListV2: vi.fn(async (_: Record<string, unknown>) => ({}) as unknown),
  GetIssueStatusList: vi.fn(async () => [] as unknown),
  IssueTransfer: vi.fn(async (_issueId: number, _userId: number) => null as unknown),
}))
vi.mock('@/api/issue', () => api)

const nav = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  shown: [] as (() => void)[],
  open: vi.fn(async (_: string) => undefined),
}))
vi.mock('@/core/nav', () => ({
  // Reads nav.query at the time of the call, so setup can give each test its own query.
  usePage: () => ({ id: 3, route: '/pages/veltra/issue-list', query: nav.query }),
  open: nav.open,
  // Keeps the callback instead of running it; calling the collected ones stands for the page being
  // shown, the first time or again.
  onPageShow: (fn: () => void) => nav.shown.push(fn),
  setPageTitle: () => undefined,
}))
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_: unknown) => true),
}))
vi.mock('@/core/feedback', () => feedback)
// Joins the key and its arguments with colons, which makes the inserted name visible to
// assertions, as in AreYouSureToForwardTheIssue:王强.
vi.mock('@/core/i18n', () => ({ l: (key: string, ...args: unknown[]) => [key, ...args].join(':'), getI18nTitle: () => '' }))

const rows = (from: number, count: number) => Array.from({ length: count }, (_, n) => ({ id: from + n, description: `d${from + n}` }))
/** The service's answer: 23 issues of the user's, 2 found, none followed. */
function answerFor(query: Record<string, unknown>) {
  // With 20 skipped, min(10, 3) gives three rows with ids 21 to 23; past the end the outer max
  // keeps the count at 0. The two found issues come only with the first page.
  const skip = Number(query.skipCount)
  return {
    myCharge: { totalCount: 23, items: rows(skip + 1, Math.max(0, Math.min(10, 23 - skip))) },
    myfound: { totalCount: 2, items: skip === 0 ? rows(100, 2) : [] },
    mySubscribe: { totalCount: 0, items: [] },
  }
}
/**
 * Gives pending promises ten turns without using setTimeout, which is faked here. A longer chain
 * of awaits in the composable would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * Starts as a function that does nothing, so the cleanup also works for a test that never calls
 * setup.
 */
let unmount: () => void = () => undefined
async function setup(mode: 'mine' | 'point' = 'mine', query: Record<string, string> = {}) {
  // The query and the empty callback list must be in place before mounting, because the composable
  // reads the one and adds to the other during its setup.
  nav.query = query
  nav.shown = []
  let state!: ReturnType<typeof useIssueList>
  const wrapper = mount(defineComponent({ setup: () => ((state = useIssueList(mode)), () => h('div')) }))
  unmount = () => wrapper.unmount()
  // The first load hangs on the page being shown, not on mounting, so without this no request
  // would be sent.
  nav.shown.forEach((fn) => fn())
  await flush()
  return state
}
const queries = () => api.GetMineIssueListV2.mock.calls.map((call) => call[0])

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
  vi.resetAllMocks()
  // The default answers are installed after the reset, which would otherwise wipe them out.
  api.GetMineIssueListV2.mockImplementation(async (query) => answerFor(query))
  api.GetIssueStatusList.mockResolvedValue([{ progress: 0, name: '待处理' }])
  api.IssueTransfer.mockResolvedValue(null)
  feedback.showModal.mockResolvedValue(true)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so a timer cancelled on the way out is
  // cancelled on the fake clock that created it.
  unmount()
  vi.useRealTimers()
})

describe('issue list', () => {
  it('should offer more after 10 and 20 rows and stop at 23 when the user is responsible for 23', async () => {
    const state = await setup()
    expect(state.rows.value).toHaveLength(10)
    expect(state.finished.value).toBe(false)
    await state.loadMore()
    expect(state.finished.value).toBe(false)
    await state.loadMore()
    expect(state.rows.value).toHaveLength(23)
    expect(state.finished.value).toBe(true)
    // Each further page starts where the last accepted one ended, and 23 rows against a total of
    // 23 end the list.
    expect(queries().map((q) => q.skipCount)).toEqual([0, 10, 20])
  })

  it('should load a tab once until the page is shown again and keep one request for all three', async () => {
    const state = await setup()
    state.changeTab(1)
    await flush()
    expect(state.rows.value.map((r) => r.id)).toEqual([100, 101])
    state.changeTab(0)
    state.changeTab(1)
    await flush()
    // One request came from the first show and one from the first visit to tab 1; switching back
    // and forth added none.
    expect(api.GetMineIssueListV2).toHaveBeenCalledTimes(2)
    nav.shown.forEach((fn) => fn())
    state.changeTab(0)
    await flush()
    // Showing the page sends the third request and leaves only the current tab 1 marked as loaded,
    // so going to tab 0 sends the fourth.
    expect(api.GetMineIssueListV2).toHaveBeenCalledTimes(4)
  })

  it('should filter by the point it was opened with and ask for the scanned point on the audit issue list', async () => {
    await setup('point', { id: '103', name: '二号工位' })
    expect(queries()[0]).toMatchObject({ auditPointId: 103, isScanAuditPoint: true, issueTypeId: '' })
  })

  it('should keep the month and load nothing when the picker is cancelled', async () => {
    const state = await setup()
    state.chooseMonth('plannedStart', ['2024', '02'])
    await flush()
    // The picked month becomes its first and last day; 2024 is a leap year, hence the 29th.
    expect(queries().at(-1)).toMatchObject({ startTime: '2024-02-01', endTime: '2024-02-29' })
    const sentBefore = queries().length
    state.chooseMonth('plannedStart', null)
    await flush()
    expect(queries()).toHaveLength(sentBefore)
    expect(state.filterTexts.value.plannedStart).toBe('2024-02')
  })

  it('should show which filters are on and clear one or all of them with one reload each', async () => {
    const state = await setup()
    expect(state.active.value).toEqual([])
    state.chooseMonth('submitted', ['2024', '02'])
    state.chooseProgress({ value: 30, label: '处理中' })
    state.chooseCategories()
    // The listener is registered while the chooser is being opened, so the event may be emitted
    // only after this.
    await flush()
    emit('IssueTypeChoose', { selected: [{ id: 3, name: 'A' }] })
    await flush()
    // The names come in a fixed order, not in the order of choosing, which began with submitted.
    expect(state.active.value).toEqual(['categories', 'progress', 'submitted'])
    const sentBefore = queries().length
    state.clearFilters('submitted')
    await flush()
    expect(queries()).toHaveLength(sentBefore + 1)
    expect(queries().at(-1)).not.toHaveProperty('discoveryStartTime')
    expect(queries().at(-1)).toMatchObject({ issueProgress: 30, issueTypeId: '3' })
    state.clearFilters()
    await flush()
    expect(queries()).toHaveLength(sentBefore + 2)
    expect(queries().at(-1)).toMatchObject({ issueTypeId: '' })
    expect(queries().at(-1)).not.toHaveProperty('issueProgress')
    expect(state.active.value).toEqual([])
    // nothing left to clear: no request
    state.clearFilters()
    await flush()
    expect(queries()).toHaveLength(sentBefore + 2)
  })

  it('should come back to its own point when the audit issue list clears its filters', async () => {
    const state = await setup('point', { id: '103', name: '二号工位' })
    // The point the list was opened with is its starting state and does not count as an active
    // filter; 104 below does.
    expect(state.active.value).toEqual([])
    state.choosePoints()
    await flush()
    emit('AuditPointChoose', { selected: [{ id: 104, name: '三号工位' }] })
    await flush()
    expect(state.active.value).toEqual(['points'])
    state.clearFilters()
    await flush()
    expect(queries().at(-1)).toMatchObject({ auditPointId: 103 })
  })

  it('should confirm with the picked name, transfer, and reload after a second when a user is picked', async () => {
    const state = await setup()
    state.transfer({ id: 7 })
    await flush()
    expect(nav.open).toHaveBeenCalledWith('/pages/common/select-user?lPAUserType=2')
    emit('SelectUser', { userId: '3', realName: '王强' })
    // The question appears only after the 500 ms pause that follows the pick. The text id '3' must
    // reach the service as the number 3.
    await vi.advanceTimersByTimeAsync(500)
    expect(feedback.showModal).toHaveBeenCalledWith({ content: 'AreYouSureToForwardTheIssue:王强' })
    await flush()
    expect(api.IssueTransfer).toHaveBeenCalledWith(7, 3)
    const before = api.GetMineIssueListV2.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.GetMineIssueListV2.mock.calls.length).toBe(before + 1)
  })

  it('should open the followed issue read-only and the others for handling', async () => {
    const state = await setup()
    state.openRow({ id: 1 })
    await flush()
    expect(nav.open).toHaveBeenLastCalledWith('/pages/veltra/issue-view')
    state.changeTab(2)
    // No flush is needed after the tab change, because the target page follows from the tab index
    // and not from the answer.
    state.openRow({ id: 2 })
    await flush()
    expect(nav.open).toHaveBeenLastCalledWith('/pages/veltra/concernissue-view')
    expect(getStorageSync('IssueDetail')).toEqual({ id: 2 })
  })
})
