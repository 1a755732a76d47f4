import { computed, ref } from 'vue'
import { GetForEditByNotice, type NewsItem } from '@/api/news'
import { hideLoading, showLoading } from '@/core/feedback'
import { l } from '@/core/i18n'
import { setPageTitle, usePage } from '@/core/nav'
import { formatDate } from '@/core/page'
import { isNews, nameList } from '@/domain/notice'

/** One notice or news entry with its body; for a notice, who has and has not read it. */
export function useNoticeDetail() {
  const page = usePage()
  const entry = ref<NewsItem | null>(null)
  const readNames = ref<string[]>([])
  const unreadNames = ref<string[]>([])
  const ready = ref(false)
  const readersShown = ref(false)

  setPageTitle(l('Loading'), page.id)

  async function load(): Promise<void> {
    showLoading()
    try {
      const answer = await GetForEditByNotice(page.query.id ?? '')
      hideLoading()
      const news = answer?.news ?? null
      entry.value = news
      readNames.value = nameList(answer?.readUserList)
      unreadNames.value = nameList(answer?.noReadUserList)
      ready.value = true
      setPageTitle(String(news?.fullHead ?? ''), page.id)
    } catch {
      // the client has shown its message; the page stays blank under "加载中..."
    }
  }
  void load()

  const hasContent = computed(() => Boolean(entry.value?.newsContent))
  const showReadBar = computed(() => ready.value && hasContent.value && !isNews(entry.value?.typeCode))
  const released = computed(() => formatDate(entry.value?.releaseTime, 'YYYY-MM-DD HH:mm'))

  return { entry, ready, hasContent, showReadBar, released, readNames, unreadNames, readersShown }
}
