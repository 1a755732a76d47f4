/*
 * Checks the outbox rules as pure functions: plain entries and a fixed clock go in, and the
 * returned pick, verdict, wait or body is compared, so no store, network or timer is involved.
 * Most cases build their entries through one shared helper and override only the fields the rule
 * looks at. The groups follow a queued write: choosing it, judging a failed send, waiting and
 * pruning, then naming its owner and filling its uploaded file names into the body.
 */
import { describe, expect, it } from 'vitest'
import {
  backoffMs,
  bodyWithFiles,
  heldBy,
  judgeFailure,
  nextToSend,
  ownerOf,
  pageOrder,
  pointGroup,
  prunable,
  recovered,
  unsentCount,
  KEEP_SENT_MS,
  type OutboxEntry,
} from './outbox'

/**
 * Defaults give a waiting entry that is due from time 0 and belongs to point 40/102, so two
 * unpatched entries compete in the same group. The patch is spread last and therefore wins over
 * each default, `seq` included.
 */
function entry(seq: number, patch: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    seq,
    owner: '1/7',
    kind: 'answers',
    group: pointGroup(40, 102),
    state: 'waiting',
    requestKey: `k${seq}`,
    scenesId: '1',
    createdAt: seq,
    attempts: 0,
    nextAt: 0,
    reason: '',
    sentAt: null,
    title: '',
    subtitle: '',
    taskId: 40,
    pointId: 102,
    files: [],
    body: [],
    ...patch,
  }
}

describe('nextToSend', () => {
  const other = pointGroup(40, 103)
  // The clock stands at 1,000 in these cases. With `nextAt` 5,000 the first entry is not due, so
  // its group becomes held, and entry 2 is passed over although its own `nextAt` is 0; an entry of
  // point 103 is still free to go.
  it.each([
    ['the oldest waiting entry', [entry(2), entry(1)], 1],
    ['nothing when all are sent', [entry(1, { state: 'sent' })], null],
    ['past a sent one to the next of its point', [entry(1, { state: 'sent' }), entry(2)], 2],
    ['not the point’s batch while its issue is refused', [entry(1, { state: 'refused', kind: 'issue' }), entry(2)], null],
    ['another point’s entry past a refused one', [entry(1, { state: 'refused' }), entry(2), entry(3, { group: other })], 3],
    ['not a later entry of a point whose earlier one waits out its backoff', [entry(1, { nextAt: 5_000 }), entry(2)], null],
    ['another point while one waits out its backoff', [entry(1, { nextAt: 5_000 }), entry(2, { group: other })], 2],
    ['not while one of the point is on its way', [entry(1, { state: 'sending' }), entry(2)], null],
  ])('should pick %s', (_case, entries, expected) => {
    expect(nextToSend(entries, 1_000)?.seq ?? null).toBe(expected)
  })

  it('should name the refused entry that holds a waiting one back', () => {
    // Entry 3 has a later `seq` than the refused one, but its own group, so nothing holds it back.
    const entries = [entry(1, { state: 'refused' }), entry(2), entry(3, { group: 'issue/9' })]
    expect(heldBy(entries[1]!, entries)?.seq).toBe(1)
    expect(heldBy(entries[2]!, entries)).toBeNull()
  })

  it('should send an entry left on its way by a closed app again, at once', () => {
    // The far-off `nextAt` shows that the time is reset along with the state. Left as sending, the
    // entry would never be picked and would keep holding its group.
    expect(recovered(entry(1, { state: 'sending', nextAt: 9e12 }))).toMatchObject({ state: 'waiting', nextAt: 0 })
    expect(recovered(entry(1, { state: 'refused' })).state).toBe('refused')
  })
})

describe('judgeFailure', () => {
  const refusal = (message: string, details: string | null = null) => ({ success: false, error: { message, details } })
  // The status is weighed before the envelope: the same `success: false` body means retry under
  // 500 or 429 and refused under 200. A 200 whose body is a plain string is no envelope, so it is
  // retried.
  it.each([
    [{ kind: 'network' as const }, 'retry'],
    [{ kind: 'timeout' as const }, 'retry'],
    [{ kind: 'answer' as const, status: 500, body: refusal('服务器内部错误') }, 'retry'],
    [{ kind: 'answer' as const, status: 503 }, 'retry'],
    [{ kind: 'answer' as const, status: 429, body: refusal('上传过于频繁') }, 'retry'],
    [{ kind: 'answer' as const, status: 200, body: '{"result": <html>' }, 'retry'],
    [{ kind: 'answer' as const, status: 401, body: refusal('登录已过期') }, 'signedOut'],
    [{ kind: 'answer' as const, status: 400, body: refusal('审核任务已超过允许的完成时间，只能查看') }, 'refused'],
    [{ kind: 'answer' as const, status: 403 }, 'refused'],
    [{ kind: 'answer' as const, status: 422, body: refusal('请求标识已用于另一请求') }, 'refused'],
    [{ kind: 'answer' as const, status: 200, body: refusal('审核点已跳过') }, 'refused'],
  ])('should judge %o as %s', (failure, kind) => {
    expect(judgeFailure(failure).kind).toBe(kind)
  })

  it("should keep the service's own words of a refusal, message and details joined", () => {
    expect(judgeFailure({ kind: 'answer', status: 400, body: refusal('审核任务已完成', '（任务 40）') })).toEqual({
      kind: 'refused',
      reason: '审核任务已完成（任务 40）',
    })
    // Without an envelope a refusal keeps an empty reason; the `HTTP` status text is filled in for
    // retries only.
    expect(judgeFailure({ kind: 'answer', status: 404 })).toEqual({ kind: 'refused', reason: '' })
  })
})

describe('backoff and pruning', () => {
  // Try 5 gives 2,000 * 2^4 = 32,000; try 9 would give 512,000 and is cut to 300,000. A count of 0
  // is treated as the first try.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [9, 300_000],
    [500, 300_000],
    [0, 2_000],
  ])('should wait after try %i for %i ms', (attempts, wait) => {
    expect(backoffMs(attempts)).toBe(wait)
  })

  it('should prune sent entries after an hour or beyond the newest thirty, never an unsent one', () => {
    const now = 10 * KEEP_SENT_MS
    const old = entry(1, { state: 'sent', sentAt: now - KEEP_SENT_MS - 1 })
    // These take `seq` 10 to 40, newest first, so 40 sits at index 30, the first place past the
    // thirty kept. The result lists it before entry 1 because pruning sorts by `sentAt`
    // descending.
    const fresh = Array.from({ length: 31 }, (_, i) => entry(10 + i, { state: 'sent', sentAt: now - i }))
    const unsent = entry(2, { state: 'refused' })
    const pruned = prunable([old, unsent, ...fresh], now).map((e) => e.seq)
    expect(pruned).toEqual([40, 1])
  })

  it('should count waiting, sending and refused entries for the badge, and list refused first', () => {
    const entries = [entry(1, { state: 'sent', sentAt: 5 }), entry(2), entry(3, { state: 'refused' }), entry(4, { state: 'sending' })]
    expect(unsentCount(entries)).toBe(3)
    // Waiting and sending share one rank, so 2 and 4 stay in `seq` order between the refused and
    // the sent entry.
    expect(pageOrder(entries).map((e) => e.seq)).toEqual([3, 2, 4, 1])
  })
})

describe('ownerOf and bodyWithFiles', () => {
  // Both ids go through `Number`, so texts and numbers yield the same owner; 'x' becomes NaN and
  // fails the integer check.
  it.each([
    [1, 7, '1/7'],
    ['1', '7', '1/7'],
    [0, 7, null],
    [1, 0, null],
    [1, 'x', null],
  ])('should make the owner of tenant %o and user %o', (tenant, user, owner) => {
    expect(ownerOf(tenant, user)).toBe(owner)
  })

  it('should add the uploaded names after the names the write already held, and leave unsent files out', () => {
    const blob = new Blob(['x'])
    // File f2 has no `name` yet and is skipped. The empty `video` text yields no kept name, so the
    // result starts without a comma.
    const issue = entry(1, {
      kind: 'issue',
      body: { description: 'leak', discoveryPicture: 'kept.jpg', video: '' },
      files: [
        { blob, target: 'discoveryPicture', name: 'a.jpg', requestKey: 'f1' },
        { blob, target: 'discoveryPicture', requestKey: 'f2' },
        { blob, target: 'video', name: 'v.mp4', requestKey: 'f3' },
      ],
    })
    expect(bodyWithFiles(issue)).toEqual({ description: 'leak', discoveryPicture: 'kept.jpg,a.jpg', video: 'v.mp4' })
    // Record 5 owns no file and comes back unchanged, without gaining a `pictureTmp`; record 6
    // gets one because a name was added.
    const answers = entry(2, {
      body: [
        { id: 5, picture: '' },
        { id: 6, picture: 'old.jpg' },
      ],
      files: [{ blob, target: 'picture', detailId: 6, name: 'new.jpg', requestKey: 'f4' }],
    })
    expect(bodyWithFiles(answers)).toEqual([
      { id: 5, picture: '' },
      { id: 6, picture: 'old.jpg,new.jpg', pictureTmp: ['new.jpg'] },
    ])
  })

  it('should name each uploaded photo on its own answer record, as an online save holds it', () => {
    const blob = new Blob(['x'])
    // Files are matched by `detailId`, not by position. Record 6 owns two files of which one has a
    // name, so `picturesWaiting` becomes 2 - 1 = 1, while `pictureArray` is left as it was.
    const answers = entry(3, {
      body: [
        { id: 5, picture: '', pictureArray: [], pictureTmp: [], picturesWaiting: 1 },
        { id: 6, picture: 'old.jpg,up.jpg', pictureArray: ['old.jpg'], pictureTmp: ['up.jpg'], picturesWaiting: 2 },
        { id: 7, picture: 'seven.jpg', pictureArray: ['seven.jpg'], pictureTmp: [], picturesWaiting: 0 },
      ],
      files: [
        { blob, target: 'picture', detailId: 6, name: 'b.jpg', requestKey: 'f1' },
        { blob, target: 'picture', detailId: 5, name: 'a.jpg', requestKey: 'f2' },
        { blob, target: 'picture', detailId: 6, requestKey: 'f3' },
      ],
    })
    expect(bodyWithFiles(answers)).toEqual([
      { id: 5, picture: 'a.jpg', pictureArray: [], pictureTmp: ['a.jpg'], picturesWaiting: 0 },
      // one of its two is not up yet: it still waits
      { id: 6, picture: 'old.jpg,up.jpg,b.jpg', pictureArray: ['old.jpg'], pictureTmp: ['up.jpg', 'b.jpg'], picturesWaiting: 1 },
      { id: 7, picture: 'seven.jpg', pictureArray: ['seven.jpg'], pictureTmp: [], picturesWaiting: 0 },
    ])
  })
})
