/*
 * Covers answering an audit item from its list row: which buttons a swipe offers, how far a swipe
 * must go, what the chosen button writes and what a tap on the row does. The choices from
 * `swipeChoices` are fed straight into `applyQuickAnswer`, so those cases check the two together.
 * Who an item was transferred to matters throughout, since an item passed to another user offers
 * no buttons and does not open on a tap.
 */
import { describe, expect, it } from 'vitest'
import type { WorkingItem } from './records'
import { applyQuickAnswer, rowTapAction, swipeChoices, swipeThreshold } from './swipeRules'

/**
 * Recipients appear below both as numbers and as text, and either form has to be recognised as
 * this user.
 */
const ME = 7

function item(patch: Partial<WorkingItem> = {}): WorkingItem {
  return {
    id: 1,
    auditItemId: 11,
    itemName: 'Floor clean',
    optionType: '1',
    show: false,
    slide_x: 0,
    pictureArray: [],
    pictureTmp: [],
    ...patch,
  }
}

/**
 * The second option has an empty string for one colour and null for the other, so both forms of
 * "no colour" must lead to the defaults.
 */
const OPTIONS = [
  { id: 1, name: 'Good', isQualified: true, score: 10, foreColor: '#fff', backColor: '#19be6b' },
  { id: 2, name: 'Poor', isQualified: false, score: 2, foreColor: '', backColor: null },
]

describe('swipeChoices', () => {
  // The transfer rows differ from accepted ones only in the recipient: 7 keeps the buttons and 8
  // removes them, even for a quick-check item. The option type may arrive as text or number.
  it.each([
    ['a Y/N item', { optionType: '1' }, ['Y', 'N']],
    ['a Y/N item whose type came as a number', { optionType: 1 }, ['Y', 'N']],
    ['a Y/N item transferred to the current user', { optionType: '1', transferRecipient: ME }, ['Y', 'N']],
    ['a quick-check choice item', { optionType: '7', isQuickCheck: true, optionListDetail: OPTIONS }, ['Good', 'Poor']],
    ['a Y/N item transferred to someone else', { optionType: '1', transferRecipient: 8 }, []],
    ['a quick-check choice item transferred away', { optionType: '7', isQuickCheck: true, optionListDetail: OPTIONS, transferRecipient: '8' }, []],
    ['a choice item without quick check', { optionType: '7', isQuickCheck: false, optionListDetail: OPTIONS }, []],
    ['a number item', { optionType: '3' }, []],
    ['a text item', { optionType: '2' }, []],
  ] as const)('should offer %s the buttons %j', (_, patch, labels) => {
    expect(swipeChoices(item(patch as Partial<WorkingItem>), ME).map((choice) => choice.label)).toEqual(labels)
  })

  it('should colour Y green and N red, and each option in its own colours or the defaults when empty', () => {
    expect(swipeChoices(item(), ME).map((choice) => choice.style.background)).toEqual(['#19be6b', '#fa3534'])
    expect(swipeChoices(item({ optionType: '7', isQuickCheck: true, optionListDetail: OPTIONS }), ME).map((c) => c.style)).toEqual([
      { color: '#fff', background: '#19be6b' },
      { color: '#000', background: '#dfdfdf' },
    ])
  })
})

describe('swipeThreshold', () => {
  // The threshold is a share of the button width: 10 px of 120 is about 0.083. At 10 px the share
  // reaches 1, and a width of 0 must also give 1 rather than the infinite result of a division by
  // zero.
  it.each([
    [120, 10 / 120],
    [60, 10 / 60],
    [10, 1],
    [0, 1],
  ])('should make a 10 px movement decide when the buttons are %i px wide', (width, threshold) => {
    expect(swipeThreshold(width)).toBeCloseTo(threshold)
  })
})

describe('applyQuickAnswer', () => {
  const TIME = '2024-05-06 08:30:00'

  it.each([
    ['a qualified option', 0, { result: 'Y', valueActual: 'Good', score: 10, style: { color: '#fff', background: '#19be6b' } }, false],
    ['an unqualified option', 1, { result: 'N', valueActual: 'Poor', score: 2, style: { color: '#000', background: '#dfdfdf' } }, true],
  ])('should take code, value, score and colours from %s', (_, optionIndex, written, raiseIssue) => {
    // The value and score start out empty and 0, so the expected 'Good' and 10 can only come from
    // the chosen option.
    const list = [item({ optionType: '7', isQuickCheck: true, optionListDetail: OPTIONS, valueActual: '', score: 0 })]
    const choice = swipeChoices(list[0]!, ME)[optionIndex]!
    const answer = applyQuickAnswer(list, 0, choice, TIME)
    expect(answer.list[0]).toMatchObject({ ...written, auditTime: TIME })
    expect(answer.raiseIssue).toBe(raiseIssue)
  })

  it.each([
    ['Y', 0, false],
    ['N', 1, true],
  ])('should write only the code %s and the time into a Y/N item', (code, choiceIndex, raiseIssue) => {
    // The item starts with a value, a score and a note, so the exact comparison below would reveal
    // any of them being overwritten. The second item shows that the other rows stay as they were.
    const list = [item({ valueActual: true, score: 3, note: 'seen' }), item({ id: 2 })]
    const answer = applyQuickAnswer(list, 0, swipeChoices(list[0]!, ME)[choiceIndex]!, TIME)
    expect(answer.list[0]).toEqual({ ...list[0], result: code, auditTime: TIME })
    expect(answer.list[1]).toEqual(list[1])
    expect(answer.raiseIssue).toBe(raiseIssue)
    // The caller's list must stay unchanged; the answer is found only in the returned list.
    expect(list[0]!.result).toBeUndefined()
  })
})

describe('rowTapAction', () => {
  // A tap right after a swipe closes the row instead of opening the item. A recipient of '7' still
  // counts as the current user, and a null recipient means the item was not passed on, so both
  // open.
  it.each([
    ['taps are off', { tapsEnabled: false, justOpened: false }, {}, 'ignore'],
    ['a row was just swiped open', { tapsEnabled: true, justOpened: true }, {}, 'close'],
    ['the item is nobody else’s', { tapsEnabled: true, justOpened: false }, { transferRecipient: null }, 'open'],
    ['the item went to the current user (id as text)', { tapsEnabled: true, justOpened: false }, { transferRecipient: '7' }, 'open'],
    ['the item went to someone else', { tapsEnabled: true, justOpened: false }, { transferRecipient: 8 }, 'transferred'],
  ] as const)('should answer when %s', (_, state, patch, action) => {
    expect(rowTapAction(state, item(patch as Partial<WorkingItem>), ME)).toBe(action)
  })
})
