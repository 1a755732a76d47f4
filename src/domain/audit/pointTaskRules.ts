// Rules of the tasks listed at a scanned point. Anybody who scanned the point sees everybody's
// tasks there, so only the viewer's own task of today opens for work; everything else read-only.
import { parseServiceTime, startOfDay, type OpenMode, type TaskTab } from './taskRules'
import type { AuditTaskRecord, Code } from './records'

const DAY_MS = 24 * 60 * 60 * 1000

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && a !== '' && String(a) === String(b)

/**
 * How a tap opens a task listed at a point: today's own task for work, another's read-only;
 * overdue always read-only, also inside its late window; upcoming read-only once today is
 * strictly past its earliest start, else not at all.
 */
export function pointTaskOpenMode(tab: TaskTab, task: AuditTaskRecord, viewerId: Code | null | undefined, now: number): OpenMode {
  if (tab === 'today') return sameId(task.inspectorId, viewerId) ? 'work' : 'view'
  if (tab === 'overdue') return 'view'
  const earlyStart = Number(task.earlyStart ?? 0)
  const earliest = parseServiceTime(task.planStart) - (Number.isFinite(earlyStart) ? earlyStart : 0) * DAY_MS
  return startOfDay(now) > earliest ? 'view' : null
}

export type PointTaskStateKey = 'Under_audit' | 'Completed' | 'LeaveRequested' | 'DeferredCompletion' | 'Notstarted'

const STATE_KEYS: Record<string, PointTaskStateKey> = {
  '2': 'Under_audit',
  '3': 'Completed',
  '5': 'LeaveRequested',
  '6': 'DeferredCompletion',
}

/** The state text key of a today or upcoming card. */
export function pointTaskStateKey(task: AuditTaskRecord): PointTaskStateKey {
  return STATE_KEYS[String(task.auditTaskState ?? '')] ?? 'Notstarted'
}

/** The clock-in page's value of a scanned text: the part after its last "/", else the whole text. */
export function clockValue(text: string): string {
  return text.slice(text.lastIndexOf('/') + 1)
}
