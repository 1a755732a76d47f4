import { computed, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { SaveAuditTaskDetail, SetIsSkipAuditItem } from '@/api/audit'
import { CreateIssue } from '@/api/issue'
import { AppConstant } from '@/config/constants'
import { HttpError, REQUEST_KEY_HEADER, upload, uploadSucceeded, type RequestOptions } from '@/core/http'
import { isOffline } from '@/core/network'
import { readStorage, removeStorageSync, setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import { outboxStore } from '@/core/storage/outbox'
import type { AuditTaskDetailRecord, IssueRecord, SkipItemQuery } from '@/domain/audit'
import { answerName } from '@/domain/media'
import {
  backoffMs,
  bodyWithFiles,
  judgeFailure,
  nextDue,
  nextToSend,
  ownerOf,
  pointGroup,
  pointsWaiting,
  prunable,
  recovered,
  unsentCount,
  type OutboxEntry,
  type OutboxFile,
  type OutboxKind,
} from '@/domain/outbox'
import { platform } from '@/platform'
import { useTenantManager, useUserManager } from '@/stores'

// Writes made without a network wait here, per company and user, and go by themselves once the
// network is back (and at every start): oldest first, one at a time, each with the request key
// it got when it was queued. A refusal stops its entry with the service's reason; nothing is
// ever dropped without the user's word.

// The first send after a start waits for the launch page's own calls.
const START_DELAY_MS = 1500

export interface QueuedWrite {
  kind: OutboxKind
  requestKey: string
  title: string
  subtitle?: string
  taskId?: number | null
  pointId?: number | null
  /** an issue on its own has no point: it is its own group */
  group?: string
  files?: Array<Pick<OutboxFile, 'blob' | 'target' | 'detailId'>>
  body: unknown
  /** the task and point records an answers entry reopens for correcting */
  place?: { task: unknown; point: unknown }
}

const entries = shallowRef<OutboxEntry[]>([])
let shownOwner: string | null = null

function owner(): string | null {
  return ownerOf(useTenantManager().tenantId, useUserManager().userId)
}

function signedIn(): boolean {
  return String(readStorage(StorageKeys.AccessToken, '') ?? '') !== ''
}

/** Reads the signed-in user's entries again (another user's are never read). */
export async function refreshOutbox(): Promise<OutboxEntry[]> {
  const who = owner()
  shownOwner = who
  const list = who ? (await outboxStore().list(who)).map(recovered) : []
  // A sign-out or another sign-in while reading: what was read belongs to nobody on screen.
  if (owner() === who) entries.value = list
  return list
}

export interface OutboxView {
  entries: Readonly<Ref<OutboxEntry[]>>
  /** waiting, sending and refused: the badge */
  unsent: ComputedRef<number>
}

/** The signed-in user's outbox, kept up to date; follows a change of user. */
export function useOutbox(): OutboxView {
  const tenant = useTenantManager()
  const user = useUserManager()
  watch(
    () => ownerOf(tenant.tenantId, user.userId),
    (who) => {
      if (who !== shownOwner || !who) void refreshOutbox()
    },
    { immediate: true },
  )
  return {
    entries,
    unsent: computed(() => unsentCount(entries.value)),
  }
}

const waitingPoints = computed(() => pointsWaiting(entries.value))

/**
 * Whether the point of the stored task has answers or skips that have not reached the service;
 * reactive, over the entries as last read (each start, queuing and send reads them).
 */
export function pointWaits(pointId: unknown): boolean {
  const task = readStorage<StoredValue>(PageKeys.AuditTask, null) as { id?: unknown } | null
  return task?.id !== undefined && waitingPoints.value.has(pointGroup(task.id, pointId))
}

/** Whether an earlier write of the group (a point's, say) has not reached the service yet. */
export async function groupWaits(group: string): Promise<boolean> {
  return (await refreshOutbox()).some((e) => e.group === group && e.state !== 'sent')
}

/** How many entries of the signed-in user still wait (asked before a sign-out). */
export async function unsentNow(): Promise<number> {
  return unsentCount(await refreshOutbox())
}

/** Queues a write of the signed-in user; it goes when the network allows. False without a user. */
export async function queueWrite(write: QueuedWrite): Promise<boolean> {
  const who = owner()
  if (!who) return false
  const taskId = write.taskId ?? null
  const pointId = write.pointId ?? null
  const entry: OutboxEntry = {
    owner: who,
    kind: write.kind,
    group: write.group ?? (taskId !== null && pointId !== null ? pointGroup(taskId, pointId) : `${write.kind}/${write.requestKey}`),
    state: 'waiting',
    requestKey: write.requestKey,
    scenesId: String(readStorage(StorageKeys.ScenesId, '') ?? ''),
    createdAt: Date.now(),
    attempts: 0,
    nextAt: 0,
    reason: '',
    sentAt: null,
    title: write.title,
    subtitle: write.subtitle ?? '',
    taskId,
    pointId,
    // each file's key is fixed now too, so a repeated upload stores it once
    files: (write.files ?? []).map((file, i) => ({ ...file, requestKey: `${write.requestKey}-f${i + 1}` })),
    body: write.body,
    place: write.place,
  }
  await outboxStore().add(entry)
  await refreshOutbox()
  kickOutbox()
  return true
}

// ---- sending ----

function failureOf(error: unknown): { kind: HttpError['kind']; status?: number; body?: unknown } {
  if (error instanceof HttpError) return { kind: error.kind, status: error.status, body: error.body }
  return { kind: 'network' }
}

async function save(entry: OutboxEntry): Promise<void> {
  if (entry.seq === undefined) return
  await outboxStore().put({ ...entry, seq: entry.seq })
}

/** Sends one file; answers its stored name. */
async function sendFile(file: OutboxFile, tenantId: string): Promise<string> {
  const video = file.target === 'video'
  let answer
  try {
    answer = await upload({
      url: `${AppConstant.bootPath}Profile/TempFileUpLoad`,
      file: file.blob,
      fileName: video ? 'video.mp4' : 'photo.jpg',
      // uploads are anonymous: the company and the key are the only headers
      header: { TenantId: tenantId, [REQUEST_KEY_HEADER]: file.requestKey },
    })
  } catch (error) {
    throw error instanceof HttpError ? error : new HttpError('network', String(error))
  }
  const name = uploadSucceeded(answer.status) ? answerName(answer.body) : ''
  if (!name) throw new HttpError('answer', `HTTP ${answer.status}`, { status: uploadSucceeded(answer.status) ? 200 : answer.status, body: answer.body })
  return name
}

function sendWrite(entry: OutboxEntry): Promise<unknown> {
  const options: RequestOptions = { quiet: true, scenesId: entry.scenesId }
  const body = bodyWithFiles(entry)
  switch (entry.kind) {
    case 'answers':
      return SaveAuditTaskDetail(body as AuditTaskDetailRecord[], entry.requestKey, options)
    case 'skip':
      return SetIsSkipAuditItem(body as SkipItemQuery, entry.requestKey, options)
    case 'issue':
      return CreateIssue(body as IssueRecord, entry.requestKey, options)
  }
}

type Outcome = 'sent' | 'refused' | 'retry' | 'signedOut'

async function sendEntry(start: OutboxEntry, tenantId: string): Promise<Outcome> {
  const entry: OutboxEntry = { ...start, state: 'sending', files: start.files.map((f) => ({ ...f })) }
  await save(entry)
  entries.value = entries.value.map((e) => (e.seq === entry.seq ? entry : e))
  try {
    // the files first, each kept as soon as it is stored: a later failure does not send it again
    for (const file of entry.files) {
      if (file.name) continue
      file.name = await sendFile(file, tenantId)
      await save(entry)
    }
    await sendWrite(entry)
  } catch (error) {
    const verdict = judgeFailure(failureOf(error))
    if (verdict.kind === 'signedOut') {
      await save({ ...entry, state: 'waiting' })
      return 'signedOut'
    }
    if (verdict.kind === 'refused') {
      await save({ ...entry, state: 'refused', reason: verdict.reason })
      return 'refused'
    }
    const attempts = entry.attempts + 1
    await save({ ...entry, state: 'waiting', attempts, nextAt: Date.now() + backoffMs(attempts), reason: verdict.reason })
    return 'retry'
  }
  await save({ ...entry, state: 'sent', sentAt: Date.now(), reason: '', files: entry.files.map((f) => ({ ...f, blob: new Blob() })) })
  return 'sent'
}

/** Gives the page's thread back between entries, so sending never holds a tap up. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

let running: Promise<void> | null = null
let again = false
let retryTimer: ReturnType<typeof setTimeout> | null = null

async function sendAll(): Promise<void> {
  const who = owner()
  if (!who || !signedIn()) return
  const tenantId = String(useTenantManager().tenantId)
  for (;;) {
    if (isOffline() || owner() !== who) return
    const list = await refreshOutbox()
    const next = nextToSend(list, Date.now())
    if (!next) break
    const outcome = await sendEntry(next, tenantId)
    await refreshOutbox()
    if (outcome === 'signedOut') return
    await yieldToPage()
  }
  const list = await refreshOutbox()
  for (const old of prunable(list, Date.now())) if (old.seq !== undefined) await outboxStore().remove(old.seq)
  if (prunable(list, Date.now()).length) await refreshOutbox()
  const due = nextDue(list)
  if (due !== null) {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = setTimeout(kickOutbox, Math.max(0, due - Date.now()) + 50)
  }
}

/** Sends what is due now; a call while sending runs one more round after it. */
export function kickOutbox(): Promise<void> {
  if (running) {
    again = true
    return running
  }
  running = (async () => {
    try {
      do {
        again = false
        await sendAll()
      } while (again)
    } catch (error) {
      // an unreadable store: the entries stay where they are for the next try
      console.warn('outbox send failed', error instanceof Error ? error.message : String(error))
    } finally {
      running = null
    }
  })()
  return running
}

/** Sends when the network returns, when the app comes back to the front, and shortly after the start. */
export function installOutbox(): () => void {
  if (!platform) return () => undefined
  // the network's own watch first, so it has taken the change in when this listener sends
  isOffline()
  const stops = [
    platform.network.onChange((type) => {
      if (type !== 'none') setTimeout(() => void kickOutbox(), 0)
    }),
    platform.lifecycle.onForeground(() => void kickOutbox()),
  ]
  const timer = setTimeout(() => void kickOutbox(), START_DELAY_MS)
  return () => {
    clearTimeout(timer)
    for (const stop of stops) stop()
  }
}

// ---- what the user does with an entry ----

async function changeEntry(seq: number, change: (entry: OutboxEntry) => OutboxEntry | null): Promise<void> {
  const found = await outboxStore().get(seq)
  if (!found || found.owner !== owner()) return
  const next = change(found)
  if (next) await save(next)
  else await outboxStore().remove(seq)
  await refreshOutbox()
}

/** A refused entry goes again (the cause was put right elsewhere, say a task window reopened). */
export async function resendEntry(seq: number): Promise<void> {
  await changeEntry(seq, (e) => (e.state === 'refused' ? { ...e, state: 'waiting', attempts: 0, nextAt: 0, reason: '' } : e))
  kickOutbox()
}

/** The user confirmed: the entry is given up (a refused one, or a waiting one nobody wants sent). */
export async function discardEntry(seq: number): Promise<void> {
  await changeEntry(seq, (e) => (e.state === 'sending' ? e : null))
  kickOutbox()
}

/** Puts a refused point's answers back on the item list for correcting. False when it cannot be reopened. */
export function openForCorrecting(entry: OutboxEntry): boolean {
  if (entry.kind !== 'answers' || entry.state !== 'refused' || !entry.place || !Array.isArray(entry.body)) return false
  setStorageSync(PageKeys.AuditTask, entry.place.task as StoredValue)
  setStorageSync(PageKeys.AuditPoint, entry.place.point as StoredValue)
  // the photos it already uploaded come back named on their answers
  setStorageSync(PageKeys.AuditItemList, bodyWithFiles(entry) as StoredValue)
  setStorageSync(PageKeys.OutboxCorrecting, entry.seq ?? 0)
  return true
}

/**
 * The point's answers went again (sent or queued): the refused entry they correct is settled.
 * Only the entry of this very point, opened for correcting, is removed.
 */
export async function settleCorrection(taskId: unknown, pointId: unknown): Promise<void> {
  const seq = Number(readStorage(PageKeys.OutboxCorrecting, 0))
  removeStorageSync(PageKeys.OutboxCorrecting)
  if (!seq) return
  await changeEntry(seq, (e) => (e.kind === 'answers' && e.group === pointGroup(taskId, pointId) && e.state === 'refused' ? null : e))
}

export function resetOutboxForTests(): void {
  entries.value = []
  shownOwner = null
  running = null
  again = false
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
}
