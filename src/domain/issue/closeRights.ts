import type { IssueHandlingSettings, IssueRecord } from './records'
import { isOn, sameCode, textOf } from './text'

// Who is offered the close action. The service decides in the end; the app only offers the action
// (and the closed state among the progress choices) to those the tenant's settings name.

/** The button permission that lets a user close any issue. */
export const CLOSE_PERMISSION = 'problem_management_close'

/** Whether any module of the permission dictionary (module → its button codes) grants closing. */
export function holdsClosePermission(moduleButtonDic: unknown): boolean {
  if (moduleButtonDic === null || typeof moduleButtonDic !== 'object') return false
  return Object.values(moduleButtonDic).some(
    (codes) => Array.isArray(codes) && codes.some((code) => textOf(code) === CLOSE_PERMISSION),
  )
}

export interface CloseRightsInput {
  record: IssueRecord | null | undefined
  /** the signed-in user; 0 or empty means nobody */
  currentUserId: unknown
  settings?: IssueHandlingSettings | null
  /** `moduleButtonDic` of the configuration; anything unreadable grants nothing */
  moduleButtonDic?: unknown
}

const isUser = (currentUserId: unknown, memberId: unknown): boolean =>
  textOf(currentUserId).trim() !== '0' && sameCode(currentUserId, memberId)

/**
 * The creator may close while discoverer-may-close is on, the responsible person while
 * responsible-may-close is on, and a holder of the close permission always.
 */
export function mayCloseIssue({ record, currentUserId, settings, moduleButtonDic }: CloseRightsInput): boolean {
  if (isOn(settings?.discovererMayClose) && isUser(currentUserId, record?.creatorUserId)) return true
  if (isOn(settings?.responsibleMayClose) && isUser(currentUserId, record?.respId)) return true
  return holdsClosePermission(moduleButtonDic)
}

/** Only the creator may hand the issue to another responsible person on the detail page. */
export function mayChangeResponsible(record: IssueRecord | null | undefined, currentUserId: unknown): boolean {
  return isUser(currentUserId, record?.creatorUserId)
}

/** The close dialog's check: an empty remark is refused while the tenant demands one. */
export function closeRemarkProblem(remark: unknown, closeRemarkRequired: boolean): 'please_enter_remark' | null {
  return closeRemarkRequired && textOf(remark) === '' ? 'please_enter_remark' : null
}
