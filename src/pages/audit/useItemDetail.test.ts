/*
 * Drives the composable of the audit item page through a bare mounted component, from loading and
 * answering to save checks, transfer, skip and leaving with unsaved input. A test seeds storage
 * with a task, a point, a list and the current record, mounts the page with its query, and runs
 * the collected display callbacks. It then acts on the returned state and compares the stored list
 * and record, the service calls and the navigation. Storage, events and most of the draft module
 * are real, while the service, navigation, feedback and network state are mocks. Storage must be
 * seeded before the page is mounted, and the index in the query must match the seeded record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { emit as emitEvent, hasListeners } from '@/core/events'
import { getStorageSync, resetStorageForTests, setStorageSync, type StoredValue } from '@/core/storage'
import type { WorkingItem } from '@/domain/audit'
import { resetClockForTests } from '@/core/clock'
import { useItemDetail } from './useItemDetail'

/**
 * Hoisted so the mock factories can reach it. `beforeEach` sets the answers anew, because
 * resetting the mocks there also resets their implementations.
 */
const api = vi.hoisted(() => ({
  GetCurrentTime: vi.fn(async () => '2024-05-06 09:00:00' as unknown),
  GetIssueByTaskPoint: vi.fn(async () => [] as unknown[]),
  AuditTaskDetailTransfer: vi.fn(async () => '2024-05-06 10:00:00' as unknown),
  SetIsSkipAuditItem: vi.fn(async () => null as unknown),
}))
vi.mock('@/api/audit', () => api)

const nav = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  shows: [] as Array<() => void>,
  backs: [] as Array<() => boolean>,
  open: vi.fn(async (_: string) => undefined),
  replace: vi.fn(async (_: string) => undefined),
  back: vi.fn(async () => undefined),
}))
vi.mock('@/core/nav', async () => ({
  buildUrl: (await import('@/domain/url')).buildUrl,
  // The query is read when the page asks for it, so `setup` can put another one in place before
  // each mount.
  usePage: () => ({ id: 4, route: '/pages/veltra/item-detail', query: nav.query }),
  onPageShow: (fn: () => void) => nav.shows.push(fn),
  // Back handlers are collected, so a test can press back by calling one and look at what it
  // returns.
  onBackPress: (fn: () => boolean) => nav.backs.push(fn),
  open: nav.open,
  replace: nav.replace,
  back: nav.back,
}))

const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_: unknown) => true),
}))
vi.mock('@/core/feedback', () => feedback)
// Texts become their key followed by the arguments, joined by colons, so expectations can name
// both without any translation.
vi.mock('@/core/i18n', () => ({ l: (key: string, ...args: unknown[]) => [key, ...args].join(':') }))

const drafts = vi.hoisted(() => ({ discardWaitingPhotos: vi.fn(async (_: unknown) => undefined) }))
// Just the discarding of waiting photos is replaced, to see when it is called; the other exports
// are the real ones.
vi.mock('@/app/drafts', async (original) => ({ ...(await original<object>()), discardWaitingPhotos: drafts.discardWaitingPhotos }))

/**
 * An object rather than a plain flag, so a test can go offline halfway and the mock sees it at the
 * next question.
 */
const network = vi.hoisted(() => ({ offline: false }))
vi.mock('@/core/network', () => ({ isOffline: () => network.offline }))

/**
 * Stored as the user's id, so it is expected as the inspector of a saved record, and any other
 * recipient counts as someone else.
 */
const ME = 7
const TASK = { id: 40 }
const POINT = { id: 102 }

/**
 * `id` and `auditItemId` differ on purpose in the defaults: a call that sends the wrong one of the
 * two fails its test. The patch is spread last and wins.
 */
function item(patch: Partial<WorkingItem>): WorkingItem {
  return { id: 1, auditItemId: 11, itemName: 'Q', optionType: '1', show: false, slide_x: 0, pictureArray: [], pictureTmp: [], ...patch }
}

function seed(list: WorkingItem[], index: number, extra: Record<string, StoredValue> = {}): void {
  setStorageSync('AuditTask', TASK)
  setStorageSync('AuditPoint', POINT)
  setStorageSync('AuditItemList', list as unknown as StoredValue)
  // The current record is stored twice, in the list and on its own, as the page works with both.
  setStorageSync('AuditItemDetail', list[index] as unknown as StoredValue)
  setStorageSync('UserID', ME)
  // Written last, so an extra may also override one of the values above.
  for (const [key, value] of Object.entries(extra)) setStorageSync(key, value)
}

function setup(query: Record<string, string>) {
  // Has to come before the mount, since the query is read while the composable is set up.
  nav.query = query
  let state!: ReturnType<typeof useItemDetail>
  const wrapper = mount(
    defineComponent({
      setup() {
        state = useItemDetail()
        return () => h('div')
      },
    }),
  )
  unmount = () => wrapper.unmount()
  // Display callbacks run after mounting, which is when the page loads what depends on being
  // shown.
  for (const show of nav.shows) show()
  return state
}

/**
 * Does nothing until a page is mounted, so the cleanup also works when a test fails before that.
 */
let unmount: () => void = () => undefined

/**
 * A promise the test settles itself, to look at the state while an answer is still on its way.
 */
function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

const flush = async () => {
  // Ten microtask turns, enough for the mocked answers to pass through the page's promise chains;
  // timers do not move.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const storedList = () => getStorageSync('AuditItemList') as unknown as WorkingItem[]
const storedDetail = () => getStorageSync('AuditItemDetail') as unknown as WorkingItem
const toasts = () => feedback.showToast.mock.calls.map((call) => call[0])

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
  // The lists are replaced, not emptied. This works because the mocks look up `nav.shows` and
  // `nav.backs` at each call.
  nav.shows = []
  nav.backs = []
  vi.resetAllMocks()
  network.offline = false
  // The clock keeps the last service time from one page to the next, so without this a test could
  // see the time of the one before it.
  resetClockForTests()
  api.GetCurrentTime.mockImplementation(async () => '2024-05-06 09:00:00')
  api.GetIssueByTaskPoint.mockImplementation(async () => [])
  api.AuditTaskDetailTransfer.mockImplementation(async () => '2024-05-06 10:00:00')
  api.SetIsSkipAuditItem.mockImplementation(async () => null)
  feedback.showModal.mockImplementation(async () => true)
})

afterEach(() => {
  // Takes the page down before the real timers return, so nothing of it lives on into the next
  // test.
  unmount()
  vi.useRealTimers()
})

describe('useItemDetail loading', () => {
  it('should list the issues of this detail record by its id, not its item id, when shown', async () => {
    api.GetIssueByTaskPoint.mockImplementation(async () => [{ id: 5, description: 'd' }])
    seed([item({ id: 31, auditItemId: 11 })], 0)
    const state = setup({ index: '0', isView: 'false' })
    await flush()
    // The parameter is called `auditItemId`, but it carries 31, the id of the detail record, and
    // not 11. The skip call further down sends 11 under the same name.
    expect(api.GetIssueByTaskPoint).toHaveBeenCalledWith({ auditTaskId: 40, auditPointId: 102, auditItemId: 31 })
    expect(state.issues.value).toEqual([{ id: 5, description: 'd' }])
  })

  it('should show stored photos under the record folder and stored videos with their posters when opened', () => {
    seed([item({ dicPath: 'https://f/1', pictureArray: ['a.jpg'], video: 'v.mp4' })], 0, { IsEnableUploadVideo: true })
    const state = setup({ index: '0', isView: 'true' })
    expect(state.attachedPhotos).toEqual([{ url: 'https://f/1/a.jpg' }])
    // The poster is found by name alone: `v.mp4` gives `v.png` in the same folder.
    expect(state.attachedVideos).toEqual([{ url: 'https://f/1/v.mp4', imageUrl: 'https://f/1/v.png' }])
    expect(state.videoShown).toBe(true)
  })
})

describe('useItemDetail answering', () => {
  it('should save Y with the service time into the list and stay when Y is tapped', async () => {
    seed([item({ id: 1 }), item({ id: 2 })], 1)
    const state = setup({ index: '1', isView: 'false' })
    await state.answerYN('Y')
    expect(storedList()[1]).toMatchObject({ result: 'Y', valueActual: true, auditTime: '2024-05-06 09:00:00', isSave: true, inspectorId: ME })
    // The answer belongs to index 1; the neighbour at index 0 must not be touched.
    expect(storedList()[0]!.result).toBeUndefined()
    expect(nav.open).not.toHaveBeenCalled()
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it("should stamp an answer saved without a network with the service's last time plus the time since", async () => {
    // Controls the time that passes between the two answers. The first reading is taken at 2,000
    // ms.
    const now = vi.spyOn(performance, 'now').mockReturnValue(2_000)
    seed([item({ id: 1 }), item({ id: 2 })], 0)
    const first = setup({ index: '0', isView: 'false' })
    await first.answerYN('Y')
    // The first page is gone before the network drops, so the second one can only use the time
    // kept outside the pages.
    unmount()
    network.offline = true
    // Five minutes, or 300,000 ms, after the first reading, so 09:00:00 becomes 09:05:00.
    now.mockReturnValue(2_000 + 5 * 60_000)
    setStorageSync('AuditItemDetail', storedList()[1] as unknown as StoredValue)
    // Drops the callbacks of the unmounted page, which `setup` would otherwise run again along
    // with the new ones.
    nav.shows = []
    const second = setup({ index: '1', isView: 'false' })
    await second.answerYN('N')
    // Still one call: offline the service is not asked, and the time is worked out from the
    // earlier answer.
    expect(api.GetCurrentTime).toHaveBeenCalledTimes(1)
    expect(storedList()[1]).toMatchObject({ result: 'N', auditTime: '2024-05-06 09:05:00', isSave: true })
    // Gives `performance.now` back its real behaviour, so later tests do not run with a frozen
    // clock.
    now.mockRestore()
  })

  it('should open the issue submission once with the record before the time arrives when N is tapped twice', async () => {
    const time = held<unknown>()
    api.GetCurrentTime.mockImplementation(() => time.promise)
    seed([item({ id: 1 }), item({ id: 2 })], 1)
    const state = setup({ index: '1', isView: 'false' })
    void state.answerYN('N')
    // The second tap comes while the first still waits for the time, which is the moment a double
    // opening would happen.
    void state.answerYN('N')
    await flush()
    expect(nav.open).toHaveBeenCalledTimes(1)
    expect(nav.open).toHaveBeenCalledWith('./issue-submit?index=1')
    expect(storedDetail()).toMatchObject({ result: 'N', valueActual: false })
    // The issue page needs the answer at once, so the record is stored before its time is known;
    // time and saved mark follow when the service answers.
    expect(storedDetail().auditTime).toBeUndefined()
    time.resolve('2024-05-06 09:05:00')
    await flush()
    expect(storedList()[1]).toMatchObject({ result: 'N', auditTime: '2024-05-06 09:05:00', isSave: true })
  })

  it('should keep the saved answer and take the issue mark when the issue page wrote back its older copy', async () => {
    seed([item({ id: 1 })], 0)
    const state = setup({ index: '0', isView: 'false' })
    await state.answerYN('N')
    await flush()
    // the issue page marks the record as it read it, before the save
    const older = { ...item({ id: 1, result: 'N' }), isAddIssue: true }
    setStorageSync('AuditItemDetail', older as unknown as StoredValue)
    // The older copy replaces both the record and the list, and it has neither the audit time nor
    // the saved mark.
    setStorageSync('AuditItemList', [older] as unknown as StoredValue)
    for (const show of nav.shows) show()
    // Coming back merges the two: the issue mark is taken from storage, the saved state from what
    // the page still holds. Taking storage as it is would lose the saved answer.
    expect(state.record.value).toMatchObject({ isAddIssue: true, isSave: true })
    expect(storedList()[0]).toMatchObject({ isAddIssue: true, isSave: true, auditTime: '2024-05-06 09:00:00' })
  })

  it.each([
    ['a qualified option', 0, 'Y', false],
    ['an unqualified option', 1, 'N', true],
  ])('should take name, score and result of %s and open the issue page only for N', async (_, position, result, opens) => {
    const options = [
      { id: 1, name: 'Good', isQualified: true, score: 10 },
      { id: 2, name: 'Poor', isQualified: false, score: 2 },
    ]
    seed([item({ optionType: '7', displayForm: '1', optionListDetail: options })], 0)
    const state = setup({ index: '0', isView: 'false' })
    // The id is passed as text although the options carry numbers, so the lookup has to match
    // across both types.
    await state.chooseById(String(options[position]!.id))
    expect(state.record.value).toMatchObject({ valueActual: options[position]!.name, score: options[position]!.score, result })
    // Only the unqualified option yields N, and with it the issue page.
    expect(nav.open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('should warn on an out-of-standard value when the field loses focus and store its number when saved', async () => {
    seed([item({ optionType: '3', valueLowerLimit: '5', valueUpperLimit: '10' })], 0)
    const state = setup({ index: '0', isView: 'false' })
    // Typed in full-width digits. It has to be read as 10.5, which lies above the upper limit of
    // 10 and so counts as N.
    state.record.value = { ...state.record.value, valueActual: '１０.５' }
    state.evaluate()
    expect(state.qualified.value).toBe(false)
    await state.saveAndMoveOn()
    expect(storedList()[0]).toMatchObject({ valueActual: 10.5, result: 'N' })
    // The list has a single record, so after saving there is no next item and the page goes back.
    expect(nav.back).toHaveBeenCalled()
  })

  it('should refuse a numeric value that is no number when saved', async () => {
    seed([item({ optionType: '6', valueStandard: '300' })], 0)
    const state = setup({ index: '0', isView: 'false' })
    // JavaScript's own `Number` would turn this into 1000; the form refuses it and asks for data
    // instead.
    state.record.value = { ...state.record.value, valueActual: '1e3' }
    await state.saveAndMoveOn()
    expect(toasts()).toEqual(['PleaseEnterData'])
    expect(storedList()[0]!.isSave).toBeUndefined()
    expect(JSON.stringify(storedList())).not.toContain('NaN')
  })
})

describe('useItemDetail save checks and moving on', () => {
  it('should name every missing field in one toast, mark them, and not save', async () => {
    seed([item({ auditNeedPic: true, auditNeedDesc: true, auditNeedInput: true, result: 'N', unQualifiedMustSubmitIssue: true })], 0, {
      IsEnableUploadPicture: true,
    })
    const state = setup({ index: '0', isView: 'false' })
    expect(state.required.value).toEqual({ photo: true, description: true, data: true })
    // Required and missing are separate: fields show as required from the start but are marked
    // missing only after an attempt to save.
    expect(state.missing.value).toEqual({ photo: false, description: false, data: false })
    await state.saveAndMoveOn()
    // Four problems end up in one toast, one per line, with the unsubmitted issue last.
    expect(toasts()).toEqual(['PleaseUploadPhoto\nPleaseEnterDesc\nPleaseEnterData\nPlease_submit_a_question'])
    expect(state.missing.value).toEqual({ photo: true, description: true, data: true })
    state.record.value = { ...state.record.value, note: 'Oil on the floor' }
    // Filling in the note lifts its mark at once, without another attempt to save.
    expect(state.missing.value.description).toBe(false)
    // The checks come before the time request, so a refused save costs no service call.
    expect(api.GetCurrentTime).not.toHaveBeenCalled()
    expect(storedList()[0]!.isSave).toBeUndefined()
  })

  it('should step over one record handed to someone else when Next Item is tapped', async () => {
    // The middle record has recipient 8 while the user is 7, so it is not theirs to answer.
    seed([item({ id: 1 }), item({ id: 2, transferRecipient: 8 }), item({ id: 3 })], 0)
    const state = setup({ index: '0', isView: 'false' })
    await state.saveAndMoveOn()
    expect(storedDetail()).toMatchObject({ id: 3 })
    // Moving on goes from index 0 to 2, and the stored record and the index in the address change
    // together.
    expect(nav.replace).toHaveBeenCalledWith('./item-detail?index=2&isView=false')
  })

  it('should open the very next record without saving when Next Item is tapped in read-only mode', async () => {
    seed([item({ id: 1 }), item({ id: 2, transferRecipient: 8 })], 0)
    const state = setup({ index: '0', isView: 'true' })
    await state.viewNext()
    expect(api.GetCurrentTime).not.toHaveBeenCalled()
    // Read-only viewing does not step over records handed to others: the same kind of neighbour
    // that saving passes by is opened here at index 1.
    expect(storedDetail()).toMatchObject({ id: 2 })
    expect(nav.replace).toHaveBeenCalledWith('./item-detail?index=1&isView=true')
  })

  it('should send no photo once every photo was removed and the record is saved', async () => {
    seed([item({ picture: 'old.jpg', pictureArray: ['old.jpg'], dicPath: 'https://f' })], 0)
    const state = setup({ index: '0', isView: 'false' })
    // The event carries the photos that remain, so an empty list means that the last one was
    // removed.
    state.photoRemoved({ list: [] })
    await state.saveAndMoveOn()
    // All three fields have to be emptied; a name left in one of them would bring back the removed
    // photo.
    expect(storedList()[0]).toMatchObject({ picture: '', pictureArray: [], pictureTmp: [] })
  })

  it('should join kept and new photo and video names when saved', async () => {
    seed([item({ picture: 'p1.jpg', pictureArray: ['p1.jpg'], video: 'v1.mp4', dicPath: 'https://f' })], 0)
    const state = setup({ index: '0', isView: 'false' })
    // The stored photo has no response and is known by the end of its address; the new one is
    // known by the file name in its response.
    state.photosUploaded({
      list: [{ url: 'https://f/p1.jpg', progress: 100 }, { url: 'blob:1', response: { success: true, result: { fileName: 't2.jpg' } } }],
    })
    // Here the response is JSON text rather than an object, and both forms must be understood. The
    // stored `v1.mp4` is not in this list and still has to be kept.
    state.videosUploaded({ list: [{ url: 'blob:v', response: '{"success":true,"result":{"fileName":"t3.mp4"}}' }] })
    await state.saveAndMoveOn()
    // Names are joined with commas, kept ones first, while `pictureTmp` holds just the newly
    // uploaded photo.
    expect(storedList()[0]).toMatchObject({ picture: 'p1.jpg,t2.jpg', video: 'v1.mp4,t3.mp4', pictureTmp: ['t2.jpg'] })
  })
})

describe('useItemDetail transfer and skip', () => {
  it('should transfer to the chosen user, clear the answer and go back unchecked 1500 ms later', async () => {
    vi.useFakeTimers()
    // The record would fail the save checks, since its result N demands an issue. This shows that
    // a transfer leaves without them.
    seed([item({ id: 31, isAllowTransfer: true, result: 'N', note: 'x', unQualifiedMustSubmitIssue: true }), item({ id: 32 })], 0)
    const state = setup({ index: '0', isView: 'false' })
    state.transfer()
    // Advancing by 0 ms lets pending promises run under fake timers without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.open).toHaveBeenCalledWith('/pages/common/select-user?lPAUserType=1')
    emitEvent('SelectUser', { userId: '9', realName: '李娜' })
    // Gives the confirmation and the transfer call time to happen; the 1500 ms before leaving are
    // advanced separately below.
    await vi.advanceTimersByTimeAsync(500)
    expect(feedback.showModal).toHaveBeenCalledWith({ content: 'AreYouSureToForwardTheAuditItem:李娜' })
    // The transfer uses the detail record's id, and the picked '9' is sent as a number.
    expect(api.AuditTaskDetailTransfer).toHaveBeenCalledWith(31, 9)
    expect(toasts()).toEqual(['SuccessfulTransfer'])
    expect(state.editable.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    // The old answer and note are cleared, because the record now belongs to the recipient; the
    // user stays noted as inspector.
    expect(storedList()[0]).toMatchObject({ transferRecipient: 9, transferTime: '2024-05-06 10:00:00', result: '', note: '', inspectorId: ME })
    expect(nav.back).toHaveBeenCalledTimes(1)
    // A second record exists, yet the page goes back instead of moving on to it.
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('should answer only the newest picker when the picker was left once without a choice', async () => {
    vi.useFakeTimers()
    seed([item({ isAllowTransfer: true })], 0)
    const state = setup({ index: '0', isView: 'false' })
    state.transfer()
    await vi.advanceTimersByTimeAsync(0)
    // Opens the picker again without a choice from the first one, whose listener is still waiting
    // at that point.
    state.transfer()
    await vi.advanceTimersByTimeAsync(0)
    emitEvent('SelectUser', { userId: 9, realName: 'A' })
    await vi.advanceTimersByTimeAsync(500)
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    // Neither the abandoned listener nor the answered one may remain, or a later choice would
    // start another transfer.
    expect(hasListeners('SelectUser')).toBe(false)
  })

  it('should change nothing when the transfer fails', async () => {
    vi.useFakeTimers()
    api.AuditTaskDetailTransfer.mockImplementation(async () => Promise.reject(new Error('refused')))
    seed([item({ isAllowTransfer: true, result: 'Y' })], 0)
    const state = setup({ index: '0', isView: 'false' })
    state.transfer()
    await vi.advanceTimersByTimeAsync(0)
    emitEvent('SelectUser', { userId: 9, realName: 'A' })
    // Longer than the 500 and 1500 ms of the successful case together, so a wrongly scheduled
    // return would show up.
    await vi.advanceTimersByTimeAsync(2500)
    expect(state.record.value.result).toBe('Y')
    expect(state.editable.value).toBe(true)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('should skip with the reason by the item id and write the skip into the list', async () => {
    seed([item({ id: 31, auditItemId: 11, name: 'Torque' })], 0)
    const state = setup({ index: '0', isView: 'false' })
    state.askSkip()
    // The title uses `name` when the record has one; the cancelling test below has none and falls
    // back to `itemName`.
    expect(state.skip).toMatchObject({ show: true, title: 'Whethertoskipping:Torque' })
    state.skip.reason = 'line stopped'
    state.confirmSkip()
    await flush()
    // Sends 11, the item's own id, unlike the issue query and the transfer, which use the id of
    // the detail record.
    expect(api.SetIsSkipAuditItem).toHaveBeenCalledWith({ auditTaskId: 40, auditPointId: 102, auditItemId: 11, isSkip: true, skipReason: 'line stopped' })
    expect(storedList()[0]!.isSkipAuditPoint).toBe(true)
    expect(state.editable.value).toBe(false)
  })

  it('should cancel a skip after asking when the item is skipped', async () => {
    seed([item({ isSkipAuditPoint: true, itemName: 'Q1' })], 0)
    // Cancelling a skip is possible although the page was opened read-only.
    const state = setup({ index: '0', isView: 'true' })
    state.askSkip()
    await flush()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: 'Whethertocancelskipping:Q1', content: '' })
    // Cancelling goes through the same service call with `isSkip` false, and no reason is expected
    // with it.
    expect(api.SetIsSkipAuditItem).toHaveBeenCalledWith({ auditTaskId: 40, auditPointId: 102, auditItemId: 11, isSkip: false })
    expect(storedList()[0]!.isSkipAuditPoint).toBe(false)
  })
})

describe('useItemDetail leaving with unsaved input', () => {
  type State = ReturnType<typeof useItemDetail>
  // Takes the newest handler. True means that the press was handled and the page stays for now;
  // false lets it leave.
  const pressBack = () => nav.backs.at(-1)!()
  // Counts just the dialogs that contain this prompt key, so other confirmations do not disturb
  // the number.
  const asked = () => feedback.showModal.mock.calls.filter(([options]) => JSON.stringify(options).includes('DiscardUnsavedPrompt')).length

  // Each row gives a patch for the seeded record and a change to make. An upload at 30 percent and
  // a removed stored photo count as unsaved input just as typed text does.
  it.each<[string, Partial<WorkingItem>, (state: State) => void | Promise<void>]>([
    ['a typed note', {}, (state) => void (state.record.value = { ...state.record.value, note: 'Oil on the floor' })],
    ['a typed value', { optionType: '3' }, (state) => void (state.record.value = { ...state.record.value, valueActual: '7' })],
    ['typed data', {}, (state) => void (state.record.value = { ...state.record.value, data: 'A-12' })],
    ['a chosen option not saved', { optionType: '7', optionListDetail: [{ id: 1, name: 'Good', isQualified: true, score: 5 }] }, (state) => state.choose(state.choices.value[0]!.option)],
    ['a photo still uploading', {}, (state) => state.photosChanged({ list: [{ url: 'blob:1', progress: 30 }] })],
    ['a stored photo removed', { pictureArray: ['old.jpg'], picture: 'old.jpg' }, (state) => state.photoRemoved({ list: [] })],
    ['a video uploaded', {}, (state) => state.videosUploaded({ list: [{ url: 'blob:v', response: '{"success":true,"result":{"fileName":"v.mp4"}}' }] })],
  ])('should ask before dropping %s, stay on keep and let go of it on discard', async (_, patch, change) => {
    seed([item({ id: 5, ...patch })], 0)
    const state = setup({ index: '0', isView: 'false' })
    await change(state)
    // The first answer is to keep the input, the second one below to discard it; each serves one
    // dialog.
    feedback.showModal.mockResolvedValueOnce(false)
    // The handler has to answer at once, before the user has chosen, so it holds the page and
    // leaves later by itself if the input is discarded.
    expect(pressBack()).toBe(true)
    await flush()
    expect(asked()).toBe(1)
    expect(nav.back).not.toHaveBeenCalled()

    feedback.showModal.mockResolvedValueOnce(true)
    expect(pressBack()).toBe(true)
    await flush()
    expect(nav.back).toHaveBeenCalledTimes(1)
    // Discarding also lets go of the photos waiting under this record's id, 5.
    expect(drafts.discardWaitingPhotos).toHaveBeenCalledWith(5)
    // Leaving by discard must not write the input into the list as if it had been saved.
    expect(storedList()[0]!.isSave).toBeUndefined()
  })

  it.each<[string, string, (state: State) => void | Promise<void>]>([
    ['nothing was changed', 'false', () => undefined],
    ['a note was typed and erased again', 'false', (state) => {
      state.record.value = { ...state.record.value, note: 'x' }
      // The seeded record has no note at all, so an empty text has to count as equal to an absent
      // one.
      state.record.value = { ...state.record.value, note: '' }
    }],
    ['the answer was saved with Y', 'false', (state) => state.answerYN('Y')],
    ['the form is read-only', 'true', () => undefined],
  ])('should leave without asking when %s', async (_, isView, change) => {
    seed([item({ id: 5 })], 0)
    const state = setup({ index: '0', isView })
    await change(state)
    // False without any dialog: the press is left to the normal way back.
    expect(pressBack()).toBe(false)
    expect(asked()).toBe(0)
  })

  it('should keep the typed input out of the list when an issue raised meanwhile is marked', async () => {
    seed([item({ id: 5 })], 0)
    const state = setup({ index: '0', isView: 'false' })
    await state.answerYN('Y')
    // Uploaded after the save, so this photo is unsaved input on top of a saved answer.
    state.photosUploaded({ list: [{ url: 'blob:1', response: { success: true, result: { fileName: 'later.jpg' } } }] })
    setStorageSync('AuditItemDetail', { ...storedDetail(), isAddIssue: true } as unknown as StoredValue)
    for (const show of nav.shows) show()
    // The mark is added to the saved version of the record, and the later photo stays out of it,
    // as the empty `pictureTmp` shows.
    expect(storedList()[0]).toMatchObject({ isAddIssue: true, result: 'Y', pictureTmp: [] })
    // The photo is still held by the page as unsaved, so leaving must ask even after the mark was
    // written.
    expect(pressBack()).toBe(true)
  })
})

