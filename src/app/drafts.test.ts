/*
 * Checks how the unsubmitted answers and waiting photos of a point are kept, offered back and
 * dropped. The draft module runs for real, while the service call, the dialogs and the texts are
 * mocked and an in-memory store stands in for the phone's. A usual run signs in, puts the page
 * records in storage, calls resumePoint so that the module knows its base list, changes answers or
 * photos, and awaits flushDraft before reading the store. A restart empties the module's memory
 * and the page records but leaves the store, so whatever comes back afterwards was really kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorageForTests, setStorageSync, type StoredValue } from '@/core/storage'
import { memoryDraftBackend, setDraftStoreForTests, type DraftBackend } from '@/core/storage/drafts'
import { setPlatformForTests } from '@/platform'
import type { Platform } from '@/platform/types'
import type { WorkingItem } from '@/domain/audit'
import {
  DRAFT_DELAY_MS,
  discardWaitingPhotos,
  dropDraft,
  dropUserDrafts,
  flushDraft,
  hasOpenDraft,
  keepWaitingPhotos,
  noteWorkingList,
  photosToSend,
  resetDraftsForTests,
  restoreWaitingPhotos,
  resumePoint,
  waitingPhotos,
} from './drafts'
import { clearSignedInState } from './session'
import { signOut } from './signOut'

/**
 * Made with vi.hoisted because vi.mock is moved above the imports, and its factory could not reach
 * an ordinary constant by then.
 */
const api = vi.hoisted(() => ({ GetAuditItemByTaskPoint: vi.fn(async () => [] as unknown[]) }))
vi.mock('@/api/audit', () => api)
const feedback = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_: unknown) => true),
}))
vi.mock('@/core/feedback', () => feedback)
// Joins key and arguments with ":", so a test can see what was put into a text:
// l('DraftItemsChanged', 'Q2') gives "DraftItemsChanged:Q2".
vi.mock('@/core/i18n', () => ({ l: (key: string, ...args: unknown[]) => [key, ...args].join(':') }))

/**
 * With tenant 1 and user 7, this task and point give the draft key 1/7/40/102 that the tests look
 * up.
 */
const TASK = { id: 40, name: 'Line audit' }
const POINT = { id: 102, name: 'Station 1' }

function item(id: number, patch: Partial<WorkingItem> = {}): WorkingItem {
  return { id, auditItemId: id + 100, itemName: `Q${id}`, optionType: '1', result: '', show: false, slide_x: 0, pictureArray: [], pictureTmp: [], ...patch }
}
const FRESH = [item(1), item(2), item(3)]

let store: DraftBackend

/** The stores read the signed-in company and user from storage when they are made. */
function signIn(tenantId: number, userId: number): void {
  setStorageSync('TenantID', tenantId)
  setStorageSync('UserID', userId)
  setActivePinia(createPinia())
}

/**
 * Only fills the page records, as opening a point from the tree does. The module has no base list
 * until resumePoint runs, and without one it ignores every change.
 */
function openPoint(list: WorkingItem[] = FRESH): void {
  setStorageSync('AuditTask', TASK)
  setStorageSync('AuditPoint', POINT)
  setStorageSync('AuditItemList', list as unknown as StoredValue)
}

/**
 * The list must be in storage before the note, and only the latest one counts: the module reads it
 * when the write happens, not when it is noted.
 */
function answer(list: WorkingItem[]): void {
  setStorageSync('AuditItemList', list as unknown as StoredValue)
  noteWorkingList()
}

/** The app starts again: memory gone, the page records cleared by the workbench. */
function restart(): void {
  // Forgets a write that is still waiting too, so a test that wants its draft to survive must
  // await flushDraft first. readPageRecord accepts objects only, so the cleared records send
  // resumePoint to the remembered point.
  resetDraftsForTests()
  for (const key of ['AuditTask', 'AuditPoint', 'AuditItemList']) setStorageSync(key, '')
}

const answered = [item(1, { result: 'Y', valueActual: true }), item(2, { result: 'N', note: 'leak' }), item(3)]

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
  resetDraftsForTests()
  store = memoryDraftBackend()
  setDraftStoreForTests(store)
  // Has to come before the two default results below, since it wipes whatever results the mocks
  // were given.
  vi.resetAllMocks()
  feedback.showModal.mockResolvedValue(true)
  api.GetAuditItemByTaskPoint.mockResolvedValue(FRESH)
  // Only the timers and the date are faked. Promises run as usual, so awaiting the store works
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  signIn(1, 7)
})

afterEach(() => {
  vi.useRealTimers()
  setDraftStoreForTests(null)
})

describe('keeping a draft', () => {
  it('should write once the changes pause, under the tenant, user, task and point, without any token', async () => {
    setStorageSync('AccessToken', 'secret-token')
    openPoint()
    await resumePoint(7)
    // The second answer comes within the delay, so it replaces the waiting write and starts the
    // timer again; one write with the final list follows.
    answer([item(1, { result: 'Y' }), item(2), item(3)])
    answer(answered)
    await flushPromises()
    expect(await store.get('1/7/40/102')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS)
    // Nothing is pending once the timer has fired, but flushDraft still returns the chain of
    // writes, so this waits for the one the timer started.
    await flushDraft()
    const kept = (await store.get('1/7/40/102')) as { list: WorkingItem[] }
    expect(kept.list.map((i) => i.result)).toEqual(['Y', 'N', ''])
    expect(JSON.stringify(await Promise.all((await store.keys()).map((k) => store.get(k))))).not.toContain('secret-token')
  })

  it('should keep nothing while the list holds only what the service has', async () => {
    openPoint()
    await resumePoint(7)
    // Only the slide position of the rows differs, which is no answer. The open mark is in the
    // store all the same, so hasOpenDraft is false because the draft itself is absent.
    answer(FRESH.map((i) => ({ ...i, slide_x: -80 })))
    await flushDraft()
    expect(await hasOpenDraft()).toBe(false)
  })

  it('should drop the point\'s draft and only the signed-in user\'s drafts at sign-out', async () => {
    // One neighbour shares the tenant and the other the user number, so a removal that matched on
    // just one of the two would be caught.
    await store.set('1/8/40/102', { list: answered, base: FRESH })
    await store.set('2/7/40/102', { list: answered, base: FRESH })
    openPoint()
    await resumePoint(7)
    answer(answered)
    await flushDraft()
    expect(await hasOpenDraft()).toBe(true)
    signOut()
    await flushDraft()
    expect((await store.keys()).sort()).toEqual(['1/8/40/102', '2/7/40/102'])
  })

  it('should keep the draft when the sign-in only ended (expired), for the same user to submit after signing in again', async () => {
    openPoint()
    await resumePoint(7)
    answer(answered)
    await flushDraft()
    clearSignedInState()
    signIn(1, 7)
    expect(await hasOpenDraft()).toBe(true)
  })

  it('should drop the draft and the open mark when the point is submitted', async () => {
    openPoint()
    await resumePoint(7)
    answer(answered)
    await flushDraft()
    await dropDraft(TASK, POINT)
    // The empty store covers the open mark as well, which resumePoint had written beside the
    // draft.
    expect(await store.keys()).toEqual([])
  })
})

describe('coming back to a point', () => {
  async function leaveAnswered(): Promise<void> {
    openPoint()
    await resumePoint(7)
    answer(answered)
    await flushDraft()
    restart()
  }

  it('should load the point again after a restart and give the answers back on restore', async () => {
    await leaveAnswered()
    const outcome = await resumePoint(7)
    // The ids come from the open mark in the store, as the page records are gone by now.
    expect(api.GetAuditItemByTaskPoint).toHaveBeenCalledWith({ auditTaskId: 40, auditPointId: 102, isTransferTask: '' })
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'DraftRestoreQuestion', confirmText: 'DraftRestore', cancelText: 'DraftDiscard' }))
    expect(outcome).toMatchObject({ kind: 'list' })
    if (outcome.kind === 'list') expect(outcome.list.map((i) => i.result)).toEqual(['Y', 'N', ''])
    expect(getStorageSync('AuditTask')).toEqual(TASK)
    expect((getStorageSync('AuditItemList') as unknown as WorkingItem[]).map((i) => i.note ?? '')).toEqual(['', 'leak', ''])
  })

  it('should show the service\'s point and forget the draft on discard', async () => {
    await leaveAnswered()
    feedback.showModal.mockResolvedValueOnce(false)
    const outcome = await resumePoint(7)
    if (outcome.kind === 'list') expect(outcome.list).toEqual(FRESH)
    expect(await store.get('1/7/40/102')).toBeUndefined()
  })

  it('should say plainly which answers no longer fit, and restore the rest', async () => {
    await leaveAnswered()
    // Item 2 no longer exists, so its answer "N" has nowhere to go. Two dialogs appear, the
    // restore question and then this message, which is why only the last call is checked.
    api.GetAuditItemByTaskPoint.mockResolvedValue([item(1), item(3)])
    const outcome = await resumePoint(7)
    expect(feedback.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: 'DraftItemsChanged:Q2' }))
    if (outcome.kind === 'list') expect(outcome.list.map((i) => i.result)).toEqual(['Y', ''])
  })

  it('should say the point is closed and offer nothing when the service has no items for it', async () => {
    await leaveAnswered()
    api.GetAuditItemByTaskPoint.mockResolvedValue([])
    expect(await resumePoint(7)).toEqual({ kind: 'gone' })
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'DraftPointClosed' }))
    expect(await store.get('1/7/40/102')).toBeUndefined()
  })

  it.each([
    ['another user', 1, 8],
    ['another company', 2, 7],
  ])('should not offer the draft to %s', async (_case, tenantId, userId) => {
    await leaveAnswered()
    signIn(tenantId, userId)
    // The open mark is looked up under the new tenant and user, so it isn't found and resumePoint
    // ends before any question.
    expect(await hasOpenDraft()).toBe(false)
    expect(await resumePoint(userId)).toEqual({ kind: 'gone' })
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('should find nothing to show after a restart when no point was open', async () => {
    expect(await resumePoint(7)).toEqual({ kind: 'gone' })
    expect(api.GetAuditItemByTaskPoint).not.toHaveBeenCalled()
  })
})

describe('photos that wait for the network', () => {
  beforeEach(() => {
    // Each file's text is its own address, so the tests can tell which photos were kept, and in
    // what order.
    const readFile = async (address: string) => new Blob([address], { type: 'image/jpeg' })
    setPlatformForTests({ media: { readFile } } as unknown as Platform)
    // IndexedDB keeps Blobs as they are; this runtime's structuredClone cannot copy the test DOM's.
    const entries = new Map<string, unknown>()
    store = {
      get: async (key) => entries.get(key),
      set: async (key, value) => void entries.set(key, value),
      remove: async (key) => void entries.delete(key),
      keys: async () => [...entries.keys()],
    }
    setDraftStoreForTests(store)
  })

  const texts = (files: Blob[]) => Promise.all(files.map((file) => file.text()))

  it('should keep the picked files with a draft of the point, even with nothing answered, until they are uploaded', async () => {
    openPoint()
    await resumePoint(7)
    keepWaitingPhotos(1, ['blob:a', 'blob:b'])
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS)
    await flushDraft()
    expect(await hasOpenDraft()).toBe(true)
    restart()
    openPoint()
    // Reading the photos also marks them as kept in the module's memory. Without that mark, the
    // empty report further down would look like no change after a restart and the files would
    // stay.
    expect(await texts(await waitingPhotos(1))).toEqual(['blob:a', 'blob:b'])
    expect(await waitingPhotos(2)).toEqual([])

    // Sets the base list again; keepWaitingPhotos does nothing for a point that has none.
    await resumePoint(7)
    // the field reports them uploaded after the restart
    keepWaitingPhotos(1, [])
    await flushDraft()
    expect(await waitingPhotos(1)).toEqual([])
  })

  it.each([
    ['the restore question is answered with discard', async () => {
      feedback.showModal.mockResolvedValueOnce(false)
      await resumePoint(7)
    }],
    ['the point is submitted', () => dropDraft(TASK, POINT)],
    ['the user signs out', () => dropUserDrafts()],
  ])('should drop the kept files when %s', async (_case, end) => {
    openPoint()
    await resumePoint(7)
    answer(answered)
    keepWaitingPhotos(1, ['blob:a'])
    await flushDraft()
    // After this the module no longer remembers which files it wrote, so each ending has to find
    // them by listing the store's keys.
    restart()
    openPoint()
    expect(await store.keys()).toContainEqual(expect.stringContaining('/files/'))
    await end()
    await flushDraft()
    expect(await store.keys()).not.toContainEqual(expect.stringContaining('/files/'))
  })

  it.each([
    ['nothing else is unsent: the draft goes too', FRESH, false],
    ['another answer is unsent: the draft stays', answered, true],
  ])('should drop the discarded form\'s files when %s', async (_case, list, kept) => {
    openPoint()
    await resumePoint(7)
    answer(list)
    keepWaitingPhotos(1, ['blob:a'])
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS)
    await flushDraft()
    expect(await hasOpenDraft()).toBe(true)
    // With the photos gone, the stored list decides: FRESH equals the base, so the draft is
    // removed, while the answered list still holds unsent answers and keeps it.
    await discardWaitingPhotos(1)
    await flushDraft()
    expect(await store.keys()).not.toContainEqual(expect.stringContaining('/files/'))
    expect(await hasOpenDraft()).toBe(kept)
  })
})

describe('photos saved with an answer in a dead spot', () => {
  beforeEach(() => {
    const entries = new Map<string, unknown>()
    setDraftStoreForTests({
      get: async (key) => entries.get(key),
      set: async (key, value) => void entries.set(key, value),
      remove: async (key) => void entries.delete(key),
      keys: async () => [...entries.keys()],
    })
    setPlatformForTests({ media: { readFile: async (path: string) => new Blob([path]) } } as unknown as Platform)
  })

  const texts = (files: Blob[] | undefined) => Promise.all((files ?? []).map((file) => file.text()))

  it('should hand Submit, after a restart, as many kept files per answer as it was saved with', async () => {
    openPoint()
    await resumePoint(7)
    keepWaitingPhotos(1, ['blob:a', 'blob:b'])
    keepWaitingPhotos(2, ['blob:c'])
    await flushDraft()
    restart()
    openPoint()
    // the first answer was saved with one photo waiting, the second before its photo was picked
    const photos = await photosToSend([item(1, { picturesWaiting: 1 }), item(2), item(3, { picturesWaiting: 1 })])
    // Item 1 has two kept files but counts one, so only the first is handed over. Item 2 has a
    // file but no count, and item 3 a count but no file, so neither appears.
    expect([...photos.keys()]).toEqual([1])
    expect(await texts(photos.get(1))).toEqual(['blob:a'])
  })

  it("should keep the saved answer's photos when its form is discarded, and drop the later picks", async () => {
    openPoint()
    await resumePoint(7)
    keepWaitingPhotos(1, ['blob:a', 'blob:late'])
    await flushDraft()
    await restoreWaitingPhotos(1, [new Blob(['blob:a'])])
    await flushDraft()
    // The count of 2 would let a second file through, so getting one shows that the later pick has
    // left the store and wasn't merely cut off.
    expect(await texts(await photosToSend([item(1, { picturesWaiting: 2 })]).then((p) => p.get(1)))).toEqual(['blob:a'])
    expect(await hasOpenDraft()).toBe(true)
  })
})

/**
 * Lets ten rounds of promise callbacks run without moving the faked clock, so a write that didn't
 * wait for the delay would show up.
 */
async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
