import { ref, shallowRef } from 'vue'
import { GetFeedbackList, type FeedbackRecord } from '@/api/feedback'
import { hideLoading, showLoading } from '@/core/feedback'
import { l } from '@/core/i18n'
import { buildUrl, open } from '@/core/nav'
import { initialPageParams } from '@/core/page'
import { latestRequest } from '@/core/page/latest'
import { usePageTimers } from '@/core/page/scope'

export const FEEDBACK_FORM_ROUTE = '/pages/my/feedback/feedback'
export const FEEDBACK_THREAD_ROUTE = '/pages/my/feedback/reply'
/** pause for the scroll to the top before a tab change */
export const TAB_SCROLL_MS = 200

/** The list of the feedback area: an open and a closed tab, paged by ten. */
export function useFeedbackList(scrollTop: () => void = () => undefined) {
  const timers = usePageTimers()
  const tabIndex = ref(0)
  const openCount = ref(0)
  const items = shallowRef<FeedbackRecord[]>([])
  const refreshing = ref(false)
  const loading = ref(false)
  const finished = ref(false)
  const loaded = ref(false)
  // the end of the list says there is no more, unless the last page came back empty
  const endText = ref('')
  // the next time the area is shown it opens on the open tab (at first, and after new feedback)
  let toOpenTab = true
  const params = initialPageParams()
  const latest = latestRequest()

  /** From the start (skip 0) or the next page (skip plus ten). */
  let reloading = false

  async function load(fromStart: boolean, { indicator = false } = {}): Promise<void> {
    // A page from further down never overtakes a reload from the start (the list asks for
    // more as soon as a tab change empties it).
    if (!fromStart && reloading) {
      loading.value = false
      return
    }
    const current = latest.begin()
    if (fromStart) {
      reloading = true
      // keeps the list from asking for more meanwhile
      loading.value = true
    }
    const skipCount = fromStart ? 0 : params.skipCount + params.maxResultCount
    if (indicator) showLoading(l('Loading'))
    try {
      const page = await GetFeedbackList(tabIndex.value + 1, { ...params, skipCount })
      if (!current()) return
      hideLoading()
      const got = Array.isArray(page?.items) ? page.items : []
      const total = Number(page?.totalCount) || 0
      params.skipCount = skipCount
      params.totalCount = total
      if (tabIndex.value === 0) openCount.value = total
      items.value = fromStart ? got : [...items.value, ...got]
      finished.value = items.value.length >= total || got.length === 0
      endText.value = got.length === 0 ? '' : l('NoData')
      loaded.value = true
    } catch {
      // reported by the client; the list stays as it was
      if (current() && !fromStart) finished.value = true
    } finally {
      if (current()) {
        reloading = false
        refreshing.value = false
        loading.value = false
      }
    }
  }

  const reload = (indicator = true) => load(true, { indicator })
  const refresh = () => load(true)
  const loadMore = () => load(false)

  async function changeTab(index: number): Promise<void> {
    if (index === tabIndex.value) return reload()
    scrollTop()
    await timers.wait(TAB_SCROLL_MS)
    tabIndex.value = index
    items.value = []
    loaded.value = false
    finished.value = false
    await reload()
  }

  function openThread(entry: FeedbackRecord): void {
    void open(buildUrl(FEEDBACK_THREAD_ROUTE, { id: String(entry.id), isSelf: String(entry.isSelf === true) }))
  }

  function openForm(): void {
    toOpenTab = true
    void open(FEEDBACK_FORM_ROUTE)
  }

  /**
   * The area is shown: its list from the first page, on the tab the user left (back from a
   * closed thread stays on the closed tab); first and after new feedback, on the open tab.
   */
  async function showArea(): Promise<void> {
    if (toOpenTab && tabIndex.value !== 0) {
      tabIndex.value = 0
      items.value = []
      loaded.value = false
      finished.value = false
    }
    toOpenTab = false
    await reload()
  }

  return {
    tabIndex,
    openCount,
    items,
    refreshing,
    loading,
    finished,
    loaded,
    endText,
    refresh,
    loadMore,
    changeTab,
    openThread,
    openForm,
    showArea,
    reload,
  }
}
