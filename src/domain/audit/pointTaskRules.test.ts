/*
 * Checks how a task listed at a scanned point opens, which state key it gets and what a scanned
 * text yields. The task cases lay a few members over a minimal record, and the opening cases share
 * one fixed clock, so their results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { clockValue, pointTaskOpenMode, pointTaskStateKey } from './pointTaskRules'
import type { AuditTaskRecord } from './records'

/**
 * Months count from zero, so this is 14 March, 10:30 local time.
 */
const NOW = new Date(2031, 2, 14, 10, 30).getTime()
const task = (over: Partial<AuditTaskRecord>): AuditTaskRecord => ({ id: 1, ...over })

describe('pointTaskOpenMode', () => {
  // For a plan of 15 March 00:00, one early day gives 14 March 00:00, which today's start doesn't
  // exceed, so null; two give 13 March, so view.
  it.each([
    ['today, own task', 'today', { inspectorId: 7 }, 'work'],
    ['today, own task with the id as text', 'today', { inspectorId: '7' as unknown as number }, 'work'],
    ["today, another auditor's task", 'today', { inspectorId: 8 }, 'view'],
    ['today, a task without auditor', 'today', { inspectorId: null }, 'view'],
    ['overdue inside its late window', 'overdue', { inspectorId: 7, planStart: '2031-03-13 00:00:00', delayedFinish: 5 }, 'view'],
    ['upcoming tomorrow, one day early (today equals the earliest start)', 'upcoming', { planStart: '2031-03-15 00:00:00', earlyStart: 1 }, null],
    ['upcoming tomorrow, two days early', 'upcoming', { inspectorId: 7, planStart: '2031-03-15 00:00:00', earlyStart: 2 }, 'view'],
    ['upcoming without an early window', 'upcoming', { planStart: '2031-03-15 08:00:00', earlyStart: 0 }, null],
  ] as const)('should open %s as %s', (_case, tab, over, mode) => {
    expect(pointTaskOpenMode(tab, task(over), 7, NOW)).toBe(mode)
  })

  it('should open nothing for work when the viewer is unknown', () => {
    // An id of 0 isn't treated as missing; it fails because "0" differs from "undefined".
    expect(pointTaskOpenMode('today', task({ inspectorId: 0 }), undefined, NOW)).toBe('view')
  })
})

describe('pointTaskStateKey', () => {
  // Codes are compared as text, so 2 and "2" agree; "1" and null have no table entry and fall
  // back.
  it.each([
    ['2', 'Under_audit'],
    [2, 'Under_audit'],
    ['3', 'Completed'],
    ['5', 'LeaveRequested'],
    [6, 'DeferredCompletion'],
    ['1', 'Notstarted'],
    [null, 'Notstarted'],
  ])('should name state %s as %s', (state, key) => {
    expect(pointTaskStateKey(task({ auditTaskState: state }))).toBe(key)
  })
})

describe('clockValue', () => {
  // Without a slash, lastIndexOf gives -1 and the slice starts at 0, keeping the whole text.
  it.each([
    ['AP-001', 'AP-001'],
    ['https://other.example/p/AP-001', 'AP-001'],
    ['https://other.example/p/', ''],
    ['<script>alert(1)</script>', 'script>'],
  ])('should read %s as %s', (text, value) => {
    expect(clockValue(text)).toBe(value)
  })
})
