import { httpClient, withRequestKey } from '@/core/http'
import type { PageParams } from '@/core/page'

// Feedback to the company's administrators: lists, threads, new feedback and replies, closing,
// rating, and the year's statistics. The paths differ from the operation names in places
// (GetNewFeedbackList, CloseFeedback): they are the service's.

/** One feedback or reply as the service sends it. */
export interface FeedbackRecord {
  id: number | string
  isSelf?: boolean
  department?: string | null
  realName?: string | null
  userName?: string | null
  feedbackTypeName?: string | null
  /** "01", "02" or "03" (closed) */
  state?: string | number | null
  stateName?: string | null
  creationTime?: string | null
  feedbackContent?: string | null
  /** file names joined by "," */
  feedbackPicture?: string | null
  /** folder of its pictures */
  tenantId?: number | string | null
  evaluationGrade?: number | string | null
  problemEvaluation?: number | string | null
  [member: string]: unknown
}

export interface FeedbackPage {
  items: FeedbackRecord[]
  totalCount: number
}

/** What Feedback/Add takes: `feedbackType` for new feedback, `parentId` and `identification` for a reply. */
export interface FeedbackAddDto {
  userId: number | string
  feedbackPicture: string
  feedbackContent: string
  feedbackType?: string
  parentId?: number | string
  identification?: number
  systemName: string
  clientId: string
  appEdition: string
  phoneBrand: string
}

export interface NamedValue {
  name: string
  value: number
}

export interface MonthReport {
  submitData: number[]
  offData: number[]
}

const EMPTY = {}

export const GetFeedbackList = (state: number, pageParams: PageParams) =>
  httpClient.get<FeedbackPage>('Feedback/GetNewFeedbackList', { params: { state, ...pageParams } })
export const GetFeedbackDetail = (id: number | string) =>
  httpClient.get<FeedbackRecord[]>('Feedback/GetFeedbackDetail', { params: { id } })
/** `requestKey`: a repeat of a send whose answer was lost stores nothing twice. */
export const AddFeedBack = (dto: FeedbackAddDto, requestKey?: string) =>
  httpClient.post<unknown>('Feedback/Add', dto, withRequestKey(requestKey))
export const CloseFeedBack = (id: number | string) =>
  httpClient.post<unknown>('Feedback/CloseFeedback', EMPTY, { params: { id } })
export const ScoreFeedback = (id: number | string, evaluationGrade: number, problemEvaluation: number) =>
  httpClient.post<unknown>('Feedback/ScoreFeedback', EMPTY, { params: { id, evaluationGrade, problemEvaluation } })
export const GetMonthSubmitOffReport = (year: number) =>
  httpClient.get<MonthReport>('Feedback/GetMonthSubmitOffReport', { params: { year } })
export const GetYearOffReport = (year: number) => httpClient.get<NamedValue[]>('Feedback/GetYearOffReport', { params: { year } })
export const GetFeedbackTypeGroupReport = (year: number) =>
  httpClient.get<NamedValue[]>('Feedback/GetFeedbackTypeGroupReport', { params: { year } })
