import type { IssueStatus } from './records'
import { numberOf, sameCode, textOf } from './text'

// The tenant's progress scale. Progress is a percent; a full bar is the closed state, so only a
// user who may close is offered it.

export const CLOSED_PROGRESS = 100

/** A progress of 100 closes the issue; anything past it is treated as full too, never as open. */
export function isClosedProgress(progress: unknown): boolean {
  const value = numberOf(progress)
  return value !== null && value >= CLOSED_PROGRESS
}

/** The bar's fill: the progress held within 0..100, an absent or broken one as 0. */
export function progressPercent(progress: unknown): number {
  const value = numberOf(progress)
  if (value === null) return 0
  return Math.min(CLOSED_PROGRESS, Math.max(0, Math.round(value)))
}

/** The number beside the bar. */
export function progressText(progress: unknown): string {
  return `${progressPercent(progress)}%`
}

/** One entry of a progress pick list. */
export interface ProgressChoice {
  value: number
  label: string
}

/**
 * The statuses as choices, in the order delivered. A user who may not close never sees the
 * closed state; a status without a progress value cannot be stored and is left out.
 */
export function progressChoices(statuses: readonly IssueStatus[] | null | undefined, mayClose: boolean): ProgressChoice[] {
  const choices: ProgressChoice[] = []
  for (const status of Array.isArray(statuses) ? statuses : []) {
    const value = numberOf(status?.progress)
    if (value === null || (!mayClose && isClosedProgress(value))) continue
    choices.push({ value, label: textOf(status?.name) })
  }
  return choices
}

/** The status whose progress equals the given one, for its colour and name. */
export function statusOfProgress(
  statuses: readonly IssueStatus[] | null | undefined,
  progress: unknown,
): IssueStatus | undefined {
  return (Array.isArray(statuses) ? statuses : []).find((status) => sameCode(numberOf(status?.progress), numberOf(progress)))
}
