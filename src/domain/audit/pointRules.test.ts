/*
 * Pins down how a point of the audit tree is opened, found by a card or code, and summarised for
 * its row. The cases go from single steps (the way in, the value cut from scanned text, one
 * identity comparison) to `scanVerdict`, which searches a whole tree and then checks whether the
 * match demands that way in. Those scan cases share `TREE`, which is only read, so the cases do
 * not depend on each other's order. The remaining cases cover progress, flattening a branch, and
 * the values sent with task and skip calls.
 */
import { describe, expect, it } from 'vitest'
import type { AuditPointRecord } from './records'
import {
  descendantRows,
  extendedFields,
  identityMatches,
  pointAccess,
  pointProgress,
  scannedValue,
  scanVerdict,
  skipQuery,
  tapVerdict,
  transferFlag,
} from './pointRules'

/**
 * `members` is spread last, so a case can override even the name. The default name is built from
 * the id, which is why a refusal for point 4 carries 'P4'.
 */
const point = (id: number, members: Partial<AuditPointRecord> = {}): AuditPointRecord => ({ id, name: `P${id}`, ...members })

// A parent with a QR sub-point, an NFC-only point, a point with both, and a plain one whose tag is known.
const TREE: AuditPointRecord[] = [
  point(1, { qrCode: 'AREA-1', children: [point(11, { mustQRCode: true, qrCode: 'AP-001' }), point(12, { nfcid: 123 })] }),
  point(2, { mustNFC: true, nfcid: 3283263748 }),
  point(3, { mustNFC: true, mustQRCode: true, nfcid: '0067305985', qrCode: '123' }),
  point(4, { nfcid: '1009457668', qrCode: 'AP-004' }),
]

describe('pointAccess and tapVerdict', () => {
  // The last row needs the test for both flags to come before the single ones; otherwise a point
  // demanding both would be read as 'nfc'.
  it.each<[Partial<AuditPointRecord>, ReturnType<typeof pointAccess>]>([
    [{}, 'tap'],
    [{ mustNFC: true }, 'nfc'],
    [{ mustQRCode: true }, 'qr'],
    [{ mustNFC: true, mustQRCode: true }, 'both'],
  ])('should read the ways in of %j as %s', (members, access) => {
    expect(pointAccess(point(1, members))).toBe(access)
  })

  // The second row sets both the skip flag and `mustNFC`, so it also fixes the order: the skip
  // refusal wins over the tag refusal.
  it.each<[Partial<AuditPointRecord>, boolean, ReturnType<typeof tapVerdict>]>([
    [{}, false, { open: true, saveFields: true }],
    [{ isSkipAuditPoint: true, mustNFC: true }, false, { open: false, toast: 'SkipAuditPoint' }],
    [{ mustNFC: true, mustQRCode: true }, false, { open: false, toast: 'PointCheckNFC' }],
    [{ mustQRCode: true }, false, { open: false, toast: 'PointCheckQRCode' }],
    // read-only opens everything, skipped points too, and saves nothing
    [{ isSkipAuditPoint: true, mustNFC: true }, true, { open: true, saveFields: false }],
  ])('should answer a tap on %j (read-only %s) with %j', (members, readOnly, verdict) => {
    expect(tapVerdict(point(1, members), readOnly)).toEqual(verdict)
  })
})

describe('scannedValue', () => {
  // Text ending in "/" gives an empty value, which `identityMatches` then refuses for every
  // identity, so such a scan opens nothing.
  it.each([
    ['https://host/x/AP-001', 'AP-001'],
    ['a/b/123', '123'],
    ['AP-001', 'AP-001'],
    ['https://host/x/', ''],
  ])('should take %s as %s', (text, value) => {
    expect(scannedValue(text)).toBe(value)
  })
})

describe('identityMatches', () => {
  // The type of the stored identity picks the comparison. Number 67305985 matches '0067305985'
  // because `Number` drops the leading zeros, while the text '67305985' does not. The row with 0
  // and '' guards a trap: `Number('')` is 0, so without the check for an empty value a point with
  // identity 0 would match an empty read.
  it.each<[unknown, string, boolean]>([
    [3283263748, '3283263748', true],
    [67305985, '0067305985', true],
    ['0067305985', '0067305985', true],
    ['67305985', '0067305985', false],
    ['AP-001', 'AP-001', true],
    ['ap-001', 'AP-001', false],
    [null, '', false],
    ['', '', false],
    [0, '', false],
    [undefined, 'x', false],
  ])('should match the identity %j with %j: %s', (identity, value, expected) => {
    expect(identityMatches(identity, value)).toBe(expected)
  })
})

describe('scanVerdict', () => {
  // Point 12 stores the number 123, so the card '0000000123' finds it below point 1, but it lacks
  // `mustNFC` and is refused by name. With '0000000001' nothing matches although a point has id 1,
  // because only `nfcid` and `qrCode` are compared; the refusal then carries the value read.
  it.each<[Parameters<typeof scanVerdict>[1], string, ReturnType<typeof scanVerdict>]>([
    // a sub-point's code is found among its parent's children
    ['qr', 'AP-001', { open: true, point: TREE[0]!.children![0]! }],
    ['nfc', '3283263748', { open: true, point: TREE[1]! }],
    // both ways in: a card and a code each open it
    ['nfc', '0067305985', { open: true, point: TREE[2]! }],
    ['qr', '123', { open: true, point: TREE[2]! }],
    // a match that is not set up for this way in names the point
    ['nfc', '1009457668', { open: false, toast: 'AuditPointNotOpenNFCVerify', arg: 'P4' }],
    ['qr', 'AREA-1', { open: false, toast: 'AuditPointNotOpenQRVerify', arg: 'P1' }],
    ['nfc', '0000000123', { open: false, toast: 'AuditPointNotOpenNFCVerify', arg: 'P12' }],
    ['qr', 'AP-999', { open: false, toast: 'NoIDTryAgain', arg: 'AP-999' }],
    ['nfc', '0000000001', { open: false, toast: 'NoIDTryAgain', arg: '0000000001' }],
  ])('should answer a %s reading of %s', (kind, value, verdict) => {
    expect(scanVerdict(TREE, kind, value)).toEqual(verdict)
  })

  it('should stop at the first match, a parent before its children', () => {
    // Both points demand the code and carry the same one, so only the search order decides which
    // of them opens.
    const tree = [point(1, { qrCode: 'X', mustQRCode: true, children: [point(2, { qrCode: 'X', mustQRCode: true })] })]
    expect(scanVerdict(tree, 'qr', 'X')).toEqual({ open: true, point: tree[0] })
  })
})

describe('pointProgress', () => {
  // Missing counts are read as 0, and 0 equals 0, so a point without items counts as done. A
  // skipped point gives null even at 3/3.
  it.each<[Partial<AuditPointRecord>, ReturnType<typeof pointProgress>]>([
    [{ completedCount: 3, allCount: 3 }, { done: true, text: '3/3' }],
    [{ completedCount: 1, allCount: 4 }, { done: false, text: '1/4' }],
    [{}, { done: true, text: '0/0' }],
    [{ completedCount: 3, allCount: 3, isSkipAuditPoint: true }, null],
  ])('should show the progress of %j', (members, expected) => {
    expect(pointProgress(point(1, members))).toEqual(expected)
  })
})

describe('tree helpers', () => {
  it('should list descendants depth first with their depth', () => {
    const tree = point(1, { children: [point(2, { children: [point(3)] }), point(4)] })
    // The child of point 2 is listed before point 4, its parent's sibling, so a branch stays
    // together when drawn as rows. The starting point itself is not in the list.
    expect(descendantRows(tree).map((r) => [r.point.id, r.depth])).toEqual([
      [2, 1],
      [3, 2],
      [4, 1],
    ])
  })

  // A missing `isTransfer` must stay distinct from false: it is sent as an empty string.
  it.each([
    [{ id: 5, isTransfer: true }, true],
    [{ id: 5, isTransfer: false }, false],
    [{ id: 5 }, ''],
  ])('should send isTransferTask for %j as %j', (task, flag) => {
    expect(transferFlag(task)).toBe(flag)
  })

  // The request carries the opposite of the present state, so the same call skips a point and
  // cancels its skip.
  it.each([
    [false, true],
    [true, false],
  ])('should ask to skip a point skipped=%s with isSkip %s', (skipped, isSkip) => {
    expect(skipQuery({ id: 7 }, point(9, { isSkipAuditPoint: skipped }), 'blocked')).toEqual({
      auditTaskId: 7,
      auditPointId: 9,
      isSkip,
      skipReason: 'blocked',
    })
  })

  // The result keeps the fixed field order and takes only members that are exactly true. Null
  // needs its own check because `typeof null` is 'object'; the empty string is already turned away
  // by its type.
  it.each([
    [{ filedExt1: true, filedExt2: true, filedExt3: false }, ['filedExt1', 'filedExt2']],
    [{ filedExt3: true }, ['filedExt3']],
    ['', []],
    [null, []],
  ])('should use the extended fields of %j', (setting, fields) => {
    expect(extendedFields(setting)).toEqual(fields)
  })
})
