/*
 * Checks how a task record turns into a report outcome and a calendar status, and how a few items
 * are picked from a list. One table feeds the same record to both task functions and so shows
 * where they part: a leave, a transfer or days of grace change the outcome, but not the status.
 * Today is passed in, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { dayStatus, spreadPick, taskOutcome, type TaskFacts } from './tasks'

const TODAY = new Date('2026-03-18T00:00:00').getTime()

describe('taskOutcome and dayStatus', () => {
  // `over` is spread last, so an explicit null replaces a default. The defaults alone, planned two
  // days before TODAY with no grace, come out as missed and overdue.
  const task = (over: TaskFacts): TaskFacts => ({ planStart: '2026-03-16 08:00:00', planEnd: '2026-03-16 10:00:00', auditTaskState: 1, delayedFinish: 0, ...over })

  it.each<[string, TaskFacts, string, string]>([
    ['done inside the slot', { auditTaskState: 3, endTime: '2026-03-16 09:30:00' }, 'onTime', 'done'],
    ['done after the planned end', { auditTaskState: '3', endTime: '2026-03-17 08:00:00' }, 'late', 'doneLate'],
    ['done without its time', { auditTaskState: 3, endTime: null }, 'onTime', 'done'],
    ['a leave, past its day', { auditTaskState: 5 }, 'left', 'overdue'],
    ['handed to the user, not done', { isTransfer: true }, 'transferred', 'overdue'],
    ['handed to the user and done', { isTransfer: true, auditTaskState: 3, endTime: '2026-03-16 09:00:00' }, 'onTime', 'done'],
    ['past its last allowed day', { delayedFinish: 1 }, 'missed', 'overdue'],
    // planned two days ago with two days' grace: its last day is today
    ['inside its late window', { delayedFinish: 2 }, 'open', 'overdue'],
    ['under way and deferred count as not done', { auditTaskState: 6, delayedFinish: 5 }, 'open', 'overdue'],
    ['today', { planStart: '2026-03-18 23:00:00', planEnd: '2026-03-18 23:30:00' }, 'open', 'open'],
    ['tomorrow', { planStart: '2026-03-19 00:00:00', planEnd: '2026-03-19 02:00:00' }, 'upcoming', 'upcoming'],
    ['without a plan', { planStart: null }, 'open', 'open'],
  ])('%s', (_, over, outcome, status) => {
    expect(taskOutcome(task(over), TODAY)).toBe(outcome)
    expect(dayStatus(task(over), TODAY)).toBe(status)
  })
})

describe('spreadPick', () => {
  // Index n is round(n * (length - 1) / (count - 1)): 4 of 6 gives 0, 1.67, 3.33 and 5, so indexes
  // 0, 2, 3 and 5. A count of 1 would divide by zero and takes the last item instead.
  it.each([
    [[1, 2, 3], 4, [1, 2, 3]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], 3, [1, 5, 9]],
    [[1, 2, 3, 4, 5, 6], 4, [1, 3, 4, 6]],
    [[1, 2, 3], 1, [3]],
    [[1, 2, 3], 0, []],
  ])('should pick from %j %i spread out: %j', (list, count, picked) => {
    expect(spreadPick(list, count)).toEqual(picked)
  })
})
