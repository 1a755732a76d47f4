import { watch } from 'vue'
import { currentPage } from '@/core/nav'
import { warmPage } from './warm'
import { whenIdle } from '@/core/page/draw'

// The page the user most likely opens next, fetched while the current one is idle, so the tap
// finds its code on the phone (on a slow link a page's chunks cost round trips of their own).
// Code only: the service sees no call for a page that is never opened.
const AHEAD: Record<string, readonly string[]> = {
  '/pages/index/index': ['/pages/veltra/audit-task'],
  '/pages/veltra/audit-task': ['/pages/veltra/audit-point'],
  '/pages/veltra/audit-point': ['/pages/veltra/audit-item'],
  // an item answered N leads to the issue form
  '/pages/veltra/audit-item': ['/pages/veltra/item-detail', '/pages/veltra/issue-submit'],
  '/pages/veltra/item-detail': ['/pages/veltra/issue-submit'],
}

/** Watches the top page and fetches the code of the pages it leads to, once each, at idle. */
export function installAhead(): void {
  const fetched = new Set<string>()
  watch(
    () => currentPage()?.route,
    (route) => {
      const next = (route && AHEAD[route]?.filter((path) => !fetched.has(path))) || []
      if (!next.length) return
      const fetchNext = () => {
        for (const path of next) {
          fetched.add(path)
          void warmPage(path)
        }
      }
      whenIdle(fetchNext, 3000, 500)
    },
    { immediate: true },
  )
}
