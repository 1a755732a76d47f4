/*
 * Checks the rules of one item's answering form on plain records, without a page or a service. The
 * cases follow an answer from typed text to a number, to a result against the standard, past the
 * checks that stop a save, into the stored record and on to the next item; display helpers come
 * last. Several fixtures are shared between cases, which works only as long as the functions
 * return new values and leave their arguments unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { WorkingItem } from './records'
import {
  clearedAfterTransfer,
  isOutOfStandard,
  issueDate,
  issuePercent,
  nextAfterSave,
  readMeasured,
  resultOnSave,
  saveProblems,
  savedRecord,
  showsDeviation,
  standardHint,
  valueOnSave,
  videoTiles,
} from './itemDetail'

/**
 * Builds an unanswered type "1" item. Its photo lists are present but empty, and that matters on
 * save: an empty `pictureArray` counts as "no photos left" and wins over the names in `picture`.
 */
function item(patch: Partial<WorkingItem> = {}): WorkingItem {
  return { id: 1, auditItemId: 11, optionType: '1', show: false, slide_x: 0, pictureArray: [], pictureTmp: [], ...patch }
}

describe('readMeasured', () => {
  // A lone sign or "." would pass the number pattern, where each piece is optional, so a separate
  // test for a digit turns them down. A comma must be followed by exactly three digits: "1,200"
  // reads as 1200, while "1,5" and "12,34" are invalid rather than 15 and 1234. Full-width
  // characters become ASCII through NFKC; the true minus sign in "−2" is not covered by that and
  // is replaced on its own.
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    [null, { kind: 'empty' }],
    ['-', { kind: 'invalid' }],
    ['+', { kind: 'invalid' }],
    ['.', { kind: 'invalid' }],
    ['1e3', { kind: 'invalid' }],
    ['abc', { kind: 'invalid' }],
    ['1,5', { kind: 'invalid' }],
    ['12,34', { kind: 'invalid' }],
    [true, { kind: 'invalid' }],
    [Number.NaN, { kind: 'invalid' }],
    ['１２', { kind: 'number', value: 12 }],
    ['－３．５', { kind: 'number', value: -3.5 }],
    ['１，２００', { kind: 'number', value: 1200 }],
    ['1,000.25', { kind: 'number', value: 1000.25 }],
    ['−2', { kind: 'number', value: -2 }],
    [' 10.5 ', { kind: 'number', value: 10.5 }],
    ['.5', { kind: 'number', value: 0.5 }],
    ['7.', { kind: 'number', value: 7 }],
    [0, { kind: 'number', value: 0 }],
  ])('should read %j as %j when typed', (raw, expected) => {
    expect(readMeasured(raw)).toEqual(expected)
  })
})

describe('evaluation against the standard', () => {
  const range = { optionType: '3', valueLowerLimit: '5', valueUpperLimit: '10' }
  // Here the limits are distances from the standard, not bounds: 25 - 3 = 22 and 25 + 3 = 28 are
  // the accepted edges. The type is a number in this fixture and a string in the others, so both
  // forms are exercised.
  const tolerance = { optionType: 4, valueStandard: 25, valueLowerLimit: '3', valueUpperLimit: '3' }
  const atMost = { optionType: '5', valueStandard: '3' }
  const atLeast = { optionType: '6', valueStandard: '300' }
  const text = { optionType: '2', valueStandard: 'OK' }

  it.each([
    ['range low bound', range, '5', 'Y'],
    ['range high bound', range, '10', 'Y'],
    ['range over', range, '10.5', 'N'],
    ['range under', range, '4.99', 'N'],
    ['range full-width', range, '１０', 'Y'],
    ['tolerance low edge', tolerance, '22', 'Y'],
    ['tolerance high edge', tolerance, '28', 'Y'],
    ['tolerance over', tolerance, '28.1', 'N'],
    ['tolerance under', tolerance, '21.9', 'N'],
    ['at most equal (hint shows <)', atMost, '3', 'Y'],
    ['at most over', atMost, '3.01', 'N'],
    ['at least equal (hint shows >)', atLeast, '300', 'Y'],
    ['at least under', atLeast, '299.9', 'N'],
    ['at least thousands', atLeast, '1,000', 'Y'],
    ['text equal', text, 'OK', 'Y'],
    ['text letter case', text, 'ok', 'N'],
  ])('should give %s the result %s when saved', (_, limits, value, expected) => {
    // 'X' is no real result. If a readable value left the old result in place, 'X' would come back
    // and the case would fail.
    expect(resultOnSave({ ...limits, valueActual: value, result: 'X' })).toBe(expected)
    // The warning on leaving the field and the result written on save come from separate
    // functions; for readable values they have to agree.
    expect(isOutOfStandard(limits, value)).toBe(expected === 'N')
  })

  // The last two columns are the result before and after the save. An empty limit leaves its side
  // open: 1000 passes with only a lower limit of 5, whereas an empty upper limit read as 0 would
  // give 'N'. Text without a standard is the case where emptying the field also takes back an
  // earlier 'Y'.
  it.each([
    ['numeric empty keeps the result', range, '', 'N', 'N'],
    ['numeric unreadable keeps the result', range, '-', 'Y', 'Y'],
    ['text with standard, empty keeps the result', text, '', 'Y', 'Y'],
    ['text without standard, any text', { optionType: '2' }, 'SJ-1', '', 'Y'],
    ['text without standard, empty', { optionType: '2' }, '  ', 'Y', ''],
    ['Y/N unchanged', { optionType: '1' }, true, 'N', 'N'],
    ['choice unchanged', { optionType: '7' }, 'Good', 'Y', 'Y'],
    ['range without upper limit', { optionType: '3', valueLowerLimit: '5', valueUpperLimit: '' }, '1000', '', 'Y'],
  ])('should keep or set the result when %s', (_, limits, value, before, expected) => {
    expect(resultOnSave({ ...limits, valueActual: value, result: before })).toBe(expected)
  })

  it('should keep the result of a skipped text item when saved', () => {
    // 'bad' does not match 'OK' and would give 'N' if the item were not skipped; the skip is
    // tested before any comparison.
    expect(resultOnSave({ ...text, valueActual: 'bad', result: '', isSkipAuditPoint: true })).toBe('')
  })

  // For unreadable input the warning and the save differ on purpose of the rules: "1e3" warns
  // here, while `resultOnSave` keeps the earlier result because there is no number to compare.
  it.each([
    ['empty', '', false],
    ['unreadable', '1e3', true],
    ['dash only', '-', true],
  ])('should warn for a %s numeric value only when it cannot keep to the standard', (_, value, warned) => {
    expect(isOutOfStandard(range, value)).toBe(warned)
  })

  it.each([
    ['１２', 12],
    ['1,200', 1200],
    ['', ''],
  ])('should store %j as %j and never NaN when a numeric item is saved', (typed, stored) => {
    expect(valueOnSave({ optionType: '3', valueActual: typed })).toEqual(stored)
    // JSON writes NaN as null, so a text without "null" shows that no NaN would reach the service.
    expect(JSON.stringify({ v: valueOnSave({ optionType: '3', valueActual: typed }) })).not.toContain('null')
  })

  it('should write the hint of each numeric type with its values', () => {
    expect(standardHint(range)).toEqual([{ key: 'StandardValue', value: '5~10' }])
    expect(standardHint(tolerance).map((part) => part.key + part.value)).toEqual([
      'StandardValue25',
      'NegativeDifference3',
      'PositiveDifference3',
    ])
    expect(standardHint(atMost)).toEqual([{ key: 'StandardRange', value: '<3' }])
    expect(standardHint(atLeast)).toEqual([{ key: 'StandardRange', value: '>300' }])
    expect(standardHint(text)).toEqual([{ key: 'StandardValue', value: 'OK' }])
    expect(standardHint({ optionType: '2', valueStandard: '' })).toEqual([])
  })
})

describe('saveProblems', () => {
  // The baseline has the photo switch on, no photo and no issue, so each case states just what
  // differs from it.
  const input = { photoSwitch: true, photoCount: 0, listHasIssue: false }
  // The order of the expected keys counts, since `toEqual` compares arrays by position. An
  // unreadable number returns before the other checks, which is why the last case reports the data
  // toast alone although its description is missing too.
  it.each([
    ['photo and description missing: both at once', { auditNeedPic: true, auditNeedDesc: true }, input, ['PleaseUploadPhoto', 'PleaseEnterDesc']],
    ['photo missing, switch off', { auditNeedPic: true }, { ...input, photoSwitch: false }, []],
    ['photo present, description missing', { auditNeedPic: true, auditNeedDesc: true }, { ...input, photoCount: 1 }, ['PleaseEnterDesc']],
    ['description blank', { auditNeedDesc: true, note: ' ' }, input, ['PleaseEnterDesc']],
    ['data missing on Y/N', { auditNeedInput: true, optionType: '1' }, input, ['PleaseEnterData']],
    ['data not asked of a number item', { auditNeedInput: true, optionType: '3' }, input, []],
    ['issue missing', { result: 'N', unQualifiedMustSubmitIssue: true }, input, ['Please_submit_a_question']],
    ['issue raised', { result: 'N', unQualifiedMustSubmitIssue: true }, { ...input, listHasIssue: true }, []],
    [
      'everything missing',
      { auditNeedPic: true, auditNeedDesc: true, auditNeedInput: true, optionType: '7', result: 'N', unQualifiedMustSubmitIssue: true },
      input,
      ['PleaseUploadPhoto', 'PleaseEnterDesc', 'PleaseEnterData', 'Please_submit_a_question'],
    ],
    ['number unreadable', { optionType: '5', valueActual: '1e3', auditNeedDesc: true }, input, ['PleaseEnterData']],
  ])('should stop with the right toasts when %s', (_, patch, given, expected) => {
    expect(saveProblems(item(patch), given)).toEqual(expected)
  })
})

describe('savedRecord', () => {
  const stamp = { time: '2024-05-06 09:00:00', userId: 7, videoNames: ['a.mp4', 'b.mp4'] }

  it('should join stored and new photos, write the videos, mark saved and stamp the time when there is a result', () => {
    // The full-width value reads as 12, above the limit of 10, so the result is 'N'; a non-empty
    // result is also what lets the time be stamped.
    const saved = savedRecord(item({ optionType: '3', valueLowerLimit: 5, valueUpperLimit: 10, valueActual: '１２', pictureArray: ['p1.jpg'], pictureTmp: ['t2.jpg'] }), stamp)
    expect(saved).toMatchObject({
      result: 'N',
      valueActual: 12,
      picture: 'p1.jpg,t2.jpg',
      video: 'a.mp4,b.mp4',
      isSave: true,
      inspectorId: 7,
      auditTime: stamp.time,
    })
  })

  it.each([
    ['photos kept on the phone', { photosWaiting: 2 }, 2],
    ['none kept', { photosWaiting: 0 }, 0],
    ['an earlier count, now uploaded', {}, 0],
  ])('should count the photos waiting for the network with %s', (_, extra, count) => {
    // The item starts with 3 waiting photos. A stamp without a count must reset that to 0 instead
    // of carrying the old number along.
    const saved = savedRecord(item({ result: 'Y', picturesWaiting: 3 }), { ...stamp, ...extra })
    expect(saved.picturesWaiting).toBe(count)
  })

  it('should clear the picture and leave the time alone when every photo was removed and nothing is answered', () => {
    // Type "2" without a standard and without a value ends with an empty result, so 'earlier'
    // stays. The empty photo lists join to '' and replace 'old.jpg'.
    const saved = savedRecord(item({ optionType: '2', picture: 'old.jpg', valueActual: '', auditTime: 'earlier' }), { ...stamp, videoNames: [] })
    expect(saved).toMatchObject({ picture: '', video: '', result: '', auditTime: 'earlier' })
  })

  it('should keep the stored names of a record that never had its photo list split', () => {
    // Taking `pictureArray` off the record altogether, rather than emptying it, makes the save
    // fall back to splitting `picture`; otherwise the stored names would be lost.
    const { pictureArray: _, ...record } = item({ picture: 'a.jpg,b.jpg', pictureTmp: ['t.jpg'] })
    expect(savedRecord(record as WorkingItem, stamp).picture).toBe('a.jpg,b.jpg,t.jpg')
  })

  it('should clear the answer for its new holder when transferred', () => {
    // The members start filled, so the expected blanks can only come from the reset.
    const cleared = clearedAfterTransfer(
      item({ result: 'N', valueActual: false, score: 5, note: 'x', data: '1', picture: 'p.jpg', deviationType: '2', isSkipAuditPoint: true }),
      9,
      '2024-05-06 10:00:00',
    )
    expect(cleared).toMatchObject({
      transferRecipient: 9,
      transferTime: '2024-05-06 10:00:00',
      result: '',
      valueActual: '',
      score: 0,
      note: '',
      data: '',
      picture: '',
      deviationType: '',
      isSkipAuditPoint: false,
    })
  })
})

describe('nextAfterSave', () => {
  const me = 7
  // Positions 1 and 4 are held by user 8. Position 3 names the current user as recipient and so
  // still counts as theirs to open.
  const list = [item({ id: 1 }), item({ id: 2, transferRecipient: 8 }), item({ id: 3 }), item({ id: 4, transferRecipient: me }), item({ id: 5, transferRecipient: 8 })]
  // From position 0 the step skips 1 and opens 2. From 3 the next one is handed away and nothing
  // follows it, so the way leads back.
  it.each([
    ['the next one', 2, { kind: 'open', index: 3 }],
    ['over one handed away', 0, { kind: 'open', index: 2 }],
    ['back when the last is handed away', 3, { kind: 'back' }],
    ['back from the last', 4, { kind: 'back' }],
  ])('should go to %s', (_, index, expected) => {
    expect(nextAfterSave(list, index, me, false)).toEqual(expected)
  })

  it('should go back after a transfer in this visit', () => {
    // Without the flag, position 2 would open 3 as in the first case above; a transfer is decided
    // before the list is looked at.
    expect(nextAfterSave(list, 2, me, true)).toEqual({ kind: 'back' })
  })
})

describe('showsDeviation', () => {
  // The columns after the record are read-only, switch and expected. Each hidden case breaks one
  // condition of the first row, so every condition is shown to be needed by itself.
  it.each([
    ['Y/N answered N', { optionType: '1', result: 'N' }, false, true, true],
    ['choice answered N', { optionType: 7, result: 'N' }, false, true, true],
    ['answered Y', { optionType: '1', result: 'Y' }, false, true, false],
    ['number item answered N', { optionType: '3', result: 'N' }, false, true, false],
    ['read-only', { optionType: '1', result: 'N' }, true, true, false],
    ['switch off', { optionType: '1', result: 'N' }, false, false, false],
    ['skipped', { optionType: '1', result: 'N', isSkipAuditPoint: true }, false, true, false],
  ])('should decide the row for %s', (_, record, readOnly, on, shown) => {
    expect(showsDeviation(record, readOnly, on)).toBe(shown)
  })
})

describe('media addresses', () => {
  it('should give each stored video its poster from the name up to the first dot', () => {
    // The doubled comma must not yield a tile with an empty name. For 'v1.x.mp4' the address keeps
    // the full name while the poster uses just 'v1'.
    expect(videoTiles({ dicPath: 'https://f/1', video: 'v1.x.mp4,,v2.mp4' })).toEqual([
      { name: 'v1.x.mp4', url: 'https://f/1/v1.x.mp4', imageUrl: 'https://f/1/v1.png' },
      { name: 'v2.mp4', url: 'https://f/1/v2.mp4', imageUrl: 'https://f/1/v2.png' },
    ])
  })
})

describe('issue rows', () => {
  // The date is cut from the text without a Date object, so the trailing Z cannot move it to
  // another day in the phone's time zone. One-digit months and days are padded.
  it.each([
    ['2024-05-06 09:00:00', '2024/05/06'],
    ['2024-5-6T09:00:00Z', '2024/05/06'],
    ['', ''],
    [null, ''],
  ])('should show %j as %j', (value, expected) => {
    expect(issueDate(value)).toBe(expected)
  })

  // 150 is capped at 100 so the bar cannot overrun; null and 'x' give no number and draw as 0.
  it.each([
    [30, 30],
    ['45', 45],
    [150, 100],
    [null, 0],
    ['x', 0],
  ])('should draw progress %j as %j', (value, expected) => {
    expect(issuePercent(value)).toBe(expected)
  })
})
