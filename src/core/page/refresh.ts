import { l } from '@/core/i18n/lookup'

// Defaults of every pull-to-refresh list. The texts are looked up once when the
// app starts (initRefreshTexts) and do not follow a language change in the run.

export const refreshSettings = {
  /** pull-down text before the trigger distance */
  pullingText: 'PullDownToRefresh',
  /** pull-down text past the trigger distance */
  loosingText: 'PullUpToUpdate',
  loadingText: 'Loading',
  successText: 'SuccessfullyLoaded',
  failedText: 'FailedToLoad',
  /** pause before the refresh area closes, ms */
  successDuration: 100,
  /** pull distance that triggers a refresh, px */
  pullDistance: 40,
  headHeight: 40,
  /** text while loading the next page */
  listLoadingText: 'Loading',
  finishedText: '-- END --',
  /** distance from the bottom that loads the next page, px */
  offset: 150,
  backTop: { offset: 600, right: 20, bottom: 40, size: 72 },
  emptyText: 'NoData',
}

const KEYS = {
  pullingText: 'PullDownToRefresh',
  loosingText: 'PullUpToUpdate',
  loadingText: 'Loading',
  successText: 'SuccessfullyLoaded',
  failedText: 'FailedToLoad',
  listLoadingText: 'Loading',
  emptyText: 'NoData',
} as const

export function initRefreshTexts(): void {
  for (const [field, key] of Object.entries(KEYS) as [keyof typeof KEYS, string][]) {
    refreshSettings[field] = l(key)
  }
}
