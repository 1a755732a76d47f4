// Walk audits: the template tree as the start page lists it, the creation request and its date
// rule, and the records of the bar-code and preview pages.

export type Id = number | string

export interface TemplateNode {
  id: Id
  name: string
  show: boolean
  checked: boolean
  /** indentation in layout units */
  padding: number
  [member: string]: unknown
}

export interface TemplateGroup {
  id: Id
  pId?: Id
  name: string
  children: TemplateGroup[]
  auditTemplate: TemplateNode[]
  show: boolean
  open: boolean
  padding: number
  [member: string]: unknown
}

/** A row of the drawn tree: a group or a template, in drawing order. */
export type TemplateRow = { kind: 'group'; group: TemplateGroup } | { kind: 'template'; template: TemplateNode; group: TemplateGroup }

const STEP = 25
/** Levels (a group, its sub-groups, theirs) in which a listed top-level group must hold a template. */
const LEVELS = 3

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const idOf = (value: unknown): Id => (typeof value === 'number' ? value : text(value))
const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : [])

function groupOf(raw: Record<string, unknown>, padding: number, depth: number): TemplateGroup {
  const top = depth === 0
  return {
    ...raw,
    id: idOf(raw.id),
    name: text(raw.name),
    show: depth <= 1,
    open: top,
    padding,
    auditTemplate: listOf(raw.auditTemplate).map((t) => ({
      ...t,
      id: idOf(t.id),
      name: text(t.name),
      show: top,
      checked: false,
      padding: padding + STEP,
    })),
    children: listOf(raw.children).map((child) => groupOf(child, padding + STEP, depth + 1)),
  }
}

function holdsTemplate(group: Record<string, unknown>, levels: number): boolean {
  if (levels <= 0) return false
  if (listOf(group.auditTemplate).length > 0) return true
  return listOf(group.children).some((child) => holdsTemplate(child, levels - 1))
}

/**
 * The tree to list from the service's answer: each top-level group once when it or one of the
 * two levels below holds a template; kept groups open, their templates and direct sub-groups
 * visible, everything deeper hidden until its group is tapped; nothing checked.
 */
export function prepareTemplateTree(answer: unknown): TemplateGroup[] {
  const seen = new Set<string>()
  const kept: TemplateGroup[] = []
  for (const raw of listOf(answer)) {
    const key = text(raw.id)
    if (seen.has(key) || !holdsTemplate(raw, LEVELS)) continue
    seen.add(key)
    kept.push(groupOf(raw, 0, 0))
  }
  return kept
}

/** The rows to draw: depth first, a visible group, its visible templates, then its sub-groups. */
export function templateRows(groups: readonly TemplateGroup[]): TemplateRow[] {
  const rows: TemplateRow[] = []
  const walk = (group: TemplateGroup) => {
    // a hidden group hides all below it, whatever their own marks
    if (!group.show) return
    rows.push({ kind: 'group', group })
    for (const template of group.auditTemplate) if (template.show) rows.push({ kind: 'template', template, group })
    for (const child of group.children) walk(child)
  }
  for (const group of groups) walk(group)
  return rows
}

/** A tap on a group flips its direct sub-groups and its templates. */
export function toggleGroup(group: TemplateGroup): void {
  group.open = !group.open
  for (const child of group.children) child.show = !child.show
  for (const template of group.auditTemplate) template.show = !template.show
}

/** Checks the template of that id only, across the whole tree. */
export function checkTemplate(groups: readonly TemplateGroup[], id: Id): void {
  const walk = (group: TemplateGroup) => {
    for (const template of group.auditTemplate) template.checked = String(template.id) === String(id)
    group.children.forEach(walk)
  }
  groups.forEach(walk)
}

/** "YYYY-MM-DD" of a local date. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The picked year, month and day joined by "-", as the date picker's columns give them. */
export function pickedDay(values: readonly (string | number)[]): string {
  return values.map((v) => String(v).padStart(2, '0')).join('-')
}

const dayNumber = (day: string): number => {
  const [y = 0, m = 0, d = 0] = day.split('-').map(Number)
  return y * 10000 + m * 100 + d
}

/** Whether the start lies on a later day than the end. */
export function startAfterEnd(start: string, end: string): boolean {
  return dayNumber(start) > dayNumber(end)
}

export interface CreationRequest {
  startDateTime: string
  endDateTime: string
  auditTemplate: Id | ''
  auditPointList: Id[]
  remark: string
  auditTaskLabel?: string
}

export function newCreationRequest(today: Date): CreationRequest {
  const day = dayText(today)
  return { startDateTime: day, endDateTime: day, auditTemplate: '', auditPointList: [], remark: '' }
}

export interface TaskLabel {
  code: string
  name: string
}

/** The labels of the dictionary answer. */
export function taskLabelsOf(answer: unknown): TaskLabel[] {
  return listOf(answer).map((entry) => ({ code: text(entry.itemDetailCode), name: text(entry.itemDetailName) }))
}

export interface BarCodeRecord {
  id: Id
  code: string
  assitField: string
  [member: string]: unknown
}

export function barCodesOf(answer: unknown): BarCodeRecord[] {
  return listOf(answer).map((r) => ({ ...r, id: idOf(r.id), code: text(r.code), assitField: text(r.assitField) }))
}

export interface NamedRecord {
  id: Id
  name: string
  [member: string]: unknown
}

export function namedListOf(answer: unknown): NamedRecord[] {
  return listOf(answer).map((r) => ({ ...r, id: idOf(r.id), name: text(r.name) }))
}

/** The id of a created task from the creation answer (the id itself, or a record holding it). */
export function createdTaskId(answer: unknown): Id | null {
  if (typeof answer === 'number' || (typeof answer === 'string' && answer !== '')) return answer
  if (isRecord(answer) && (typeof answer.id === 'number' || typeof answer.id === 'string')) return answer.id
  return null
}

/** "10. name": the 1-based number, a full stop and a space. */
export const numbered = (index: number, name: string): string => `${index + 1}. ${name}`

/** The address of the first picture of a rich text, when it is a web or same-origin address. */
export function firstImageSrc(html: unknown): string | null {
  const match = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(text(html))
  const src = (match?.[1] ?? match?.[2] ?? '').trim()
  return /^(https?:\/\/|\/(?!\/))/i.test(src) ? src : null
}
