// The answers of audit items as the reports count them.

export type Conformance = 'Y' | 'N' | 'skipped'
export const CONFORMANCE: readonly Conformance[] = ['Y', 'N', 'skipped']

export interface AnswerFacts {
  result?: string | number | null
  isSkipAuditPoint?: boolean | null
}

/**
 * Y or N as answered (letter case aside), skipped for an item or point skipped, null for what
 * is unanswered and for the service's own NC and NA, which say neither.
 */
export function conformanceOf(item: AnswerFacts, pointSkipped = false): Conformance | null {
  if (pointSkipped || item.isSkipAuditPoint === true) return 'skipped'
  const result = String(item.result ?? '').trim().toUpperCase()
  if (result === 'Y' || result === 'N') return result
  return null
}

/** Counts per key, in the order keys first appear. */
export class Tally<K extends string = string> {
  private readonly counts = new Map<string, Record<K, number>>()
  constructor(private readonly kinds: readonly K[]) {}

  add(key: string, kind: K, by = 1): void {
    let row = this.counts.get(key)
    if (!row) {
      row = Object.fromEntries(this.kinds.map((k) => [k, 0])) as Record<K, number>
      this.counts.set(key, row)
    }
    row[kind] += by
  }

  keys(): string[] {
    return [...this.counts.keys()]
  }

  get(key: string): Record<K, number> {
    return this.counts.get(key) ?? (Object.fromEntries(this.kinds.map((k) => [k, 0])) as Record<K, number>)
  }

  total(key: string): number {
    return this.kinds.reduce((sum, k) => sum + this.get(key)[k], 0)
  }
}
