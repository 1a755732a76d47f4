import { GetAuditItemByTaskPoint } from '@/api/audit'
import { hideLoading, showLoading, showModal } from '@/core/feedback'
import { l } from '@/core/i18n'
import { readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { draftStore } from '@/core/storage/drafts'
import { PageKeys } from '@/core/storage/keys'
import {
  buildWorkingList,
  deepCopy,
  type AuditPointRecord,
  type AuditTaskRecord,
  type WorkingList,
} from '@/domain/audit'
import { draftKey, draftPrefix, fitDraft, hasUnsentAnswers, type DraftPlace } from '@/domain/audit/drafts'
import { transferFlag } from '@/domain/audit/pointRules'
import { platform } from '@/platform'
import { useTenantManager, useUserManager } from '@/stores'
import { readThrough } from './takeAlong'

// Unsubmitted answers of the open point, kept on the phone until Submit stores them or the
// auditor discards them. A draft holds records only: never a token or any other secret.

// Written a short while after the last change, not on every tap or keystroke.
export const DRAFT_DELAY_MS = 600

const OPEN_SUFFIX = 'open'

export interface DraftRecord {
  savedAt: number
  list: WorkingList
  /** the service's answers when this point was opened */
  base: WorkingList
}

/** The point the item list has open, so a reload can find it again. */
export interface OpenPoint {
  task: AuditTaskRecord
  point: AuditPointRecord
  base: WorkingList
}

function owner() {
  return { tenantId: useTenantManager().tenantId, userId: useUserManager().userId }
}

function placeOf(task: AuditTaskRecord | null, point: AuditPointRecord | null): DraftPlace {
  return { ...owner(), taskId: task?.id, pointId: point?.id }
}

function openKey(): string | null {
  const prefix = draftPrefix(owner())
  return prefix ? `${prefix}${OPEN_SUFFIX}` : null
}

function readPageRecord<T>(key: string): T | null {
  const value = readStorage<StoredValue>(key, null)
  return value && typeof value === 'object' ? (value as unknown as T) : null
}

function readWorkingList(): WorkingList {
  const value = readStorage<StoredValue>(PageKeys.AuditItemList, [])
  return Array.isArray(value) ? (value as unknown as WorkingList) : []
}

function quietly<T>(work: Promise<T>): Promise<T | undefined> {
  return work.catch((error: unknown) => {
    console.warn('draft store failed', error instanceof Error ? error.message : String(error))
    return undefined
  })
}

// ---- writing ----

let base: { key: string; list: WorkingList } | null = null
// What is to be written: the list is read (and copied) only when the write happens.
let pending: { key: string; always: boolean; read: () => WorkingList } | null = null
let timer: ReturnType<typeof setTimeout> | null = null
let writing: Promise<unknown> = Promise.resolve()

function writePending(): Promise<unknown> {
  if (timer) clearTimeout(timer)
  timer = null
  const next = pending
  pending = null
  if (!next || !base || base.key !== next.key) return writing
  const list = next.read()
  if (!next.always && !hasUnsentAnswers(base.list, list) && !waitingFileKeys.size) return writing
  const record: DraftRecord = { savedAt: Date.now(), list: deepCopy(list), base: base.list }
  writing = writing.then(() => quietly(draftStore().set(next.key, record)))
  return writing
}

/**
 * The working list in storage changed: keep it as the point's draft, once the changes pause.
 * Called by every page that writes the list.
 */
export function noteWorkingList(read: () => WorkingList = readWorkingList): void {
  keepList(false, read)
}

function openDraftKey(): string | null {
  const task = readPageRecord<AuditTaskRecord>(PageKeys.AuditTask)
  const point = readPageRecord<AuditPointRecord>(PageKeys.AuditPoint)
  return draftKey(placeOf(task, point))
}

/** `always`: kept even without unsent answers (photos wait to be uploaded). */
function keepList(always: boolean, read: () => WorkingList = readWorkingList): void {
  const key = openDraftKey()
  if (!key || !base || base.key !== key) return
  pending = { key, always: always || (pending?.key === key && pending.always), read }
  if (timer) clearTimeout(timer)
  timer = setTimeout(() => void writePending(), DRAFT_DELAY_MS)
}

/** Writes what waits at once: the page is hiding or the app goes to the background. */
export function flushDraft(): Promise<unknown> {
  return writePending()
}

// ---- picked photos that could not be uploaded yet ----

// Blobs by detail record, beside the draft; the keys written in this run, so the draft is kept
// while any of them holds photos.
const waitingFileKeys = new Set<string>()
let lastWaiting = new Map<string, string>()

function filesKey(draft: string, detailId: unknown): string {
  return `${draft}/files/${String(detailId)}`
}

/**
 * The photos of a detail record that wait for the network (their local addresses): their
 * files are kept with the point's draft, so a reload or a restart does not lose them.
 */
export function keepWaitingPhotos(detailId: unknown, addresses: string[]): void {
  const draft = openDraftKey()
  if (!draft || !base || base.key !== draft || !platform) return
  const key = filesKey(draft, detailId)
  const signature = addresses.join('\n')
  if ((lastWaiting.get(key) ?? '') === signature) return
  lastWaiting.set(key, signature)
  if (!addresses.length) {
    waitingFileKeys.delete(key)
    writing = writing.then(() => quietly(draftStore().remove(key)))
    return
  }
  waitingFileKeys.add(key)
  const reading = Promise.all(addresses.map((address) => platform.media.readFile(address)))
  writing = writing.then(() => quietly(reading.then((files) => draftStore().set(key, files))))
  keepList(true)
}

/**
 * The item form was left through its discard question: the photos it kept for this record go,
 * and so does the point's draft when nothing else in it is unsent, so a reload offers nothing back.
 */
export function discardWaitingPhotos(detailId: unknown): Promise<unknown> {
  const draft = openDraftKey()
  if (!draft || !base || base.key !== draft) return writing
  const key = filesKey(draft, detailId)
  lastWaiting.delete(key)
  waitingFileKeys.delete(key)
  writing = writing.then(() => quietly(draftStore().remove(key)))
  const others = [...waitingFileKeys].some((k) => k.startsWith(`${draft}/files/`))
  if (!others && !hasUnsentAnswers(base.list, readWorkingList())) {
    if (pending?.key === draft) pending = null
    if (timer && !pending) clearTimeout(timer)
    writing = writing.then(() => quietly(draftStore().remove(draft)))
  }
  return writing
}

/**
 * The item form was left through its discard question, but the answer as saved before holds
 * photos kept on the phone: those stay (as they were when the form opened), the rest go.
 */
export function restoreWaitingPhotos(detailId: unknown, files: Blob[]): Promise<unknown> {
  if (!files.length) return discardWaitingPhotos(detailId)
  const draft = openDraftKey()
  if (!draft || !base || base.key !== draft) return writing
  const key = filesKey(draft, detailId)
  lastWaiting.set(key, '(kept)')
  waitingFileKeys.add(key)
  writing = writing.then(() => quietly(draftStore().set(key, files)))
  keepList(true)
  return writing
}

/**
 * The kept photos the saved answers of the open point go with at Submit: per record id, as many
 * of its kept files as its saved answer counts (the form's later, unsaved picks stay behind).
 */
export async function photosToSend(list: WorkingList): Promise<Map<number, Blob[]>> {
  const found = new Map<number, Blob[]>()
  const draft = openDraftKey()
  if (!draft) return found
  await writing
  for (const item of list) {
    const count = Number(item.picturesWaiting ?? 0)
    if (!(count > 0)) continue
    const files = await quietly(draftStore().get(filesKey(draft, item.id)))
    const kept = Array.isArray(files) ? files.filter((file): file is Blob => file instanceof Blob).slice(0, count) : []
    if (kept.length) found.set(Number(item.id), kept)
  }
  return found
}

/** The kept photos of a detail record of the open point, to be picked again. */
export async function waitingPhotos(detailId: unknown): Promise<Blob[]> {
  const draft = openDraftKey()
  if (!draft) return []
  const key = filesKey(draft, detailId)
  const files = await quietly(draftStore().get(key))
  const kept = Array.isArray(files) ? files.filter((file): file is Blob => file instanceof Blob) : []
  // Until the field reports them uploaded they stay kept; its first report decides.
  if (kept.length) {
    lastWaiting.set(key, '(kept)')
    waitingFileKeys.add(key)
  }
  return kept
}

function dropFiles(draft: string): Promise<unknown> {
  const prefix = `${draft}/files/`
  for (const key of [...waitingFileKeys]) if (key.startsWith(prefix)) waitingFileKeys.delete(key)
  lastWaiting = new Map([...lastWaiting].filter(([key]) => !key.startsWith(prefix)))
  return quietly(
    draftStore()
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(prefix)).map((k) => draftStore().remove(k)))),
  )
}

/** Writes what waits when the app goes to the background (it may be killed there). */
export function keepDraftInBackground(): () => void {
  if (!platform) return () => undefined
  return platform.lifecycle.onBackground(() => void flushDraft())
}

/** The point's draft and its open mark go: submitted, or left through the leave question. */
export function dropDraft(task: AuditTaskRecord | null, point: AuditPointRecord | null): Promise<unknown> {
  const key = draftKey(placeOf(task, point))
  if (pending && pending.key === key) pending = null
  if (timer && !pending) clearTimeout(timer)
  base = null
  const marks = [key, openKey()].filter((k): k is string => k !== null)
  writing = writing.then(() => Promise.all([...marks.map((k) => quietly(draftStore().remove(k))), key ? dropFiles(key) : null]))
  return writing
}

/** Every draft of the signed-in user in this company goes (sign-out). */
export function dropUserDrafts(): Promise<unknown> {
  const prefix = draftPrefix(owner())
  pending = null
  if (timer) clearTimeout(timer)
  timer = null
  base = null
  waitingFileKeys.clear()
  lastWaiting = new Map()
  if (!prefix) return writing
  writing = writing.then(() =>
    quietly(
      draftStore()
        .keys()
        .then((keys) => Promise.all(keys.filter((k) => k.startsWith(prefix)).map((k) => draftStore().remove(k)))),
    ),
  )
  return writing
}

/** Every draft on this device goes (the app is reset to a fresh install). */
export function dropAllDrafts(): Promise<unknown> {
  pending = null
  if (timer) clearTimeout(timer)
  timer = null
  base = null
  waitingFileKeys.clear()
  lastWaiting = new Map()
  writing = writing.then(() =>
    quietly(
      draftStore()
        .keys()
        .then((keys) => Promise.all(keys.map((k) => draftStore().remove(k)))),
    ),
  )
  return writing
}

/** Whether the signed-in user left a point with unsubmitted answers. */
export async function hasOpenDraft(): Promise<boolean> {
  const key = openKey()
  if (!key) return false
  const open = (await quietly(draftStore().get(key))) as OpenPoint | undefined
  if (!open) return false
  const draft = draftKey(placeOf(open.task, open.point))
  return draft !== null && (await quietly(draftStore().get(draft))) !== undefined
}

// ---- coming back ----

export type Resumed =
  /** the point as the list page should show it */
  | { kind: 'list'; list: WorkingList }
  /** nothing to show: no point is open (a reload with nothing kept) or it cannot be loaded */
  | { kind: 'gone' }

async function fetchFresh(task: AuditTaskRecord, point: AuditPointRecord): Promise<WorkingList | null> {
  showLoading()
  try {
    // After a reload without a network the point comes from the taken-along day.
    const isTransferTask = transferFlag(task)
    const items = await readThrough('items', [task.id, point.id, isTransferTask], () =>
      GetAuditItemByTaskPoint({ auditTaskId: Number(task.id), auditPointId: Number(point.id), isTransferTask }),
    )
    return Array.isArray(items) ? buildWorkingList(items) : []
  } catch {
    // reported by the client
    return null
  } finally {
    hideLoading()
  }
}

/**
 * The item list's first show in work mode. With the point in storage (opened from the point
 * tree, fresh from the service) it remembers the point; without it (a reload or a restart
 * cleared the page records) it loads the remembered point from the service again. Either way
 * a kept draft is checked against the service's list and offered with the restore question.
 */
export async function resumePoint(userId: unknown): Promise<Resumed> {
  let task = readPageRecord<AuditTaskRecord>(PageKeys.AuditTask)
  let point = readPageRecord<AuditPointRecord>(PageKeys.AuditPoint)
  let fresh: WorkingList | null = readWorkingList()
  const mark = openKey()
  if (!task || !point) {
    const open = mark ? ((await quietly(draftStore().get(mark))) as OpenPoint | undefined) : undefined
    if (!open) return { kind: 'gone' }
    task = open.task
    point = open.point
    fresh = await fetchFresh(task, point)
    if (fresh === null) return { kind: 'gone' }
    setStorageSync(PageKeys.AuditTask, deepCopy(task) as unknown as StoredValue)
    setStorageSync(PageKeys.AuditPoint, deepCopy(point) as unknown as StoredValue)
    setStorageSync(PageKeys.AuditItemList, deepCopy(fresh) as unknown as StoredValue)
  }
  const key = draftKey(placeOf(task, point))
  if (!key) return { kind: 'list', list: fresh }
  base = { key, list: deepCopy(fresh) }
  if (mark) {
    const open: OpenPoint = { task: deepCopy(task), point: deepCopy(point), base: base.list }
    writing = writing.then(() => quietly(draftStore().set(mark, open)))
  }
  const draft = (await quietly(draftStore().get(key))) as DraftRecord | undefined
  if (!draft || !Array.isArray(draft.list)) return { kind: 'list', list: fresh }

  const fit = fitDraft({ fresh, draft: draft.list, base: Array.isArray(draft.base) ? draft.base : [], userId })
  if (fit.kind === 'closed') {
    await dropDraft(task, point)
    await showModal({ content: l('DraftPointClosed'), showCancel: false })
    return fresh.length ? { kind: 'list', list: fresh } : { kind: 'gone' }
  }
  const restore = await showModal({
    content: l('DraftRestoreQuestion'),
    confirmText: l('DraftRestore'),
    cancelText: l('DraftDiscard'),
    showCancel: true,
  })
  if (!restore) {
    await quietly(draftStore().remove(key))
    await dropFiles(key)
    return { kind: 'list', list: fresh }
  }
  if (fit.dropped.length) {
    await showModal({ content: l('DraftItemsChanged', fit.dropped.join('、')), showCancel: false })
  }
  setStorageSync(PageKeys.AuditItemList, deepCopy(fit.list) as unknown as StoredValue)
  noteWorkingList()
  return { kind: 'list', list: fit.list }
}

export function resetDraftsForTests(): void {
  waitingFileKeys.clear()
  lastWaiting = new Map()
  base = null
  pending = null
  if (timer) clearTimeout(timer)
  timer = null
  writing = Promise.resolve()
}
