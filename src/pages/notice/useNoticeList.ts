/*
 * Loads the whole list of notices and news into refs and opens a tapped entry's detail page.
 * Opening, refresh and retry all go through `load`, and one shared request tracker decides whose
 * result counts: a call that is no longer current leaves the refs alone, so a slow older answer
 * cannot overwrite a newer one.
 */
import { ref } from 'vue'
import { GetNewList, type NewsItem } from '@/api/news'
import { hideLoading, showLoading } from '@/core/feedback'
import { l } from '@/core/i18n'
import { buildUrl, open, setPageTitle, usePage } from '@/core/nav'
import { usePageBase } from '@/core/page'
import { latestRequest } from '@/core/page/latest'
import { useBusy } from '@/core/page/scope'

/** All notices and news as cards; the list arrives whole, so there is no paging. */
export function useNoticeList() {
  const page = usePage()
  const { resetPageParams } = usePageBase()
  const items = ref<NewsItem[]>([])
  const answered = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)
  const latest = latestRequest()
  const opening = useBusy()

  setPageTitle(l('NoticeNews'), page.id)

  async function load(): Promise<void> {
    const current = latest.begin()
    try {
      const list = await GetNewList()
      if (!current()) return
      items.value = Array.isArray(list) ? list : []
      failed.value = false
    } catch {
      // reported by the client; the list shown stays
      if (current()) failed.value = true
    } finally {
      // `finally` also runs after the early return above, so the check is repeated: an outdated
      // call must not end the refresh while a newer one is still loading.
      if (current()) {
        answered.value = true
        refreshing.value = false
        hideLoading()
      }
    }
  }

  function refresh(): Promise<void> {
    resetPageParams()
    return load()
  }

  const openItem = (item: NewsItem) => opening.run(() => open(buildUrl('/pages/notice/notice-detail', { id: item.id })))

  showLoading()
  void load()

  return { l, items, answered, failed, refreshing, refresh, retry: load, openItem }
}
