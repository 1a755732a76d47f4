// The audit records as the service sends them and the pages keep them. Every record is a plain
// object: members the app does not know travel along untouched, so the save batch gives back
// what came in.

/** A code as it arrives: the same code may come as text ("2") or as a number (2). */
export type Code = string | number

/** A date-time as the service formats it. */
export type DateTimeText = string

/** One audit task. A walk audit created on the phone holds only `id`. */
export interface AuditTaskRecord {
  /** sent as `auditTaskId` by every task-scoped call */
  id: number
  name?: string | null
  /** "2" in progress, "3" completed, "5" leave requested, "6" deferred completion, else not started */
  auditTaskState?: Code | null
  auditTaskStateName?: string | null
  /** transferred to the current user; sent as `isTransferTask` */
  isTransfer?: boolean | null
  isTeamTask?: boolean | null
  /** planned date and time, formatted by the service (member name spelt so) */
  fomartDateTime?: string | null
  endTime?: DateTimeText | null
  planStart?: DateTimeText | null
  /** days before `planStart` the task may be opened */
  earlyStart?: number | null
  /** days after `planStart` the task may still be worked */
  delayedFinish?: number | null
  inspectorId?: number | null
  inspectorName?: string | null
  filedExt1?: string | null
  filedExt2?: string | null
  filedExt3?: string | null
  [member: string]: unknown
}

/** One audit point of a task's point tree. */
export interface AuditPointRecord {
  id: number
  name?: string | null
  children?: AuditPointRecord[] | null
  /** answered items of this task at this point */
  completedCount?: number | null
  allCount?: number | null
  isSkipAuditPoint?: boolean | null
  /** may only be opened by holding its NFC tag to the phone */
  mustNFC?: boolean | null
  /** may only be opened by scanning its QR code */
  mustQRCode?: boolean | null
  nfcid?: string | number | null
  /** the part after the last "/" of the scanned text */
  qrCode?: string | null
  [member: string]: unknown
}

/** Text and background colours of a choice or of a list badge. */
export interface ChoiceStyle {
  color: string
  background: string
}

/** One choice of an option type "7" item. */
export interface OptionRecord {
  id?: number | string | null
  /** the text of the choice, also stored in `valueActual` */
  name?: string | null
  /** choosing it answers Y, otherwise N */
  isQualified?: boolean | null
  score?: number | null
  /** empty means the page's default */
  foreColor?: string | null
  backColor?: string | null
  /** added by the item list */
  style?: ChoiceStyle
  [member: string]: unknown
}

/** One audit item of the task at the point, as delivered. */
export interface AuditTaskDetailRecord {
  /** the detail record; sent as `id` on transfer and as `auditItemId` when listing its issues */
  id: number
  /** the audit item itself; sent when skipped and when an issue is raised for it */
  auditItemId: number
  itemName?: string | null
  /** rich text, may hold images */
  itemDescription?: string | null
  /** the category; items are grouped by it */
  auditItemTypeListName?: string | null
  optionType?: Code | null
  /** for option type "7": "1" a pick list, "2" a row of buttons */
  displayForm?: Code | null
  /** for option type "7": may be answered on the list by swiping */
  isQuickCheck?: boolean | null
  optionListDetail?: OptionRecord[] | null
  valueStandard?: string | number | null
  valueLowerLimit?: string | number | null
  valueUpperLimit?: string | number | null
  /** typed value (types "2".."6"), the chosen option's name ("7"), true/false for Y/N ("1") */
  valueActual?: string | number | boolean | null
  /** the answer code; empty when not answered */
  result?: Code | null
  score?: number | null
  auditTime?: DateTimeText | null
  note?: string | null
  /** a measured or observed value (types "1" and "7") */
  data?: string | null
  /** photo file names joined by "," */
  picture?: string | null
  /** video file names joined by "," */
  video?: string | null
  /** base address of the stored files; a file lies at `dicPath` + "/" + name */
  dicPath?: string | null
  deviationType?: Code | null
  deviationTypeName?: string | null
  auditNeedPic?: boolean | null
  auditNeedDesc?: boolean | null
  auditNeedInput?: boolean | null
  issueNeedPic?: boolean | null
  unQualifiedMustSubmitIssue?: boolean | null
  /** an issue has been raised for this item in this visit */
  isAddIssue?: boolean | null
  /** category names and ids preset for issues raised from this item, joined by "," */
  issueTypeListName?: string | null
  issueTypeIdList?: string | null
  isAllowTransfer?: boolean | null
  transferRecipient?: number | string | null
  transferTime?: DateTimeText | null
  /** the item is skipped (same member name as on points) */
  isSkipAuditPoint?: boolean | null
  /** the user who answered; the current user on every local save */
  inspectorId?: number | null
  [member: string]: unknown
}

/** The members the app adds to each record of the working list; they travel in the save batch. */
export interface WorkingMembers {
  show: boolean
  /** swipe offset of the list row, px */
  slide_x: number
  /** `picture` split at ","; empty when there is none */
  pictureArray: string[]
  /** photos uploaded in this visit */
  pictureTmp: string[]
  /** photos saved with the answer that wait on the phone for the network (sent ahead of Submit's batch) */
  picturesWaiting?: number
  /** set by the item list: transferred to someone other than the current user */
  isTransfer?: boolean
  /** colours of the chosen option, for the list badge */
  style?: ChoiceStyle | null
  /** saved on the phone */
  isSave?: boolean
}

/** One record of the working list of the open point. */
export type WorkingItem = AuditTaskDetailRecord & WorkingMembers

/** The working list of the open point, in display order. */
export type WorkingList = WorkingItem[]

/** Body of `APPApi/SaveAuditTaskDetail`: the whole working list, in display order. */
export interface SaveAuditTaskDetailBody {
  auditTaskDetails: AuditTaskDetailRecord[]
}

// ---- query and body records of the task, point and item calls ----

/** Paging parameters of a list call. */
export interface PagingQuery {
  filterText: string
  sorting: string
  maxResultCount: number
  skipCount: number
  totalCount: number
}

/** Query of the overdue list; `allAndNoFinish` (1 all, 2 finished, 3 unfinished) once a filter was tapped. */
export interface OverdueTaskQuery extends Partial<PagingQuery> {
  allAndNoFinish?: 1 | 2 | 3 | number
  [member: string]: unknown
}

/** Body of `APPApi/Leave`: the leave form. */
export interface LeaveRecord {
  id: number | string
  leaveReason: Code
  leaveReasonTxt: string
  leaveReasonShow: boolean
  leaveRemark: string
  [member: string]: unknown
}

/** Query of `APPApi/Transfer`. */
export interface TaskTransferQuery {
  auditTaskId: number
  userId: number
}

/** Query of `APPApi/SetIsSkipAuditPoint`. */
export interface SkipPointQuery {
  auditTaskId: number
  auditPointId: number
  isSkip: boolean
  skipReason: string
}

/** Query of `APPApi/SetIsSkipAuditItem`; `skipReason` only when skipping. */
export interface SkipItemQuery {
  auditTaskId: number
  auditPointId: number
  auditItemId: number
  isSkip: boolean
  skipReason?: string
}

/** Query of `APPApi/SaveFiledExt`: the task's current extended fields. */
export interface FiledExtQuery {
  auditTaskId: number
  filedExt1?: string | null
  filedExt2?: string | null
  filedExt3?: string | null
}

/** `isTransferTask` is empty for a task that holds only `id`. */
export type TransferFlag = boolean | ''

export interface PointTreeQuery {
  auditTaskId: number
  isTransferTask: TransferFlag
}

export interface PointItemsQuery {
  auditTaskId: number
  auditPointId: number
  isTransferTask: TransferFlag
}

/** Query of `APPApi/GetIssueByTaskPoint`; `auditItemId` (the detail record's `id`) only when given. */
export interface TaskPointIssuesQuery {
  auditTaskId: number
  auditPointId: number
  auditItemId?: number
}

/** Query of `APPApi/ScanAuditPoint`: how the point was found and the scanned or read text. */
export interface ScanPointQuery {
  type: Code
  str: string
}

/** An issue as it travels; its model lives with the issue rules. */
export type { IssueRecord } from '@/domain/issue/records'
