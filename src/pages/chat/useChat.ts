import { computed, nextTick, ref, shallowRef } from 'vue'
import { messageApi, type ChatMessage } from '@/api/message'
import { adoptLinkScene } from '@/app/scene'
import { l } from '@/core/i18n'
import { open, parseQuery, setPageTitle, usePage } from '@/core/nav'
import { useBusy } from '@/core/page/scope'
import { CHAT_PAGE_SIZE, chatLinkAddress, isShownMessage, mergeHistoryPage, timeLabels } from '@/domain/notice'
import { outsideRoute } from '@/router/roles'

// A tapped message keeps the reader where they were: the old top message lands this far below the top.
const KEEP_PLACE_OFFSET = 100

/** One message as the page draws it. */
export interface ChatRow {
  message: ChatMessage
  /** the time above it, or null */
  time: string | null
  /** the app page its link opens, or null when it has none the app may open */
  target: string | null
  /** a link the app will not open, shown as text */
  plainLink: string
}

/** The history of one conversation, oldest at the top; older pages come with each pull-down. */
export function useChat(now: () => number = Date.now) {
  const page = usePage()
  const otherId = page.query.otherId ?? ''
  const messages = shallowRef<ChatMessage[]>([])
  const ended = ref(false)
  const ready = ref(false)
  const refreshing = ref(false)
  const refreshFailed = ref(false)
  const scroller = ref<HTMLElement | null>(null)
  let skipCount = 0
  const loading = useBusy()

  setPageTitle(page.query.otherName ?? '', page.id)

  function keepPlace(topId: string | null): void {
    const box = scroller.value
    if (!box) return
    if (skipCount === 0) {
      box.scrollTop = box.scrollHeight
      return
    }
    if (topId === null) return
    const row = box.querySelector<HTMLElement>(`[id="msg${CSS.escape(topId)}"]`)
    if (!row) return
    box.scrollTop = layoutTop(row, box) - KEEP_PLACE_OFFSET
  }

  // Where the row lies in the scrolled content, leaving out the pull-down's own shift,
  // which is still on screen while the answer is laid out and goes back afterwards.
  function layoutTop(row: HTMLElement, box: HTMLElement): number {
    let top = 0
    for (let at: HTMLElement | null = row; at && at !== box; at = at.offsetParent as HTMLElement | null) top += at.offsetTop
    return top
  }

  async function loadPage(): Promise<void> {
    await loading.run(async () => {
      try {
        const answer = await messageApi.GetHistoryByOtherUserId({
          otherUserId: otherId,
          systemType: 1,
          filterText: '',
          sorting: '',
          maxResultCount: CHAT_PAGE_SIZE,
          skipCount,
          totalCount: 0,
        })
        const shownTop = messages.value.find(isShownMessage)
        const topId = shownTop ? String(shownTop.id) : null
        const items = Array.isArray(answer?.items) ? answer.items : []
        const merged = mergeHistoryPage(messages.value, items, Number(answer?.totalCount) || 0)
        messages.value = merged.messages
        if (merged.ended) ended.value = true
        await nextTick()
        keepPlace(topId)
        skipCount += CHAT_PAGE_SIZE
        refreshFailed.value = false
        ready.value = true
      } catch {
        // reported by the client; the same page is asked for again on the next pull-down
        refreshFailed.value = true
      }
    })
    refreshing.value = false
  }

  const rows = computed<ChatRow[]>(() => {
    const labels = timeLabels(messages.value, now(), l('MessageYesterday'))
    return messages.value.flatMap((message, i) => {
      if (!isShownMessage(message)) return []
      const link = typeof message.mesUrl === 'string' ? message.mesUrl.trim() : ''
      const target = link ? outsideRoute(chatLinkAddress(link)) : null
      return [{ message, time: labels[i] ?? null, target, plainLink: link && !target ? link : '' }]
    })
  })

  const opening = useBusy()
  function openRow(row: ChatRow): void {
    const target = row.target
    if (!target) return
    void opening.run(() => {
      // A task or an issue of another scene is listed under its own scene: the link names it.
      const at = target.indexOf('?')
      if (at >= 0) adoptLinkScene(parseQuery(target.slice(at + 1)))
      return open(target)
    })
  }

  void loadPage()

  return { rows, ended, ready, refreshing, refreshFailed, scroller, loadPage, openRow }
}
