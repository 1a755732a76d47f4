import { httpClient, type RequestOptions } from '@/core/http'
import type { PagingQuery } from '@/domain/audit/records'

// Point clock-in: record a visit by code or card, and the list of one's clock-ins.

/** One clock-in. */
export interface ClockInRecord {
  id: number
  auditPointId?: number | null
  auditPointName?: string | null
  creationTime?: string | null
  [member: string]: unknown
}

export interface ClockInPage {
  items: ClockInRecord[]
  totalCount: number
}

/**
 * `str`: the point's code (after the last "/" of a scan) or the card id. The service stamps the
 * time, so a clock-in without a connection cannot wait for one: the user is told it was not recorded.
 */
export const check = (str: string) =>
  httpClient.post<unknown>('APPApi/check', {}, { params: { str }, noAnswerText: 'ClockInNeedsNetwork' })
export const GetPointCheck = (query: Partial<PagingQuery> & Record<string, unknown>, options: RequestOptions = {}) =>
  httpClient.get<ClockInPage>('APPApi/GetPointCheck', { ...options, params: { ...query } })
