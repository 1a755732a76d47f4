/** The organisation tables as stored: records keyed by id whose values carry `name`. */
export type OrgTable = unknown

/**
 * The `name` of the entry under `id` in a department or post table; empty when the
 * table, the id or the entry is missing. Ids are looked up as text (2 and "2" match).
 */
export function orgEntryName(table: OrgTable, id: unknown): string {
  if (!table || typeof table !== 'object' || Array.isArray(table)) return ''
  if (id === null || id === undefined || id === '') return ''
  const entry = (table as Record<string, unknown>)[String(id)]
  if (!entry || typeof entry !== 'object') return ''
  const name = (entry as { name?: unknown }).name
  return name === null || name === undefined ? '' : String(name)
}
