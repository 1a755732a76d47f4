// Rules of a task's point tree: how each point may be opened (tap, NFC tag, QR code), finding a
// point by a read card or a scanned code, its progress and the skip request.
import type { AuditPointRecord, AuditTaskRecord, SkipPointQuery, TransferFlag } from './records'

/** The ways in a point accepts. */
export type PointAccess = 'tap' | 'nfc' | 'qr' | 'both'

export function pointAccess(point: AuditPointRecord): PointAccess {
  if (point.mustNFC === true && point.mustQRCode === true) return 'both'
  if (point.mustNFC === true) return 'nfc'
  if (point.mustQRCode === true) return 'qr'
  return 'tap'
}

export type TapVerdict = { open: true; saveFields: boolean } | { open: false; toast: 'SkipAuditPoint' | 'PointCheckNFC' | 'PointCheckQRCode' }

/**
 * What a tap on a point does. Read-only opens everything; in work mode a skipped point and a
 * point that demands its tag or code refuse (NFC is named first when both are demanded), and
 * every other point opens after the extended fields are saved.
 */
export function tapVerdict(point: AuditPointRecord, readOnly: boolean): TapVerdict {
  if (readOnly) return { open: true, saveFields: false }
  if (point.isSkipAuditPoint === true) return { open: false, toast: 'SkipAuditPoint' }
  if (point.mustNFC === true) return { open: false, toast: 'PointCheckNFC' }
  if (point.mustQRCode === true) return { open: false, toast: 'PointCheckQRCode' }
  return { open: true, saveFields: true }
}

/** The value of a scanned text: what follows its last "/" (a web address's last path segment). */
export function scannedValue(text: string): string {
  const at = text.lastIndexOf('/')
  return at < 0 ? text : text.slice(at + 1)
}

export type ScanKind = 'nfc' | 'qr'

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * Loose equality of a point's identity with a read value: a number-valued identity matches by
 * numeric value (so a card number's leading zeros do not matter), text matches text exactly.
 * A point without an identity matches nothing.
 */
export function identityMatches(identity: unknown, value: string): boolean {
  if (isBlank(identity) || value === '') return false
  if (typeof identity === 'number') return value.trim() !== '' && Number(value) === identity
  return String(identity) === value
}

/** Depth first in list order, each point before its children: the first point whose identity matches. */
export function findPoint(tree: readonly AuditPointRecord[], kind: ScanKind, value: string): AuditPointRecord | null {
  for (const point of tree) {
    if (identityMatches(kind === 'nfc' ? point.nfcid : point.qrCode, value)) return point
    const found = findPoint(point.children ?? [], kind, value)
    if (found) return found
  }
  return null
}

export type ScanVerdict =
  | { open: true; point: AuditPointRecord }
  | { open: false; toast: 'AuditPointNotOpenNFCVerify' | 'AuditPointNotOpenQRVerify' | 'NoIDTryAgain'; arg: string }

/**
 * What a read card or a scanned value does: the matching point opens when it demands this way in;
 * a matching point that does not is named in the refusal; no match names the value.
 */
export function scanVerdict(tree: readonly AuditPointRecord[], kind: ScanKind, value: string): ScanVerdict {
  const point = findPoint(tree, kind, value)
  if (!point) return { open: false, toast: 'NoIDTryAgain', arg: value }
  const demanded = kind === 'nfc' ? point.mustNFC === true : point.mustQRCode === true
  if (demanded) return { open: true, point }
  return {
    open: false,
    toast: kind === 'nfc' ? 'AuditPointNotOpenNFCVerify' : 'AuditPointNotOpenQRVerify',
    arg: String(point.name ?? ''),
  }
}

/** A point's progress at the right of its row; none on a skipped point. */
export function pointProgress(point: AuditPointRecord): { done: boolean; text: string } | null {
  if (point.isSkipAuditPoint === true) return null
  const completed = Number(point.completedCount ?? 0) || 0
  const all = Number(point.allCount ?? 0) || 0
  return { done: completed === all, text: `${completed}/${all}` }
}

/**
 * Whether a point has items of its own in this task. A section that has them is a point to open
 * like any other; one without is only the heading of its sub-points.
 */
export function holdsOwnItems(point: AuditPointRecord): boolean {
  return (Number(point.allCount ?? 0) || 0) > 0
}

/** A point with its depth under the top level, for drawing a branch as indented rows. */
export interface PointRow {
  point: AuditPointRecord
  depth: number
}

/** The descendants of a point, depth first in list order, each with its depth (children are 1). */
export function descendantRows(point: AuditPointRecord, depth = 1): PointRow[] {
  return (point.children ?? []).flatMap((child) => [{ point: child, depth }, ...descendantRows(child, depth + 1)])
}

/** `isTransferTask` of the point and item calls: empty for a task that holds only `id`. */
export function transferFlag(task: AuditTaskRecord): TransferFlag {
  return typeof task.isTransfer === 'boolean' ? task.isTransfer : ''
}

/** Skips the point, or cancels its skip; the reason travels either way. */
export function skipQuery(task: AuditTaskRecord, point: AuditPointRecord, reason: string): SkipPointQuery {
  return { auditTaskId: task.id, auditPointId: point.id, isSkip: point.isSkipAuditPoint !== true, skipReason: reason }
}

/** Which of the task's extended fields are in use, from the stored scene setting. */
export function extendedFields(setting: unknown): Array<'filedExt1' | 'filedExt2' | 'filedExt3'> {
  if (setting === null || typeof setting !== 'object') return []
  const on = setting as Record<string, unknown>
  return (['filedExt1', 'filedExt2', 'filedExt3'] as const).filter((name) => on[name] === true)
}
