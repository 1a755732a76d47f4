/*
 * Runs the item list composable in a mounted component, with storage, clock and page hooks under
 * test control and its service calls, drafts, outbox, network, navigation and feedback mocked. A
 * test seeds storage, mounts, lets the draft lookup settle, then acts on the returned state and
 * checks which mock received the work. Online answers go to the service mock; without a network,
 * behind waiting writes or with kept photos they go to the outbox mock. The mocks are shared by
 * the whole file, so their state is rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetStorageForTests, setStorageSync, type StoredValue } from '@/core/storage'
import type { WorkingItem } from '@/domain/audit'
import { resetClockForTests } from '@/core/clock'
import { useAuditItems } from './useAuditItems'

// The item list with a draft flow and a network that comes and goes.

const api = vi.hoisted(() => ({
  GetCurrentTime: vi.fn(async () => '2024-05-06 09:00:00' as unknown),
  GetIssueByTaskPoint: vi.fn(async () => [] as unknown[]),
  SaveAuditTaskDetail: vi.fn(async () => null as unknown),
  SetIsSkipAuditItem: vi.fn(async () => null as unknown),
}))
vi.mock('@/api/audit', () => api)

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return are created
 * in vi.hoisted; an ordinary const would not be initialised yet. In this mock, photosToSend
 * answers a map from record id to the picture blobs kept for that record.
 */
const drafts = vi.hoisted(() => ({
  resumePoint: vi.fn(async () => ({ kind: 'list' }) as { kind: 'list' | 'gone' }),
  noteWorkingList: vi.fn(),
  flushDraft: vi.fn(async () => undefined),
  dropDraft: vi.fn(async () => undefined),
  keepDraftInBackground: vi.fn(() => () => undefined),
  photosToSend: vi.fn(async (_: unknown) => new Map<number, Blob[]>()),
}))
vi.mock('@/app/drafts', () => drafts)

const outbox = vi.hoisted(() => ({
  queueWrite: vi.fn(async (_: unknown) => true),
  groupWaits: vi.fn(async (_: unknown) => false),
  settleCorrection: vi.fn(async () => undefined),
}))
vi.mock('@/app/outbox', () => outbox)

/**
 * A mutable flag rather than a fixed answer: isOffline reads it on every call, so a test can drop
 * or restore the network halfway through.
 */
const network = vi.hoisted(() => ({ offline: false }))
vi.mock('@/core/network', () => ({ isOffline: () => network.offline }))

/**
 * The page hooks registered by the composable are collected here and fired by hand, since no real
 * navigation runs in these tests.
 */
const nav = vi.hoisted(() => ({
  shows: [] as Array<() => void>,
  hides: [] as Array<() => void>,
  backs: [] as Array<() => boolean>,
  open: vi.fn(async () => undefined),
  back: vi.fn(async () => undefined),
}))
// The factory is async so that it can load the real buildUrl; the rest of the navigation module is
// replaced.
vi.mock('@/core/nav', async () => ({
  buildUrl: (await import('@/domain/url')).buildUrl,
  usePage: () => ({ id: 3, route: '/pages/veltra/audit-item', query: { isView: 'false' } }),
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
vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))

const TASK = { id: 40, name: 'Line audit' }
const POINT = { id: 102, name: 'Station 1' }

/**
 * An unanswered record by default, as it has no result. The patch is spread last, so its fields
 * win; tests with two records must give the second its own id.
 */
function item(patch: Partial<WorkingItem>): WorkingItem {
  return { id: 1, auditItemId: 11, itemName: 'Q', optionType: '1', show: false, slide_x: 0, pictureArray: [], pictureTmp: [], ...patch }
}

/**
 * Call it before setup(), so the task, point and list are already in storage when the composable
 * starts.
 */
function seed(list: WorkingItem[]): void {
  setStorageSync('AuditTask', TASK)
  setStorageSync('AuditPoint', POINT)
  setStorageSync('AuditItemList', list as unknown as StoredValue)
  setStorageSync('UserID', 7)
}

/**
 * The composable registers page hooks and so runs inside a component's setup. Mounting is
 * synchronous, which is why state is assigned before the show callbacks run. It returns without
 * waiting for the draft lookup, leaving the resuming phase observable until flush().
 */
function setup() {
  let state!: ReturnType<typeof useAuditItems>
  mount(
    defineComponent({
      setup() {
        state = useAuditItems()
        return () => h('div')
      },
    }),
  )
  for (const show of nav.shows) show()
  return state
}

/**
 * Runs eight rounds of microtasks, enough for the short promise chains of the mocks. It does not
 * advance timers, and a longer chain would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
  // Fresh arrays for each test: setup() runs everything in nav.shows, and backs[0] must be the
  // guard of the current mount, not of an earlier one.
  nav.shows = []
  nav.hides = []
  nav.backs = []
  // Drops recorded calls and leftover one-time answers. The default answers must be set after this
  // line, or the reset would remove them again.
  vi.resetAllMocks()
  network.offline = false
  // A service time learned in one test would otherwise carry over and break the tests that count
  // GetCurrentTime calls.
  resetClockForTests()
  drafts.resumePoint.mockResolvedValue({ kind: 'list' })
  drafts.keepDraftInBackground.mockReturnValue(() => undefined)
  drafts.flushDraft.mockResolvedValue(undefined)
  drafts.dropDraft.mockResolvedValue(undefined)
  api.GetIssueByTaskPoint.mockResolvedValue([])
  api.GetCurrentTime.mockResolvedValue('2024-05-06 09:00:00')
  feedback.showModal.mockResolvedValue(true)
  outbox.queueWrite.mockResolvedValue(true)
  outbox.groupWaits.mockResolvedValue(false)
  outbox.settleCorrection.mockResolvedValue(undefined)
  drafts.photosToSend.mockResolvedValue(new Map())
})

describe('useAuditItems and the draft', () => {
  it('should offer Submit only once the kept answers are settled, and keep every change', async () => {
    seed([item({ id: 1 })])
    const state = setup()
    expect(state.resuming.value).toBe(true)
    await flush()
    expect(state.resuming.value).toBe(false)
    await state.quickAnswer(0, state.choicesOf(state.list.value[0]!)[0]!)
    expect(drafts.noteWorkingList).toHaveBeenCalled()
    nav.hides.forEach((hide) => hide())
    expect(drafts.flushDraft).toHaveBeenCalled()
  })

  it('should go back instead of showing an empty list when a reload left nothing to take up', async () => {
    // Nothing is seeded here, so storage holds no list, and the draft lookup reports that there is
    // none to restore.
    drafts.resumePoint.mockResolvedValue({ kind: 'gone' })
    const state = setup()
    await flush()
    expect(state.list.value).toEqual([])
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a successful Submit', async (state: ReturnType<typeof useAuditItems>) => void (await state.submit())],
    ['the leave question confirmed', async () => {
      // The guard is called without awaiting an answer; the question resolves through the mocked
      // modal, which confirms by default, so flush() has to follow.
      nav.backs[0]!()
      await flush()
    }],
  ])('should drop the draft after %s', async (_case, act) => {
    seed([item({ id: 1, result: 'Y' })])
    const state = setup()
    await flush()
    await act(state)
    expect(drafts.dropDraft).toHaveBeenCalledWith(TASK, POINT)
  })

  it('should keep the draft when the leave question is cancelled or the save fails', async () => {
    seed([item({ id: 1, result: 'Y' })])
    const state = setup()
    await flush()
    // Only the leave question gets this refusal. The later Submit falls back to the default
    // confirmation and therefore reaches the save that is made to fail.
    feedback.showModal.mockResolvedValueOnce(false)
    nav.backs[0]!()
    await flush()
    api.SaveAuditTaskDetail.mockRejectedValueOnce(new Error('500'))
    await state.submit()
    expect(drafts.dropDraft).not.toHaveBeenCalled()
  })
})

describe('useAuditItems without a network', () => {
  // The nth queued write, the first by default. The cast is needed because the mock declares its
  // parameter as unknown.
  const queued = (n = 0) => outbox.queueWrite.mock.calls[n]![0] as { kind: string; requestKey: string; body: WorkingItem[]; taskId: number; pointId: number }

  it('should take the confirmed Submit into the outbox, say it waits, and leave the point', async () => {
    seed([item({ id: 1, result: 'Y' })])
    const state = setup()
    await flush()
    network.offline = true
    await state.submit()
    expect(feedback.showModal).toHaveBeenCalledWith({ content: 'ConfirmSubmit' })
    expect(api.SaveAuditTaskDetail).not.toHaveBeenCalled()
    expect(queued()).toMatchObject({ kind: 'answers', taskId: 40, pointId: 102, body: [{ id: 1, result: 'Y' }] })
    expect(feedback.showToast).toHaveBeenCalledWith('OutboxSubmitQueued', false)
    expect(drafts.dropDraft).toHaveBeenCalledWith(TASK, POINT)
    // a second tap does not queue it twice
    await state.submit()
    expect(outbox.queueWrite).toHaveBeenCalledTimes(1)
  })

  it('should keep everything and queue nothing when the auditor does not confirm', async () => {
    seed([item({ id: 1, result: 'Y' })])
    const state = setup()
    await flush()
    network.offline = true
    feedback.showModal.mockResolvedValueOnce(false)
    await state.submit()
    expect(outbox.queueWrite).not.toHaveBeenCalled()
    expect(drafts.dropDraft).not.toHaveBeenCalled()
  })

  it('should queue the batch with the key of the call the network dropped', async () => {
    seed([item({ id: 1, result: 'Y' })])
    const state = setup()
    await flush()
    // The network drops during the call, after the request key has been handed over, so the
    // composable finds itself offline when it handles the error.
    api.SaveAuditTaskDetail.mockImplementationOnce(async () => {
      network.offline = true
      throw new Error('Failed to fetch')
    })
    await state.submit()
    // The request key is the second argument of the save. The mock is declared without parameters,
    // hence the cast through unknown.
    const sentKey = (api.SaveAuditTaskDetail.mock.calls[0] as unknown as [unknown, string])[1]
    expect(sentKey).toMatch(/^[0-9a-f]{32}-/)
    expect(queued().requestKey).toBe(sentKey)
    expect(feedback.showToast).toHaveBeenLastCalledWith('OutboxSubmitQueued', false)
  })

  it("should queue an online Submit behind the point's writes that still wait", async () => {
    seed([item({ id: 1, result: 'N', isAddIssue: true })])
    const state = setup()
    await flush()
    // The network stays up in this test; the waiting group alone sends the answers to the outbox.
    // Its key is built from the task and point ids, 40 and 102.
    outbox.groupWaits.mockResolvedValue(true)
    await state.submit()
    expect(outbox.groupWaits).toHaveBeenCalledWith('point/40/102')
    expect(api.SaveAuditTaskDetail).not.toHaveBeenCalled()
    expect(queued().kind).toBe('answers')
  })

  it('should send the answers with the photos kept on the phone through the outbox, online too, each naming its record', async () => {
    const photo = new Blob(['jpeg'])
    seed([item({ id: 1, result: 'Y', auditNeedPic: true, picturesWaiting: 1 }), item({ id: 2, result: 'Y', picturesWaiting: 1 })])
    setStorageSync('IsEnableUploadPicture', true)
    // the second record's kept file is gone: it counts no waiting photo any more
    drafts.photosToSend.mockResolvedValue(new Map([[1, [photo]]]))
    const state = setup()
    await flush()
    await state.submit()
    expect(api.SaveAuditTaskDetail).not.toHaveBeenCalled()
    const write = outbox.queueWrite.mock.calls[0]![0] as { files: unknown[]; body: WorkingItem[] }
    // Record 1 has a blob in the map, so one file is sent under its id. Record 2 has none, so its
    // count drops from 1 to 0 in the queued body.
    expect(write.files).toEqual([{ blob: photo, target: 'picture', detailId: 1 }])
    expect(write.body.map((r) => r.picturesWaiting)).toEqual([1, 0])
  })

  it('should refuse Submit when the photo an answer needs was counted as kept but is gone', async () => {
    seed([item({ id: 1, result: 'Y', auditNeedPic: true, picture: '', picturesWaiting: 1 })])
    setStorageSync('IsEnableUploadPicture', true)
    // photosToSend keeps its default empty map, so the one photo counted for this record has no
    // file behind it and cannot meet auditNeedPic.
    const state = setup()
    await flush()
    await state.submit()
    expect(outbox.queueWrite).not.toHaveBeenCalled()
    expect(api.SaveAuditTaskDetail).not.toHaveBeenCalled()
  })

  it('should queue a skip without a network and show the item skipped', async () => {
    seed([item({ id: 1, itemName: 'Guard' })])
    const state = setup()
    await flush()
    network.offline = true
    state.longPress(0)
    state.skip.reason = 'Line stopped'
    // Not awaited, so flush() lets the queued write finish before the checks.
    state.confirmSkip()
    await flush()
    expect(api.SetIsSkipAuditItem).not.toHaveBeenCalled()
    // The skip names the item by auditItemId, 11, not by the record id, 1.
    expect(queued()).toMatchObject({ kind: 'skip', body: { auditItemId: 11, isSkip: true, skipReason: 'Line stopped' } })
    expect(state.list.value[0]!.isSkipAuditPoint).toBe(true)
  })

  it("should stamp a quick answer without a network with the service's last time plus the time since", async () => {
    // The service time 09:00:00 is learned at 1,000 ms. The second answer comes at 91,000 ms, 90
    // seconds later, so it is stamped 09:01:30 without another call to the service.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1_000)
    seed([item({ id: 1 }), item({ id: 2 })])
    const state = setup()
    await flush()
    await state.quickAnswer(0, state.choicesOf(state.list.value[0]!)[0]!)
    network.offline = true
    now.mockReturnValue(91_000)
    await state.quickAnswer(1, state.choicesOf(state.list.value[1]!)[0]!)
    expect(api.GetCurrentTime).toHaveBeenCalledTimes(1)
    expect(state.list.value[1]).toMatchObject({ result: 'Y', auditTime: '2024-05-06 09:01:30' })
    now.mockRestore()
  })

  it('should take a quick answer without a time when the service time was never learned, for Submit to stamp', async () => {
    seed([item({ id: 1 }), item({ id: 2 })])
    const state = setup()
    await flush()
    network.offline = true
    await state.quickAnswer(1, state.choicesOf(state.list.value[1]!)[0]!)
    expect(api.GetCurrentTime).not.toHaveBeenCalled()
    expect(state.list.value[1]).toMatchObject({ result: 'Y', auditTime: '' })
    network.offline = false
    await state.submit()
    // The batch keeps list order, so index 1 is the record answered offline. The first record is
    // still unanswered and does not hold back this Submit.
    const batch = (api.SaveAuditTaskDetail.mock.calls[0] as unknown as [WorkingItem[]])[0]
    expect(batch[1]).toMatchObject({ result: 'Y', auditTime: '2024-05-06 09:00:00' })
  })
})
