// Rules of the audit task list: which tab a task sits in decides how a tap opens it, the card's
// button and labels follow the task's state, and the leave form is checked before it is sent.
import type { AuditTaskRecord, Code, LeaveRecord, OverdueTaskQuery, PagingQuery } from './records'

export type TaskTab = 'today' | 'overdue' | 'upcoming'

/** The tabs in strip order; the index is the page's current tab. */
export const TASK_TABS: readonly TaskTab[] = ['today', 'overdue', 'upcoming']

/** How a tap on a task card opens the point tree: for work, read-only, or not at all. */
export type OpenMode = 'work' | 'view' | null

const DAY_MS = 24 * 60 * 60 * 1000

const sameCode = (code: Code | null | undefined, expected: string) => String(code ?? '') === expected

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/

/**
 * A service date-time as epoch ms. Without a zone it is local time (a bare date too, which
 * `Date.parse` would take as UTC); with one, as written. NaN when unreadable.
 */
export function parseServiceTime(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || !value.trim()) return Number.NaN
  const text = value.trim()
  const m = LOCAL_DATE_TIME.exec(text)
  if (m) {
    const [, y, mo, d, h, mi, s, ms] = m
    return new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
      Number((ms ?? '0').padEnd(3, '0')),
    ).getTime()
  }
  return Date.parse(text)
}

/** Local midnight of the day of `now`. */
export function startOfDay(now: number): number {
  const day = new Date(now)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

const days = (value: unknown): number => {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * How a tap opens a task of the tab, against the start of today. Today's tasks always open for
 * work; an overdue one for work up to its last allowed day, read-only after it; an upcoming one
 * only once today is strictly past its earliest start, else not at all. An unreadable plan date
 * gives read-only (overdue) and nothing (upcoming).
 */
export function openModeOf(tab: TaskTab, task: AuditTaskRecord, now: number): OpenMode {
  if (tab === 'today') return 'work'
  const today = startOfDay(now)
  const planned = parseServiceTime(task.planStart)
  if (tab === 'overdue') {
    const lastDay = planned + days(task.delayedFinish) * DAY_MS
    return today <= lastDay ? 'work' : 'view'
  }
  const earliest = planned - days(task.earlyStart) * DAY_MS
  return today > earliest ? 'work' : null
}

/** The route that opens the point tree in the mode. */
export function pointTreeRoute(mode: Exclude<OpenMode, null>): string {
  return mode === 'view' ? '/pages/veltra/audit-point?isView=true' : '/pages/veltra/audit-point'
}

export const isCompleted = (task: AuditTaskRecord): boolean => sameCode(task.auditTaskState, '3')

/** The key of a today card's button; `muted` draws it in the disabled colour. */
export interface TaskButton {
  key: 'Completed' | 'ContinueAudit' | 'LeaveRequested' | 'DeferredCompletion' | 'Doit'
  muted: boolean
}

export function todayButton(task: AuditTaskRecord): TaskButton {
  if (isCompleted(task)) return { key: 'Completed', muted: false }
  if (sameCode(task.auditTaskState, '2')) return { key: 'ContinueAudit', muted: false }
  if (sameCode(task.auditTaskState, '5')) return { key: 'LeaveRequested', muted: true }
  if (sameCode(task.auditTaskState, '6')) return { key: 'DeferredCompletion', muted: false }
  return { key: 'Doit', muted: false }
}

/** The tag keys after the task's name: transferred (today only) and team task. */
export function taskTags(tab: TaskTab, task: AuditTaskRecord): Array<'Referral' | 'team'> {
  const tags: Array<'Referral' | 'team'> = []
  if (tab === 'today' && task.isTransfer === true) tags.push('Referral')
  if (task.isTeamTask === true) tags.push('team')
  return tags
}

/** The "allowed early / late" note: the days between two keys, or null when there are none. */
export function windowNote(tab: TaskTab, task: AuditTaskRecord): { before: string; days: number; after: string } | null {
  if (tab === 'today') return null
  const value = days(tab === 'upcoming' ? task.earlyStart : task.delayedFinish)
  if (value === 0) return null
  return tab === 'upcoming'
    ? { before: 'AdvanceAllowed', days: value, after: 'dayStart' }
    : { before: 'DelayIsAllowed', days: value, after: 'dayEnd' }
}

export type MenuAction = 'Referral' | 'Leave'

/** Today and upcoming cards of unfinished tasks carry the menu; overdue cards never. */
export function hasTaskMenu(tab: TaskTab, task: AuditTaskRecord): boolean {
  return tab !== 'overdue' && !isCompleted(task)
}

export function menuActions(transferOn: boolean): MenuAction[] {
  return transferOn ? ['Referral', 'Leave'] : ['Leave']
}

/** "HH:mm" of a date-time; empty when absent or unreadable. */
export function hoursAndMinutes(value: unknown): string {
  const time = parseServiceTime(value)
  if (!Number.isFinite(time)) return ''
  const date = new Date(time)
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`
}

/** A task of a list, with its card's menu state. */
export type ListedTask = AuditTaskRecord & { moreShow?: boolean }

/** Today's and upcoming records get a closed menu; today's `endTime` becomes its "HH:mm". */
export function prepareTasks(tab: TaskTab, list: unknown): ListedTask[] {
  const records = (Array.isArray(list) ? list : []).filter(
    (r): r is AuditTaskRecord => r !== null && typeof r === 'object' && !Array.isArray(r),
  )
  if (tab === 'overdue') return records.map((r) => ({ ...r }))
  return records.map((r) => ({
    ...r,
    moreShow: false,
    ...(tab === 'today' ? { endTime: hoursAndMinutes(r.endTime) } : {}),
  }))
}

/** Overdue filter: 1 all, 2 finished, 3 unfinished. */
export type OverdueFilter = 1 | 2 | 3

/** The overdue query; `allAndNoFinish` only once a filter button was tapped. */
export function overdueQuery(paging: PagingQuery, filter: OverdueFilter | null): OverdueTaskQuery {
  return filter === null ? { ...paging } : { ...paging, allAndNoFinish: filter }
}

export interface DictionaryEntry {
  value: string
  text: string
}

/**
 * One dictionary of the tenant's table, as pick-list entries. The table maps each dictionary
 * code to its items, either keyed by item value (`{ "1": { text } }`) or as a list of
 * `{ value, text }`.
 */
export function dictionaryEntries(table: unknown, code: string): DictionaryEntry[] {
  if (table === null || typeof table !== 'object') return []
  const dictionary = (table as Record<string, unknown>)[code]
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (Array.isArray(dictionary)) {
    return dictionary
      .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object')
      .map((e) => ({ value: text(e.value ?? e.code ?? e.id), text: text(e.text ?? e.name) }))
  }
  if (dictionary === null || typeof dictionary !== 'object') return []
  return Object.entries(dictionary as Record<string, unknown>).map(([value, item]) => ({
    value,
    text: item !== null && typeof item === 'object' ? text((item as Record<string, unknown>).text) : text(item),
  }))
}

/** The leave form as it starts and as it is emptied. */
export function emptyLeaveForm(): LeaveRecord {
  return { id: '', leaveReason: '', leaveReasonTxt: '', leaveReasonShow: false, leaveRemark: '' }
}

/** The toast key that stops the leave form, or null when it may be sent. */
export function leaveFormError(form: LeaveRecord): 'PleaseSelectLeaveReason' | null {
  return String(form.leaveReason ?? '').trim() === '' ? 'PleaseSelectLeaveReason' : null
}
