/*
 * Checks that submitting an issue without a network hands it to the outbox instead of the create
 * call. The API, outbox, network state, platform file reader, navigation and feedback are mocked;
 * storage and Pinia are real. Each test mounts the form for the audit item at position 1, fills
 * the draft, submits, and where a submit goes through moves the fake clock past the wait before
 * going back. The queued write, the toasts and the stored item list then show the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, resetStorageForTests, setStorageSync, type StoredValue } from '@/core/storage'
import { useIssueSubmit, type MediaItem } from './useIssueSubmit'

// The issue form in a dead spot: the issue and its picked files wait in the outbox.

const api = vi.hoisted(() => ({
  CreateIssue: vi.fn(async (..._: unknown[]) => null as unknown),
  GetIsRequiredIssueResp: vi.fn(async () => false as unknown),
  GetAppIssueAllScenesRequiredFields: vi.fn(async () => ({}) as unknown),
}))
vi.mock('@/api/issue', () => api)
vi.mock('@/app/tenant', () => ({ TenantRefused: class extends Error {}, checkTenant: vi.fn() }))

const outbox = vi.hoisted(() => ({
  queueWrite: vi.fn(async (_: unknown) => true),
  groupWaits: vi.fn(async (_: unknown) => false),
}))
vi.mock('@/app/outbox', () => outbox)

/**
 * isOffline reads this flag at every call, so a test can drop the network in the middle of a
 * submit.
 */
const network = vi.hoisted(() => ({ offline: true }))
vi.mock('@/core/network', () => ({ isOffline: () => network.offline }))
/**
 * The reader gives this same Blob for whatever path is asked, which lets the queued file be
 * compared with it.
 */
const picked = new Blob(['jpeg-bytes'])
vi.mock('@/platform', () => ({ platform: { media: { readFile: vi.fn(async () => picked) } } }))

const nav = vi.hoisted(() => ({ back: vi.fn(async () => undefined) }))
vi.mock('@/core/nav', () => ({
  usePage: () => ({ id: 4, route: '/pages/veltra/issue-submit', query: { index: '1' } }),
  open: vi.fn(),
  back: nav.back,
  onBackPress: () => undefined,
  reLaunch: vi.fn(),
}))
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => true) }))
vi.mock('@/core/feedback', () => feedback)
vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))

const ITEM = { id: 5, auditItemId: 11, itemName: 'Floor clean', issueTypeIdList: '3', issueTypeListName: 'Alpha', result: 'N' }

function setup() {
  setStorageSync('AccessToken', 'token')
  setStorageSync('IsEnableUploadPicture', true)
  setStorageSync('AuditTask', { id: 40 })
  setStorageSync('AuditPoint', { id: 102, name: 'Station 1' })
  setStorageSync('AuditItemDetail', ITEM as unknown as StoredValue)
  // The item sits at position 1 to match index '1' in the page query; the mark is later looked for
  // there.
  setStorageSync('AuditItemList', [{ id: 4 }, ITEM] as unknown as StoredValue)
  let state!: ReturnType<typeof useIssueSubmit>
  mount(defineComponent({ setup: () => ((state = useIssueSubmit()), () => h('div')) }))
  return state
}

/**
 * This photo already has its server file name, while the next one has no response and must travel
 * as a file.
 */
const uploaded: MediaItem = { url: 'blob:a', progress: 100, error: false, response: { success: true, result: { fileName: 'a.jpg' } } }
const waiting: MediaItem = { url: 'blob:b', progress: 0, error: false }

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
  // Clearing removes only the recorded calls; the answers given in the hoisted mocks stay, so they
  // need no new setup.
  vi.clearAllMocks()
  network.offline = true
  // Only the timeout functions are faked. Promises still run normally, which the awaits inside
  // submit depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

describe('useIssueSubmit without a network', () => {
  it('should queue the issue with its waiting photo, ahead of the point, and mark the item raised', async () => {
    const state = setup()
    state.draft.description = 'Oil on the floor'
    state.setPhotos([uploaded, waiting])
    const done = state.submit()
    // Submit waits on a timeout before going back, so awaiting it before the clock moves would
    // hang.
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(api.CreateIssue).not.toHaveBeenCalled()
    const write = outbox.queueWrite.mock.calls[0]![0] as { body: unknown; files: unknown; requestKey: string }
    // The group is built from the task and point ids: 40 and 102 give 'point/40/102'.
    expect(write).toMatchObject({ kind: 'issue', group: 'point/40/102', taskId: 40, pointId: 102 })
    // Only the finished upload is named in the body. The waiting photo goes in files, whose target
    // says which body field its name belongs to. The stored type list '3' becomes [3].
    expect(write.body).toMatchObject({ description: 'Oil on the floor', discoveryPicture: 'a.jpg', auditItemId: 11, issueTypeIdList: [3] })
    expect(write.files).toEqual([{ blob: picked, target: 'discoveryPicture' }])
    expect(write.requestKey).toMatch(/^[0-9a-f]{32}-/)
    expect(feedback.showToast).toHaveBeenCalledWith('OutboxIssueQueued', false)
    // The item counts as raised once the issue is queued, although nothing was sent.
    expect((getStorageSync('AuditItemList') as unknown as Array<Record<string, unknown>>)[1]).toMatchObject({ isAddIssue: true })
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should queue nothing while a save check fails', async () => {
    const state = setup()
    state.draft.description = 'Oil'
    // Changed after mounting on purpose: the photo rule must see the list as it is when Submit
    // runs.
    setStorageSync('AuditItemList', [{ id: 4 }, { ...ITEM, issueNeedPic: true }] as unknown as StoredValue)
    await state.submit()
    expect(outbox.queueWrite).not.toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith('PleasePhoto')
  })

  it('should queue with the same key when the network goes during the create call', async () => {
    network.offline = false
    const state = setup()
    state.draft.description = 'Oil on the floor'
    state.setPhotos([])
    api.CreateIssue.mockImplementationOnce(async () => {
      // The flag flips before the throw, so the form already finds itself offline when it handles
      // the error.
      network.offline = true
      throw new Error('Failed to fetch')
    })
    const done = state.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    // The second argument of the create call is the request key. A create that did reach the
    // server and its queued repeat must carry the same one, or they would look like two issues.
    const key = api.CreateIssue.mock.calls[0]![1]
    expect((outbox.queueWrite.mock.calls[0]![0] as { requestKey: string }).requestKey).toBe(key)
  })
})
