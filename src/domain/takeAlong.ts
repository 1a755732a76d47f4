import type { AuditPointRecord, AuditTaskRecord } from './audit/records'
import { isCompleted, openModeOf } from './audit/taskRules'

// The taken-along day: what today's round needs, kept on the phone per company and user so
// the round can be walked without a network. These rules say what is kept, under which key,
// how much, what goes first when it is full, and how the last refresh reads.

/** What a kept entry holds: one service answer. */
export type DayKind =
  | 'today'
  | 'overdue'
  | 'upcoming'
  | 'transfer'
  | 'points'
  | 'items'
  | 'issues'
  | 'categories'
  | 'people'
  | 'issueSettings'
  | 'scene'
  | 'dictionary'
  | 'mark'

export interface DayOwner {
  tenantId: unknown
  userId: unknown
}

const present = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value) && value !== 0) ||
  (typeof value === 'string' && value.trim() !== '' && value.trim() !== '0')

/** The owner's part of every key; null while nobody is signed in to a company. */
export function ownerKey(owner: DayOwner): string | null {
  if (!present(owner.tenantId) || !present(owner.userId)) return null
  return `${String(owner.tenantId).trim()}:${String(owner.userId).trim()}`
}

// A part that holds the separator could make two different answers share a key.
const part = (value: unknown): string => encodeURIComponent(value === null || value === undefined ? '' : String(value))

/**
 * The key of one kept answer: the owner, the kind and what names the answer (the scene of a
 * scene-bound list, the task and point of a tree or an item list, the query of a page).
 */
export function entryKey(owner: DayOwner, kind: DayKind, ...names: unknown[]): string | null {
  const who = ownerKey(owner)
  if (!who) return null
  return [who, kind, ...names.map(part)].join('|')
}

/** A query as one name: its members in a fixed order, so the same query always names the same answer. */
export function queryName(query: Record<string, unknown>): string {
  return JSON.stringify(
    Object.keys(query)
      .filter((name) => query[name] !== undefined)
      .sort()
      .map((name) => [name, query[name]]),
  )
}

/** The local calendar day of a time, as "YYYY-MM-DD": the unit in which old entries go. */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Bytes a text takes as UTF-8, without encoding it. */
export function textBytes(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) bytes += 1
    else if (c < 0x800) bytes += 2
    else if (c >= 0xd800 && c <= 0xdbff) {
      // a pair is one character of four bytes
      bytes += 4
      i++
    } else bytes += 3
  }
  return bytes
}

/** What the bound looks at of each kept entry. */
export interface DayEntryMeta {
  key: string
  owner: string
  day: string
  savedAt: number
  bytes: number
}

export interface DayLimit {
  bytes: number
  entries: number
}

// A day of the demo company is some hundred kilobytes; a big plant's people tree a few
// megabytes. The bound keeps a phone's storage from filling up over weeks of rounds.
export const DAY_LIMIT: DayLimit = { bytes: 24 * 1024 * 1024, entries: 4000 }

/**
 * Which kept entries go so that `incoming` fits: the oldest day first, within a day the
 * longest kept first. The entry `incoming` replaces (same key) counts as gone. Null when
 * `incoming` alone is beyond the bound: it is not kept, and nothing else goes for it.
 */
export function evictionFor(kept: readonly DayEntryMeta[], incoming: DayEntryMeta, limit: DayLimit = DAY_LIMIT): string[] | null {
  if (incoming.bytes > limit.bytes || limit.entries < 1) return null
  const others = kept.filter((entry) => entry.key !== incoming.key)
  let bytes = others.reduce((sum, entry) => sum + entry.bytes, 0) + incoming.bytes
  let count = others.length + 1
  if (bytes <= limit.bytes && count <= limit.entries) return []
  const oldestFirst = [...others].sort((a, b) => (a.day === b.day ? a.savedAt - b.savedAt : a.day < b.day ? -1 : 1))
  const gone: string[] = []
  for (const entry of oldestFirst) {
    if (bytes <= limit.bytes && count <= limit.entries) break
    gone.push(entry.key)
    bytes -= entry.bytes
    count -= 1
  }
  return gone
}

/**
 * The tasks whose points and items are taken along: the tasks of today and the overdue ones that
 * still open for work, each once, today's first; none that is completed or on leave ("5"), whose
 * round is not walked (opened online, they are kept all the same).
 */
export function tasksToTakeAlong(today: unknown, overdue: unknown, now: number): AuditTaskRecord[] {
  const records = (list: unknown): AuditTaskRecord[] =>
    Array.isArray(list)
      ? list.filter((t): t is AuditTaskRecord => t !== null && typeof t === 'object' && (t as AuditTaskRecord).id != null)
      : []
  const walked = (task: AuditTaskRecord) => !isCompleted(task) && String(task.auditTaskState ?? '') !== '5'
  const chosen = [...records(today).filter(walked), ...records(overdue).filter((task) => walked(task) && openModeOf('overdue', task, now) === 'work')]
  const seen = new Set<string>()
  return chosen.filter((task) => {
    const id = String(task.id)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/**
 * The points of a tree whose items are taken along, depth first: every point but those that
 * hold no items of their own in this task (`allCount` 0), which open nothing.
 */
export function pointsToTakeAlong(tree: unknown): AuditPointRecord[] {
  const found: AuditPointRecord[] = []
  const walk = (nodes: unknown) => {
    if (!Array.isArray(nodes)) return
    for (const node of nodes as AuditPointRecord[]) {
      if (node === null || typeof node !== 'object' || node.id == null) continue
      if (Number(node.allCount ?? NaN) !== 0) found.push(node)
      walk(node.children)
    }
  }
  walk(tree)
  return found
}

/** How the last refresh reads: a dictionary key and its arguments. */
export interface RefreshText {
  key: 'TakeAlongNever' | 'TakeAlongToday' | 'TakeAlongYesterday' | 'TakeAlongOn'
  args: string[]
}

/** The last refresh: today or yesterday with the time, older with the date too, or never. */
export function lastRefreshedText(refreshedAt: number | null | undefined, now: number): RefreshText {
  if (typeof refreshedAt !== 'number' || !Number.isFinite(refreshedAt) || refreshedAt <= 0) return { key: 'TakeAlongNever', args: [] }
  const at = new Date(refreshedAt)
  const two = (n: number) => String(n).padStart(2, '0')
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`
  const day = dayOf(refreshedAt)
  if (day === dayOf(now) || refreshedAt > now) return { key: 'TakeAlongToday', args: [time] }
  const yesterday = new Date(now)
  yesterday.setDate(yesterday.getDate() - 1)
  if (day === dayOf(yesterday.getTime())) return { key: 'TakeAlongYesterday', args: [time] }
  return { key: 'TakeAlongOn', args: [`${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`] }
}
