import { httpClient, withRequestKey, type RequestOptions } from '@/core/http'
import type {
  AuditPointRecord,
  AuditTaskDetailRecord,
  AuditTaskRecord,
  FiledExtQuery,
  IssueRecord,
  LeaveRecord,
  OverdueTaskQuery,
  PointItemsQuery,
  PointTreeQuery,
  ScanPointQuery,
  SkipItemQuery,
  SkipPointQuery,
  TaskPointIssuesQuery,
  TaskTransferQuery,
} from '@/domain/audit/records'

// Audit tasks, their point trees and the items of a point. The POSTs marked "query" send an
// empty JSON body and carry everything in the query, as the service expects.

/** Empty JSON body of the POSTs whose parameters all travel in the query. */
const EMPTY = {}

/** Today's tasks; `auditPointId` narrows them to one point (a scanned point), else all. */
export const GetAuditTaskToday = (auditPointId?: number | string, options: RequestOptions = {}) =>
  httpClient.get<AuditTaskRecord[]>('APPApi/GetAuditTaskToday', { ...options, params: { auditPointId } })

/** Overdue tasks, paged; the answer has no total count. */
export const GetAuditTaskTodayBefore = (query: OverdueTaskQuery = {}, options: RequestOptions = {}) =>
  httpClient.get<AuditTaskRecord[]>('APPApi/GetAuditTaskTodayBefore', { ...options, params: { ...query } })

export const GetAuditTaskTodayAfter = (query: Record<string, unknown> = {}, options: RequestOptions = {}) =>
  httpClient.get<AuditTaskRecord[]>('APPApi/GetAuditTaskTodayAfter', { ...options, params: { ...query } })

/** A truthy answer means the leave was recorded. */
export const TaskLeave = (record: LeaveRecord) => httpClient.post<unknown>('APPApi/Leave', record)

export const TaskTransfer = (query: TaskTransferQuery) =>
  httpClient.post<unknown>('APPApi/Transfer', EMPTY, { params: { ...query } })

export const GetAuditPointByTask = (query: PointTreeQuery, options: RequestOptions = {}) =>
  httpClient.get<AuditPointRecord[]>('APPApi/GetAuditPointByTask', { ...options, params: { ...query } })

export const SetIsSkipAuditPoint = (query: SkipPointQuery) =>
  httpClient.post<unknown>('APPApi/SetIsSkipAuditPoint', EMPTY, { params: { ...query } })

export const SaveFiledExt = (query: FiledExtQuery) =>
  httpClient.post<unknown>('APPApi/SaveFiledExt', EMPTY, { params: { ...query } })

export const GetAuditItemByTaskPoint = (query: PointItemsQuery, options: RequestOptions = {}) =>
  httpClient.get<AuditTaskDetailRecord[]>('APPApi/GetAuditItemByTaskPoint', { ...options, params: { ...query } })

export const SetIsSkipAuditItem = (query: SkipItemQuery, requestKey?: string, options?: RequestOptions) =>
  httpClient.post<unknown>('APPApi/SetIsSkipAuditItem', EMPTY, withRequestKey(requestKey, { ...options, params: { ...query } }))

/** The batch: the whole working list of the point, in display order, every member as held. */
export const SaveAuditTaskDetail = (auditTaskDetails: AuditTaskDetailRecord[], requestKey?: string, options?: RequestOptions) =>
  httpClient.post<unknown>('APPApi/SaveAuditTaskDetail', { auditTaskDetails }, withRequestKey(requestKey, options))

/** `id` is the detail record's id; `UserId` is spelt so. */
export const AuditTaskDetailTransfer = (id: number, UserId: number) =>
  httpClient.post<unknown>('APPApi/AuditTaskDetailTransfer', EMPTY, { params: { id, UserId } })

/** The service's clock, the time stamp of every answer. */
export const GetCurrentTime = () => httpClient.get<string>('APPApi/GetCurrentTime')

export const ScanAuditPoint = (query: ScanPointQuery) =>
  httpClient.post<unknown>('APPApi/ScanAuditPoint', EMPTY, { params: { ...query } })

/** Issues raised at a point in a task; `auditItemId` (a detail record's `id`) narrows to one item. */
export const GetIssueByTaskPoint = (query: TaskPointIssuesQuery) =>
  httpClient.get<IssueRecord[]>('APPApi/GetIssueByTaskPoint', { params: { ...query } })
