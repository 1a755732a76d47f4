/*
 * Checks the rules that run when the item list is submitted: whether Submit may go ahead, which
 * records get its time, and how many waiting photos still count. Each case builds a small list
 * from default records with a few members overridden, passes it to one function and compares the
 * result. No state is shared between cases. Beyond returned values, some cases check object
 * identity and that the input list stays unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { WorkingItem } from './records'
import { checkSubmit, submitBatch, withKeptPhotos } from './submitRules'

/**
 * The defaults hold no `result`, so a bare item counts as unanswered; `patch` is spread last and
 * wins over them.
 */
function item(patch: Partial<WorkingItem> = {}): WorkingItem {
  return { id: 1, auditItemId: 11, optionType: '1', show: false, slide_x: 0, pictureArray: [], pictureTmp: [], ...patch }
}

const answered = (patch: Partial<WorkingItem> = {}) => item({ result: 'Y', ...patch })

describe('checkSubmit', () => {
  // Each row gives the case name, one patch per item, the photo switch and the expected verdict.
  // An empty patch is an unanswered item that still takes up a number.
  it.each<[string, Partial<WorkingItem>[], boolean, unknown]>([
    ['nothing is answered or skipped', [{}, { result: '' }], true, { ok: false, key: 'PleaseReviewItem' }],
    ['an empty list', [], true, { ok: false, key: 'PleaseReviewItem' }],
    ['one item is only skipped', [{ isSkipAuditPoint: true }, {}], true, { ok: true }],
    ['one item is answered', [{}, { result: 'Y' }], true, { ok: true }],
    ['the 2nd item needs a photo and has none', [{ result: 'Y' }, { result: 'Y', auditNeedPic: true, picture: '' }], true, { key: 'ItemPleaseUploadPhoto', number: 2 }],
    ['a photo is needed while the photo switch is off', [{ result: 'Y', auditNeedPic: true }], false, { ok: true }],
    ['the needed photo is there', [{ result: 'Y', auditNeedPic: true, picture: 'a.jpg' }], true, { ok: true }],
    ['the needed photo waits on the phone', [{ result: 'Y', auditNeedPic: true, picture: '', picturesWaiting: 1 }], true, { ok: true }],
    ['no photo waits any more', [{ result: 'Y', auditNeedPic: true, picture: '', picturesWaiting: 0 }], true, { key: 'ItemPleaseUploadPhoto', number: 1 }],
    ['a description is needed and missing', [{ result: 'N', auditNeedDesc: true, note: '' }], true, { key: 'ItemPleaseEnterDesc', number: 1 }],
    ['an N needs an issue and none was raised', [{}, {}, { result: 'N', unQualifiedMustSubmitIssue: true }], true, { key: 'ItemPleaseSubmitQuestion', number: 3 }],
    ['an N needs an issue and one was raised', [{ result: 'N', unQualifiedMustSubmitIssue: true, isAddIssue: true }], true, { ok: true }],
    ['a Y needs no issue', [{ result: 'Y', unQualifiedMustSubmitIssue: true }], true, { ok: true }],
    ['only an unanswered item lacks what it needs', [{ result: 'Y' }, { auditNeedPic: true, auditNeedDesc: true }], true, { ok: true }],
    ['a photo and a description are both missing', [{ result: 'Y', auditNeedPic: true, auditNeedDesc: true }], true, { key: 'ItemPleaseUploadPhoto' }],
    ['the photo is missing only on a later item', [{ result: 'N', auditNeedDesc: true }, { result: 'Y', auditNeedPic: true }], true, { key: 'ItemPleaseEnterDesc', number: 1 }],
  ])('should answer when %s', (_, patches, photoSwitch, verdict) => {
    // A partial match: members a row leaves out, such as `reason`, are not compared.
    expect(checkSubmit(patches.map((patch) => item(patch)), photoSwitch)).toMatchObject(verdict as object)
  })

  it('should number the 12th item 12', () => {
    // Index 11 is the only answered item. The eleven before it are passed over but still counted,
    // so the number is 11 + 1 = 12.
    const list = Array.from({ length: 12 }, (_, i) => (i === 11 ? answered({ auditNeedDesc: true }) : item()))
    expect(checkSubmit(list, true)).toEqual({ ok: false, reason: 'description', key: 'ItemPleaseEnterDesc', number: 12 })
  })
})

describe('submitBatch', () => {
  it('should stamp only answered records without a time and keep the whole list in order', () => {
    const list = [
      answered({ id: 1, auditTime: '2024-05-06 08:00:00' }),
      item({ id: 2 }),
      answered({ id: 3, auditTime: '' }),
      item({ id: 4, isSkipAuditPoint: true }),
    ]
    // Record 1 keeps its earlier 08:00, and record 4 gets no time because a skip is not an answer.
    const batch = submitBatch(list, '2024-05-06 09:00:00')
    expect(batch.map((record) => [record.id, record.auditTime])).toEqual([
      [1, '2024-05-06 08:00:00'],
      [2, undefined],
      [3, '2024-05-06 09:00:00'],
      [4, undefined],
    ])
    // The stamp goes on a copy, so the record passed in keeps its empty time.
    expect(list[2]!.auditTime).toBe('')
  })
})

describe('withKeptPhotos', () => {
  it('should count on each answer only the photos still kept on the phone, and keep the list when all are there', () => {
    const list = [item({ id: 1, picturesWaiting: 2 }), item({ id: 2, picturesWaiting: 1 }), item({ id: 3 })]
    // Only `length` is read from the kept photos, so no real files are needed.
    const blobs = (n: number) => ({ length: n })
    expect(withKeptPhotos(list, new Map([[1, blobs(2)], [2, blobs(1)]]))).toBe(list)
    // Record 1 drops to min(2, 1) = 1; record 2 has no entry in the map, so it drops to 0.
    const next = withKeptPhotos(list, new Map([[1, blobs(1)]]))
    expect(next.map((i) => i.picturesWaiting)).toEqual([1, 0, undefined])
    // untouched records stay the same objects
    expect(next[2]).toBe(list[2])
  })
})
