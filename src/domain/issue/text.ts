// Service values arrive as text or as numbers and are often absent; every rule of the issue pages
// reads them through these so that no "undefined" or "NaN" ever reaches a text.

/** A value as text: absent values and numbers that are no numbers are empty. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'string') return value
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** Codes compared loosely as text: "2" and 2 are the same; an empty code matches nothing. */
export function sameCode(a: unknown, b: unknown): boolean {
  const left = textOf(a).trim()
  return left !== '' && left === textOf(b).trim()
}

/** A number from a number or a numeric text; anything else is null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = textOf(value).trim()
  if (text === '') return null
  const parsed = Number(text)
  return Number.isFinite(parsed) ? parsed : null
}

/** A switch from the service: true, or the text "true" in any letter case; everything else is off. */
export function isOn(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true')
}
