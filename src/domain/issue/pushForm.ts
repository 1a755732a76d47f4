import type { IssueRecord } from './records'

// A notification opens the detail page with the issue as JSON text in its query. That form writes
// some members with a capital first letter; the page reads them under the usual names.

/** The members the notification writes with a capital first letter. */
export const PUSH_CAPITALISED = [
  'IssueTypeName',
  'CreatorUserId',
  'RespName',
  'AuditPointId',
  'AuditPointName',
  'AuditItemId',
  'AuditItemName',
  'CreationTime',
  'DiscoveryTime',
  'DiscovererName',
  'PlanStartStr',
  'PlanEndStr',
  'IssueProgressName',
  'Description',
  'ImproveNote',
  'DiscoveryPicture',
  'ImprovePicture',
  'TurnToTime',
  'TurnToUser',
  'History',
] as const

const lowerFirst = (key: string) => key.charAt(0).toLowerCase() + key.slice(1)

/** The record of a notification's issue: capitalised members copied under their usual names. */
export function issueFromPush(pushed: Record<string, unknown>): IssueRecord {
  const record: IssueRecord = { ...pushed }
  for (const key of PUSH_CAPITALISED) {
    if (key in pushed) record[lowerFirst(key)] = pushed[key]
  }
  return record
}

/**
 * The notification's `params` text: URL-decoded, then parsed. A text that is already decoded is
 * taken as it is; anything that is not a JSON object gives null.
 */
export function parsePushParams(params: unknown): Record<string, unknown> | null {
  if (typeof params !== 'string' || params === '') return null
  for (const text of [safeDecode(params), params]) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // try the next form
    }
  }
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
