// Small statistics for the benchmark's runs.

/** @param {number[]} values */
const sorted = (values) => [...values].sort((a, b) => a - b)

/** The p-th percentile by the nearest rank. @param {number[]} values @param {number} p 0–100 */
export function percentile(values, p) {
  if (!values.length) return Number.NaN
  const list = sorted(values)
  return list[Math.min(list.length - 1, Math.max(0, Math.ceil((p / 100) * list.length) - 1))] ?? Number.NaN
}

/** @param {number[]} values */
export function median(values) {
  const list = sorted(values)
  const mid = Math.floor(list.length / 2)
  return list.length % 2 ? (list[mid] ?? Number.NaN) : ((list[mid - 1] ?? 0) + (list[mid] ?? 0)) / 2
}

/** Lowest and highest run. @param {number[]} values @returns {[number, number]} */
export function spread(values) {
  const list = sorted(values)
  return [list[0] ?? Number.NaN, list.at(-1) ?? Number.NaN]
}
