import type { WorkingItem, WorkingList } from './records'
import { findSubmitProblem, stampAuditTime, type SubmitProblem } from './workingList'

// The checks of the item list's Submit. Nothing answered and nothing skipped stops it before the
// service time is fetched; the per-item checks then stop at the first answered item that lacks a
// photo, a description or a required issue, naming its number.

/** The dictionary key of each reason; the item keys take the item's number as {0}. */
export const SUBMIT_KEYS = {
  nothing: 'PleaseReviewItem',
  photo: 'ItemPleaseUploadPhoto',
  description: 'ItemPleaseEnterDesc',
  issue: 'ItemPleaseSubmitQuestion',
} as const satisfies Record<SubmitProblem['reason'], string>

export type SubmitVerdict =
  | { ok: true }
  | { ok: false; reason: 'nothing'; key: typeof SUBMIT_KEYS.nothing }
  | {
      ok: false
      reason: Exclude<SubmitProblem['reason'], 'nothing'>
      key: (typeof SUBMIT_KEYS)[Exclude<SubmitProblem['reason'], 'nothing'>]
      /** the item's 1-based number */
      number: number
    }

/** The first reason Submit cannot go ahead, or ok; the photo rule holds only while the photo switch is on. */
export function checkSubmit(list: readonly WorkingItem[], photoSwitch: boolean): SubmitVerdict {
  const problem = findSubmitProblem(list, photoSwitch)
  if (!problem) return { ok: true }
  if (problem.reason === 'nothing') return { ok: false, reason: 'nothing', key: SUBMIT_KEYS.nothing }
  return { ok: false, reason: problem.reason, key: SUBMIT_KEYS[problem.reason], number: problem.number }
}

/** The save batch: the whole list in display order, answered records without a time stamped with Submit's. */
export function submitBatch(list: readonly WorkingItem[], serviceTime: string): WorkingList {
  return stampAuditTime(list, serviceTime)
}

/**
 * Photos counted with an answer but kept on the phone: each record counts only as many as are
 * still there (a lost file must not pass the photo rule). The same list when nothing changes.
 */
export function withKeptPhotos(list: WorkingList, kept: ReadonlyMap<number, { length: number }>): WorkingList {
  let changed = false
  const next = list.map((item) => {
    const saved = Number(item.picturesWaiting ?? 0)
    if (!(saved > 0)) return item
    const there = Math.min(saved, kept.get(Number(item.id))?.length ?? 0)
    if (there === saved) return item
    changed = true
    return { ...item, picturesWaiting: there }
  })
  return changed ? next : list
}
