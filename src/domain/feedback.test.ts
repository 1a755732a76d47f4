/*
 * Pins down the feedback rules one function at a time: text checks, state tags, picture lists,
 * writer line, grades, ratings and chart data. The functions share no state, so the cases can run
 * in any order. Many rows feed null, numbers or text in place of the expected type, because the
 * functions accept unknown values and must settle on a defined result.
 */
import { describe, expect, it } from 'vitest'
import {
  contentProblem,
  isClosed,
  monthValues,
  pictureNames,
  sendablePictures,
  slicesOf,
  solvedKey,
  stateTone,
  wholeNumber,
  writerText,
} from './feedback'

describe('feedback rules', () => {
  // Content is trimmed before counting, so three spaces count as empty. An empty text is reported
  // on blur and submit but not while typing, whereas a short one is reported at every moment.
  it.each([
    ['', 'typing', null],
    ['', 'blur', 'PleaseEnterQuestionSuggestion'],
    ['   ', 'submit', 'PleaseEnterQuestionSuggestion'],
    ['四个字符', 'typing', 'QuestionSuggestion5Words'],
    ['四个字符', 'submit', 'QuestionSuggestion5Words'],
    ['五个字符了', 'submit', null],
    // four emoji are four characters, not eight
    ['😀😀😀😀', 'submit', 'QuestionSuggestion5Words'],
  ] as const)('should judge %j while %s as %s', (content, when, key) => {
    expect(contentProblem(content, when)).toBe(key)
  })

  // States are compared as text, so the number 3 becomes "3", does not match "03" and gets the
  // default tone.
  it.each([
    ['01', 'warning'],
    ['02', 'danger'],
    ['03', 'success'],
    [3, 'default'],
    [null, 'default'],
  ])('should tag state %j as %s', (state, tone) => {
    expect(stateTone(state)).toBe(tone)
  })

  it('should read only "03" as closed', () => {
    expect([isClosed('03'), isClosed('02'), isClosed(undefined)]).toEqual([true, false, false])
  })

  // An empty string means there are no pictures and the send may go ahead; null means it must
  // stop. One nameless tile blocks the whole list, even without an error flag.
  it.each([
    [[], ''],
    [[{ name: 'a.png' }, { name: 'b.png' }, { name: 'c.png' }], 'a.png,b.png,c.png'],
    [[{ name: 'a.png' }, { name: '', error: true }], null],
    [[{ name: 'a.png' }, { name: '' }], null],
  ])('should send the pictures %j as %j', (tiles, names) => {
    expect(sendablePictures(tiles)).toBe(names)
  })

  it('should show the writer by department and name, the account when nameless', () => {
    expect(writerText({ department: '质量部', realName: '张伟', userName: 'auditor' })).toBe('质量部 张伟')
    expect(writerText({ department: null, realName: '', userName: 'auditor' })).toBe('auditor')
  })

  it('should split picture lists without empty names', () => {
    expect(pictureNames('a.png,,b.png,')).toEqual(['a.png', 'b.png'])
    expect(pictureNames(null)).toEqual([])
  })

  // Blank text has to be caught before conversion, since Number('') is 0 and would pass for a real
  // grade.
  it.each([
    [4, 4],
    ['5', 5],
    ['', null],
    [null, null],
    ['x', null],
  ])('should read the grade %j as %j', (value, n) => {
    expect(wholeNumber(value)).toBe(n)
  })

  it.each([
    [1, 'Solved'],
    [0, 'Unresolved'],
    [null, 'Unresolved'],
  ] as const)('should show problemEvaluation %j as %s', (value, key) => {
    expect(solvedKey(value)).toBe(key)
  })

  // Months past the end of the list read as undefined, convert to NaN and end up null, just as the
  // 0 in February does.
  it('should hand empty months to the chart as null, always twelve', () => {
    expect(monthValues([3, 0, 2])).toEqual([3, null, 2, null, null, null, null, null, null, null, null, null])
    expect(monthValues(undefined)).toHaveLength(12)
  })

  it('should keep slices in the order received and skip broken ones', () => {
    expect(slicesOf([{ name: '已关闭', value: 3 }, { name: '', value: 1 }, { name: '未关闭', value: '2' }, null])).toEqual([
      { name: '已关闭', value: 3 },
      { name: '未关闭', value: 2 },
    ])
    expect(slicesOf({})).toEqual([])
  })
})
