// The audit point chooser answers with one point of the tenant's tree: the record itself, of
// which the callers read the id, the name and the responsible person.

/** A point of the tree as the service sends it; members beyond these travel untouched. */
export interface ChoosablePoint {
  id?: number | string | null
  name?: string | null
  /** the point's responsible person */
  respId?: number | string | null
  respName?: string | null
  children?: ChoosablePoint[] | null
  [member: string]: unknown
}

const isRecord = (value: unknown): value is ChoosablePoint =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The tree from the answer: a list, else nothing. */
export function pointTreeOf(answer: unknown): ChoosablePoint[] {
  return Array.isArray(answer) ? answer.filter(isRecord) : []
}

/** The answer for a tapped row: a copy of the record, so the caller never holds the chooser's tree. */
export function chosenPoint(record: ChoosablePoint): ChoosablePoint {
  return JSON.parse(JSON.stringify(record)) as ChoosablePoint
}
