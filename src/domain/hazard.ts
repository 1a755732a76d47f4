// The anonymous hazard report's rules: reading the code it is opened with, the point's scenes,
// and what a report needs before it is sent. The code comes from outside the app (a printed
// QR code, a link), so anything in it that is not a plain id makes the whole code unreadable.

import { numberOf, textOf } from './issue/text'

/** Longest code read at all: t=<id>&p=<id> is a few dozen characters. */
export const SCENE_CODE_LIMIT = 200
const ID = /^\d{1,15}$/

export interface HazardScene {
  tenantId: number
  pointId: number
}

/** A positive whole id, or null. */
function idOf(value: string | undefined): number | null {
  if (value === undefined || !ID.test(value)) return null
  const id = Number(value)
  return id > 0 && Number.isSafeInteger(id) ? id : null
}

/**
 * The tenant and point a `scene` code names ("t=12&p=345", URL-encoded), or null when the code
 * is missing, too long, badly encoded, or lacks either id as a whole number.
 */
export function readHazardScene(code: unknown): HazardScene | null {
  if (typeof code !== 'string' || code === '' || code.length > SCENE_CODE_LIMIT) return null
  let text: string
  try {
    text = decodeURIComponent(code)
  } catch {
    return null
  }
  const pairs = new Map<string, string>()
  for (const part of text.split('&')) {
    const at = part.indexOf('=')
    const key = at < 0 ? part : part.slice(0, at)
    const value = at < 0 ? '' : part.slice(at + 1)
    // the first of a repeated key counts, as a reader of the code would take it
    if (key && !pairs.has(key)) pairs.set(key, value.trim())
  }
  const tenantId = idOf(pairs.get('t'))
  const pointId = idOf(pairs.get('p'))
  return tenantId === null || pointId === null ? null : { tenantId, pointId }
}

export interface HazardPoint {
  id: number
  name: string
  scenesId: number | null
  scenesName: string
  [member: string]: unknown
}

export interface SceneOption {
  value: number
  text: string
}

const asRecord = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null

/** The records of the point lookup that are the point asked for: the point, and one scene per record. */
export function pointScenes(answer: unknown, pointId: number): { point: HazardPoint | null; scenes: SceneOption[] } {
  const kept = (Array.isArray(answer) ? answer : [])
    .map(asRecord)
    .filter((r): r is Record<string, unknown> => r !== null && numberOf(r.id) === pointId)
  const first = kept[0]
  const point = first
    ? { ...first, id: pointId, name: textOf(first.name), scenesId: numberOf(first.scenesId), scenesName: textOf(first.scenesName) }
    : null
  const scenes: SceneOption[] = []
  for (const r of kept) {
    const value = numberOf(r.scenesId)
    if (value !== null && !scenes.some((s) => s.value === value)) scenes.push({ value, text: textOf(r.scenesName) })
  }
  return { point, scenes }
}

export interface HazardSubmitterFields {
  submitterDept: string
  submitterDeptId: number | null
  submitterJobID: string
  submitterName: string
}

/** The submitter an answer of the service describes; absent members are empty. */
export function submitterOf(answer: unknown): HazardSubmitterFields {
  const r = asRecord(answer) ?? {}
  return {
    submitterDept: textOf(r.submitterDept),
    submitterDeptId: numberOf(r.submitterDeptId),
    submitterJobID: textOf(r.submitterJobID),
    submitterName: textOf(r.submitterName),
  }
}

/** The first refusal of a save, in the order the form asks: department, job number, name. */
export function submitterProblem(submitter: HazardSubmitterFields): string | null {
  if (submitter.submitterDept.trim() === '' || submitter.submitterDeptId === null) return '请选择部门'
  if (submitter.submitterJobID.trim() === '') return '请输入工号'
  if (submitter.submitterName.trim() === '') return '请输入姓名'
  return null
}

/** Signed in to the report's own company: only then does the user's own data name the submitter. */
export function reportsAsUser(signedIn: boolean, userTenantId: unknown, reportTenantId: number): boolean {
  return signedIn && numberOf(userTenantId) === reportTenantId
}

/** The submitter rows the user's data filled, shown read-only; a row it left empty stays open to type. */
export interface SubmitterLocks {
  dept: boolean
  job: boolean
  name: boolean
}

export const openSubmitter = (): SubmitterLocks => ({ dept: false, job: false, name: false })

export function submitterLocks(found: HazardSubmitterFields): SubmitterLocks {
  return {
    dept: found.submitterDept.trim() !== '' && found.submitterDeptId !== null,
    job: found.submitterJobID.trim() !== '',
    name: found.submitterName.trim() !== '',
  }
}

/** The number the service gave a sent report (its answer, or the answer's `id`); null when it sent none. */
export function reportNumberOf(answer: unknown): string | null {
  const value = asRecord(answer)?.id ?? answer
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  // a number, not whatever a broken answer holds
  return /^[\w-]{1,40}$/.test(text) ? text : null
}
