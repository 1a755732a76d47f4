import { daysBetween, timeOf } from './period'

// What became of an audit task, read from the task lists' records alone.

/** The members of a task record the outcome rests on. */
export interface TaskFacts {
  auditTaskState?: string | number | null
  planStart?: string | null
  planEnd?: string | null
  endTime?: string | null
  delayedFinish?: number | null
  isTransfer?: boolean | null
}

/** For the task report: done on time or late, missed, left (a leave), transferred to the user, open, upcoming. */
export type TaskOutcome = 'onTime' | 'late' | 'missed' | 'left' | 'transferred' | 'open' | 'upcoming'
export const TASK_OUTCOMES: readonly TaskOutcome[] = ['onTime', 'late', 'missed', 'left', 'transferred', 'open', 'upcoming']

/** For the month calendar. */
export type DayStatus = 'done' | 'doneLate' | 'overdue' | 'open' | 'upcoming'
export const DAY_STATUSES: readonly DayStatus[] = ['done', 'doneLate', 'overdue', 'open', 'upcoming']

const code = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim())
const COMPLETED = '3'
const LEAVE = '5'

/** Completed on time or late, or null while not completed. Late: ended after the planned end. */
function doneState(task: TaskFacts): 'onTime' | 'late' | null {
  if (code(task.auditTaskState) !== COMPLETED) return null
  const end = timeOf(task.endTime)
  const planned = timeOf(task.planEnd)
  // a completion without its time, or a plan without an end, gives no sign of lateness
  return end !== null && planned !== null && end > planned ? 'late' : 'onTime'
}

/**
 * A completed task by its end against the planned end; then a leave; then a task handed to the
 * user that is not done; then a task past its last allowed day (planned start + `delayedFinish`
 * days) is missed; one planned after today is upcoming; the rest is open.
 */
export function taskOutcome(task: TaskFacts, today: number): TaskOutcome {
  const done = doneState(task)
  if (done) return done
  if (code(task.auditTaskState) === LEAVE) return 'left'
  if (task.isTransfer === true) return 'transferred'
  const start = timeOf(task.planStart)
  if (start === null) return 'open'
  const late = daysBetween(start, today)
  if (late > Math.max(0, Number(task.delayedFinish) || 0)) return 'missed'
  if (late < 0) return 'upcoming'
  return 'open'
}

/** A task on the calendar: done, done late, overdue (its planned day has passed undone), open or upcoming. */
export function dayStatus(task: TaskFacts, today: number): DayStatus {
  const done = doneState(task)
  if (done) return done === 'late' ? 'doneLate' : 'done'
  const start = timeOf(task.planStart)
  if (start === null) return 'open'
  const days = daysBetween(start, today)
  if (days > 0) return 'overdue'
  return days < 0 ? 'upcoming' : 'open'
}

/** Whether the task holds answers worth reading: under way, completed or deferred. */
export function hasAnswers(task: TaskFacts): boolean {
  return ['2', '3', '6'].includes(code(task.auditTaskState))
}

/** Evenly spread picks of `count` among `list` (all of it when it is short enough), in list order. */
export function spreadPick<T>(list: readonly T[], count: number): T[] {
  if (count <= 0) return []
  if (list.length <= count) return [...list]
  if (count === 1) return [list[list.length - 1] as T]
  const picks: T[] = []
  for (let n = 0; n < count; n++) picks.push(list[Math.round((n * (list.length - 1)) / (count - 1))] as T)
  return picks
}
