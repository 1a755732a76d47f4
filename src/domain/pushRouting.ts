// Routing of push messages and tapped notifications to app pages.

export interface PushRoute {
  jumpUrl?: string
  type?: string
  data?: unknown
  description?: string
  orv?: string
  [member: string]: unknown
}

/** Types that open their page with the record as `params`, and those that open it alone. */
const WITH_PARAMS = new Set(['NewProb', 'ProgressChange', 'IssueTurn', 'IssueEdit'])
const WITHOUT_PARAMS = new Set([
  'TaskTurn',
  'DailyMessageInTodayPlan',
  'DailyMessageInProbWillOutTime',
  'DailyMessageInOutTimeProb',
])

/**
 * A routing record given as a record or as JSON text; anything else is null.
 * Text that is no JSON throws, for the listener to log.
 */
export function parseRoutingRecord(value: unknown): PushRoute | null {
  let record = value
  if (typeof value === 'string') {
    if (!value.trim()) return null
    record = JSON.parse(value) as unknown
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null
  return record as PushRoute
}

/**
 * The page a routing record opens, or null. `outsideRoute` turns the record's
 * address into the page address it may open from outside, or null for one it may not.
 */
export function pageForRoute(record: PushRoute, outsideRoute: (url: string) => string | null): string | null {
  const jumpUrl = typeof record.jumpUrl === 'string' ? outsideRoute(record.jumpUrl) : null
  if (!jumpUrl) return null
  const type = record.type === undefined || record.type === null ? '' : String(record.type)
  if (WITH_PARAMS.has(type)) {
    const params = paramsText(record.data)
    return params === null ? null : `${jumpUrl}${jumpUrl.includes('?') ? '&' : '?'}params=${params}`
  }
  if (WITHOUT_PARAMS.has(type)) return jumpUrl
  return null
}

/** `data` as encoded JSON text; null for a value JSON cannot write (a cycle, a big integer). */
function paramsText(data: unknown): string | null {
  try {
    return encodeURIComponent(JSON.stringify(data ?? null) ?? 'null')
  } catch {
    return null
  }
}

/** Payload of the local notification made from a pass-through message: `orv` first, then the record. */
export function localNotificationPayload(record: PushRoute): string {
  return JSON.stringify({ orv: 'orv', ...record })
}

export function isMarkedOwn(record: PushRoute): boolean {
  return Object.prototype.hasOwnProperty.call(record, 'orv')
}
