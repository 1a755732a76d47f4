// What a report page draws: sections, each one chart and the table of the same figures, and the
// line saying what was counted. Names are dictionary keys; categories are the data's own texts.

export type ChartKind = 'bar' | 'stacked' | 'hbar' | 'line' | 'calendar'

export interface Series {
  /** dictionary key of the series name */
  key: string
  values: number[]
}

export interface Section {
  /** stable id, also the test id of its chart and table */
  id: string
  /** dictionary key of its heading */
  title: string
  chart: ChartKind
  /** dictionary key of the table's first column */
  categoryHead: string
  categories: string[]
  /** the categories are dictionary keys, not the data's texts */
  keyedCategories?: boolean
  series: Series[]
  /** further text columns of the table (a last-audited date, say), one value per category */
  notes?: { key: string; values: string[] }[]
}

export interface Basis {
  /** dictionary key of the line, with its numbered arguments */
  key: string
  args: (string | number)[]
}

export interface Report {
  sections: Section[]
  basis: Basis
  /** false while requests are still out: the figures so far */
  complete: boolean
}

/** Whether no section holds a single non-zero figure. */
export function isEmptyReport(report: Pick<Report, 'sections'>): boolean {
  return report.sections.every((s) => s.series.every((series) => series.values.every((v) => !v)))
}

/** The rows of a section's table: the category, then one figure per series, then the notes. */
export function tableRows(section: Section): (string | number)[][] {
  return section.categories.map((category, n) => [
    category,
    ...section.series.map((s) => s.values[n] ?? 0),
    ...(section.notes ?? []).map((note) => note.values[n] ?? ''),
  ])
}

/**
 * Categories ordered by a weight, largest first (ties keep their first order), with each series
 * reordered alike; `limit` keeps the first ones.
 */
export function byWeight(categories: string[], series: Series[], weight: (n: number) => number, limit = Infinity): { categories: string[]; series: Series[] } {
  const order = categories
    .map((_, n) => n)
    .sort((a, b) => weight(b) - weight(a) || a - b)
    .slice(0, limit)
  return {
    categories: order.map((n) => categories[n] as string),
    series: series.map((s) => ({ key: s.key, values: order.map((n) => s.values[n] ?? 0) })),
  }
}
