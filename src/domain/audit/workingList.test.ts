/*
 * Checks the helpers that build, read, change and examine the working list of a point. Cases make
 * short lists with `working`, call one helper and compare the returned list or value. The write
 * helpers return a new list, so expectations look at the result, and some also look back at the
 * input to see that it was left alone. The groups follow the life of a list: built from delivered
 * records, prepared for the page, read, answered or skipped, then examined and timed for Submit.
 */
import { describe, expect, it } from 'vitest'
import type { AuditTaskDetailRecord, WorkingItem } from './records'
import {
  answerWithOption,
  answerYesNo,
  buildWorkingList,
  findById,
  findSubmitProblem,
  hasAnythingToSubmit,
  itemAt,
  markIssueRaised,
  markSkipped,
  prepareForShow,
  replaceAt,
  splitNames,
  stampAuditTime,
} from './workingList'

const record = (over: Partial<AuditTaskDetailRecord> = {}): AuditTaskDetailRecord => ({ id: 1, auditItemId: 10, ...over })
/**
 * Overrides are spread last and replace even the id from `record`. No `result` is set by default,
 * so an item counts as unanswered until a case gives it one.
 */
const working = (over: Partial<WorkingItem> = {}): WorkingItem => ({
  ...record(),
  show: false,
  slide_x: 0,
  pictureArray: [],
  pictureTmp: [],
  ...over,
})

describe('building the working list', () => {
  // Splitting 'a.jpg,' or an empty text leaves an empty name behind, which has to be dropped;
  // otherwise a record without pictures would seem to have one.
  it.each<[unknown, string[]]>([
    ['a.jpg,b.jpg', ['a.jpg', 'b.jpg']],
    ['a.jpg', ['a.jpg']],
    ['a.jpg,', ['a.jpg']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('should split the picture names %j into %j', (picture, names) => {
    expect(splitNames(picture)).toEqual(names)
  })

  it('should add the client members, keep unknown members and order by category', () => {
    const delivered = [
      record({ id: 1, auditItemTypeListName: 'A', picture: 'p.jpg', vendorCode: 'x' }),
      record({ id: 2, auditItemTypeListName: 'B', picture: '' }),
      record({ id: 3, auditItemTypeListName: 'A' }),
    ]
    // Record 3 moves up beside record 1, as both are in category A, so the last place holds record
    // 2 with its empty picture text.
    const list = buildWorkingList(delivered)
    expect(list.map((item) => item.id)).toEqual([1, 3, 2])
    expect(list[0]).toMatchObject({ show: false, slide_x: 0, pictureArray: ['p.jpg'], pictureTmp: [], vendorCode: 'x' })
    expect(list[2]?.pictureArray).toEqual([])
    list[0]!.optionListDetail = []
    // The client members go on a copy, so the delivered record must not have gained `show`.
    expect(delivered[0]).not.toHaveProperty('show')
  })
})

describe('preparing the list for the item page', () => {
  const options = [
    { name: 'OK', isQualified: true, foreColor: '#fff', backColor: '#0a0' },
    { name: 'Bad', isQualified: false, foreColor: '', backColor: '' },
  ]

  // Nobody and the current user both count as not transferred; 5 and '5' are the same user
  // although their types differ.
  it.each<[unknown, unknown, boolean]>([
    [null, 5, false],
    [5, '5', false],
    [6, 5, true],
  ])('should mark recipient %j for user %j as transferred: %s', (transferRecipient, user, transferred) => {
    const [item] = prepareForShow([working({ transferRecipient: transferRecipient as number })], user)
    expect(item?.isTransfer).toBe(transferred)
  })

  // An option with empty colours falls back to #000 on #dfdfdf. A value that names no option
  // leaves the record without a style, yet the options themselves are still coloured.
  it.each<[unknown, object | null]>([
    ['OK', { color: '#fff', background: '#0a0' }],
    ['Bad', { color: '#000', background: '#dfdfdf' }],
    ['', null],
    ['gone', null],
  ])('should colour the record from its chosen option when valueActual is %j', (valueActual, style) => {
    const [item] = prepareForShow([working({ optionType: '7', optionListDetail: options, valueActual: valueActual as string })], 5)
    expect(item?.style ?? null).toEqual(style)
    expect(item?.optionListDetail?.map((o) => o.style?.background)).toEqual(['#0a0', '#dfdfdf'])
  })
})

describe('reading the list', () => {
  const list = [working({ id: 11 }), working({ id: 12 })]

  // Number turns both '' and null into 0, so without the check for an empty position they would
  // find record 11. 'x' becomes NaN and is refused as no integer, and 2 lies just past the end.
  it.each<[unknown, number | undefined]>([
    [0, 11],
    ['1', 12],
    [2, undefined],
    [-1, undefined],
    ['', undefined],
    ['x', undefined],
    [null, undefined],
  ])('should find the record at position %j', (index, id) => {
    expect(itemAt(list, index)?.id).toBe(id)
  })

  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['11', 11],
    [13, undefined],
  ])('should find the record with id %j', (id, found) => {
    expect(findById(list, id)?.id).toBe(found)
  })

  // Whatever non-empty code an item holds counts as answered, 'NA' included, and a skip is enough
  // without an answer.
  it.each<[string, Partial<WorkingItem>[], boolean]>([
    ['nothing answered or skipped', [{}, { result: '' }, { result: null }], false],
    ['one answered', [{}, { result: 'Y' }], true],
    ['one answered by the service only', [{ result: 'NA' }], true],
    ['one only skipped', [{ isSkipAuditPoint: true }, {}], true],
    ['an empty list', [], false],
  ])('should tell whether there is anything to submit when %s', (_name, items, expected) => {
    expect(hasAnythingToSubmit(items.map((over) => working(over)))).toBe(expected)
  })
})

describe('writing the list', () => {
  // The option has no foreColor, so its text colour falls back to #000, and being unqualified it
  // gives the code N. The input record must still lack `result`, which shows that the answer went
  // onto a copy.
  it('should answer a choice with its code, value, score and colours and leave the input alone', () => {
    const list = [working(), working({ id: 2 })]
    const next = answerWithOption(list, 1, { name: 'Bad', isQualified: false, score: 2, backColor: '#f00' }, '2024-05-01 08:00')
    expect(next[1]).toMatchObject({
      result: 'N',
      valueActual: 'Bad',
      score: 2,
      auditTime: '2024-05-01 08:00',
      style: { color: '#000', background: '#f00' },
    })
    expect(list[1]).not.toHaveProperty('result')
    expect(next[0]).toEqual(list[0])
  })

  // The patch holds just the code and the time, so the value and score already in the record
  // survive the merge.
  it('should change only the code and time on a Y or N quick answer', () => {
    const list = [working({ valueActual: 'kept', score: 3 })]
    expect(answerYesNo(list, 0, 'Y', 'T')[0]).toMatchObject({ result: 'Y', auditTime: 'T', valueActual: 'kept', score: 3 })
  })

  // An unchecked write at 5 would stretch a list of one record, and one at -1 would hang a stray
  // member on the array.
  it.each([[-1], [5]])('should leave the list unchanged when position %i is out of range', (index) => {
    const list = [working()]
    expect(answerYesNo(list, index, 'N', 'T')).toEqual(list)
    expect(replaceAt(list, index, working({ id: 9 }))).toEqual(list)
  })

  // Audit item 10 occurs twice in the list and both records follow the skip, also when the id
  // comes as text. Comparing with true lets untouched records, which have no skip member, read as
  // false.
  it.each<[unknown, boolean, boolean[]]>([
    [10, true, [true, false, true]],
    ['10', true, [true, false, true]],
    [10, false, [false, false, false]],
    [99, true, [false, false, false]],
  ])('should set the skip of audit item %j to %s on every record of it', (auditItemId, skipped, expected) => {
    const list = [working({ auditItemId: 10 }), working({ auditItemId: 20 }), working({ auditItemId: 10 })]
    expect(markSkipped(list, auditItemId, skipped).map((item) => item.isSkipAuditPoint === true)).toEqual(expected)
  })

  // The record is replaced by position, not by id: the one at 0 had id 1 and comes back with id 7.
  it('should record a raised issue and replace a saved record whole', () => {
    const list = [working(), working({ id: 2 })]
    expect(markIssueRaised(list, 1)[1]?.isAddIssue).toBe(true)
    expect(replaceAt(list, 0, working({ id: 7, isSave: true }))[0]).toMatchObject({ id: 7, isSave: true })
  })
})

describe('before submit', () => {
  // The reported number is the 1-based place in the whole list, so the unanswered second item
  // still counts and the failing one is number 3. Missing photos, notes and issues stop Submit
  // only on answered items, which is why a list with just a skip passes. In the last row the walk
  // ends at item 1, so the photo missing on item 2 is not reported.
  it.each<[string, Partial<WorkingItem>[], boolean, ReturnType<typeof findSubmitProblem>]>([
    ['nothing answered', [{}, {}], true, { reason: 'nothing' }],
    ['only a skip', [{ isSkipAuditPoint: true }], true, null],
    ['photo missing', [{ result: 'Y' }, { result: 'Y', auditNeedPic: true, picture: '' }], true, { reason: 'photo', number: 2 }],
    ['photo missing with the switch off', [{ result: 'Y', auditNeedPic: true, picture: '' }], false, null],
    ['photo present', [{ result: 'Y', auditNeedPic: true, picture: 'a.jpg' }], true, null],
    ['description missing', [{ result: 'N', auditNeedDesc: true, note: '' }], true, { reason: 'description', number: 1 }],
    ['issue missing on N', [{ result: 'Y' }, {}, { result: 'N', unQualifiedMustSubmitIssue: true }], true, { reason: 'issue', number: 3 }],
    ['issue raised on N', [{ result: 'N', unQualifiedMustSubmitIssue: true, isAddIssue: true }], true, null],
    ['issue rule on Y', [{ result: 'Y', unQualifiedMustSubmitIssue: true }], true, null],
    ['unanswered items are not examined', [{ result: 'Y' }, { auditNeedDesc: true, auditNeedPic: true }], true, null],
    ['the first failing item wins', [{ result: 'Y', auditNeedDesc: true }, { result: 'Y', auditNeedPic: true }], true, { reason: 'description', number: 1 }],
  ])('should report %s', (_name, items, photoSwitch, problem) => {
    expect(findSubmitProblem(items.map((over) => working(over)), photoSwitch)).toEqual(problem)
  })

  // The first record keeps 'early', the second is answered without a time and gets 'T', and the
  // third is unanswered, so its time stays null.
  it('should time only answered records that have no time yet', () => {
    const list = [working({ result: 'Y', auditTime: 'early' }), working({ result: 'N' }), working({ auditTime: null })]
    expect(stampAuditTime(list, 'T').map((item) => item.auditTime ?? null)).toEqual(['early', 'T', null])
  })
})
