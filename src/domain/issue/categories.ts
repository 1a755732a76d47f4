import type { IssueCategory, IssueRecord } from './records'
import { numberOf, textOf } from './text'

// A page holds an issue's categories as a list of (id, name). A record carries them as a list of
// ids beside a text of names joined by ","; the audit item carries both as texts.

/** The ids of a list or of a text joined by ","; entries that are no numbers are left out. */
export function categoryIdsOf(ids: unknown): number[] {
  const entries = Array.isArray(ids) ? ids : textOf(ids).split(',')
  return entries.map(numberOf).filter((id): id is number => id !== null)
}

/** The n-th id paired with the n-th name; a missing name text gives entries with empty names. */
export function pairCategories(ids: unknown, names: unknown): IssueCategory[] {
  const nameList = textOf(names) === '' ? [] : textOf(names).split(',')
  return categoryIdsOf(ids).map((id, at) => ({ id, name: nameList[at] ?? '' }))
}

/** The selection a record stands for (lists, the followed-issue view, the detail page). */
export function recordCategories(record: IssueRecord | null | undefined): IssueCategory[] {
  return pairCategories(record?.issueTypeIdList, record?.issueTypeListName)
}

/**
 * The selection of a record that came in a notification: its single category first (when it has
 * one), then the pairs of its lists.
 */
export function pushedRecordCategories(record: IssueRecord | null | undefined): IssueCategory[] {
  const single = numberOf(record?.issueTypeId)
  const head = single === null ? [] : [{ id: single, name: textOf(record?.issueTypeName) }]
  return [...head, ...recordCategories(record)]
}

/** What the page sends back as `issueTypeIdList`. */
export function selectedIds(selection: readonly IssueCategory[] | null | undefined): number[] {
  return categoryIdsOf((selection ?? []).map((category) => category?.id))
}

/** What the category row shows: the names joined by ",". */
export function selectedNames(selection: readonly IssueCategory[] | null | undefined): string {
  return (selection ?? []).map((category) => textOf(category?.name)).join(',')
}

/** The category a list row shows in brackets: the single category's name, else the list's names. */
export function rowCategoryName(record: IssueRecord, singleOnly = false): string {
  const single = textOf(record.issueTypeName)
  return single !== '' || singleOnly ? single : textOf(record.issueTypeListName)
}
