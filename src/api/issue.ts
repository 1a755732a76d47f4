import { httpClient, withRequestKey, type RequestOptions } from '@/core/http'
import type { IssueRecord, PagingQuery } from '@/domain/audit/records'

// Issues: the lists, creating, handling, transferring and closing, the tenant's issue settings,
// and the endpoints of the anonymous hazard report (tenant and scene in the query, no sign-in).

export type { IssueRecord }

/** One part of the "my issues" answer. */
export interface IssuePage {
  items: IssueRecord[]
  totalCount: number
}

export interface MineIssueLists {
  /** issues the user is responsible for */
  myCharge?: IssuePage | null
  /** issues the user found; on the audit issue list, the issues of the point */
  myfound?: IssuePage | null
  /** issues the user follows */
  mySubscribe?: IssuePage | null
  [member: string]: unknown
}

/** Filters and paging of "my issues"; absent members are not sent. */
export interface MineIssueQuery extends Partial<PagingQuery> {
  issueTypeId?: string
  auditPointId?: number
  issueProgress?: number | string
  startTime?: string
  endTime?: string
  discoveryStartTime?: string
  discoveryEndTime?: string
  isScanAuditPoint?: boolean
  [member: string]: unknown
}

/** The submitter of an anonymous hazard report. */
export interface HazardSubmitter {
  submitterDept?: string | null
  submitterDeptId?: number | string | null
  submitterJobID?: number | string | null
  submitterName?: string | null
  [member: string]: unknown
}

const EMPTY = {}

export const GetMineIssueListV2 = (query: MineIssueQuery, options: RequestOptions = {}) =>
  httpClient.get<MineIssueLists>('APPApi/GetMineIssueListV2', { ...options, params: { ...query } })
/** `requestKey` lets a repeat whose first answer was lost create nothing new (where honoured). */
export const CreateIssue = (issueEditDtos: IssueRecord, requestKey?: string, options?: RequestOptions) =>
  httpClient.post<unknown>('APPApi/CreateIssue', { issueEditDtos }, withRequestKey(requestKey, options))
export const HandleIssue = (appIssueEditDto: IssueRecord) =>
  httpClient.post<unknown>('APPApi/HandleIssue', { appIssueEditDto })
export const IssueTransfer = (issueId: number, userId: number) =>
  httpClient.post<unknown>('APPApi/IssueTransfer', EMPTY, { params: { issueId, userId } })
export const CloseIssue = (issueId: number, remark: string) =>
  httpClient.post<unknown>('APPApi/CloseIssue', EMPTY, { params: { issueId, remark } })
export const GetIssueTypeList = () => httpClient.get<unknown>('APPApi/GetIssueTypeList')
export const GetIssueStatusList = (options: RequestOptions = {}) => httpClient.get<unknown>('IssueProgress/GetIssueStatusList', options)
export const GetIsRequiredIssueResp = () => httpClient.get<unknown>('Issue/GetIsRequiredIssueResp')
export const GetAppIssueAllScenesRequiredFields = () =>
  httpClient.get<unknown>('Issue/GetAppIssueAllScenesRequiredFields')
export const GetFillInCorrectiveNoteMustUpdateProgress = () =>
  httpClient.get<unknown>('Issue/GetFillInCorrectiveNoteMustUpdateProgress')
export const GetIssueDiscovererIsCanCloseIssue = () =>
  httpClient.get<unknown>('Issue/GetIssueDiscovererIsCanCloseIssue')
export const GetRespIsCloseIssue = () => httpClient.get<unknown>('SystemConfig/GetRespIsCloseIssue')
export const GetIsCloseIssueFillInRemarks = () => httpClient.get<unknown>('Issue/GetIsCloseIssueFillInRemarks')

// Anonymous hazard report. `ScenesId` and `userid` are spelt so.
export const GetPointInfoById = (tenantId: number | string, id: number | string) =>
  httpClient.get<unknown>('Issue/GetPointInfoById', { params: { tenantId, id } })
export const GetUserInfoForSafetyHazards = (tenantId: number | string, ScenesId: number | string, userid: number | string) =>
  httpClient.get<HazardSubmitter>('Issue/GetUserInfoForSafetyHazards', { params: { tenantId, ScenesId, userid } })
/** The report itself is the body, not wrapped. */
/** `requestKey`: a repeat of a report whose answer was lost stores nothing twice. */
export const CreateIssueForSafetyHazards = (report: Record<string, unknown>, requestKey?: string) =>
  httpClient.post<unknown>('Issue/CreateIssueForSafetyHazards', report, withRequestKey(requestKey))
export const GetIssueTypeForSafetyHazards = (tenantId: number | string, ScenesId: number | string) =>
  httpClient.get<unknown>('Issue/GetIssueTypeForSafetyHazards', { params: { tenantId, ScenesId } })
