/*
 * Exercises the kept day end to end against an in-memory store, with the API modules, feedback and
 * page warming replaced by mocks. Tests move between states through two switches:
 * `network.offline`, read at each `isOffline` call, and `signIn`, which decides whose entries are
 * written and found. A typical test reads or runs a pass online, then goes offline or changes user
 * and checks what can still be answered. Module state in takeAlong outlives a test, so storage,
 * that state and the store are reset before the sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HttpError } from '@/core/http'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { memoryDayBackend, setDayStoreForTests, type DayBackend } from '@/core/storage/day'
import { keepOnlySignedInDay, loadTakenAlongAt, readThrough, resetTakeAlongForTests, takeAlongDay, takenAlongAt } from './takeAlong'

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the objects they share
 * with the tests come from `vi.hoisted`. Being an object, the flag can be flipped in the middle of
 * a test.
 */
const network = vi.hoisted(() => ({ offline: false }))
vi.mock('@/core/network', () => ({ isOffline: () => network.offline }))
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/core/feedback', () => feedback)
// A pass awaits `warmPage` for every page of the round; the mock spares the tests from loading
// those pages.
vi.mock('@/app/start/warm', () => ({ warmPage: vi.fn(async () => undefined) }))

const audit = vi.hoisted(() => ({
  GetAuditTaskToday: vi.fn(async (): Promise<unknown> => []),
  GetAuditTaskTodayBefore: vi.fn(async (_query?: unknown): Promise<unknown> => []),
  GetAuditPointByTask: vi.fn(async (_query: { auditTaskId: number }): Promise<unknown> => []),
  GetAuditItemByTaskPoint: vi.fn(async (_query: { auditTaskId: number; auditPointId: number }): Promise<unknown> => []),
}))
vi.mock('@/api/audit', () => audit)
const issue = vi.hoisted(() => ({
  GetIssueTypeList: vi.fn(async (): Promise<unknown> => [{ id: 1, name: '安全' }]),
  GetIsRequiredIssueResp: vi.fn(async (): Promise<unknown> => true),
  GetAppIssueAllScenesRequiredFields: vi.fn(async (): Promise<unknown> => ({ enableSubmitCategory: true })),
}))
vi.mock('@/api/issue', () => issue)
const people = vi.hoisted(() => ({ GetLayoutUserTree: vi.fn(async (_type: unknown): Promise<unknown> => [{ id: 'c1', name: '演示科技' }]) }))
vi.mock('@/api/orgTree', () => people)

let store: DayBackend

/** The stores read the signed-in company and user from storage when they are made. */
function signIn(tenantId: number, userId: number): void {
  setStorageSync('TenantID', tenantId)
  setStorageSync('UserID', userId)
  setStorageSync('ScenesId', 1)
  // A fresh Pinia is needed after the storage writes: stores already made would go on holding the
  // previous ids.
  setActivePinia(createPinia())
}

/**
 * Task 2 carries `isTransfer`, so its calls and entry keys use `true`, where task 1 uses an empty
 * string.
 */
const today = [{ id: 1, name: '总装线' }, { id: 2, name: '焊接', isTransfer: true }]
// planned yesterday with a day's delay: still open for work; the second is read-only by now
const overdue = [
  { id: 3, planStart: new Date(Date.now() - 86_400_000).toISOString().slice(0, 10) + 'T00:00:00', delayedFinish: 1 },
  { id: 4, planStart: '2020-01-01T08:00:00', delayedFinish: 1 },
]
/**
 * Task 2 gives section 200 with no items of its own and, below it, point 201 with 3, so only 201
 * should have its items fetched.
 */
const treeOf = (taskId: number) => [{ id: taskId * 100, allCount: 0, children: [{ id: taskId * 100 + 1, allCount: 3 }] }]

beforeEach(() => {
  resetStorageForTests()
  // Forgets the time of the last pass too; otherwise the five-minute gap would turn down the pass
  // of the next test.
  resetTakeAlongForTests()
  store = memoryDayBackend()
  setDayStoreForTests(store)
  network.offline = false
  signIn(1, 7)
  audit.GetAuditTaskToday.mockResolvedValue(today)
  audit.GetAuditTaskTodayBefore.mockResolvedValue(overdue)
  audit.GetAuditPointByTask.mockImplementation(async ({ auditTaskId }) => treeOf(auditTaskId))
  audit.GetAuditItemByTaskPoint.mockImplementation(async ({ auditPointId }) => [{ id: auditPointId * 10, itemName: 'Q' }])
})

afterEach(() => {
  // Clears the recorded calls but not the implementations, so `beforeEach` sets the audit answers
  // again after a test has replaced them.
  vi.clearAllMocks()
  setDayStoreForTests(null)
})

describe('readThrough', () => {
  it("should keep each online answer and give it back without a network, to that user only", async () => {
    const call = vi.fn(async () => ['task'])
    expect(await readThrough('today', [1], call)).toEqual(['task'])

    network.offline = true
    // Forgets the online call, so the checks below count only calls made while offline.
    call.mockClear()
    expect(await readThrough('today', [1], call)).toEqual(['task'])
    expect(call).not.toHaveBeenCalled()
    // another scene's list was never kept
    await expect(readThrough('today', [2], call)).rejects.toMatchObject({ kind: 'network' })

    // Same company, other user: the owner is part of the entry key, so the list kept for user 7 is
    // not found.
    signIn(1, 8)
    await expect(readThrough('today', [1], call)).rejects.toBeInstanceOf(HttpError)
    expect(feedback.showToast).toHaveBeenCalledWith('TakeAlongMissing')
    expect(call).not.toHaveBeenCalled()
  })

  it('should say nothing for a side read that was not kept, and hide the indicator as a client would', async () => {
    // With `quiet`, `readThrough` hides the loading indicator in place of the toast, yet still
    // fails with kind `network`.
    network.offline = true
    await expect(readThrough('issues', [1, 2, ''], async () => [], { quiet: true })).rejects.toMatchObject({ kind: 'network' })
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('should answer from the day when no answer came, but pass a refusal on', async () => {
    await readThrough('points', [1, ''], async () => ['kept tree'])
    // The device counts as online here, but the error kind says no answer came, which is what lets
    // the kept tree stand in.
    const lost = async () => Promise.reject(new HttpError('network', 'Failed to fetch'))
    expect(await readThrough('points', [1, ''], lost)).toEqual(['kept tree'])
    // Kind `answer` means the service did reply, so the same error object must come through
    // although a kept tree exists.
    const refused = new HttpError('answer', '无权限', { status: 403 })
    await expect(readThrough('points', [1, ''], async () => Promise.reject(refused))).rejects.toBe(refused)
  })

  it('should only call through while nobody is signed in, keeping nothing', async () => {
    // Zero ids yield no owner key, so `readThrough` returns the plain call before it reaches the
    // store.
    signIn(0, 0)
    expect(await readThrough('categories', [1], async () => ['hazard'])).toEqual(['hazard'])
    expect(await store.metas()).toEqual([])
  })
})

describe('takeAlongDay', () => {
  it("should take along today's trees and items, those of the overdue tasks still open, and what raising an issue needs", async () => {
    expect(await takeAlongDay()).toBe(true)
    // Task 4 is absent because its one day of delay ran out in 2020, while task 3, planned
    // yesterday, is still open. Calls start in queue order, hence 1, 2, 3.
    expect(audit.GetAuditPointByTask.mock.calls.map(([q]) => q)).toEqual([
      { auditTaskId: 1, isTransferTask: '' },
      { auditTaskId: 2, isTransferTask: true },
      { auditTaskId: 3, isTransferTask: '' },
    ])
    // the items of the points that hold some, not of the sections
    expect(audit.GetAuditItemByTaskPoint.mock.calls.map(([q]) => q.auditPointId).sort()).toEqual([101, 201, 301])
    expect(people.GetLayoutUserTree).toHaveBeenCalledWith('2')

    network.offline = true
    const never = vi.fn(async () => [])
    // The names must repeat those the pass kept under: task 2, point 201, transfer `true`. Item
    // 2010 is the mocked 201 * 10.
    expect(await readThrough('items', [2, 201, true], never)).toEqual([{ id: 2010, itemName: 'Q' }])
    expect(await readThrough('categories', ['1'], never)).toEqual([{ id: 1, name: '安全' }])
    expect(await readThrough('issueSettings', ['required', '1'], never)).toEqual({ enableSubmitCategory: true })
    expect(never).not.toHaveBeenCalled()
    await loadTakenAlongAt()
    expect(takenAlongAt().value).toBeGreaterThan(0)
  })

  it('should send a few requests at a time, not all at once', async () => {
    let running = 0
    let most = 0
    // Counts the calls open at the same moment; the 5 ms wait below keeps each open long enough
    // for others to overlap with it.
    audit.GetAuditItemByTaskPoint.mockImplementation(async () => {
      running++
      most = Math.max(most, running)
      await new Promise((done) => setTimeout(done, 5))
      running--
      return []
    })
    audit.GetAuditPointByTask.mockImplementation(async ({ auditTaskId }) =>
      Array.from({ length: 6 }, (_, i) => ({ id: auditTaskId * 100 + i, allCount: 1 })),
    )
    await takeAlongDay()
    // Three open tasks with six points each: 3 * 6 = 18 item lists, queued while the pool is
    // already running.
    expect(audit.GetAuditItemByTaskPoint).toHaveBeenCalledTimes(18)
    // The pool has three workers, and each awaits its job before taking another.
    expect(most).toBeLessThanOrEqual(3)
  })

  it('should leave the mark as it was when part of the day did not come, and try again only after a while', async () => {
    // Fails a single item list; later calls fall back to the normal answer. One failure is enough
    // to make the pass incomplete.
    audit.GetAuditItemByTaskPoint.mockRejectedValueOnce(new HttpError('answer', 'HTTP 500', { status: 500 }))
    // Passing the time in moves the gap check without fake timers: 60,000 ms is under the 300,000
    // ms gap, 360,000 ms is past it.
    const start = Date.now()
    expect(await takeAlongDay(start)).toBe(false)
    await loadTakenAlongAt()
    expect(takenAlongAt().value).toBeNull()
    // the page that opens the task list again within minutes asks the lists, not a second pass
    expect(await takeAlongDay(start + 60_000)).toBe(false)
    // Still the one call of the first pass: the time is noted when a pass starts, so a failed one
    // holds back the next as well.
    expect(audit.GetAuditTaskToday).toHaveBeenCalledTimes(1)
    expect(await takeAlongDay(start + 6 * 60_000)).toBe(true)
  })

  it('should not run without a network or signed out', async () => {
    network.offline = true
    expect(await takeAlongDay()).toBe(false)
    // The offline refusal comes before the time of a pass is noted, so it is the missing user, not
    // the gap, that stops the second attempt.
    network.offline = false
    signIn(1, 0)
    expect(await takeAlongDay()).toBe(false)
    expect(audit.GetAuditTaskToday).not.toHaveBeenCalled()
  })
})

describe('keepOnlySignedInDay', () => {
  it('should remove the whole day at a sign-out, and every other user at a sign-in', async () => {
    await readThrough('today', [1], async () => ['of 7'])
    signIn(1, 8)
    await readThrough('today', [1], async () => ['of 8'])
    // The removal is queued behind the writes `readThrough` started without awaiting, so an entry
    // still being kept cannot land after it. Owners read as company:user, and 1:7 goes.
    await keepOnlySignedInDay()
    expect((await store.metas()).map((m) => m.owner)).toEqual(['1:8'])

    // User 0 has no owner key, so no stored owner matches and everything is removed.
    signIn(1, 0)
    await keepOnlySignedInDay()
    expect(await store.metas()).toEqual([])
  })
})
