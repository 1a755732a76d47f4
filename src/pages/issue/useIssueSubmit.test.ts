/*
 * Exercises the issue form composable from mounting to leaving, with storage, events and Pinia
 * real and the API, tenant check, navigation and feedback mocked. A test seeds storage, sets the
 * page query and mounts the form. It then edits the draft or emits the event a chooser page would
 * send. Submit runs through description check, photo pass, video pass, remaining checks, save,
 * mark and delayed return, so tests either drive it with a fake clock or stop it midway with a
 * pending promise or upload. Results are read from the sent record, the toasts, storage and the
 * navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { emit } from '@/core/events'
import { getStorageSync, resetStorageForTests, setStorageSync, type StoredValue } from '@/core/storage'
import type { IssueRecord } from '@/domain/issue'
import { collectNames, useIssueSubmit, type MediaItem } from './useIssueSubmit'

const api = vi.hoisted(() => ({
  CreateIssue: vi.fn(async (_: unknown) => null as unknown),
  GetIsRequiredIssueResp: vi.fn(async () => false as unknown),
  GetAppIssueAllScenesRequiredFields: vi.fn(async () => ({}) as unknown),
}))
vi.mock('@/api/issue', () => api)

/**
 * The class is created once here so that the mocked module and the tests share it; an error built
 * from another class would fail an instanceof check.
 */
const tenant = vi.hoisted(() => {
  class TenantRefused extends Error {}
  return { TenantRefused, checkTenant: vi.fn(async (_: string) => undefined) }
})
vi.mock('@/app/tenant', () => tenant)

const nav = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  open: vi.fn(async (_: string) => undefined),
  back: vi.fn(async () => undefined),
  backHandlers: [] as Array<() => boolean>,
  reLaunch: vi.fn(async (_: string) => undefined),
}))
vi.mock('@/core/nav', () => ({
  usePage: () => ({ id: 4, route: '/pages/veltra/issue-submit', query: nav.query }),
  open: nav.open,
  back: nav.back,
  onBackPress: (handler: () => boolean) => nav.backHandlers.push(handler),
  reLaunch: nav.reLaunch,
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
const ITEM = { id: 5, auditItemId: 11, itemName: 'Floor clean', issueTypeIdList: '3,7', issueTypeListName: 'Alpha,Beta', result: 'N' }

function seed(entries: Record<string, unknown>): void {
  // The token makes the form count as signed in. Tests about a signed-out user must therefore
  // mount without calling seed first.
  setStorageSync('AccessToken', 'token')
  for (const [key, value] of Object.entries(entries)) setStorageSync(key, value as StoredValue)
}

/** The audit context an N answer leaves behind, the answered item at position 1. */
function seedItem(itemPatch: Record<string, unknown> = {}, listPatch: Record<string, unknown> = {}): void {
  // The detail record and the list entry take separate patches, because some rules read one and
  // some the other, and tests need them to disagree.
  seed({
    AuditTask: TASK,
    AuditPoint: POINT,
    AuditItemDetail: { ...ITEM, ...itemPatch },
    AuditItemList: [{ id: 4, auditItemId: 10 }, { ...ITEM, ...listPatch }],
  })
}

type State = ReturnType<typeof useIssueSubmit>

let unmount: () => void = () => undefined

function setup(query: Record<string, string> = {}) {
  // Must be set before mounting: usePage hands over the query object at the moment the composable
  // calls it.
  nav.query = query
  let state!: ReturnType<typeof useIssueSubmit>
  const wrapper = mount(
    defineComponent({
      setup() {
        state = useIssueSubmit()
        return () => h('div')
      },
    }),
  )
  unmount = () => wrapper.unmount()
  return state
}

/** A media field stand-in: each upload pass answers with the items the test gives it. */
function fakeField(state: ReturnType<typeof useIssueSubmit>, kind: 'photo' | 'video', passes: MediaItem[][]) {
  const field = {
    upload: vi.fn(() => {
      // Each call uses up one pass; once none are left, it reports an empty list.
      const items = passes.shift() ?? []
      // The report comes in a microtask, after upload has returned, as a real upload would never
      // finish inside the call itself.
      queueMicrotask(() => state.uploaded(kind, items))
    }),
  }
  return field
}

const ok = (name: string, asText = false): MediaItem => {
  const answer = { success: true, result: { fileName: name } }
  // The response may be an object or its JSON text; the flag picks which, since the form has to
  // read both.
  return { url: `blob:${name}`, progress: 100, error: false, response: asText ? JSON.stringify(answer) : answer }
}
const failed = (): MediaItem => ({ url: 'blob:x', progress: 0, error: true })

/**
 * Gives a promise that the test settles by hand, to hold a call open while something else happens.
 */
function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the definite assignment marks rely on.
  const promise = new Promise<T>((done, fail) => {
    resolve = done
    reject = fail
  })
  return { promise, resolve, reject }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/** Submit with the wait before going back run through. */
async function submitNow(state: ReturnType<typeof useIssueSubmit>): Promise<void> {
  // Not awaited at once, because a successful submit waits on a faked timeout that only the next
  // line moves. A refused submit simply ends earlier.
  const done = state.submit()
  await vi.advanceTimersByTimeAsync(1000)
  await done
}
/**
 * Reads the latest create call, so after a retry it shows the second attempt.
 */
const sent = (): IssueRecord => api.CreateIssue.mock.calls.at(-1)![0] as IssueRecord
/** The back key: the newest handler first; true when the page held it. */
const pressBack = (): boolean => [...nav.backHandlers].reverse().some((handler) => handler())
const toasts = () => feedback.showToast.mock.calls.map((call) => call[0])
/**
 * Uses local date parts, because toISOString would give the UTC day, which can differ around
 * midnight. setDate rolls over month ends by itself.
 */
const today = (days = 0) => {
  const at = new Date()
  at.setDate(at.getDate() + days)
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`
}

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
  // The reset drops configured answers as well as calls, so the defaults for a normal submit are
  // put back right after it.
  vi.resetAllMocks()
  // Left-over handlers of an earlier form could hold the back key in the next test.
  nav.backHandlers = []
  api.GetIsRequiredIssueResp.mockResolvedValue(false)
  api.GetAppIssueAllScenesRequiredFields.mockResolvedValue({})
  api.CreateIssue.mockResolvedValue(null)
  feedback.showModal.mockResolvedValue(true)
  // Date stays real, so the planned dates the form works out can be compared with today().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  unmount()
  vi.useRealTimers()
})

describe('useIssueSubmit from an answered audit item', () => {
  it('should preset both categories, fix the point, and send the audit context when opened with index', async () => {
    seedItem()
    const state = setup({ index: '1' })
    // No category was picked: the text comes straight from the item's stored names, and its ids
    // '3,7' are sent as [3, 7].
    expect(state.categoryText.value).toBe('Alpha,Beta')
    expect(state.draft.auditPointName).toBe('Station 1')
    expect(state.hasItem).toBe(true)
    // The point belongs to the audit here, so choosing another must do nothing.
    state.choosePoint()
    expect(nav.open).not.toHaveBeenCalled()
    state.draft.description = 'Oil on the floor'
    await submitNow(state)
    expect(sent()).toMatchObject({
      auditTaskId: 40,
      auditPointId: 102,
      auditItemId: 11,
      issueTypeIdList: [3, 7],
      issueTypeId: '',
      issueTypeName: '',
      description: 'Oil on the floor',
      responseName: '',
      discoveryPicture: '',
      video: '',
    })
    // Some unset fields are left out entirely, while others, such as responseName, are sent as
    // empty text.
    expect(sent()).not.toHaveProperty('respId')
    expect(sent()).not.toHaveProperty('issueReason')
  })

  it('should mark the item as having its issue in the detail record and the working list, then go back after the delay', async () => {
    seedItem()
    const state = setup({ index: '1' })
    state.draft.description = 'Oil'
    const done = state.submit()
    // Advancing by 0 settles the promises but not the one-second wait, which exposes the state
    // between the save and the return.
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.showToast).toHaveBeenCalledWith('SubmitSuccessfully', true)
    expect(getStorageSync('AuditItemDetail')).toMatchObject({ id: 5, isAddIssue: true })
    const list = getStorageSync('AuditItemList') as unknown as Array<Record<string, unknown>>
    expect(list[1]).toMatchObject({ id: 5, isAddIssue: true })
    // Only the entry at the index may be marked; its neighbour stays as it was.
    expect(list[0]!.isAddIssue).toBeUndefined()
    expect(nav.back).not.toHaveBeenCalled()
    // Busy lasts through the wait as well, so the form is not free again until the page has gone
    // back.
    expect(state.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(state.busy.value).toBe(false)
  })

  it('should only add the mark when the item detail saved the answer while this page was open', async () => {
    seedItem()
    const state = setup({ index: '1' })
    state.draft.description = 'Oil'
    // This record is newer than the one the form read on opening. Writing back the opening copy
    // would lose auditTime and picture, so the mark has to be added to what storage holds at
    // submit time.
    const saved = { ...ITEM, result: 'N', auditTime: '2026-12-23 10:00:00', picture: 'a.jpg' }
    setStorageSync('AuditItemDetail', saved as unknown as StoredValue)
    setStorageSync('AuditItemList', [{ id: 4, auditItemId: 10 }, saved] as unknown as StoredValue)
    const done = state.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(getStorageSync('AuditItemDetail')).toMatchObject({ auditTime: '2026-12-23 10:00:00', picture: 'a.jpg', isAddIssue: true })
    const list = getStorageSync('AuditItemList') as unknown as Array<Record<string, unknown>>
    expect(list[1]).toMatchObject({ auditTime: '2026-12-23 10:00:00', picture: 'a.jpg', isAddIssue: true })
  })

  it('should leave the working list alone when opened without index', async () => {
    seedItem()
    const state = setup()
    state.draft.description = 'Oil'
    await submitNow(state)
    // Without an index the stored item is not taken as the source, so it gets no mark and presets
    // no categories.
    expect(getStorageSync('AuditItemDetail')).not.toHaveProperty('isAddIssue')
    expect(sent().issueTypeIdList).toEqual([])
  })
})

describe('useIssueSubmit for one audit point', () => {
  it('should start with the point and its responsible person from the query and keep that person when a point is chosen', async () => {
    seed({})
    const state = setup({ id: '108', name: 'Paint shop', respId: '9', respName: 'Wang' })
    // Query values are text; the ids '108' and '9' must reach the draft as numbers.
    expect(state.draft).toMatchObject({ auditPointId: 108, auditPointName: 'Paint shop', respId: 9, responseName: 'Wang' })
    state.choosePoint()
    await flush()
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/choose/audit-point-choose')
    // The event plays the chooser's answer. The person given in the query outranks the one of the
    // new point, so Li with id 3 is ignored.
    emit('AuditPointChoose', { id: 110, name: 'Press', respId: 3, respName: 'Li' })
    expect(state.draft).toMatchObject({ auditPointId: 110, auditPointName: 'Press', respId: 9, responseName: 'Wang' })
    state.draft.description = 'Leak'
    await submitNow(state)
    expect(sent()).toMatchObject({ auditPointId: 110, respId: 9, responseName: 'Wang' })
    // With no audit behind the form these ids are absent from the record, not sent as null or 0.
    expect(sent()).not.toHaveProperty('auditTaskId')
    expect(sent()).not.toHaveProperty('auditItemId')
  })
})

describe('useIssueSubmit on its own', () => {
  it('should set the planned dates from the quickest category and lock them when it allows no change', async () => {
    seed({})
    const state = setup()
    state.chooseCategories()
    await flush()
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/choose/issue-type-choose')
    // The current choice is put in storage before the chooser opens; on a new form it is an empty
    // list.
    expect(getStorageSync('IssueSelected')).toEqual([])
    emit('IssueTypeChoose', {
      selected: [
        { id: 1, name: 'Safety', planFinishTime: 10, canModifyTime: true },
        { id: 2, name: 'Quality', planFinishTime: 3, canModifyTime: false },
      ],
    })
    expect(state.categoryText.value).toBe('Safety,Quality')
    // The shorter time, 3 days, wins over 10. The start counts as the first day, so the finish is
    // today plus 2, and the dates are locked because that category has canModifyTime false.
    expect(state.draft).toMatchObject({ planStartStr: today(), planEndStr: today(2) })
    expect(state.datesChangeable.value).toBe(false)
  })

  it('should take the chosen point with its responsible person, and a picked user as a number', async () => {
    seed({})
    const state = setup()
    state.choosePoint()
    await flush()
    emit('AuditPointChoose', { id: 104, name: 'Store', respId: 3, respName: 'Li' })
    // No person came with the query here, so the one belonging to the chosen point is taken over.
    expect(state.draft).toMatchObject({ auditPointId: 104, respId: 3, responseName: 'Li' })
    state.chooseResponsible()
    await flush()
    expect(nav.open).toHaveBeenLastCalledWith('/pages/common/select-user?lPAUserType=2')
    // The user page answers with text ids; '17' has to become the number 17.
    emit('SelectUser', { id: '17', userId: '17', realName: 'Zhao' })
    expect(state.draft).toMatchObject({ respId: 17, responseName: 'Zhao' })
  })

  it('should open one chooser when its row is tapped twice', async () => {
    seed({})
    const state = setup()
    const opened = held<undefined>()
    // The first opening is kept pending so that the second tap falls inside it. With an opening
    // that ended at once, two taps could rightly open two pages.
    nav.open.mockReturnValueOnce(opened.promise)
    state.chooseCategories()
    state.chooseCategories()
    opened.resolve(undefined)
    await flush()
    expect(nav.open).toHaveBeenCalledTimes(1)
  })

  it('should clear a picked finish before the start with the range dialog and keep the start', () => {
    seed({})
    const state = setup()
    state.pickDate('start', ['2030', '05', '10'])
    // The finish is one day before the start. The value just picked is the one cleared, so the
    // earlier entry survives.
    state.pickDate('end', ['2030', '05', '09'])
    expect(state.draft).toMatchObject({ planStartStr: '2030-05-10', planEndStr: '' })
    expect(feedback.showModal).toHaveBeenCalledWith({ content: 'StartCannotGreaterFinish', showCancel: false })
  })

  it('should send the planned dates that are set and leave out the unset ones', async () => {
    seed({})
    // Dates are required here, yet a finish alone passes the check.
    api.GetAppIssueAllScenesRequiredFields.mockResolvedValue({ enableSubmitPlanTime: true })
    const state = setup()
    await flush()
    state.pickDate('end', ['2030', '05', '09'])
    state.draft.description = 'Dust'
    await submitNow(state)
    // The same date goes out under both names, and the unset start appears under neither.
    expect(sent()).toMatchObject({ planEnd: '2030-05-09', planEndStr: '2030-05-09' })
    expect(sent()).not.toHaveProperty('planStart')
  })
})

describe('useIssueSubmit entered from outside', () => {
  it('should check a new company, move 0004 to its scene and open the issue list after submitting', async () => {
    seed({ TenantName: '0004' })
    const state = setup({ TenantName: '0004' })
    // The entry steps run asynchronously after mounting; entered resolves when they are done, so
    // checks made before it could miss them.
    await state.entered
    // The code in the query equals the stored one, so no company check is needed.
    expect(tenant.checkTenant).not.toHaveBeenCalled()
    expect(getStorageSync('ScenesId')).toBe(7)
    state.draft.description = 'Leak'
    const done = state.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // A form entered from outside has no page of ours to return to, so it goes on to the issue
    // list.
    expect(nav.open).toHaveBeenCalledWith('/pages/veltra/issue-list')
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('should run the company check for another code and show why it refused', async () => {
    seed({ TenantName: 'demo' })
    // The message of a TenantRefused error is what the user sees, unchanged.
    tenant.checkTenant.mockRejectedValueOnce(new tenant.TenantRefused('Company closed'))
    const state = setup({ TenantName: 'acme' })
    await state.entered
    expect(tenant.checkTenant).toHaveBeenCalledWith('acme')
    expect(toasts()).toEqual(['Company closed'])
  })

  it('should send the user to sign in first when nobody is signed in', async () => {
    // Nothing was seeded, so there is no token. The notice comes first, then the sign-in page with
    // a flag in its address.
    const state = setup({ TenantName: 'demo' })
    await state.entered
    expect(feedback.showModal).toHaveBeenCalledWith({
      content: 'The_current_user_is_not_logged_on_to_the_system',
      showCancel: false,
    })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login?isIssue=true')
    // a settings call without a token would be answered 401 and bring a second dialog
    expect(api.GetIsRequiredIssueResp).not.toHaveBeenCalled()
    expect(api.GetAppIssueAllScenesRequiredFields).not.toHaveBeenCalled()
  })

  it('should check the company before sending the user to sign in, then fetch the settings once signed in', async () => {
    const order: string[] = []
    tenant.checkTenant.mockImplementation(async () => void order.push('company'))
    // The comma expression logs the step and still answers true, as a confirmed dialog does.
    feedback.showModal.mockImplementation(async () => (order.push('sign-in'), true))
    await setup({ TenantName: 'acme' }).entered
    expect(order).toEqual(['company', 'sign-in'])
    // The first form is removed by hand, since afterEach only unmounts the latest one.
    unmount()
    seed({})
    await setup({ TenantName: 'acme' }).entered
    // The count covers both mounts, so one call shows that the signed-out form asked for nothing.
    expect(api.GetIsRequiredIssueResp).toHaveBeenCalledTimes(1)
    expect(api.GetAppIssueAllScenesRequiredFields).toHaveBeenCalledTimes(1)
  })
})

describe('useIssueSubmit checks', () => {
  // Fills every field the table's rules look at except a photo. A row then clears a single field,
  // so exactly one message can follow.
  const filled = (state: ReturnType<typeof useIssueSubmit>) => {
    state.draft.description = 'Leak'
    state.draft.responseName = 'Wang'
    state.draft.auditPointId = 102
    state.draft.auditPointName = 'Station 1'
    state.draft.planStartStr = '2030-01-01'
    state.draft.issueReason = 'Worn seal'
    state.selection.value = [{ id: 1, name: 'Safety' }]
  }

  // Columns: name, required fields, whether a responsible person is required, the clearing step
  // and the message. The person has its own column because that setting comes from a separate
  // call. The photo row clears nothing, as filled adds no photo.
  it.each([
    ['category', { enableSubmitCategory: true }, false, (s: State): void => void (s.selection.value = []), 'PleaseSelectIssueType'],
    ['responsible', {}, true, (s: State): void => void (s.draft.responseName = ''), 'PleaseSelectResponseible'],
    ['point', { enableSubmitAuditPoint: true }, false, (s: State): void => void Object.assign(s.draft, { auditPointId: null, auditPointName: '' }), 'Please_select_a_audit_point'],
    ['dates', { enableSubmitPlanTime: true }, false, (s: State): void => void (s.draft.planStartStr = ''), 'PleaseSelectPlannedDate'],
    ['root cause', { enableSubmitRootCauseAnalysis: true }, false, (s: State): void => void (s.draft.issueReason = ''), 'Please_enter_the_reason_analyse'],
    ['photo', { isDiscoveryPhotoRequired: true }, false, (): void => undefined, 'PleasePhoto'],
  ])('should refuse a missing %s with its message and send nothing', async (_, required, responsible, clear, message) => {
    seed({ IsEnableUploadPicture: true })
    api.GetAppIssueAllScenesRequiredFields.mockResolvedValue(required)
    api.GetIsRequiredIssueResp.mockResolvedValue(responsible)
    const state = setup()
    // Without this the settings would not have arrived and the rule under test would still be off.
    await flush()
    filled(state)
    clear(state)
    await submitNow(state)
    expect(toasts()).toEqual([message])
    expect(api.CreateIssue).not.toHaveBeenCalled()
  })

  it('should name the first missing field when several are missing', async () => {
    seed({})
    // Category, person and point are all missing; only the category message may show, which fixes
    // the order of the checks.
    api.GetAppIssueAllScenesRequiredFields.mockResolvedValue({ enableSubmitAuditPoint: true, enableSubmitCategory: true })
    api.GetIsRequiredIssueResp.mockResolvedValue(true)
    const state = setup()
    await flush()
    state.draft.description = 'Leak'
    await submitNow(state)
    expect(toasts()).toEqual(['PleaseSelectIssueType'])
  })

  it('should count every setting as off until it arrives', async () => {
    seed({})
    // A promise that never settles keeps the settings away for the whole test; submitting must not
    // wait for them.
    api.GetAppIssueAllScenesRequiredFields.mockReturnValue(new Promise(() => undefined))
    const state = setup()
    expect(state.marks.value.category).toBe(false)
    state.draft.description = 'Leak'
    await submitNow(state)
    expect(api.CreateIssue).toHaveBeenCalledTimes(1)
  })

  it('should refuse an empty description before any upload starts', async () => {
    seed({ IsEnableUploadPicture: true })
    const state = setup()
    const photo = fakeField(state, 'photo', [[ok('p1.png')]])
    state.bindFields(photo, null)
    state.setPhotos([{ url: 'blob:p1', progress: 0, error: false }])
    state.draft.description = ''
    await submitNow(state)
    expect(toasts()).toEqual(['PleaseEnterIssueDesc'])
    // The description is checked ahead of the uploads, unlike the category, so an empty one costs
    // no transfer.
    expect(photo.upload).not.toHaveBeenCalled()
  })

  it.each([
    ['the item at its position needs a photo', { issueNeedPic: true }, true, ['PleasePhoto']],
    ['only the detail record asks for a photo', {}, true, []],
    ['photos are off for the scene', { issueNeedPic: true }, false, []],
  ])('should apply the item photo rule when %s', async (_, listPatch, photosOn, expected) => {
    // The detail record asks for a photo in all rows, which is enough for the mark on the form.
    // Refusing the submit depends on the list entry and on photos being enabled.
    seedItem({ issueNeedPic: true }, listPatch)
    setStorageSync('IsEnableUploadPicture', photosOn)
    const state = setup({ index: '1' })
    expect(state.marks.value.photo).toBe(true)
    state.draft.description = 'Leak'
    await submitNow(state)
    // Rows that pass also show the success toast, which is dropped here so only refusals are
    // compared.
    expect(toasts().filter((key) => key !== 'SubmitSuccessfully')).toEqual(expected)
  })
})

describe('useIssueSubmit photo, then video, then save', () => {
  it('should upload photos before videos, leave out the failed video and send the names', async () => {
    seed({ IsEnableUploadPicture: true, IsEnableUploadVideo: true })
    const state = setup()
    const order: string[] = []
    const photo = fakeField(state, 'photo', [[ok('p1.png'), ok('p2.png')]])
    const video = fakeField(state, 'video', [[ok('v1.mp4', true), failed(), ok('v3.mp4', true)]])
    // These replace the uploads built by fakeField, to log the order as well as report the items.
    photo.upload.mockImplementation(() => {
      order.push('photo')
      queueMicrotask(() => state.uploaded('photo', [ok('p1.png'), ok('p2.png')]))
    })
    video.upload.mockImplementation(() => {
      order.push('video')
      queueMicrotask(() => state.uploaded('video', [ok('v1.mp4', true), failed(), ok('v3.mp4', true)]))
    })
    api.CreateIssue.mockImplementation(async () => {
      order.push('save')
      return null
    })
    state.bindFields(photo, video)
    state.setPhotos([{ url: 'blob:p1' }, { url: 'blob:p2' }])
    state.setVideos([{ url: 'blob:v1' }, { url: 'blob:v2' }, { url: 'blob:v3' }])
    state.draft.description = 'Leak'
    await submitNow(state)
    expect(order).toEqual(['photo', 'video', 'save'])
    // The failed second video neither stops the save nor leaves a gap in the joined names.
    expect(sent()).toMatchObject({ discoveryPicture: 'p1.png,p2.png', video: 'v1.mp4,v3.mp4' })
  })

  // The last two columns are the expected photo and video passes. A field with no items must be
  // skipped, and the save must still follow exactly once.
  it.each([
    ['only photos', [{ url: 'blob:p' }], [], 1, 0],
    ['only videos', [], [{ url: 'blob:v' }], 0, 1],
    ['nothing', [], [], 0, 0],
  ])('should start only the passes it needs when the fields hold %s', async (_, photoItems, videoItems, photoPasses, videoPasses) => {
    seed({ IsEnableUploadPicture: true, IsEnableOpenPhoneAlbum: true })
    const state = setup()
    const photo = fakeField(state, 'photo', [[ok('p.png')]])
    const video = fakeField(state, 'video', [[ok('v.mp4', true)]])
    state.bindFields(photo, video)
    state.setPhotos(photoItems)
    state.setVideos(videoItems)
    state.draft.description = 'Leak'
    await submitNow(state)
    expect(photo.upload).toHaveBeenCalledTimes(photoPasses)
    expect(video.upload).toHaveBeenCalledTimes(videoPasses)
    expect(api.CreateIssue).toHaveBeenCalledTimes(1)
  })

  it('should collect the names again on a second Submit after a refused save', async () => {
    seed({ IsEnableUploadPicture: true })
    api.GetAppIssueAllScenesRequiredFields.mockResolvedValue({ enableSubmitCategory: true })
    const state = setup()
    await flush()
    // the field's second pass finds its item finished and reports it without sending it again
    const photo = fakeField(state, 'photo', [[ok('p1.png')], [ok('p1.png')]])
    state.bindFields(photo, null)
    state.setPhotos([{ url: 'blob:p1' }])
    state.draft.description = 'Leak'
    await submitNow(state)
    expect(toasts()).toEqual(['PleaseSelectIssueType'])
    state.selection.value = [{ id: 1, name: 'Safety' }]
    // The first submit uploaded and was then refused for its category, so this one runs a second
    // photo pass.
    await submitNow(state)
    expect(api.CreateIssue).toHaveBeenCalledTimes(1)
    // The name appears once: the second pass replaces the collected names instead of adding to
    // them.
    expect(sent().discoveryPicture).toBe('p1.png')
  })

  it('should send no photo or video that was removed after a refused save', async () => {
    seed({ IsEnableUploadPicture: true, IsEnableUploadVideo: true })
    api.GetAppIssueAllScenesRequiredFields.mockResolvedValue({ enableSubmitCategory: true })
    const state = setup()
    await flush()
    // The first pass reports two photos, the second only the one that is left.
    const photo = fakeField(state, 'photo', [[ok('p1.png'), ok('p2.png')], [ok('p2.png')]])
    const video = fakeField(state, 'video', [[ok('v1.mp4', true)]])
    state.bindFields(photo, video)
    state.setPhotos([{ url: 'blob:p1' }, { url: 'blob:p2' }])
    state.setVideos([{ url: 'blob:v1' }])
    state.draft.description = 'Leak'
    await submitNow(state)
    expect(api.CreateIssue).not.toHaveBeenCalled()
    // one photo and the only video taken off the screen
    state.setPhotos([{ url: 'blob:p2' }])
    state.setVideos([])
    state.selection.value = [{ id: 1, name: 'Safety' }]
    await submitNow(state)
    // The video pass does not run again without items, so the name collected the first time has to
    // be dropped by the form itself.
    expect(sent()).toMatchObject({ discoveryPicture: 'p2.png', video: '' })
    // The single call belongs to the first, refused submit, as uploads come before the category
    // check.
    expect(video.upload).toHaveBeenCalledTimes(1)
  })
})

describe('useIssueSubmit leaving', () => {
  // Each row gives the change made to an untouched form and whether the back key must then be
  // held.
  it.each([
    ['nothing typed', () => undefined, false],
    ['a description typed', (state: State) => (state.draft.description = 'Leak'), true],
    ['a photo picked', (state: State) => state.setPhotos([{ url: 'blob:p1' }]), true],
    ['a category chosen', (state: State) => (state.selection.value = [{ id: 1, name: 'Safety' }]), true],
  ])('should hold the back key only with input to lose: %s', (_, change, held) => {
    seed({ IsEnableUploadPicture: true })
    const state = setup()
    change(state)
    expect(pressBack()).toBe(held)
  })

  it('should count what the form opened with as no input of the user', () => {
    seedItem()
    // Point, person and categories are all prefilled, so comparing with an empty form would
    // wrongly see unsaved input.
    const state = setup({ index: '1', id: '102', name: 'Station 1', respId: '3', respName: 'Li' })
    expect(state.categoryText.value).toBe('Alpha,Beta')
    expect(pressBack()).toBe(false)
  })

  it('should stay on keep editing and go back on discard', async () => {
    seed({})
    const state = setup()
    state.draft.description = 'Leak'
    // False means keep editing and applies once; the default true then answers the second dialog
    // as a discard.
    feedback.showModal.mockResolvedValueOnce(false)
    // The handler must answer at once, before the dialog is settled, so it holds the key and the
    // form goes back itself after a discard.
    expect(pressBack()).toBe(true)
    await flush()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'DiscardUnsavedPrompt' }))
    expect(nav.back).not.toHaveBeenCalled()
    expect(pressBack()).toBe(true)
    await flush()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should not raise the issue when the form was discarded while its photos uploaded', async () => {
    seed({ IsEnableUploadPicture: true })
    const state = setup()
    // This upload never reports on its own, which leaves submit waiting between the photo pass and
    // the save.
    const photo = { upload: vi.fn() }
    state.bindFields(photo, null)
    state.setPhotos([{ url: 'blob:p1' }])
    state.draft.description = 'Leak'
    const submitting = state.submit()
    await flush()
    expect(pressBack()).toBe(true)
    await flush()
    // The report arrives after the discard. Submit resumes here and must notice that the form was
    // given up, or the issue would still be created.
    state.uploaded('photo', [ok('p1.png')])
    await vi.advanceTimersByTimeAsync(1000)
    await submitting
    expect(api.CreateIssue).not.toHaveBeenCalled()
  })

  it('should ask nothing on the way back after a successful Submit', async () => {
    seed({})
    const state = setup()
    state.draft.description = 'Leak'
    await submitNow(state)
    expect(nav.back).toHaveBeenCalledTimes(1)
    // The draft is still filled after the save, but what was sent no longer counts as input to
    // lose.
    expect(pressBack()).toBe(false)
    expect(feedback.showModal).not.toHaveBeenCalled()
  })
})

describe('useIssueSubmit busy mark', () => {
  it('should send one issue when Submit is tapped again while the save runs', async () => {
    seed({})
    const save = held<unknown>()
    // The save stays open until the test resolves it, so the second tap falls while it runs.
    api.CreateIssue.mockReturnValueOnce(save.promise)
    const state = setup()
    state.draft.description = 'Leak'
    const first = state.submit()
    await flush()
    await submitNow(state)
    save.resolve(null)
    await flush()
    expect(api.CreateIssue).toHaveBeenCalledTimes(1)
    // Not awaited: after the save the first submit waits on a fake timeout that nothing here
    // advances.
    void first
  })

  it('should start one upload pass when Submit is tapped again while photos upload', async () => {
    seed({ IsEnableUploadPicture: true })
    const state = setup()
    const photo = { upload: vi.fn() }
    state.bindFields(photo, null)
    state.setPhotos([{ url: 'blob:p1' }])
    state.draft.description = 'Leak'
    const first = state.submit()
    // Can be awaited directly, because a submit during another one returns at once instead of
    // joining the running upload.
    await state.submit()
    state.uploaded('photo', [ok('p1.png')])
    await vi.advanceTimersByTimeAsync(1000)
    await first
    expect(photo.upload).toHaveBeenCalledTimes(1)
    expect(api.CreateIssue).toHaveBeenCalledTimes(1)
  })

  it('should keep everything entered and allow another Submit when the save fails', async () => {
    seedItem()
    // Only the first save is refused; the second gets the default answer and goes through.
    api.CreateIssue.mockRejectedValueOnce(new Error('refused'))
    const state = setup({ index: '1' })
    state.draft.description = 'Leak'
    state.draft.improveNote = 'Replace seal'
    await submitNow(state)
    expect(state.busy.value).toBe(false)
    expect(state.draft).toMatchObject({ description: 'Leak', improveNote: 'Replace seal' })
    expect(state.categoryText.value).toBe('Alpha,Beta')
    // The mark is written only after a successful save, so a failed one must leave the item free
    // for another try.
    expect(getStorageSync('AuditItemDetail')).not.toHaveProperty('isAddIssue')
    expect(nav.back).not.toHaveBeenCalled()
    await submitNow(state)
    expect(api.CreateIssue).toHaveBeenCalledTimes(2)
    expect(sent()).toMatchObject({ description: 'Leak', improveNote: 'Replace seal' })
  })
})

describe('collectNames', () => {
  it('should take the names of answered items and skip failed, unanswered and unreadable ones', () => {
    // The two named items differ in form, one with an object and one with JSON text. Text that
    // cannot be parsed is passed over without throwing, and the result has no empty places between
    // commas.
    expect(
      collectNames([ok('a.png'), failed(), { url: 'x' }, { url: 'y', response: 'not json' }, ok('b.mp4', true)]),
    ).toBe('a.png,b.mp4')
  })
})
