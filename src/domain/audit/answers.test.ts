/*
 * Table-driven tests that pin how answer codes and option types are compared and read, how choices
 * and number badges are coloured, and which buttons a swiped item offers. Rows mix text, numbers,
 * null and undefined because the tested functions turn codes into text before comparing them. The
 * blocks that need options declare their own constant list, which the functions only read, so
 * cases do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest'
import {
  answerCodeOf,
  badgeStyle,
  canQuickAnswer,
  chosenOption,
  isNumericType,
  isTransferredAway,
  optionStyle,
  optionTypeOf,
  quickChoices,
  resultOfOption,
  sameCode,
} from './answers'
import type { OptionRecord } from './records'

describe('loose code comparison', () => {
  // Only null and undefined become empty text. That is why 0 differs from '' (it becomes "0")
  // while false equals 'false'.
  it.each<[unknown, unknown, boolean]>([
    ['2', 2, true],
    [7, '7', true],
    ['Y', 'Y', true],
    ['y', 'Y', false],
    ['NC', 'N', false],
    [null, '', true],
    [undefined, null, true],
    [0, '', false],
    [false, 'false', true],
  ])('should compare %j and %j as %s', (a, b, same) => {
    expect(sameCode(a, b)).toBe(same)
  })

  // A result must match a known code exactly, so lower-case 'n' gives null just as an unknown 'X'
  // or an empty value does.
  it.each<[unknown, string | null]>([
    ['Y', 'Y'],
    ['N', 'N'],
    ['NC', 'NC'],
    ['NA', 'NA'],
    ['n', null],
    ['', null],
    [null, null],
    ['X', null],
  ])('should read the result %j as the code %j', (result, code) => {
    expect(answerCodeOf(result)).toBe(code)
  })

  // Type 7 is known but not numeric, since only "3" to "6" take a number. An unknown type such as
  // '8' reads as null and therefore cannot be numeric either.
  it.each<[unknown, string | null, boolean]>([
    ['1', '1', false],
    [3, '3', true],
    ['6', '6', true],
    [7, '7', false],
    ['8', null, false],
    ['', null, false],
    [null, null, false],
  ])('should read the option type %j as %j (numeric %s)', (value, type, numeric) => {
    expect(optionTypeOf(value)).toBe(type)
    expect(isNumericType(value)).toBe(numeric)
  })
})

describe('choices', () => {
  // The second option is named '2' so that a numeric valueActual of 2 can find it through the text
  // comparison.
  const options: OptionRecord[] = [
    { id: 1, name: 'Good', isQualified: true, score: 5, foreColor: '#fff', backColor: '#0a0' },
    { id: 2, name: '2', isQualified: false, score: 0, foreColor: '', backColor: null },
  ]

  it.each<[Partial<OptionRecord>, { color: string; background: string }]>([
    [{ foreColor: '#fff', backColor: '#0a0' }, { color: '#fff', background: '#0a0' }],
    [{ foreColor: '', backColor: '' }, { color: '#000', background: '#dfdfdf' }],
    [{}, { color: '#000', background: '#dfdfdf' }],
  ])('should colour a choice %j as %j', (option, style) => {
    expect(optionStyle(option)).toEqual(style)
  })

  // An empty valueActual ends the search before any option is looked at, and a miss yields
  // undefined, so reading the id gives undefined in both cases.
  it.each<[unknown, number | undefined]>([
    ['Good', 1],
    [2, 2],
    ['good', undefined],
    ['', undefined],
    [null, undefined],
  ])('should find the chosen option when valueActual is %j', (valueActual, id) => {
    expect(chosenOption({ optionListDetail: options, valueActual: valueActual as string })?.id).toBe(id)
  })

  // Only a strict true gives Y; a missing or null isQualified counts as not qualified.
  it.each<[boolean | null | undefined, string]>([
    [true, 'Y'],
    [false, 'N'],
    [null, 'N'],
    [undefined, 'N'],
  ])('should answer %s for a choice whose isQualified is %j', (isQualified, result) => {
    expect(resultOfOption({ isQualified })).toBe(result)
  })
})

describe('number badge colours', () => {
  // Type 1 colours only Y and N, so NC gives no badge there, while type 2 shows the same code in
  // '#f90'. Type 7 ignores the result and needs both colours in the style.
  it.each<[string, unknown, unknown, object | null, string | null]>([
    ['type 1 Y', '1', 'Y', null, '#19be6b'],
    ['type 1 N as a number type', 1, 'N', null, '#fa3534'],
    ['type 1 NC from the service', '1', 'NC', null, null],
    ['type 2 NC', '2', 'NC', null, '#f90'],
    ['type 5 NA', 5, 'NA', null, '#909399'],
    ['type 3 unanswered', '3', '', null, null],
    ['type 4 unknown code', '4', 'X', null, null],
    ['type 7 uses the chosen colours, not the code', '7', 'N', { color: '#111', background: '#222' }, '#222'],
    ['type 7 without a chosen option', 7, 'Y', null, null],
  ])('should colour the badge for %s', (_name, optionType, result, style, background) => {
    expect(badgeStyle({ optionType, result, style } as Parameters<typeof badgeStyle>[0])?.background ?? null).toBe(background)
  })
})

describe('quick answers', () => {
  const options: OptionRecord[] = [
    { name: 'OK', isQualified: true, foreColor: '#fff', backColor: '#0a0' },
    { name: 'Bad', isQualified: false },
  ]

  // An empty recipient means the item was never handed over, and '5' is the same user as 5.
  it.each<[unknown, unknown, boolean]>([
    [null, 5, false],
    ['', 5, false],
    [5, 5, false],
    ['5', 5, false],
    [6, 5, true],
  ])('should count recipient %j for user %j as transferred away: %s', (transferRecipient, user, away) => {
    expect(isTransferredAway({ transferRecipient: transferRecipient as number }, user)).toBe(away)
  })

  // Option buttons are written as "label:result", Y and N as the bare label because they carry no
  // option. The user is 5, so recipient 9 empties the list whatever the type, and recipient '5'
  // does not.
  it.each<[string, object, string[]]>([
    ['type 1', { optionType: 1 }, ['Y', 'N']],
    ['type 1 transferred away', { optionType: '1', transferRecipient: 9 }, []],
    ['type 1 transferred to me', { optionType: '1', transferRecipient: '5' }, ['Y', 'N']],
    ['type 7 quick check', { optionType: '7', isQuickCheck: true, optionListDetail: options }, ['OK:Y', 'Bad:N']],
    ['type 7 without quick check', { optionType: '7', isQuickCheck: false, optionListDetail: options }, []],
    ['type 7 quick check transferred', { optionType: 7, isQuickCheck: true, optionListDetail: options, transferRecipient: 9 }, []],
    ['type 7 quick check without options', { optionType: '7', isQuickCheck: true, optionListDetail: null }, []],
    ['type 2', { optionType: '2', isQuickCheck: true }, []],
  ])('should offer the swipe buttons of a %s item', (_name, record, expected) => {
    const choices = quickChoices(record, 5)
    expect(choices.map((c) => (c.option ? `${c.label}:${c.result}` : c.label))).toEqual(expected)
    // Whether a row can be swiped must agree with the buttons it would reveal, so both are checked
    // on one record.
    expect(canQuickAnswer(record, 5)).toBe(expected.length > 0)
  })

  it('should give option buttons their colours with defaults when empty', () => {
    const [ok, bad] = quickChoices({ optionType: '7', isQuickCheck: true, optionListDetail: options }, 5)
    expect(ok?.style).toEqual({ color: '#fff', background: '#0a0' })
    expect(bad?.style).toEqual({ color: '#000', background: '#dfdfdf' })
  })
})
