// Rules of the OA pickers: the company tree built from the stored company table, and the
// layer picker's search over the opener's records.

import { textOf } from './issue/text'

export interface CompanyEntry {
  /** the company's key in the table */
  id: string
  name: string
  type: 'company'
  rank: number
  show: boolean
  open: boolean
  /** the parent company's key, for a company below another */
  parent?: string
  children: CompanyEntry[]
}

/** `expand` as the display settings give it: true opens every level, a number opens the levels below it. */
const opens = (expand: boolean | number, rank: number) => expand === true || (typeof expand === 'number' && rank < expand)

const asRecord = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null

/**
 * The company tree of a table keyed by company id whose values carry `name` and `parentId`
 * (0 at the top). Keys and parent ids are compared as texts. A company whose parent is in no
 * row is left out; one listed before its parent still finds it.
 */
export function companyTree(table: unknown, expand: boolean | number): CompanyEntry[] {
  const rows = Object.entries(asRecord(table) ?? {})
    .map(([key, value]) => ({ key, row: asRecord(value) }))
    .filter((r): r is { key: string; row: Record<string, unknown> } => r.row !== null)
  const top: CompanyEntry[] = []
  const placed = new Map<string, CompanyEntry>()
  let waiting: typeof rows = []
  for (const { key, row } of rows) {
    const parent = textOf(row.parentId).trim()
    if (parent === '' || parent === '0') {
      const entry: CompanyEntry = { id: key, name: textOf(row.name), type: 'company', rank: 0, show: true, open: opens(expand, 0), children: [] }
      top.push(entry)
      placed.set(key, entry)
    } else waiting.push({ key, row })
  }
  // rows attach in table order; a row whose parent comes later waits for the next round
  for (let progress = true; progress && waiting.length > 0; ) {
    progress = false
    const next: typeof rows = []
    for (const item of waiting) {
      const parentId = textOf(item.row.parentId).trim()
      const parent = placed.get(parentId)
      if (!parent || placed.has(item.key)) {
        if (!placed.has(item.key)) next.push(item)
        continue
      }
      const rank = parent.rank + 1
      const entry: CompanyEntry = {
        id: item.key,
        name: textOf(item.row.name),
        type: 'company',
        rank,
        show: parent.open,
        open: opens(expand, rank),
        parent: parentId,
        children: [],
      }
      parent.children.push(entry)
      placed.set(item.key, entry)
      progress = true
    }
    waiting = next
  }
  return top
}

/** The company entry handed back: without its children and fold state. */
export function chosenCompany(entry: CompanyEntry): Omit<CompanyEntry, 'children' | 'show' | 'open'> {
  const { id, name, type, rank, parent } = entry
  return parent === undefined ? { id, name, type, rank } : { id, name, type, rank, parent }
}

export interface LayerField {
  name: string
  label?: string | null
}

/** A record's value for a field, as text; a missing value is empty. */
export function layerValue(record: unknown, field: LayerField): string {
  const value = asRecord(record)?.[field.name]
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : textOf(value)
}

/** The records of which at least one defined field contains the text; all of them for no text. */
export function filterLayer<T>(source: readonly T[], fields: readonly LayerField[], text: string): T[] {
  if (text === '') return [...source]
  return source.filter((record) => fields.some((field) => layerValue(record, field).includes(text)))
}
