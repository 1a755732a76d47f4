/*
 * Checks how planned dates are derived from chosen categories, when a start counts as lying after
 * its finish, and how a picker's answer is merged into the dates. Today is passed in as an
 * argument, so the results don't depend on the clock. Most cases look at the value and text forms
 * together, because a choice or pick has to write both alike. The range check is covered before
 * the picker, which relies on it to decide whether a picked day stays.
 */
import { describe, expect, it } from 'vitest'
import { pickedDayText, pickPlanDate, planDatesFromCategories, planRangeBroken } from './planDates'

/**
 * Months count from 0 here, so 4 is May. The afternoon time shows that only the calendar day
 * matters, since today is cut to its start before days are added.
 */
const TODAY = new Date(2024, 4, 30, 15, 45).getTime() // 2024-05-30, late in the day

const category = (id: number, planFinishTime: unknown, canModifyTime: boolean) =>
  ({ id, name: `c${id}`, planFinishTime, canModifyTime }) as never

describe('planDatesFromCategories', () => {
  it('should take the soonest category when several set completion times', () => {
    // The 0 of category 3 counts as no completion time, so it doesn't win as the smallest number.
    // Of 5 and 2 days the 2 wins: 30 May plus 2 - 1 days is 31 May, and the changeable flag comes
    // from that same category.
    const choice = planDatesFromCategories([category(1, 5, true), category(2, 2, false), category(3, 0, true)], {}, TODAY)
    expect(choice).toEqual({
      dates: { planStart: '2024-05-30', planStartStr: '2024-05-30', planEnd: '2024-05-31', planEndStr: '2024-05-31' },
      datesChangeable: false,
    })
  })

  // The start day counts as day one. Three days from 30 May add two and land on 1 June, as May has
  // 31 days; the text "10" is read as a number and adds nine.
  it.each([
    ['1 day', 1, '2024-05-30'],
    ['3 days across the month end', 3, '2024-06-01'],
    ['days as a text', '10', '2024-06-08'],
  ])('should set the finish to today + days - 1 when a category takes %s', (_label, days, finish) => {
    const { dates } = planDatesFromCategories([category(1, days, true)], {}, TODAY)
    expect(dates.planStartStr).toBe('2024-05-30')
    expect(dates.planEndStr).toBe(finish)
  })

  // The sort by days is stable, so a tie keeps selection order and the flag of category 1 decides.
  it('should take the first of two equally soon categories in selection order', () => {
    const choice = planDatesFromCategories([category(1, 3, false), category(2, 3, true)], {}, TODAY)
    expect(choice.datesChangeable).toBe(false)
  })

  it('should take today from a day text when one is given', () => {
    expect(planDatesFromCategories([category(1, 2, true)], {}, '2024-02-28').dates.planEnd).toBe('2024-02-29')
  })

  const SET = { planStart: '2024-01-02', planStartStr: '2024-01-02', planEnd: '2024-01-09', planEndStr: '2024-01-09' }

  // A completion time below one whole day counts as none, so -3 behaves like 0 or an empty text.
  // The false flags have no effect then, and the dates become changeable.
  it.each([
    ['no completion times', [category(1, 0, false), category(2, null, false), category(3, '', false)]],
    ['an empty selection', []],
    ['a negative completion time', [category(1, -3, false)]],
  ])('should keep planned dates that are set and free them when there are %s', (_label, selection) => {
    expect(planDatesFromCategories(selection, SET, TODAY)).toEqual({ dates: SET, datesChangeable: true })
  })

  it('should set only the start to today when no category has a time and no start is set', () => {
    const choice = planDatesFromCategories([], { planEnd: '2024-06-09', planEndStr: '2024-06-09' }, TODAY)
    expect(choice.dates).toEqual({ planStart: '2024-05-30', planStartStr: '2024-05-30', planEnd: '2024-06-09', planEndStr: '2024-06-09' })
  })
})

describe('planRangeBroken', () => {
  // The value pair and the text pair are compared separately, and one broken pair is enough. Both
  // sides are cut to the minute first, so 08:00:59 against 08:00:00 is equal, while 08:01 against
  // 08:00 is broken. A pair with a missing or unreadable end can't be broken.
  it.each([
    ['start on the finish day', { planStartStr: '2024-05-03', planEndStr: '2024-05-03' }, false],
    ['start a day after the finish', { planStartStr: '2024-05-04', planEndStr: '2024-05-03' }, true],
    ['start a day before the finish', { planStartStr: '2024-05-02', planEndStr: '2024-05-03' }, false],
    ['start one minute after the finish', { planStart: '2024-05-03 08:01', planEnd: '2024-05-03 08:00' }, true],
    ['start seconds after the finish in the same minute', { planStart: '2024-05-03 08:00:59', planEnd: '2024-05-03 08:00:00' }, false],
    ['values in order but texts not', { planStart: '2024-05-01', planEnd: '2024-05-02', planStartStr: '2024-05-04', planEndStr: '2024-05-03' }, true],
    ['only a start', { planStart: '2024-05-04', planStartStr: '2024-05-04' }, false],
    ['only a finish', { planEndStr: '2024-05-03' }, false],
    ['a text that is no date', { planStartStr: 'soon', planEndStr: '2024-05-03' }, false],
    ['nothing', {}, false],
  ])('should find the range broken when there is %s: %s', (_label, dates, broken) => {
    expect(planRangeBroken(dates)).toBe(broken)
  })
})

describe('pickPlanDate', () => {
  it('should write the picked day into the value and the text when it keeps the range', () => {
    expect(pickPlanDate({ planStartStr: '2024-05-03', planStart: '2024-05-03' }, 'end', ['2024', '5', '3'])).toEqual({
      dates: { planStart: '2024-05-03', planStartStr: '2024-05-03', planEnd: '2024-05-03', planEndStr: '2024-05-03' },
      rangeError: null,
    })
  })

  // The refused finish ends up empty; the earlier 2024-05-20 isn't restored. The other end stays
  // untouched.
  it('should clear the picked finish and keep the start when the finish lies before the start', () => {
    const start = { planStart: '2024-05-10', planStartStr: '2024-05-10', planEnd: '2024-05-20', planEndStr: '2024-05-20' }
    expect(pickPlanDate(start, 'end', [2024, 5, 9])).toEqual({
      dates: { planStart: '2024-05-10', planStartStr: '2024-05-10', planEnd: '', planEndStr: '' },
      rangeError: 'StartCannotGreaterFinish',
    })
  })

  it('should clear the picked start and keep the finish when the start lies after the finish', () => {
    const { dates, rangeError } = pickPlanDate({ planEndStr: '2024-05-20', planEnd: '2024-05-20' }, 'start', [2024, 5, 21])
    expect(rangeError).toBe('StartCannotGreaterFinish')
    expect(dates).toEqual({ planEnd: '2024-05-20', planEndStr: '2024-05-20', planStart: '', planStartStr: '' })
  })

  // Day 29 of February 2023 would roll over to 1 March, so the month no longer matches the picked
  // one and the result is empty. Month 13 fails likewise, and short lists leave parts undefined.
  it.each([
    [['2024', '05', '03'], '2024-05-03'],
    [[2024, 2, 29], '2024-02-29'],
    [[2023, 2, 29], ''],
    [[2024, 13, 1], ''],
    [['2024', '', '1'], ''],
    [[2024, 5], ''],
    [[], ''],
  ])('should write picker values %j as %j', (parts, text) => {
    expect(pickedDayText(parts)).toBe(text)
  })

  // A pick that is no day returns before the range check, with a copy of the current dates and no
  // error.
  it('should leave the dates as they were when the pick is no day', () => {
    const dates = { planStartStr: '2024-05-03' }
    expect(pickPlanDate(dates, 'end', [2023, 2, 30])).toEqual({ dates, rangeError: null })
  })
})
