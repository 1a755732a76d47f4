import { isOffline } from '@/core/network'
import { readStorage } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { reportShelf } from '@/core/storage/reports'
import type { Report } from '@/domain/report/figures'
import { dayKey, periodOf, type PeriodKind } from '@/domain/report/period'
import type { ReportDefinition } from './catalogue'
import { requestPool } from './pool'

// Working out one report for the signed-in user, under the tile's scene and a period: from the
// shelf when it was already worked out today, else from the lists, and put on the shelf. Without
// a network the last one worked out (any day) is shown with its date.

/** Requests one report may make, and how many at a time. */
export const REPORT_BUDGET = 40
export const REPORT_CONCURRENCY = 4

export interface ShelvedReport {
  /** "YYYY-MM-DD" of the day it was worked out for */
  day: string
  /** when it was worked out, ms */
  at: number
  report: Report
}

export type ReportOutcome =
  | { kind: 'fresh'; shelved: ShelvedReport }
  | { kind: 'shelved'; shelved: ShelvedReport }
  | { kind: 'offline'; shelved: ShelvedReport | null }

export interface ReportRequest {
  definition: ReportDefinition
  period: PeriodKind
  /** the tile's scene; empty for the stored one */
  scene: string
  now?: () => Date
  /** figures while the rest is still being read */
  show?: (report: Report) => void
  /** ignore today's shelved copy (a refresh) */
  fresh?: boolean
}

/** The shelf key: company, user, scene, report and period. */
export function shelfKey(definition: ReportDefinition, period: PeriodKind, scene: string): string {
  const tenant = String(readStorage(StorageKeys.TenantID, '') ?? '')
  const user = String(readStorage(StorageKeys.UserID, '') ?? '')
  return ['report', tenant, user, scene || String(readStorage(StorageKeys.ScenesId, '') ?? ''), definition.id, period].join(':')
}

function asShelved(value: unknown): ShelvedReport | null {
  const v = value as Partial<ShelvedReport> | undefined
  return v && typeof v.day === 'string' && typeof v.at === 'number' && v.report && Array.isArray(v.report.sections) ? (v as ShelvedReport) : null
}

async function fromShelf(key: string): Promise<ShelvedReport | null> {
  try {
    return asShelved(await reportShelf().get(key))
  } catch {
    // a shelf that cannot be read is as good as empty
    return null
  }
}

/** Rejects when a request fails (the client has said why). */
export async function workOutReport(request: ReportRequest): Promise<ReportOutcome> {
  const now = (request.now ?? (() => new Date()))()
  const key = shelfKey(request.definition, request.period, request.scene)
  const today = dayKey(now.getTime())
  const shelved = await fromShelf(key)
  if (isOffline()) return { kind: 'offline', shelved }
  if (shelved && shelved.day === today && !request.fresh) return { kind: 'shelved', shelved }

  const period = periodOf(request.period, now)
  const pool = requestPool(REPORT_BUDGET, REPORT_CONCURRENCY)
  const options = request.scene ? { scenesId: request.scene } : {}
  const report = await request.definition.build({ pool, period, options }, (r) => request.show?.(r))
  const fresh: ShelvedReport = { day: today, at: Date.now(), report: { ...report, complete: true } }
  try {
    await reportShelf().set(key, fresh)
  } catch {
    // not kept: the next opening reads the lists again
  }
  return { kind: 'fresh', shelved: fresh }
}
