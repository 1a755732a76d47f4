/*
 * Tests for unsubmitted answers kept on the phone: how a draft is keyed, when a working list
 * differs from what the service held, and which kept answers may be put back. The last part
 * compares three lists matched by id: the service's list now, the draft, and the service's list
 * when the draft began. An answer returns only if it was unsent and the service's record still
 * allows it; otherwise the item's name is reported.
 */
import { describe, expect, it } from 'vitest'
import { draftKey, draftPrefix, fitDraft, hasUnsentAnswers } from './drafts'
import type { WorkingItem } from './records'

/**
 * The current user in the fitting tests: recipient 9 is somebody else, recipient ME is not a
 * transfer away.
 */
const ME = 7

/**
 * Builds an unanswered type "1" item. Its name is derived from the id, so item 2 is reported as
 * 'Q2' when its answer is dropped.
 */
function item(id: number, patch: Partial<WorkingItem> = {}): WorkingItem {
  return {
    id,
    auditItemId: id + 100,
    itemName: `Q${id}`,
    optionType: '1',
    result: '',
    note: '',
    show: false,
    slide_x: 0,
    pictureArray: [],
    pictureTmp: [],
    ...patch,
  }
}

describe('draft keys', () => {
  // Numbers and text give the same key, and 0, empty, null or undefined in any part gives no key
  // at all.
  it.each([
    [{ tenantId: 1, userId: 7, taskId: 40, pointId: 102 }, '1/7/40/102'],
    [{ tenantId: '1', userId: '7', taskId: '40', pointId: '102' }, '1/7/40/102'],
    [{ tenantId: 0, userId: 7, taskId: 40, pointId: 102 }, null],
    [{ tenantId: 1, userId: '', taskId: 40, pointId: 102 }, null],
    [{ tenantId: 1, userId: 7, taskId: null, pointId: 102 }, null],
    [{ tenantId: 1, userId: 7, taskId: 40, pointId: undefined }, null],
  ])('should key %j as %s', (place, key) => {
    expect(draftKey(place)).toBe(key)
  })

  // The closing slash does the separating: '1/7/' does not begin '1/70/4/1', and the leading
  // company part keeps '11/7/4/1' out.
  it('should give every draft of a user a prefix no other user or company shares', () => {
    const mine = draftPrefix({ tenantId: 1, userId: 7 })!
    expect(draftKey({ tenantId: 1, userId: 7, taskId: 40, pointId: 102 })!.startsWith(mine)).toBe(true)
    for (const other of [draftKey({ tenantId: 1, userId: 70, taskId: 4, pointId: 1 }), draftKey({ tenantId: 11, userId: 7, taskId: 4, pointId: 1 })]) {
      expect(other!.startsWith(mine)).toBe(false)
    }
  })
})

describe('unsent answers', () => {
  // Item 2 starts out answered, so the rows can cover an answer taken back as well as a new one.
  const base = [item(1), item(2, { result: 'Y', valueActual: true, score: 10, auditTime: '2024-05-06 09:00:00' })]
  // The isSave flag is skipped in the comparison and slide_x is not an answer member, so neither
  // counts as unsent work. A score of '10' equals 10 because both are compared as text.
  it.each([
    ['nothing changed', base, false],
    ['an answer given', [item(1, { result: 'N' }), base[1]!], true],
    ['a note written', [item(1, { note: 'loose bolt' }), base[1]!], true],
    ['a photo uploaded', [item(1, { pictureTmp: ['a.jpg'] }), base[1]!], true],
    ['only the phone marked it saved', [item(1, { isSave: true }), base[1]!], false],
    ['the row swiped open', [item(1, { slide_x: -120 }), base[1]!], false],
    ['a score sent back as text', [item(1), { ...base[1]!, score: '10' as unknown as number }], false],
    ['an answer taken back', [item(1), { ...base[1]!, result: '', valueActual: '' }], true],
  ])('should tell %s: %s', (_case, working, unsent) => {
    expect(hasUnsentAnswers(base, working)).toBe(unsent)
  })
})

describe('what of a draft still fits', () => {
  const base = [item(1), item(2), item(3)]
  // Items 1 and 2 differ from the base and count as unsent; item 3 is unchanged, so it is never
  // reported as dropped.
  const draft = [item(1, { result: 'Y', valueActual: true }), item(2, { result: 'N', note: 'leak' }), item(3)]

  it('should take every answer back when the service still has the point as it was', () => {
    const fit = fitDraft({ fresh: base, draft, base, userId: ME })
    expect(fit).toMatchObject({ kind: 'fits', dropped: [] })
    if (fit.kind !== 'fits') return
    expect(fit.list.map((i) => [i.id, i.result, i.note])).toEqual([
      [1, 'Y', ''],
      [2, 'N', 'leak'],
      [3, '', ''],
    ])
  })

  // A missing item is found by the closing pass over the draft, the other cases while walking the
  // fresh list. For Q1 answered by somebody else, the fresh result 'N' no longer equals the empty
  // result in the base.
  it.each([
    ['the item is gone from the point', [item(1), item(3)], ['Q2']],
    ['the item asks another kind of question', [item(1), item(2, { optionType: '3' }), item(3)], ['Q2']],
    ['the item was handed to another user', [item(1), item(2, { transferRecipient: 9 }), item(3)], ['Q2']],
    ['somebody else answered it meanwhile', [item(1, { result: 'N', note: 'other' }), item(2), item(3)], ['Q1']],
    ['the options changed', [item(1, { optionListDetail: [{ id: 1, name: 'OK', isQualified: true }] }), item(2), item(3)], ['Q1']],
  ])('should keep the service\'s record and name the item when %s', (_case, fresh, dropped) => {
    const fit = fitDraft({ fresh, draft, base, userId: ME })
    expect(fit).toMatchObject({ kind: 'fits', dropped })
    if (fit.kind !== 'fits') return
    for (const name of dropped) {
      const now = fresh.find((i) => i.itemName === name)
      // An item gone from the point has no fresh record to compare, so only its name in the
      // dropped list is checked.
      if (now) expect(fit.list.find((i) => i.id === now.id)).toEqual(now)
    }
  })

  it('should take an item handed to this user, and a new item arrives unanswered', () => {
    const fresh = [item(1, { transferRecipient: ME }), item(2), item(3), item(4)]
    const fit = fitDraft({ fresh, draft, base, userId: ME })
    expect(fit).toMatchObject({ kind: 'fits', dropped: [] })
    if (fit.kind === 'fits') expect(fit.list.map((i) => i.result)).toEqual(['Y', 'N', '', ''])
  })

  // The skip flag is not an answer member, so laying the draft's answer over the fresh record
  // leaves it as the service sent it.
  it('should take skips from the service, not from the draft', () => {
    const fresh = [item(1), item(2, { isSkipAuditPoint: true }), item(3)]
    const fit = fitDraft({ fresh, draft, base, userId: ME })
    if (fit.kind === 'fits') expect(fit.list[1]).toMatchObject({ isSkipAuditPoint: true, result: 'N' })
  })

  it.each([
    ['no items', []],
    ['no answer from the service', null],
  ])('should say the point is closed when the service has %s', (_case, fresh) => {
    expect(fitDraft({ fresh, draft, base, userId: ME })).toEqual({ kind: 'closed' })
  })
})
