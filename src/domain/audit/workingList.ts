import { AnswerCode, chosenOption, isEmptyCode, isTransferredAway, optionStyle, resultOfOption, sameCode } from './answers'
import { orderByCategory } from './grouping'
import type { AuditTaskDetailRecord, OptionRecord, WorkingItem, WorkingList } from './records'

// The working list of the open point: the point's items with the members the pages add, kept in
// storage between the list and detail pages and sent whole by Submit. Every helper here returns
// a new list and leaves the one it was given alone, so a page can store the result as it is. The
// records a change does not touch are handed on as they are (a list of 500 items answered one at
// a time must not be copied whole each time, and a row whose record is the same need not redraw);
// records are never changed in place.

/** A deep copy as the storage holds it (plain data; also strips reactive wrappers). */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** File names of a "," joined list; empty names (an empty list, a trailing ",") are dropped. */
export function splitNames(text: unknown): string[] {
  if (text === null || text === undefined) return []
  return String(text)
    .split(',')
    .filter((name) => name !== '')
}

/** A delivered record with the members the list adds. */
export function toWorkingItem(record: AuditTaskDetailRecord): WorkingItem {
  return { ...deepCopy(record), show: false, slide_x: 0, pictureArray: splitNames(record.picture), pictureTmp: [] }
}

/** The working list built when a point is opened: client members added, ordered by category. */
export function buildWorkingList(records: readonly AuditTaskDetailRecord[]): WorkingList {
  return orderByCategory(records.map(toWorkingItem))
}

/**
 * What the item list works out each time it is shown: whether each record is transferred away,
 * the colours of every option, and the record's colours from its chosen option.
 */
export function prepareForShow(list: readonly WorkingItem[], currentUserId: unknown): WorkingList {
  return deepCopy(list as WorkingList).map((item) => {
    const options = item.optionListDetail
    if (Array.isArray(options)) item.optionListDetail = options.map((option) => ({ ...option, style: optionStyle(option) }))
    const chosen = chosenOption(item)
    return {
      ...item,
      isTransfer: isTransferredAway(item, currentUserId),
      style: chosen ? optionStyle(chosen) : null,
    }
  })
}

export function findIndexById(list: readonly WorkingItem[], id: unknown): number {
  return list.findIndex((item) => sameCode(item.id, id))
}

export function findById(list: readonly WorkingItem[], id: unknown): WorkingItem | undefined {
  return list.find((item) => sameCode(item.id, id))
}

/** The record at a 0-based position handed between pages ("3" or 3), if there is one. */
export function itemAt(list: readonly WorkingItem[], index: unknown): WorkingItem | undefined {
  const position = Number(index)
  if (isEmptyCode(index) || !Number.isInteger(position) || position < 0) return undefined
  return list[position]
}

/** An item counts as answered once it holds an answer code. */
export function isAnswered(item: Pick<AuditTaskDetailRecord, 'result'>): boolean {
  return !isEmptyCode(item.result)
}

export function isSkipped(item: Pick<AuditTaskDetailRecord, 'isSkipAuditPoint'>): boolean {
  return item.isSkipAuditPoint === true
}

/** Submit needs at least one answered or skipped item. */
export function hasAnythingToSubmit(list: readonly WorkingItem[]): boolean {
  return list.some((item) => isAnswered(item) || isSkipped(item))
}

/** The list with the record at `index` replaced by `patch` applied to it; out of range changes nothing. */
export function updateAt(list: readonly WorkingItem[], index: number, patch: Partial<WorkingItem>): WorkingList {
  const copy = [...list]
  const item = copy[index]
  if (item) copy[index] = { ...deepCopy(item), ...deepCopy(patch) }
  return copy
}

/** The list with the record at `index` replaced whole (a save on the detail page). */
export function replaceAt(list: readonly WorkingItem[], index: number, record: WorkingItem): WorkingList {
  const copy = [...list]
  if (index >= 0 && index < copy.length) copy[index] = deepCopy(record)
  return copy
}

/** Quick answer of a type "7" item: the code, value, score and colours come from the option. */
export function answerWithOption(
  list: readonly WorkingItem[],
  index: number,
  option: OptionRecord,
  auditTime: string,
): WorkingList {
  return updateAt(list, index, {
    auditTime,
    result: resultOfOption(option),
    valueActual: option.name ?? '',
    score: option.score ?? 0,
    style: optionStyle(option),
  })
}

/** Quick answer of a type "1" item: only the code and the time change. */
export function answerYesNo(
  list: readonly WorkingItem[],
  index: number,
  result: typeof AnswerCode.Yes | typeof AnswerCode.No,
  auditTime: string,
): WorkingList {
  return updateAt(list, index, { auditTime, result })
}

/** A skip or its cancelling, on every record of that audit item. */
export function markSkipped(list: readonly WorkingItem[], auditItemId: unknown, skipped: boolean): WorkingList {
  return list.map((item) => (sameCode(item.auditItemId, auditItemId) ? { ...deepCopy(item), isSkipAuditPoint: skipped } : item))
}

/** An issue was raised for the record at `index`. */
export function markIssueRaised(list: readonly WorkingItem[], index: number): WorkingList {
  return updateAt(list, index, { isAddIssue: true })
}

/** Why Submit stops at an item; `number` is the item's 1-based number. */
export type SubmitProblem =
  | { reason: 'nothing' }
  | { reason: 'photo' | 'description' | 'issue'; number: number }

/**
 * The first reason Submit cannot go ahead, or null. Only answered items are examined, in list
 * order; the photo rule applies only while the photo switch is on.
 */
export function findSubmitProblem(list: readonly WorkingItem[], photoSwitch: boolean): SubmitProblem | null {
  if (!hasAnythingToSubmit(list)) return { reason: 'nothing' }
  for (const [index, item] of list.entries()) {
    if (!isAnswered(item)) continue
    const number = index + 1
    if (item.auditNeedPic === true && photoSwitch && isEmptyCode(item.picture) && !((item.picturesWaiting ?? 0) > 0)) return { reason: 'photo', number }
    if (item.auditNeedDesc === true && isEmptyCode(item.note)) return { reason: 'description', number }
    if (sameCode(item.result, AnswerCode.No) && item.unQualifiedMustSubmitIssue === true && item.isAddIssue !== true) {
      return { reason: 'issue', number }
    }
  }
  return null
}

/** Answered records without a time get Submit's time; earlier times stay. */
export function stampAuditTime(list: readonly WorkingItem[], time: string): WorkingList {
  return list.map((item) => (isAnswered(item) && isEmptyCode(item.auditTime) ? { ...deepCopy(item), auditTime: time } : item))
}
