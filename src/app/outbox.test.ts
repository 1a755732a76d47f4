import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HttpError } from '@/core/http'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { memoryOutboxBackend, setOutboxStoreForTests } from '@/core/storage/outbox'
import { useTenantManager, useUserManager } from '@/stores'
import { discardEntry, kickOutbox, openForCorrecting, queueWrite, refreshOutbox, resendEntry, resetOutboxForTests, settleCorrection, unsentNow } from './outbox'

// The outbox against a phone store in memory and a service that answers as each case says.

const api = vi.hoisted(() => ({
  SaveAuditTaskDetail: vi.fn(async (..._: unknown[]) => null as unknown),
  SetIsSkipAuditItem: vi.fn(async (..._: unknown[]) => null as unknown),
  CreateIssue: vi.fn(async (..._: unknown[]) => 51 as unknown),
}))
vi.mock('@/api/audit', () => ({ SaveAuditTaskDetail: api.SaveAuditTaskDetail, SetIsSkipAuditItem: api.SetIsSkipAuditItem }))
vi.mock('@/api/issue', () => ({ CreateIssue: api.CreateIssue }))

const transfer = vi.hoisted(() => ({
  upload: vi.fn(async (_: { header: Record<string, string> }) => ({ status: 200, text: '', body: { success: true, result: { fileName: 'up1.jpg' } } as unknown })),
}))
vi.mock('@/core/http', async (original) => ({ ...(await original<typeof import('@/core/http')>()), upload: transfer.upload }))

const network = vi.hoisted(() => ({ offline: false }))
vi.mock('@/core/network', () => ({ isOffline: () => network.offline }))
vi.mock('@/platform', () => ({ platform: null }))

const refusal = (status: number, message: string) =>
  new HttpError('answer', message, { status, body: { success: false, error: { message, details: null } } })

function signIn(userId: number): void {
  setStorageSync('AccessToken', `token-${userId}`)
  useTenantManager().setTenantID(1)
  useUserManager().setUserInfo({ userId })
}

const batch = (pointId: number) => ({
  kind: 'answers' as const,
  requestKey: `batch-key-${pointId}`,
  title: `Point ${pointId}`,
  taskId: 40,
  pointId,
  body: [{ id: 1, result: 'N', isAddIssue: true, picture: '' }],
  place: { task: { id: 40 }, point: { id: pointId } },
})

const issueWithPhoto = {
  kind: 'issue' as const,
  requestKey: 'issue-key-1',
  title: 'Oil on the floor',
  taskId: 40,
  pointId: 102,
  files: [{ blob: new Blob(['jpeg']), target: 'discoveryPicture' as const }],
  body: { description: 'Oil on the floor', discoveryPicture: '', auditTaskId: 40, auditPointId: 102 },
}

const states = async () => (await refreshOutbox()).map((e) => e.state)

beforeEach(() => {
  vi.clearAllMocks()
  resetStorageForTests()
  setActivePinia(createPinia())
  setOutboxStoreForTests(memoryOutboxBackend())
  resetOutboxForTests()
  network.offline = true
  signIn(7)
})

describe('sending in order', () => {
  it('should upload the photo, then raise the issue naming it, then send the point’s batch, each with its own key', async () => {
    await queueWrite(issueWithPhoto)
    await queueWrite(batch(102))
    expect(await states()).toEqual(['waiting', 'waiting'])
    expect(await unsentNow()).toBe(2)

    network.offline = false
    await kickOutbox()
    expect(transfer.upload).toHaveBeenCalledTimes(1)
    expect(transfer.upload.mock.calls[0]![0].header).toEqual({ TenantId: '1', 'Idempotency-Key': 'issue-key-1-f1' })
    expect(api.CreateIssue).toHaveBeenCalledWith(
      expect.objectContaining({ discoveryPicture: 'up1.jpg' }),
      'issue-key-1',
      expect.objectContaining({ quiet: true }),
    )
    expect(api.SaveAuditTaskDetail).toHaveBeenCalledWith(batch(102).body, 'batch-key-102', expect.objectContaining({ quiet: true }))
    expect(api.CreateIssue.mock.invocationCallOrder[0]!).toBeLessThan(api.SaveAuditTaskDetail.mock.invocationCallOrder[0]!)
    expect(await states()).toEqual(['sent', 'sent'])
    expect(await unsentNow()).toBe(0)
  })

  it('should send nothing while offline, and send a queued write as soon as it is queued online', async () => {
    await queueWrite(batch(102))
    await kickOutbox()
    expect(api.SaveAuditTaskDetail).not.toHaveBeenCalled()
    network.offline = false
    await queueWrite(batch(103))
    await kickOutbox()
    expect(api.SaveAuditTaskDetail).toHaveBeenCalledTimes(2)
  })
})

describe("a point's answers with photos kept on the phone", () => {
  const answersWithPhotos = {
    ...batch(104),
    requestKey: 'batch-key-photos',
    body: [
      { id: 1, result: 'Y', picture: '', pictureArray: [], pictureTmp: [], picturesWaiting: 1 },
      { id: 2, result: 'Y', picture: 'old.jpg', pictureArray: ['old.jpg'], pictureTmp: [], picturesWaiting: 1 },
      { id: 3, result: 'Y', picture: '', pictureArray: [], pictureTmp: [], picturesWaiting: 0 },
    ],
    files: [
      { blob: new Blob(['one']), target: 'picture' as const, detailId: 2 },
      { blob: new Blob(['two']), target: 'picture' as const, detailId: 1 },
    ],
  }
  const uploadNamed = (...names: string[]) => {
    for (const name of names) transfer.upload.mockResolvedValueOnce({ status: 200, text: '', body: { success: true, result: { fileName: name } } })
  }

  it('should upload every photo with its own key before the batch, and name each on its own answer', async () => {
    await queueWrite(answersWithPhotos)
    network.offline = false
    uploadNamed('n2.jpg', 'n1.jpg')
    await kickOutbox()
    expect(transfer.upload.mock.calls.map((call) => call[0].header['Idempotency-Key'])).toEqual(['batch-key-photos-f1', 'batch-key-photos-f2'])
    expect(transfer.upload.mock.invocationCallOrder[1]!).toBeLessThan(api.SaveAuditTaskDetail.mock.invocationCallOrder[0]!)
    expect(api.SaveAuditTaskDetail).toHaveBeenCalledWith(
      [
        expect.objectContaining({ id: 1, picture: 'n1.jpg', pictureTmp: ['n1.jpg'], picturesWaiting: 0 }),
        expect.objectContaining({ id: 2, picture: 'old.jpg,n2.jpg', pictureTmp: ['n2.jpg'], picturesWaiting: 0 }),
        expect.objectContaining({ id: 3, picture: '', pictureTmp: [] }),
      ],
      'batch-key-photos',
      expect.objectContaining({ quiet: true }),
    )
    expect(await states()).toEqual(['sent'])
  })

  it('should upload again only the photo whose answer was lost, with the same key, and never the stored one', async () => {
    await queueWrite(answersWithPhotos)
    network.offline = false
    uploadNamed('n2.jpg')
    transfer.upload.mockRejectedValueOnce(new HttpError('network', 'Failed to fetch'))
    await kickOutbox()
    const [first] = await refreshOutbox()
    expect(first).toMatchObject({ state: 'waiting', attempts: 1 })
    expect(first!.files.map((f) => f.name)).toEqual(['n2.jpg', undefined])
    expect(api.SaveAuditTaskDetail).not.toHaveBeenCalled()

    const later = vi.spyOn(Date, 'now').mockReturnValue(first!.nextAt + 1)
    uploadNamed('n1.jpg')
    await kickOutbox()
    later.mockRestore()
    expect(transfer.upload.mock.calls.map((call) => call[0].header['Idempotency-Key'])).toEqual([
      'batch-key-photos-f1',
      'batch-key-photos-f2',
      'batch-key-photos-f2',
    ])
    expect(api.SaveAuditTaskDetail).toHaveBeenCalledTimes(1)
    expect(api.SaveAuditTaskDetail.mock.calls[0]![0]).toEqual([
      expect.objectContaining({ id: 1, picture: 'n1.jpg' }),
      expect.objectContaining({ id: 2, picture: 'old.jpg,n2.jpg' }),
      expect.objectContaining({ id: 3, picture: '' }),
    ])
  })
})

describe('failures', () => {
  it('should try again after a lost answer with the same key, without uploading the stored photo again', async () => {
    await queueWrite(issueWithPhoto)
    network.offline = false
    api.CreateIssue.mockRejectedValueOnce(new HttpError('network', 'Failed to fetch'))
    await kickOutbox()
    const [first] = await refreshOutbox()
    expect(first).toMatchObject({ state: 'waiting', attempts: 1, reason: 'network' })
    expect(first!.nextAt).toBeGreaterThan(Date.now())

    // the backoff has passed
    const later = vi.spyOn(Date, 'now').mockReturnValue(first!.nextAt + 1)
    await kickOutbox()
    later.mockRestore()
    expect(transfer.upload).toHaveBeenCalledTimes(1)
    expect(api.CreateIssue).toHaveBeenCalledTimes(2)
    expect(api.CreateIssue.mock.calls.map((call) => call[1])).toEqual(['issue-key-1', 'issue-key-1'])
    expect(await states()).toEqual(['sent'])
  })

  it("should stop a refused entry with the service's reason, hold its point's later writes and send another point's", async () => {
    await queueWrite(issueWithPhoto)
    await queueWrite(batch(102))
    await queueWrite(batch(103))
    network.offline = false
    api.CreateIssue.mockRejectedValueOnce(refusal(400, '审核任务已超过允许的完成时间，只能查看'))
    await kickOutbox()
    const entries = await refreshOutbox()
    expect(entries.map((e) => [e.state, e.reason])).toEqual([
      ['refused', '审核任务已超过允许的完成时间，只能查看'],
      ['waiting', ''],
      ['sent', ''],
    ])
    expect(api.SaveAuditTaskDetail).toHaveBeenCalledTimes(1)
    expect(api.SaveAuditTaskDetail.mock.calls[0]![1]).toBe('batch-key-103')

    // discarded with the user's word: the held batch goes
    await discardEntry(entries[0]!.seq!)
    await kickOutbox()
    expect(await states()).toEqual(['sent', 'sent'])
  })

  it('should send a refused entry again on request, and keep it waiting when the sign-in ended', async () => {
    await queueWrite(batch(102))
    network.offline = false
    api.SaveAuditTaskDetail.mockRejectedValueOnce(refusal(403, '这不是您的审核任务'))
    await kickOutbox()
    const [refused] = await refreshOutbox()
    // the client ends the sign-in on a 401
    api.SaveAuditTaskDetail.mockImplementationOnce(async () => {
      setStorageSync('AccessToken', '')
      throw refusal(401, '登录已过期')
    })
    await resendEntry(refused!.seq!)
    await kickOutbox()
    expect(await refreshOutbox()).toMatchObject([{ state: 'waiting', attempts: 0 }])
    signIn(7)
    await kickOutbox()
    expect(await states()).toEqual(['sent'])
  })
})

describe('one user’s outbox', () => {
  it('should never show or send one user’s entries for another on the same phone', async () => {
    await queueWrite(batch(102))
    signIn(8)
    network.offline = false
    expect(await refreshOutbox()).toEqual([])
    await kickOutbox()
    expect(api.SaveAuditTaskDetail).not.toHaveBeenCalled()
    expect(await unsentNow()).toBe(0)

    signIn(7)
    await kickOutbox()
    expect(api.SaveAuditTaskDetail).toHaveBeenCalledTimes(1)
  })

  it('should send nothing while nobody is signed in', async () => {
    await queueWrite(batch(102))
    setStorageSync('AccessToken', '')
    network.offline = false
    await kickOutbox()
    expect(api.SaveAuditTaskDetail).not.toHaveBeenCalled()
  })
})

describe('correcting refused answers', () => {
  it('should reopen the refused batch on the item list and settle it once the point is submitted again', async () => {
    await queueWrite(batch(102))
    network.offline = false
    api.SaveAuditTaskDetail.mockRejectedValueOnce(refusal(400, '审核结果无效'))
    await kickOutbox()
    const [refused] = await refreshOutbox()
    expect(openForCorrecting(refused!)).toBe(true)
    // another point's Submit settles nothing
    await settleCorrection(40, 103)
    expect(await states()).toEqual(['refused'])
    openForCorrecting(refused!)
    await settleCorrection(40, 102)
    expect(await states()).toEqual([])
  })
})
