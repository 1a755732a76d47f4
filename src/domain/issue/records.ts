// The issue records as the service sends them and the issue pages keep them. Every record is a
// plain object: members the app does not know travel along untouched, so a save gives back what
// came in. All members are optional on the wire; an absent text counts as empty.

/** A date-time or date as the service formats it, or as the pages write it ("YYYY-MM-DD"). */
export type IssueDateText = string

/** One issue, as the lists deliver it and the detail pages hold and send it. */
export interface IssueRecord {
  /** key of transfer and close */
  id?: number
  /** what is wrong; at most 500 characters, read-only after submission */
  description?: string | null
  /** ids of the issue's categories */
  issueTypeIdList?: number[] | null
  /** names of the same categories joined by ",", in the same order */
  issueTypeListName?: string | null
  /** a single category; list rows prefer its name */
  issueTypeId?: number | string | null
  issueTypeName?: string | null
  /** percent, 0 to 100; 100 is the closed state */
  issueProgress?: number | null
  /** name of the status whose progress equals `issueProgress` */
  issueProgressName?: string | null
  /** colour of the progress bar in the lists */
  foreColor?: string | null
  discovererName?: string | null
  /** decides who may change the responsible person and, with the settings, who may close */
  creatorUserId?: number | null
  respId?: number | null
  respName?: string | null
  /** the responsible person's name as the submission sends it (spelt so there) */
  responseName?: string | null
  /** when and by whom the issue was last transferred */
  turnToTime?: IssueDateText | null
  turnToUser?: string | null
  auditTaskId?: number | null
  auditPointId?: number | null
  auditPointName?: string | null
  /** an issue with an audit item keeps its point and categories fixed on the detail page */
  auditItemId?: number | null
  auditItemName?: string | null
  /** photos taken when found: file names joined by "," */
  discoveryPicture?: string | null
  /** photos of the improvement: file names joined by "," */
  improvePicture?: string | null
  /** videos: file names joined by "," */
  video?: string | null
  /** base address of the folder that holds this issue's files */
  realPath?: string | null
  /** the improvement suggestion (label `Suggestions`) */
  improveNote?: string | null
  /** the improvement measures taken (label `ImproveNote`) */
  correctiveNote?: string | null
  /** the root-cause analysis (label `ReasonAnalyse`) */
  issueReason?: string | null
  creationTime?: IssueDateText | null
  discoveryTime?: IssueDateText | null
  planStart?: IssueDateText | null
  planEnd?: IssueDateText | null
  /** the planned dates as "YYYY-MM-DD"; the pages show and check these */
  planStartStr?: string | null
  planEndStr?: string | null
  /** when the responsible person received the issue */
  startTime?: IssueDateText | null
  closeTime?: IssueDateText | null
  /** change history, in the order delivered */
  history?: IssueHistoryEntry[] | null
  [member: string]: unknown
}

/** One step of the tenant's progress scale; the step with progress 100 is the closed state. */
export interface IssueStatus {
  /** percent; the value stored in `issueProgress` */
  progress?: number | string | null
  name?: string | null
  /** bar colour */
  foreColor?: string | null
  [member: string]: unknown
}

/** The tenant's mandatory-field settings; an absent flag is off. */
export interface IssueRequiredFields {
  enableSubmitCategory?: boolean | null
  enableSubmitAuditPoint?: boolean | null
  enableSubmitPlanTime?: boolean | null
  enableSubmitRootCauseAnalysis?: boolean | null
  isDiscoveryPhotoRequired?: boolean | null
  enableUpdateCategory?: boolean | null
  enableUpdateAuditPoint?: boolean | null
  enableUpdatePlanTime?: boolean | null
  enableUpdateImprovePicture?: boolean | null
  enableUpdateCorrectiveNote?: boolean | null
  enableUpdateRootCauseAnalysis?: boolean | null
  enableCloseCategory?: boolean | null
  enableCloseAuditPoint?: boolean | null
  enableClosePlanTime?: boolean | null
  enableCloseImprovePicture?: boolean | null
  enableCloseCorrectiveNote?: boolean | null
  enableCloseRootCauseAnalysis?: boolean | null
  [member: string]: unknown
}

/** One change of an issue, as the service recorded it. */
export interface IssueHistoryEntry {
  operateTime?: IssueDateText | null
  /** absent for changes made by the system */
  operaterRealName?: string | null
  /** the creation entry */
  isCreate?: boolean | null
  /** names the changed field, such as "RespId" */
  changeKey?: string | null
  /** for picture keys: file names joined by "," */
  beforeValue?: string | null
  afterValue?: string | null
  [member: string]: unknown
}

/** One selected category. Entries from the chooser also carry the planned-date members. */
export interface IssueCategory {
  id: number
  name: string
  /** whole days until the planned completion; 0 or empty for none */
  planFinishTime?: number | string | null
  /** whether the planned dates may still be changed after this category set them */
  canModifyTime?: boolean | null
  [member: string]: unknown
}

/** Payload of the category chooser's answer. */
export interface IssueTypeChoice {
  selected: IssueCategory[]
}

/** The user the organisation picker answers with; the issue pages read these two members. */
export interface ChosenUser {
  userId?: number | string | null
  realName?: string | null
  [member: string]: unknown
}

/** The single booleans the issue pages fetch each from its own endpoint; not arrived means off. */
export interface IssueHandlingSettings {
  /** a save without a responsible person is refused */
  responsibleRequired?: boolean
  /** saving a handled issue at progress 0 is refused */
  progressMustMove?: boolean
  /** the issue's creator may close it */
  discovererMayClose?: boolean
  /** the issue's responsible person may close it */
  responsibleMayClose?: boolean
  /** closing without a remark is refused */
  closeRemarkRequired?: boolean
}
