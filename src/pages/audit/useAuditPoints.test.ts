/*
 * Drives the `useAuditPoints` composable inside a mounted component, with the backend, navigation,
 * feedback, NFC and scanner replaced by fakes while storage and the domain rules run for real.
 * Each test queues backend answers by operation name, mounts through `shown`, acts on the returned
 * API and then checks the recorded calls, toasts and stored values. The queues, call log and page
 * callbacks are shared by the whole module, so `beforeEach` empties them before it seeds the
 * stored task and one tree answer. The second suite holds answers back to test overlapping
 * actions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { useConfigurations } from '@/stores'
import type { AuditPointRecord } from '@/domain/audit'
import { useAuditPoints } from './useAuditPoints'

/**
 * Answers wait per operation as functions, so a promise is made only when the call happens.
 * `vi.hoisted` is needed because `vi.mock` factories run before the module's ordinary constants
 * exist.
 */
const answers = vi.hoisted(() => new Map<string, Array<() => Promise<unknown>>>())
const calls = vi.hoisted(() => [] as Array<[string, unknown[]]>)
const operation = vi.hoisted(
  () =>
    (name: string) =>
    (...args: unknown[]) => {
      // The call is logged before its answer is looked up, so a request that is still pending or
      // has failed counts too. With nothing queued the answer is null, not an error.
      calls.push([name, args])
      const next = answers.get(name)?.shift()
      return next ? next() : Promise.resolve(null)
    },
)
vi.mock('@/api/audit', () =>
  Object.fromEntries(
    ['GetAuditPointByTask', 'SaveFiledExt', 'GetAuditItemByTaskPoint', 'SetIsSkipAuditPoint'].map((n) => [n, operation(n)]),
  ),
)

/**
 * `shows` and `hides` collect the callbacks the composable registers, so a test displays or hides
 * the page by running them itself.
 */
const nav = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  shows: [] as Array<() => void>,
  hides: [] as Array<() => void>,
  open: vi.fn(async (_url: string) => undefined),
}))
vi.mock('@/core/nav', () => ({
  // `nav.query` is read at each call, so the object `shown` assigns just before mounting is the
  // one the composable sees.
  usePage: () => ({ id: 2, route: '/pages/veltra/audit-point', query: nav.query }),
  onPageShow: (fn: () => void) => nav.shows.push(fn),
  onPageHide: (fn: () => void) => nav.hides.push(fn),
  open: nav.open,
  setPageTitle: vi.fn(),
}))

const feedback = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(async (_arg: unknown) => true),
}))
vi.mock('@/core/feedback', () => feedback)

/**
 * Listening stores the composable's card callback in `handler`; calling that plays a card read.
 * `handler` stays null until a non-empty tree has loaded on a platform other than iOS.
 */
const nfc = vi.hoisted(() => ({
  handler: null as ((cardNo: string) => void) | null,
  listenNFCStatus: vi.fn(async (fn: (cardNo: string) => void) => void (nfc.handler = fn)),
  removeListener: vi.fn(async () => undefined),
}))
vi.mock('@/core/nfc', () => nfc)

const device = vi.hoisted(() => ({ name: 'android', scanQr: vi.fn() }))
vi.mock('@/platform', () => ({
  platform: {
    // A getter, so that a test can change `device.name` after the mocked module has been built.
    get name() {
      return device.name
    },
    scanner: { scanQr: device.scanQr },
  },
}))

/**
 * Covers each opening rule: 102 is plain, 103 demands its card, 104 demands its code and 108 is
 * already skipped. Tests share these objects, so a change made to one would reach later tests.
 */
const TREE: AuditPointRecord[] = [
  {
    id: 101,
    name: '总装车间',
    children: [
      { id: 102, name: '一号工位', completedCount: 1, allCount: 3 },
      { id: 103, name: '二号工位', mustNFC: true, nfcid: 3283263748 },
      { id: 104, name: '拧紧工位', mustQRCode: true, qrCode: 'AP-001' },
    ],
  },
  { id: 108, name: '来料检验区', isSkipAuditPoint: true },
]
/**
 * The two groups are interleaved on purpose: grouping by `auditItemTypeListName` must turn the ids
 * 1, 2, 3 into 1, 3, 2.
 */
const ITEMS = [
  { id: 1, auditItemId: 11, auditItemTypeListName: '人员', picture: 'a.jpg,b.jpg' },
  { id: 2, auditItemId: 12, auditItemTypeListName: '设备', picture: '' },
  { id: 3, auditItemTypeListName: '人员', auditItemId: 13 },
]

/**
 * Appends to what is already queued. A test that must replace the tree queued by `beforeEach`
 * calls `answers.set` instead.
 */
const queue = (name: string, ...values: unknown[]) =>
  answers.set(name, [...(answers.get(name) ?? []), ...values.map((v) => () => Promise.resolve(v))])
/** Queues an answer that arrives only when the test says so. */
function held(name: string): (value: unknown) => void {
  // The promise executor runs synchronously, so `release` is assigned before it is returned; the
  // `!` tells the compiler so.
  let release!: (value: unknown) => void
  const answer = new Promise<unknown>((resolve) => (release = resolve))
  answers.set(name, [...(answers.get(name) ?? []), () => answer])
  return release
}
/**
 * Keeps only the first argument of each call, which is the whole query for these operations.
 */
const called = (name: string) => calls.filter(([n]) => n === name).map(([, args]) => args[0])
/**
 * Lets chained promise callbacks run without a timer, so it also works under fake timers. A longer
 * await chain in the composable may need more than eight turns.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}
/**
 * Flattens one level of children only; a point nested deeper would come back undefined despite the
 * `!`.
 */
const point = (id: number): AuditPointRecord => {
  const all = TREE.flatMap((p) => [p, ...(p.children ?? [])])
  return all.find((p) => p.id === id)!
}

let pinia: ReturnType<typeof createPinia>

/**
 * The query must be set before mounting because `readOnly` is computed during setup. The show
 * callbacks then start the tree load, and the flush lets a queued answer arrive.
 */
async function shown(query: Record<string, string> = {}) {
  nav.query = query
  let api!: ReturnType<typeof useAuditPoints>
  mount(defineComponent({ setup: () => ((api = useAuditPoints()), () => h('div')) }), { global: { plugins: [pinia] } })
  nav.shows.forEach((fn) => fn())
  await flush()
  return api
}

beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  resetStorageForTests()
  await useConfigurations().setLocalization({
    values: { ORV: { NoIDTryAgain: '未找到{0}', AuditPointNotOpenQRVerify: '{0}未开启二维码', ScanFailed: '扫码失败：' } },
  })
  answers.clear()
  calls.length = 0
  nav.shows.length = 0
  nav.hides.length = 0
  nfc.handler = null
  device.name = 'android'
  // Clears the recorded calls but keeps the default implementations, such as `showModal` resolving
  // to true.
  vi.clearAllMocks()
  // The task is read once during setup, so it has to be stored before `shown` runs. The null
  // `filedExt2` checks that an unset field becomes an empty text.
  setStorageSync('AuditTask', { id: 9, isTransfer: true, filedExt1: '白班', filedExt2: null })
  setStorageSync('IsEnableExtendedFields', { filedExt1: true, filedExt2: true, filedExt3: false })
  // Enough for one display. A reload without another queued answer receives null, which the
  // composable turns into an empty tree.
  queue('GetAuditPointByTask', TREE)
})

describe('useAuditPoints', () => {
  it('should load the tree on each display and listen for cards only while shown', async () => {
    const api = await shown()
    expect(called('GetAuditPointByTask')).toEqual([{ auditTaskId: 9, isTransferTask: true }])
    expect(api.fields).toEqual(['filedExt1', 'filedExt2'])
    expect(api.ext).toMatchObject({ filedExt1: '白班', filedExt2: '' })
    expect(nfc.listenNFCStatus).toHaveBeenCalledTimes(1)
    nav.hides.forEach((fn) => fn())
    expect(nfc.removeListener).toHaveBeenCalledTimes(1)

    queue('GetAuditPointByTask', [])
    nav.shows.forEach((fn) => fn())
    await flush()
    expect(called('GetAuditPointByTask')).toHaveLength(2)
    // an empty tree has nothing to find by a card
    expect(nfc.listenNFCStatus).toHaveBeenCalledTimes(1)
  })

  it('should never listen for cards on iOS', async () => {
    device.name = 'ios'
    await shown()
    nav.hides.forEach((fn) => fn())
    expect(nfc.listenNFCStatus).not.toHaveBeenCalled()
    expect(nfc.removeListener).not.toHaveBeenCalled()
  })

  it('should open a plain point after saving the fields, storing its grouped items and the point', async () => {
    queue('GetAuditItemByTaskPoint', ITEMS)
    const api = await shown()
    api.ext.filedExt2 = '二号线'
    api.tapPoint(point(102))
    await flush()
    // All three fields are sent, including `filedExt3`, which is not enabled: the query spreads
    // the whole `ext` object.
    expect(called('SaveFiledExt')).toEqual([{ auditTaskId: 9, filedExt1: '白班', filedExt2: '二号线', filedExt3: '' }])
    expect(called('GetAuditItemByTaskPoint')).toEqual([{ auditTaskId: 9, auditPointId: 102, isTransferTask: true }])
    const list = getStorageSync('AuditItemList') as Array<Record<string, unknown>>
    expect(list.map((item) => item.id)).toEqual([1, 3, 2])
    expect(list[0]).toMatchObject({ show: false, slide_x: 0, pictureArray: ['a.jpg', 'b.jpg'], pictureTmp: [] })
    expect(getStorageSync('AuditPoint')).toMatchObject({ id: 102, name: '一号工位' })
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/audit-item?isView=false')
  })

  it.each([
    [103, 'PointCheckNFC'],
    [104, 'PointCheckQRCode'],
    [108, 'SkipAuditPoint'],
  ])('should refuse a tap on point %s with %s', async (id, toast) => {
    const api = await shown()
    api.tapPoint(point(id))
    await flush()
    // The toast receives the bare key here, whereas the card and code refusals are translated
    // first because they carry an argument.
    expect(feedback.showToast).toHaveBeenCalledWith(toast)
    expect(called('GetAuditItemByTaskPoint')).toHaveLength(0)
    expect(called('SaveFiledExt')).toHaveLength(0)
  })

  it('should open a skipped point read-only without saving the fields', async () => {
    queue('GetAuditItemByTaskPoint', ITEMS)
    const api = await shown({ isView: 'true' })
    api.tapPoint(point(108))
    await flush()
    expect(called('SaveFiledExt')).toHaveLength(0)
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/audit-item?isView=true')
  })

  it('should stay on the page when the point has no items', async () => {
    queue('GetAuditItemByTaskPoint', [])
    const api = await shown()
    api.tapPoint(point(102))
    await flush()
    expect(feedback.showToast).toHaveBeenCalledWith('NoData')
    expect(nav.open).not.toHaveBeenCalled()
    // The empty list returns before either storage write, so no working list is left behind.
    expect(getStorageSync('AuditItemList')).toBe('')
  })

  it('should open the NFC point by its card and name an unknown card', async () => {
    queue('GetAuditItemByTaskPoint', ITEMS)
    await shown()
    // The card number arrives as text while `nfcid` in the tree is a number, so this also checks
    // that the two are matched across types.
    nfc.handler?.('3283263748')
    await flush()
    expect(called('GetAuditItemByTaskPoint')).toEqual([{ auditTaskId: 9, auditPointId: 103, isTransferTask: true }])
    expect(called('SaveFiledExt')).toHaveLength(0)
    nfc.handler?.('0000000042')
    expect(feedback.showToast).toHaveBeenLastCalledWith('未找到0000000042')
  })

  it.each<[string, () => unknown, { opens?: number; toast?: string; modal?: boolean }]>([
    ['a code whose point demands it', () => Promise.resolve({ ok: true, text: 'https://host/x/AP-001' }), { opens: 104 }],
    ['a code of a point that does not demand it', () => Promise.resolve({ ok: true, text: 'x/AP-101' }), { toast: '一号工位B未开启二维码' }],
    ['an unknown code', () => Promise.resolve({ ok: true, text: 'https://host/x/AP-999' }), { toast: '未找到AP-999' }],
    ['a cancelled scanner', () => Promise.resolve({ ok: false, text: '' }), {}],
    ['a failing scanner', () => Promise.reject(new Error('camera busy')), { modal: true }],
  ])('should answer %s', async (_name, scanner, expected) => {
    const tree: AuditPointRecord[] = [...TREE, { id: 200, name: '一号工位B', qrCode: 'AP-101' }]
    // Replaces the queued tree, since the added point 200 must be in the first answer. It has a
    // code but no `mustQRCode`, hence the refusal.
    answers.set('GetAuditPointByTask', [() => Promise.resolve(tree)])
    queue('GetAuditItemByTaskPoint', ITEMS)
    device.scanQr.mockImplementation(scanner)
    const api = await shown()
    await api.scan()
    await flush()
    const opened = called('GetAuditItemByTaskPoint') as Array<{ auditPointId: number }>
    expect(opened.map((q) => q.auditPointId)).toEqual(expected.opens ? [expected.opens] : [])
    if (expected.toast) expect(feedback.showToast).toHaveBeenLastCalledWith(expected.toast)
    if (expected.modal) expect(String(feedback.showModal.mock.calls[0]?.[0])).toMatch(/^扫码失败：\{.*camera busy/)
    else expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('should skip a point with the typed reason, then reload the tree', async () => {
    queue('SetIsSkipAuditPoint', null)
    const api = await shown()
    api.longPressPoint(point(102))
    expect(api.skipDialogShow.value).toBe(true)
    // The long press turned taps off until the dialog is answered, so this tap must send nothing.
    api.tapPoint(point(102))
    expect(called('GetAuditItemByTaskPoint')).toHaveLength(0)

    api.skipReason.value = '停线检修'
    api.confirmSkip()
    await flush()
    expect(called('SetIsSkipAuditPoint')).toEqual([{ auditTaskId: 9, auditPointId: 102, isSkip: true, skipReason: '停线检修' }])
    // One load for the display and one after the skip was accepted.
    expect(called('GetAuditPointByTask')).toHaveLength(2)
    expect(api.skipDialogShow.value).toBe(false)
  })

  it('should empty the reason shortly after cancelling, and skip nothing', async () => {
    // Installed before mounting so that the delayed clearing is scheduled on the fake clock; the
    // `finally` restores real time even when an assertion fails.
    vi.useFakeTimers()
    try {
      const api = await shown()
      api.longPressPoint(point(102))
      api.skipReason.value = 'x'
      api.cancelSkip()
      expect(api.skipReason.value).toBe('x')
      vi.advanceTimersByTime(500)
      expect(api.skipReason.value).toBe('')
      expect(called('SetIsSkipAuditPoint')).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  // Point 108 is already skipped, so a long press asks to undo it and sends `isSkip: false`.
  // Read-only mode blocks neither the question nor the request.
  it.each([
    [true, [{ auditTaskId: 9, auditPointId: 108, isSkip: false, skipReason: '' }]],
    [false, []],
  ])('should cancel the skip of a skipped point when confirmed (%s), read-only too', async (confirmed, sent) => {
    feedback.showModal.mockResolvedValueOnce(confirmed)
    const api = await shown({ isView: 'true' })
    api.longPressPoint(point(108))
    await flush()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: 'WhethercancelisSkipAuditPoint' }))
    expect(called('SetIsSkipAuditPoint')).toEqual(sent)
  })
})

describe('useAuditPoints races', () => {
  // The indicator covers the screen while more were shown than hidden.
  const indicatorLeft = () => feedback.showLoading.mock.calls.length - feedback.hideLoading.mock.calls.length

  it('should not scan before the tree has arrived', async () => {
    // Drops the tree queued by `beforeEach`; otherwise the first load would take that one and the
    // held answer would not be used.
    answers.set('GetAuditPointByTask', [])
    const tree = held('GetAuditPointByTask')
    const api = await shown()
    expect(api.treeLoaded.value).toBe(false)
    await api.scan()
    expect(device.scanQr).not.toHaveBeenCalled()
    tree(TREE)
    await flush()
    device.scanQr.mockResolvedValueOnce({ ok: false, text: '' })
    await api.scan()
    expect(device.scanQr).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['its items load', 'items'],
    ['its page is put up', 'page'],
  ])('should drop a card read while a point is being opened (%s) and leave no loading indicator up', async (_, phase) => {
    // For `items` the request itself stays pending; for `page` the items arrive at once and
    // `items` is null, which selects the other branch below.
    const items = phase === 'items' ? held('GetAuditItemByTaskPoint') : (queue('GetAuditItemByTaskPoint', ITEMS), null)
    let pageUp!: () => void
    // `openPoint` awaits `open`, so the busy mark stays set until `pageUp` is called.
    nav.open.mockImplementationOnce(() => new Promise<undefined>((resolve) => (pageUp = () => resolve(undefined))))
    const api = await shown()
    api.tapPoint(point(102))
    if (items) {
      nfc.handler?.('3283263748')
      items(ITEMS)
      await flush()
    } else {
      await flush()
      nfc.handler?.('3283263748')
    }
    pageUp()
    await flush()
    expect(called('GetAuditItemByTaskPoint')).toHaveLength(1)
    expect(nav.open).toHaveBeenCalledTimes(1)
    // The tree load and the one opening each show and hide the indicator once, 2 - 2 = 0. A card
    // that got through would have added to the count.
    expect(indicatorLeft()).toBe(0)
  })

  it('should open a point once when it is tapped twice while its items load', async () => {
    const items = held('GetAuditItemByTaskPoint')
    const api = await shown()
    api.tapPoint(point(102))
    api.tapPoint(point(102))
    items(ITEMS)
    await flush()
    // The busy check comes before the save, so the second tap does not send the fields again
    // either.
    expect(called('SaveFiledExt')).toHaveLength(1)
    expect(called('GetAuditItemByTaskPoint')).toHaveLength(1)
    expect(nav.open).toHaveBeenCalledTimes(1)
  })

  it('should start the next skip empty and cancel a skip without the last reason', async () => {
    queue('SetIsSkipAuditPoint', null, null)
    queue('GetAuditPointByTask', TREE)
    const api = await shown()
    api.longPressPoint(point(102))
    api.skipReason.value = '停线检修'
    api.confirmSkip()
    await flush()
    api.longPressPoint(point(104))
    expect(api.skipReason.value).toBe('')
    // Closes the dialog without scheduling the delayed clearing that `cancelSkip` does, and turns
    // taps back on.
    api.dismissSkip()
    api.longPressPoint(point(108))
    await flush()
    expect(called('SetIsSkipAuditPoint').at(-1)).toEqual({ auditTaskId: 9, auditPointId: 108, isSkip: false, skipReason: '' })
  })

  it('should not empty the reason of a skip dialog opened again within the delay after Cancel', async () => {
    vi.useFakeTimers()
    try {
      const api = await shown()
      api.longPressPoint(point(102))
      api.cancelSkip()
      // The clearing scheduled by the cancel is still pending here; when it fires at 500 ms it
      // finds a dialog open and leaves the new text alone.
      api.longPressPoint(point(104))
      api.skipReason.value = 'typed at once'
      vi.advanceTimersByTime(500)
      expect(api.skipReason.value).toBe('typed at once')
    } finally {
      vi.useRealTimers()
    }
  })
})
