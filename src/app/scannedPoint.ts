import { ScanAuditPoint } from '@/api/audit'
import { hideLoading, showLoading, showToast } from '@/core/feedback'
import { isHttpError } from '@/core/http'
import { open } from '@/core/nav'
import { scannedPointOf, type ScannedPoint } from '@/domain/audit/scannedPoint'
import { pointDetailRoute, type PointRead } from '@/domain/workbench'
import { adoptScene } from './scene'

// A scanned QR code or a tag held to the phone: the point is looked up before its page opens, so
// a code or tag that names no point leaves the user where they were, with the service's word.

// The point just found, for the detail page that opens next; in memory only, so a reload asks again.
let found: { read: PointRead; point: ScannedPoint } | null = null

const sameRead = (a: PointRead, b: PointRead) => a.qrcode === b.qrcode && a.type === b.type

/**
 * The point the read names, working under its scene from then on; null when there is none (the
 * client, or for a code without a point part this flow, has said why).
 */
export async function findScannedPoint(read: PointRead): Promise<ScannedPoint | null> {
  // An address ending in "/" carries no code at all.
  if (!read.qrcode.trim()) {
    showToast('ScanNamesNoPoint')
    return null
  }
  showLoading()
  let answer: unknown
  try {
    answer = await ScanAuditPoint({ type: read.type, str: read.qrcode })
  } catch (error) {
    // A 200 whose envelope says no success is the one failure the client leaves unsaid.
    if (isHttpError(error) && error.kind === 'answer' && error.status === 200) showToast(error.message || 'ScanNamesNoPoint')
    return null
  }
  hideLoading()
  const point = scannedPointOf(answer)
  if (point.id === null) {
    // a success that names no point is no point either
    showToast('ScanNamesNoPoint')
    return null
  }
  adoptScene(point.scenesId)
  return point
}

/** Finds the point, then opens its detail page; stays put when there is none. */
export async function openScannedPoint(read: PointRead): Promise<boolean> {
  const point = await findScannedPoint(read)
  if (!point) return false
  found = { read, point }
  await open(pointDetailRoute(read))
  return true
}

/** The point found for this read just before its page opened, once; otherwise undefined. */
export function takeFoundPoint(read: PointRead): ScannedPoint | undefined {
  const kept = found
  found = null
  return kept && sameRead(kept.read, read) ? kept.point : undefined
}
