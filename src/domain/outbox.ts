// The outbox's rules: which queued write goes next, what a failed send means for it, how long
// it waits before the next try, and which entries the user still has to see. Writes made
// without a network are kept in order and sent later, each with the request key it was given
// when it was queued, so a repeat whose first answer was lost stores nothing twice.

/** waiting: not sent yet; sending: on its way; refused: the service said no; sent: stored. */
export type OutboxState = 'waiting' | 'sending' | 'refused' | 'sent'

/** answers: a point's save batch; skip: an item skipped or its skip cancelled; issue: a raised issue. */
export type OutboxKind = 'answers' | 'skip' | 'issue'

/** A picked file sent ahead of the write that names it. */
export interface OutboxFile {
  blob: Blob
  /** where its stored name goes: the issue's photos or videos, or an answer record's pictures */
  target: 'discoveryPicture' | 'video' | 'picture'
  /** the answer record (its `id`) whose pictures name the file */
  detailId?: number
  /** the service's name of the stored file, once uploaded */
  name?: string
  requestKey: string
}

export interface OutboxEntry {
  /** the order of queuing; given by the store */
  seq?: number
  /** company and user: "tenantId/userId" */
  owner: string
  kind: OutboxKind
  /** entries of one point (or of one issue on its own) go strictly in their order */
  group: string
  state: OutboxState
  requestKey: string
  /** the scene the write was made under, sent as its ScenesId */
  scenesId: string
  createdAt: number
  attempts: number
  /** no try before this time */
  nextAt: number
  /** the service's reason of a refusal, or what the last failed try met */
  reason: string
  sentAt: number | null
  /** what the outbox page names the entry by */
  title: string
  subtitle: string
  /** task and point of an answers or skip entry (and of an issue raised at a point) */
  taskId: number | null
  pointId: number | null
  files: OutboxFile[]
  /** the write itself: the save batch, the skip's query or the issue */
  body: unknown
  /** the task and point records of an answers entry, to reopen it for correcting */
  place?: { task: unknown; point: unknown }
}

export function ownerOf(tenantId: unknown, userId: unknown): string | null {
  const tenant = Number(tenantId)
  const user = Number(userId)
  if (!Number.isInteger(tenant) || !Number.isInteger(user) || tenant <= 0 || user <= 0) return null
  return `${tenant}/${user}`
}

export function pointGroup(taskId: unknown, pointId: unknown): string {
  return `point/${String(taskId)}/${String(pointId)}`
}

const bySeq = (a: OutboxEntry, b: OutboxEntry) => (a.seq ?? 0) - (b.seq ?? 0)

/** An entry left sending (the app was closed mid-send) is sent again: its key makes that safe. */
export function recovered(entry: OutboxEntry): OutboxEntry {
  return entry.state === 'sending' ? { ...entry, state: 'waiting', nextAt: 0 } : entry
}

/**
 * The entry to send now: the oldest waiting one that is due and that no earlier unsent entry
 * of its group holds back (an issue goes before the point's batch that names it; a refused
 * entry holds the later ones of its point until it is corrected, sent again or discarded).
 */
export function nextToSend(entries: readonly OutboxEntry[], now: number): OutboxEntry | null {
  const held = new Set<string>()
  for (const entry of [...entries].sort(bySeq)) {
    if (entry.state === 'sent') continue
    if (entry.state === 'waiting' && !held.has(entry.group) && entry.nextAt <= now) return entry
    held.add(entry.group)
  }
  return null
}

/** The earlier refused entry of the same group that holds this one back, or null. */
export function heldBy(entry: OutboxEntry, entries: readonly OutboxEntry[]): OutboxEntry | null {
  if (entry.state !== 'waiting') return null
  return (
    [...entries]
      .sort(bySeq)
      .find((other) => other.group === entry.group && (other.seq ?? 0) < (entry.seq ?? 0) && other.state === 'refused') ?? null
  )
}

/** The earliest time a waiting entry is due, or null when none waits. */
export function nextDue(entries: readonly OutboxEntry[]): number | null {
  const due = entries.filter((e) => e.state === 'waiting').map((e) => e.nextAt)
  return due.length ? Math.min(...due) : null
}

/** What a failed try means: try again later, stop with the service's reason, or wait for a sign-in. */
export type SendVerdict = { kind: 'retry'; reason: string } | { kind: 'refused'; reason: string } | { kind: 'signedOut' }

export interface SendFailure {
  /** 'answer': a status came back; the rest: no answer at all */
  kind: 'answer' | 'timeout' | 'abort' | 'network'
  status?: number
  body?: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** The envelope's own words: message and details, as the service clients join them. */
export function envelopeReason(body: unknown): string {
  if (!isRecord(body) || !isRecord(body.error)) return ''
  const message = textOf(body.error.message)
  const details = textOf(body.error.details)
  return message && details ? `${message}${details}` : message || details
}

// Statuses that say "not now" rather than "no": the request may go again unchanged.
const TRANSIENT = new Set([408, 425, 429])

/**
 * No answer, a time-out, a 5xx or a throttle is tried again (the key makes a repeat safe); 401
 * waits for the user to sign in again; any other answer that is not a success (a 4xx, or 200
 * with `success` false) is the service refusing this write, and its reason is kept.
 */
export function judgeFailure(failure: SendFailure): SendVerdict {
  if (failure.kind !== 'answer') return { kind: 'retry', reason: failure.kind === 'timeout' ? 'timeout' : 'network' }
  const status = failure.status ?? 0
  if (status === 401) return { kind: 'signedOut' }
  const reason = envelopeReason(failure.body)
  if (status >= 500 || status === 0 || TRANSIENT.has(status)) return { kind: 'retry', reason: reason || `HTTP ${status}` }
  // 2xx with a body that is no envelope: nobody can tell whether it was stored; the key tells on the repeat
  if (status >= 200 && status < 300 && !(isRecord(failure.body) && failure.body.success === false)) {
    return { kind: 'retry', reason: `HTTP ${status}` }
  }
  return { kind: 'refused', reason }
}

export const BACKOFF_FIRST_MS = 2_000
export const BACKOFF_MOST_MS = 5 * 60_000

/** The wait after the n-th failed try in a row (1, 2, ...): doubling from two seconds, at most five minutes. */
export function backoffMs(attempts: number): number {
  const n = Math.max(1, Math.floor(attempts))
  return Math.min(BACKOFF_MOST_MS, BACKOFF_FIRST_MS * 2 ** Math.min(n - 1, 20))
}

/** Sent entries stay on the page this long, so the user sees them go, then they are pruned. */
export const KEEP_SENT_MS = 60 * 60_000
export const KEEP_SENT_MOST = 30

/** The sent entries to prune: older than an hour, or beyond the newest thirty. */
export function prunable(entries: readonly OutboxEntry[], now: number): OutboxEntry[] {
  const sent = entries.filter((e) => e.state === 'sent').sort((a, b) => (b.sentAt ?? 0) - (a.sentAt ?? 0))
  return sent.filter((e, i) => i >= KEEP_SENT_MOST || (e.sentAt ?? 0) < now - KEEP_SENT_MS)
}

/** The badge: what still needs the network or the user (waiting, on its way, refused). */
export function unsentCount(entries: readonly OutboxEntry[]): number {
  return entries.filter((e) => e.state !== 'sent').length
}

/** Task/point keys of the points whose answers or skips have not reached the service yet. */
export function pointsWaiting(entries: readonly OutboxEntry[]): Set<string> {
  const points = new Set<string>()
  for (const e of entries) if (e.state !== 'sent' && e.taskId !== null && e.pointId !== null) points.add(pointGroup(e.taskId, e.pointId))
  return points
}

/** The page's order: what needs the user first (refused), then what waits in sending order, then sent, newest first. */
export function pageOrder(entries: readonly OutboxEntry[]): OutboxEntry[] {
  const rank: Record<OutboxState, number> = { refused: 0, sending: 1, waiting: 1, sent: 2 }
  return [...entries].sort((a, b) => {
    const r = rank[a.state] - rank[b.state]
    if (r !== 0) return r
    if (a.state === 'sent') return (b.sentAt ?? 0) - (a.sentAt ?? 0)
    return bySeq(a, b)
  })
}

/** The write as it goes: the names of the files uploaded for it put where they belong. */
export function bodyWithFiles(entry: OutboxEntry): unknown {
  const named = entry.files.filter((f) => f.name)
  if (entry.kind === 'issue' && isRecord(entry.body)) {
    const issue = { ...entry.body }
    for (const target of ['discoveryPicture', 'video'] as const) {
      const added = named.filter((f) => f.target === target).map((f) => f.name as string)
      if (!added.length) continue
      const kept = textOf(issue[target])
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)
      issue[target] = [...kept, ...added].join(',')
    }
    return issue
  }
  if (entry.kind === 'answers' && Array.isArray(entry.body)) {
    return entry.body.map((record: unknown) => {
      if (!isRecord(record)) return record
      const own = entry.files.filter((f) => f.target === 'picture' && f.detailId === Number(record.id))
      const added = own.filter((f) => f.name).map((f) => f.name as string)
      if (!added.length) return record
      const kept = textOf(record.picture)
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)
      // as an online save holds them: the stored names in `picture`, this visit's also in `pictureTmp`
      const tmp = Array.isArray(record.pictureTmp) ? record.pictureTmp : []
      const withNames = { ...record, picture: [...kept, ...added].join(','), pictureTmp: [...tmp, ...added] }
      return 'picturesWaiting' in record ? { ...withNames, picturesWaiting: own.length - added.length } : withNames
    })
  }
  return entry.body
}
