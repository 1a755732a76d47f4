/*
 * Tests the composable behind the audit task list by running it in a bare mounted component, with
 * the service, navigation and feedback modules replaced by mocks while storage, events and the
 * stores stay real. A test queues answers under an operation's name, mounts the page, runs the
 * collected page-show callbacks, and then drives the returned functions as a user would. Results
 * are read from the tab lists, storage and the log of service calls. The queues, the log and the
 * callbacks are shared by the whole module and emptied before each test, so an answer must be
 * queued before the step that asks for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { emit, hasListeners } from '@/core/events'
import { getStorageSync, resetStorageForTests } from '@/core/storage'
import { useUserManager } from '@/stores'
import { USER_PICKER_ROUTE, useAuditTasks } from './useAuditTasks'

// Every service operation answers what the test queued (in order), else an empty list.
const answers = vi.hoisted(() => new Map<string, Array<() => Promise<unknown>>>())
/**
 * Name and arguments of each service call, in call order. It is hoisted because `vi.mock`
 * factories run before ordinary constants of the module are initialised.
 */
const calls = vi.hoisted(() => [] as Array<[string, unknown[]]>)
const operation = vi.hoisted(
  () =>
    (name: string) =>
    (...args: unknown[]) => {
      // Logged before an answer is picked, so calls that fail or stay pending are counted too.
      calls.push([name, args])
      // Taking from the front uses each queued answer once; after the last one the operation falls
      // back to an empty list.
      const next = answers.get(name)?.shift()
      return next ? next() : Promise.resolve([])
    },
)

vi.mock('@/api/audit', () =>
  Object.fromEntries(
    ['GetAuditTaskToday', 'GetAuditTaskTodayBefore', 'GetAuditTaskTodayAfter', 'TaskLeave', 'TaskTransfer'].map((n) => [
      n,
      operation(n),
    ]),
  ),
)
vi.mock('@/api/appIndex', () => ({ GetIsEnabledAuditTaskTransfer: operation('GetIsEnabledAuditTaskTransfer') }))

/**
 * `shows` collects the page-show callbacks, and `open` resolves at once unless a test overrides
 * it.
 */
const nav = vi.hoisted(() => ({ shows: [] as Array<() => void>, open: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/core/nav', () => ({
  usePage: () => ({ id: 1, route: '/pages/veltra/audit-task', query: {} }),
  // The callback is kept, not run, so a test decides when, and how often, the page is displayed.
  onPageShow: (fn: () => void) => nav.shows.push(fn),
  onPageHide: vi.fn(),
  open: nav.open,
  setPageTitle: vi.fn(),
}))

const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/feedback', () => feedback)

/**
 * Appends to what is already queued: `queue(name, a, b)` answers the next two calls with a and
 * then b. Each value is wrapped in a function so its promise is made only when the call happens.
 */
const queue = (name: string, ...values: unknown[]) =>
  answers.set(name, [...(answers.get(name) ?? []), ...values.map((v) => () => Promise.resolve(v))])
/** Queues an answer that arrives only when the test says so. */
function held(name: string): (value: unknown) => void {
  // The `!` holds because a Promise runs its executor at once, so `release` is set before it is
  // returned.
  let release!: (value: unknown) => void
  const answer = new Promise<unknown>((resolve) => (release = resolve))
  // Shares the queue with `queue()`, so the order of the two calls decides which request is left
  // hanging.
  answers.set(name, [...(answers.get(name) ?? []), () => answer])
  return release
}
/**
 * Gives one argument array per call, so `[0][0]` is the first argument of the first call.
 */
const called = (name: string) => calls.filter(([n]) => n === name).map(([, args]) => args)
const flush = async () => {
  // Six microtask turns let chains of already settled promises run through. Timers are not
  // advanced, and a longer chain in the composable would need more turns.
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

function mountPage() {
  let api!: ReturnType<typeof useAuditTasks>
  // The component gets the same pinia that `beforeEach` makes active, so a store filled by a test
  // is the one the composable reads.
  mount(defineComponent({ setup: () => ((api = useAuditTasks()), () => h('div')) }), { global: { plugins: [pinia] } })
  return api
}

async function shown() {
  const api = mountPage()
  // Running the callbacks again later in a test stands for coming back to the page.
  nav.shows.forEach((fn) => fn())
  await flush()
  return api
}

const DAY = 24 * 60 * 60 * 1000
/**
 * Local midnight a number of days from now, without a zone suffix, so it is parsed as local time.
 * On 10 March, an offset of -1 gives `03-09T00:00:00`.
 */
const localDate = (offsetDays: number) => {
  const d = new Date(Date.now() + offsetDays * DAY)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00`
}

let pinia: ReturnType<typeof createPinia>

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  resetStorageForTests()
  answers.clear()
  // Emptied in place, since the mocked operations hold a reference to this very array.
  calls.length = 0
  nav.shows.length = 0
  // Clears recorded calls but keeps the mocks' implementations, so `nav.open` still resolves.
  vi.clearAllMocks()
})

describe('useAuditTasks', () => {
  it('should load the visible tab on each display and the others once when first visited', async () => {
    queue('GetAuditTaskToday', [{ id: 1, name: 'A', endTime: '2025-03-10T16:45:00' }])
    const api = await shown()
    expect(called('GetAuditTaskToday')).toHaveLength(1)
    // The loaded row is reshaped for the card: the end time is cut to hours and minutes, and a
    // closed menu flag is added.
    expect(api.tabs.lists.today).toEqual([{ id: 1, name: 'A', endTime: '16:45', moreShow: false }])
    expect(feedback.showLoading).toHaveBeenCalled()

    // All three switches happen before an answer arrives, so the one upcoming request shows that a
    // tab counts as visited when it is asked for, not when its rows come.
    api.tabs.changeTab(2)
    api.tabs.changeTab(0)
    api.tabs.changeTab(2)
    await flush()
    expect(called('GetAuditTaskTodayAfter')).toHaveLength(1)
    expect(called('GetAuditTaskToday')).toHaveLength(1)

    // back from the point tree: only the visible tab (upcoming) reloads
    nav.shows.forEach((fn) => fn())
    await flush()
    expect(called('GetAuditTaskTodayAfter')).toHaveLength(2)
    expect(called('GetAuditTaskToday')).toHaveLength(1)
    // The second display made today's list stale although it was hidden, so visiting it now raises
    // its calls from 1 to 2.
    api.tabs.changeTab(0)
    await flush()
    expect(called('GetAuditTaskToday')).toHaveLength(2)
  })

  it('should page the overdue list and send the filter only once one was tapped', async () => {
    const api = await shown()
    const page = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i }))
    // Three answers for three requests: the first visit of the tab and two load-more calls.
    queue('GetAuditTaskTodayBefore', page(10), page(3), [])
    api.tabs.changeTab(1)
    await flush()
    await api.tabs.loadMoreOverdue()
    await api.tabs.loadMoreOverdue()
    const queries = called('GetAuditTaskTodayBefore').map(([q]) => q as Record<string, unknown>)
    // The offset grows by the page size, not by the rows received: after 10 + 3 rows the third
    // request skips 20, not 13. The short page does not end the list; the empty one does.
    expect(queries.map((q) => q.skipCount)).toEqual([0, 10, 20])
    // Checks that the key is absent, which `undefined` as its value would not satisfy.
    expect(queries.every((q) => !('allAndNoFinish' in q))).toBe(true)
    expect(api.tabs.lists.overdue).toHaveLength(13)
    expect(api.tabs.overdueFinished.value).toBe(true)

    queue('GetAuditTaskTodayBefore', page(2))
    // A filter starts over at offset 0 and replaces the 13 rows by the 2 it gets, and the finished
    // mark of the old list is taken back.
    api.tabs.setOverdueFilter(2)
    await flush()
    expect(called('GetAuditTaskTodayBefore').at(-1)?.[0]).toMatchObject({ skipCount: 0, maxResultCount: 10, allAndNoFinish: 2 })
    expect(api.tabs.lists.overdue).toHaveLength(2)
    expect(api.tabs.overdueFinished.value).toBe(false)
  })

  it('should mark a tab whose load failed until a load of it succeeds, keeping the rows it had', async () => {
    // A function, so the rejected promise comes into being only when the service is called and is
    // handled there.
    const fail = () => Promise.reject(new Error('offline'))
    answers.set('GetAuditTaskToday', [fail])
    const api = await shown()
    expect(api.tabs.failed.today).toBe(true)
    // `answered` stays false after a failed first load, which tells "nothing came" from "an empty
    // list came".
    expect(api.tabs.answered.today).toBe(false)

    queue('GetAuditTaskToday', [{ id: 1 }])
    await api.tabs.refresh()
    expect([api.tabs.failed.today, api.tabs.lists.today.length]).toEqual([false, 1])

    answers.set('GetAuditTaskToday', [fail])
    await api.tabs.refresh()
    // The failure is marked, yet the one row from the successful load stays.
    expect([api.tabs.failed.today, api.tabs.lists.today.length]).toEqual([true, 1])
    // the other tabs are not touched by the failure
    expect(api.tabs.failed.upcoming).toBe(false)
  })

  // Today's task opens even with a start 30 days back. An overdue one with `delayedFinish` 1 is
  // editable a day after its start and view-only after three days. An upcoming one starting
  // tomorrow opens with `earlyStart` 2 but not with 1.
  it.each([
    ['today', 0, { auditTaskState: '3', planStart: localDate(-30) }, '/pages/veltra/audit-point'],
    ['overdue inside its late window', 1, { planStart: localDate(-1), delayedFinish: 1 }, '/pages/veltra/audit-point'],
    ['overdue past its late window', 1, { planStart: localDate(-3), delayedFinish: 1 }, '/pages/veltra/audit-point?isView=true'],
    ['upcoming inside its start window', 2, { planStart: localDate(1), earlyStart: 2 }, '/pages/veltra/audit-point'],
    ['upcoming outside its start window', 2, { planStart: localDate(1), earlyStart: 1 }, null],
  ])('should open a %s task as %s', async (_, tabIndex, members, route) => {
    const api = await shown()
    const tab = (['today', 'overdue', 'upcoming'] as const)[tabIndex]!
    const task = { id: 7, name: 'T', moreShow: false, ...members }
    api.openTask(tab, task)
    // A null route means that nothing happens: no page, no stored task and no message.
    if (route === null) {
      expect(nav.open).not.toHaveBeenCalled()
      expect(getStorageSync('AuditTask')).toBe('')
      expect(feedback.showToast).not.toHaveBeenCalled()
    } else {
      expect(nav.open).toHaveBeenCalledWith(route)
      // The menu flag is display state and is stripped before the task is stored. No flush is
      // needed, because the store and the opening both run before the first await.
      expect(getStorageSync('AuditTask')).toEqual({ id: 7, name: 'T', ...members })
    }
  })

  it('should transfer the task whose menu was opened to the picked user and reload quietly', async () => {
    // The first answer serves the display, the second the reload after the transfer.
    queue('GetAuditTaskToday', [{ id: 3 }, { id: 4 }], [{ id: 3 }])
    queue('TaskTransfer', null)
    const api = await shown()
    const target = api.tabs.lists.today[1]!
    api.openMenu(target)
    expect(api.tabs.lists.today.map((t) => t.moreShow)).toEqual([false, true])
    api.chooseMenuAction(target, 'Referral')
    expect(target.moreShow).toBe(false)
    expect(nav.open).toHaveBeenCalledWith(USER_PICKER_ROUTE)
    // The listener is registered before the picker opens, so a choice cannot be missed.
    expect(hasListeners('SelectUser')).toBe(true)

    // Forgets the indicator of the first load, so the later check covers just the reload after the
    // transfer.
    feedback.showLoading.mockClear()
    emit('SelectUser', { id: '17', userId: '17', realName: '李娜' })
    await flush()
    // The id comes from the card whose menu was opened, and the picked id is turned from the text
    // '17' into a number.
    expect(called('TaskTransfer')).toEqual([[{ auditTaskId: 4, userId: 17 }]])
    expect(feedback.showToast).toHaveBeenCalledWith('转办成功')
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(api.tabs.lists.today.map((t) => t.id)).toEqual([3])
  })

  it('should check, send and reset the leave form, keeping the dialog open when refused', async () => {
    useUserManager().setPropTable({ LeaveReason: { '1': { text: '病假' }, '2': { text: '事假' } } })
    queue('GetAuditTaskToday', [{ id: 5 }])
    // The service first refuses and then accepts the same form.
    queue('TaskLeave', false, true)
    const api = await shown()
    expect(api.leaveReasons.value).toEqual([
      { value: '1', text: '病假' },
      { value: '2', text: '事假' },
    ])
    // Opening the menu records the task id that the submission sends; choosing Leave by itself
    // does not set it.
    api.openMenu(api.tabs.lists.today[0]!)
    api.chooseMenuAction(api.tabs.lists.today[0]!, 'Leave')
    expect(api.leaveShow.value).toBe(true)

    // Without a reason the check stops the submission before the service is called.
    await api.submitLeave()
    expect(feedback.showToast).toHaveBeenLastCalledWith('PleaseSelectLeaveReason')
    expect(called('TaskLeave')).toHaveLength(0)

    api.pickLeaveReason({ value: '2', text: '事假' })
    api.leaveForm.leaveRemark = '家中有事'
    await api.submitLeave()
    expect(feedback.showToast).toHaveBeenLastCalledWith('LeaveFailed')
    // A refusal keeps both dialog and input, so the next submission needs no retyping.
    expect(api.leaveShow.value).toBe(true)

    await api.submitLeave()
    // The service is given a copy of the form, so the reset that follows does not alter the
    // arguments logged here.
    expect(called('TaskLeave')[1]).toEqual([
      { id: 5, leaveReason: '2', leaveReasonTxt: '事假', leaveReasonShow: false, leaveRemark: '家中有事' },
    ])
    expect(feedback.showToast).toHaveBeenLastCalledWith('LeaveRequested', true)
    expect(api.leaveShow.value).toBe(false)
    expect(api.leaveForm).toMatchObject({ id: '', leaveReason: '', leaveReasonTxt: '', leaveRemark: '' })
  })

  it('should empty the leave form when the dialog is closed from outside', async () => {
    const api = await shown()
    api.pickLeaveReason({ value: '1', text: '病假' })
    api.dismissLeave()
    expect(api.leaveForm).toMatchObject({ leaveReason: '', leaveReasonTxt: '' })
  })

  it('should store the transfer switch and follow it', async () => {
    // Queued before mounting, because the switch is asked for on mount. It starts as true, so
    // false can only come from this answer.
    queue('GetIsEnabledAuditTaskTransfer', false)
    const api = await shown()
    expect(api.transferOn.value).toBe(false)
    expect(getStorageSync('IsTransfer')).toBe(false)
  })

  describe('outdated answers', () => {
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
    const ids = (list: Array<{ id: number }>) => list.map((t) => t.id)

    it('should drop a next page asked under the old filter when it arrives after the filtered list', async () => {
      const api = await shown()
      queue('GetAuditTaskTodayBefore', rows(100, 10))
      api.tabs.changeTab(1)
      await flush()
      // The held answer goes to the load-more call and the one queued next to the filter change,
      // as the calls are made in that order.
      const oldNext = held('GetAuditTaskTodayBefore')
      queue('GetAuditTaskTodayBefore', rows(200, 2))
      const more = api.tabs.loadMoreOverdue()
      api.tabs.setOverdueFilter(3)
      await flush()
      oldNext(rows(110, 10))
      // The outdated request still settles; its rows are dropped without leaving the caller
      // waiting.
      await more
      await flush()
      expect(ids(api.tabs.lists.overdue)).toEqual([200, 201])
      expect(api.tabs.overdueLoading.value).toBe(false)
      // the next page follows the list that is shown
      queue('GetAuditTaskTodayBefore', [])
      await api.tabs.loadMoreOverdue()
      // Offset 10 rather than 20 shows that the dropped page did not move the position of the
      // filtered list.
      expect(called('GetAuditTaskTodayBefore').at(-1)?.[0]).toMatchObject({ skipCount: 10, allAndNoFinish: 3 })
    })

    it('should not append a load-more answer to the list a pull-down brought, nor stop the pull-down loading', async () => {
      const api = await shown()
      queue('GetAuditTaskTodayBefore', rows(100, 10))
      api.tabs.changeTab(1)
      await flush()
      const next = held('GetAuditTaskTodayBefore')
      const reload = held('GetAuditTaskTodayBefore')
      const more = api.tabs.loadMoreOverdue()
      // Set by hand here, as the pull-down control would do; `refresh` is expected to clear it.
      api.tabs.refreshing.value = true
      const pulled = api.tabs.refresh()
      next(rows(110, 10))
      await more
      // The outdated load-more has ended, but the reload is still pending, so its loading mark
      // must survive.
      expect(api.tabs.overdueLoading.value).toBe(true)
      reload(rows(100, 10))
      await pulled
      expect(ids(api.tabs.lists.overdue)).toEqual(ids(rows(100, 10)))
      expect(api.tabs.refreshing.value).toBe(false)
      expect(api.tabs.overdueLoading.value).toBe(false)
    })

    it.each([
      ['today', 0, 'GetAuditTaskToday'],
      ['upcoming', 2, 'GetAuditTaskTodayAfter'],
    ] as const)('should keep the newest %s list when an older answer comes last', async (tab, index, operation) => {
      const api = await shown()
      // Today's tab is already loaded by the display; another one must be visited first, which
      // also uses up its default empty answer.
      if (index) {
        api.tabs.changeTab(index)
        await flush()
      }
      const slow = held(operation)
      queue(operation, [{ id: 2 }])
      const first = api.tabs.refresh()
      const second = api.tabs.refresh()
      // The second request finishes first, so the answer released afterwards is the older one.
      await second
      slow([{ id: 1 }])
      await first
      expect(ids(api.tabs.lists[tab])).toEqual([2])
    })
  })

  describe('double taps', () => {
    it('should open a task once when its button is tapped twice quickly', async () => {
      let opened!: () => void
      // Holds just the first opening; later calls fall back to the mock that resolves at once.
      nav.open.mockImplementationOnce(() => new Promise<undefined>((resolve) => (opened = () => resolve(undefined))))
      const api = await shown()
      const task = { id: 7, name: 'T', moreShow: false }
      api.openTask('today', task)
      api.openTask('today', task)
      // `opened` is assigned inside the mocked `open`, which the first tap has already called.
      opened()
      await flush()
      expect(nav.open).toHaveBeenCalledTimes(1)
      // Once the first opening has finished, a further tap works again, so the total becomes 2 and
      // not 3.
      api.openTask('today', task)
      expect(nav.open).toHaveBeenCalledTimes(2)
    })

    it('should send leave once when Submit is tapped twice while it is sent', async () => {
      queue('GetAuditTaskToday', [{ id: 5 }])
      const api = await shown()
      api.openMenu(api.tabs.lists.today[0]!)
      api.chooseMenuAction(api.tabs.lists.today[0]!, 'Leave')
      api.pickLeaveReason({ value: '2', text: '事假' })
      const recorded = held('TaskLeave')
      const first = api.submitLeave()
      // Not awaited, as it runs into the submission still in progress. Were it let through, a
      // second service call would be logged.
      void api.submitLeave()
      recorded(true)
      await first
      expect(called('TaskLeave')).toHaveLength(1)
      expect(feedback.showToast).toHaveBeenCalledTimes(1)
    })
  })
})
