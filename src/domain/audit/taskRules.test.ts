/*
 * Checks the audit task rules on plain records, without a page or a service. Tables of cases pair
 * a tab and a few task members with the expected result, and `task` fills in the rest of the
 * record. Cases that depend on the day hand a fixed moment to openModeOf, so the machine's clock
 * plays no part. Dates without a zone are built with the local Date constructor, as the rules read
 * them, so the expectations follow the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest'
import type { AuditTaskRecord } from './records'
import {
  dictionaryEntries,
  hasTaskMenu,
  hoursAndMinutes,
  leaveFormError,
  emptyLeaveForm,
  menuActions,
  openModeOf,
  overdueQuery,
  parseServiceTime,
  prepareTasks,
  taskTags,
  todayButton,
  windowNote,
  type TaskTab,
} from './taskRules'

// Noon of 10 March 2025, local time: "today" starts at local midnight of that day.
const NOW = new Date(2025, 2, 10, 12, 0, 0).getTime()
const task = (members: Partial<AuditTaskRecord> = {}): AuditTaskRecord => ({ id: 1, ...members })

describe('parseServiceTime', () => {
  // Rows without a zone expect a local date, those with a zone a UTC one: 08:00 at +08:00 is
  // midnight UTC. Of the fraction .123456 only the first three digits count, giving 123 ms.
  it.each([
    ['2025-03-09T00:00:00', new Date(2025, 2, 9).getTime()],
    ['2025-03-09 08:30', new Date(2025, 2, 9, 8, 30).getTime()],
    ['2025-03-09', new Date(2025, 2, 9).getTime()],
    ['2025-03-09T08:30:00.123456', new Date(2025, 2, 9, 8, 30, 0, 123).getTime()],
    ['2025-03-09T00:00:00Z', Date.UTC(2025, 2, 9)],
    ['2025-03-09T08:00:00+08:00', Date.UTC(2025, 2, 9)],
  ])('should read %s as local time unless it carries a zone', (text, expected) => {
    expect(parseServiceTime(text)).toBe(expected)
  })

  // The three empty values are turned away before any parsing; 'soon' fails the local pattern and
  // gets its NaN from Date.parse.
  it.each([[''], [null], [undefined], ['soon']])('should give NaN when the time is %s', (value) => {
    expect(parseServiceTime(value)).toBeNaN()
  })
})

describe('openModeOf', () => {
  // The limits are compared with 10 March 00:00. Overdue: 5 March 08:00 plus 5 days is 10 March
  // 08:00, not yet passed, so work; a missing delayedFinish counts as 0 days. Upcoming: 11 March
  // 00:00 less 1 day equals today's start, and equal is not enough, while 2 days gives 9 March and
  // opens. An unreadable plan date becomes NaN, which fails both comparisons and so lands on view
  // or null.
  it.each<[TaskTab, Partial<AuditTaskRecord>, ReturnType<typeof openModeOf>]>([
    // today: every task, whatever its state or date
    ['today', { auditTaskState: '3', planStart: '2020-01-01T00:00:00' }, 'work'],
    ['today', { auditTaskState: 5 }, 'work'],
    // overdue: planned yesterday 00:00, last day = plan + delayedFinish days
    ['overdue', { planStart: '2025-03-09T00:00:00', delayedFinish: 1 }, 'work'],
    ['overdue', { planStart: '2025-03-09T00:00:00', delayedFinish: 0 }, 'view'],
    ['overdue', { planStart: '2025-03-09T00:00:00' }, 'view'],
    ['overdue', { planStart: '2025-03-05T08:00:00', delayedFinish: '5' as unknown as number }, 'work'],
    ['overdue', { planStart: '', delayedFinish: 3 }, 'view'],
    // upcoming: earliest start = plan - earlyStart days; today must be strictly later
    ['upcoming', { planStart: '2025-03-11T00:00:00', earlyStart: 1 }, null],
    ['upcoming', { planStart: '2025-03-11T00:00:00', earlyStart: 2 }, 'work'],
    // the planned hour counts: 08:00 tomorrow less one day is after midnight today
    ['upcoming', { planStart: '2025-03-11T08:00:00', earlyStart: 1 }, null],
    ['upcoming', { planStart: '2025-03-10T23:00:00', earlyStart: 1 }, 'work'],
    ['upcoming', { planStart: '2025-03-12T00:00:00', earlyStart: 0 }, null],
    ['upcoming', { planStart: null, earlyStart: 9 }, null],
  ])('should open a %s task %j as %s', (tab, members, expected) => {
    expect(openModeOf(tab, task(members), NOW)).toBe(expected)
  })

  // The last allowed day is 10 March 00:00, equal to the start of today, and the overdue limit
  // includes equality. Comparing with 23:59 itself would make a task planned for today read-only.
  it('should compare against the start of today, not the current hour', () => {
    const lateEvening = new Date(2025, 2, 10, 23, 59).getTime()
    const planned = task({ planStart: '2025-03-10T00:00:00', delayedFinish: 0 })
    expect(openModeOf('overdue', planned, lateEvening)).toBe('work')
  })
})

describe('today card', () => {
  // States arrive as text or numbers and are compared as text, so '3' and 3 give the same button.
  // A null state matches no branch and falls through to Doit, as '1' does.
  it.each([
    ['3', 'Completed', false],
    [3, 'Completed', false],
    ['2', 'ContinueAudit', false],
    ['5', 'LeaveRequested', true],
    [6, 'DeferredCompletion', false],
    ['1', 'Doit', false],
    [null, 'Doit', false],
  ])('should label the button of state %s as %s', (state, key, muted) => {
    expect(todayButton(task({ auditTaskState: state }))).toEqual({ key, muted })
  })

  // The transfer tag belongs to the today tab alone, so the same flag adds nothing on the other
  // two. The order of the tags is compared as well.
  it.each<[TaskTab, Partial<AuditTaskRecord>, string[]]>([
    ['today', { isTransfer: true, isTeamTask: true }, ['Referral', 'team']],
    ['today', { isTransfer: false, isTeamTask: true }, ['team']],
    ['upcoming', { isTransfer: true, isTeamTask: true }, ['team']],
    ['overdue', { isTransfer: true }, []],
  ])('should tag a %s task %j with %j', (tab, members, tags) => {
    expect(taskTags(tab, task(members))).toEqual(tags)
  })

  // The overdue row is unfinished, so it is the tab and not the state that takes its menu away.
  it.each<[TaskTab, Partial<AuditTaskRecord>, boolean]>([
    ['today', { auditTaskState: '2' }, true],
    ['today', { auditTaskState: '3' }, false],
    ['upcoming', { auditTaskState: 1 }, true],
    ['overdue', { auditTaskState: '2' }, false],
  ])('should give a %s task %j a menu: %s', (tab, members, expected) => {
    expect(hasTaskMenu(tab, task(members))).toBe(expected)
  })

  it('should offer only leave when transfer is switched off', () => {
    expect(menuActions(true)).toEqual(['Referral', 'Leave'])
    expect(menuActions(false)).toEqual(['Leave'])
  })
})

// The upcoming tab reads earlyStart and the overdue tab delayedFinish. Zero and null both count as
// no days and give no note, and today gives none even with days set.
describe('windowNote', () => {
  it.each<[TaskTab, Partial<AuditTaskRecord>, ReturnType<typeof windowNote>]>([
    ['upcoming', { earlyStart: 2 }, { before: 'AdvanceAllowed', days: 2, after: 'dayStart' }],
    ['upcoming', { earlyStart: 0 }, null],
    ['overdue', { delayedFinish: 3 }, { before: 'DelayIsAllowed', days: 3, after: 'dayEnd' }],
    ['overdue', { delayedFinish: null }, null],
    ['today', { earlyStart: 2 }, null],
  ])('should note the window of a %s task %j', (tab, members, expected) => {
    expect(windowNote(tab, task(members))).toEqual(expected)
  })
})

describe('prepareTasks', () => {
  it('should close the menus and shorten today\u2019s end times, keeping other members', () => {
    const list = [
      { id: 1, endTime: '2025-03-10T09:05:00', extra: 'kept' },
      { id: 2, endTime: null },
    ]
    expect(prepareTasks('today', list)).toEqual([
      { id: 1, endTime: '09:05', extra: 'kept', moreShow: false },
      { id: 2, endTime: '', moreShow: false },
    ])
    // Off the today tab the end time stays the full date-time; overdue records get no moreShow
    // member at all.
    expect(prepareTasks('upcoming', list)[0]).toEqual({ ...list[0], moreShow: false })
    expect(prepareTasks('overdue', list)[0]).toEqual(list[0])
  })

  // The inner arrays are argument lists, so the last row passes the list [null, 3]; both of its
  // members are dropped because neither is an object.
  it.each([[null], [{}], ['x'], [[null, 3]]])('should give no tasks for the answer %j', (answer) => {
    expect(prepareTasks('today', answer)).toEqual([])
  })

  // Without the check for a finite time the card would show "NaN:NaN".
  it('should give empty text for an unreadable time', () => {
    expect(hoursAndMinutes('later')).toBe('')
  })
})

describe('overdueQuery', () => {
  const paging = { filterText: '', sorting: '', maxResultCount: 10, skipCount: 0, totalCount: 0 }

  it('should send no filter before a filter button was tapped', () => {
    // Looks for the key itself, since toEqual would also accept a member that is present but
    // undefined.
    expect(overdueQuery(paging, null)).not.toHaveProperty('allAndNoFinish')
  })

  it('should send the tapped filter with the paging', () => {
    expect(overdueQuery({ ...paging, skipCount: 20 }, 2)).toEqual({ ...paging, skipCount: 20, allAndNoFinish: 2 })
  })
})

describe('dictionaryEntries', () => {
  // Both shapes must end in the same entries. In the keyed shape the value is the key; in the list
  // shape it is a member, and the number 2 is turned into the text '2'.
  it.each([
    ['keyed by value', { LeaveReason: { '1': { text: '病假' }, '2': { text: '事假' } } }],
    ['a list', { LeaveReason: [{ value: '1', text: '病假' }, { value: 2, text: '事假' }] }],
  ])('should list the entries of a dictionary %s', (_, table) => {
    expect(dictionaryEntries(table, 'LeaveReason')).toEqual([
      { value: '1', text: '病假' },
      { value: '2', text: '事假' },
    ])
  })

  it.each([[null], [{}], [{ LeaveReason: 'x' }]])('should give no entries for the table %j', (table) => {
    expect(dictionaryEntries(table, 'LeaveReason')).toEqual([])
  })
})

// Only the reason is required: a remark alone does not let the form through, and a reason passes
// with an empty remark.
describe('leaveFormError', () => {
  it('should stop a form without a reason and pass one with a reason', () => {
    expect(leaveFormError({ ...emptyLeaveForm(), leaveRemark: 'x' })).toBe('PleaseSelectLeaveReason')
    expect(leaveFormError({ ...emptyLeaveForm(), leaveReason: '1' })).toBeNull()
  })
})
