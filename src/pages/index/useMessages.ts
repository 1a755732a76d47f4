import { computed, ref } from 'vue'
import { messageApi, type ContactEntry } from '@/api/message'
import { l } from '@/core/i18n'
import { buildUrl, onPageShow, open } from '@/core/nav'
import { messageTime } from '@/domain/messageTime'
import { unreadBadgeText, useIMManager } from '@/stores'

/** One conversation as the list draws it. */
export interface ConversationRow {
  entry: ContactEntry
  /** unread badge over the icon, or null for none */
  badge: string | null
  time: string
}

/** The messages tab: the conversation list, refreshed on each display and on pull-down. */
export function useMessages(now: () => number = Date.now) {
  const im = useIMManager()
  const refreshing = ref(false)
  const refreshFailed = ref(false)
  const loaded = ref(false)
  // Only the newest request may replace the list: a display and a pull-down can overlap.
  let latest = 0
  // A failed refresh keeps only a list this page has shown itself; one left in the
  // store from before (another sign-in) is dropped with its badge.
  let shownOwnList = false

  async function load(): Promise<void> {
    const request = ++latest
    try {
      const list = await messageApi.GetMyContacts()
      if (request !== latest) return
      im.setMsgList(Array.isArray(list) ? list : [])
      shownOwnList = true
      refreshFailed.value = false
    } catch {
      // The client has reported it; the list this page showed before stays.
      if (request !== latest) return
      if (!shownOwnList) im.setMsgList([])
      refreshFailed.value = true
    } finally {
      if (request === latest) {
        refreshing.value = false
        loaded.value = true
      }
    }
  }

  onPageShow(() => void load())

  const rows = computed<ConversationRow[]>(() => {
    const at = now()
    return (im.msgList as ContactEntry[]).map((entry) => ({
      entry,
      badge: unreadBadgeText(Number(entry.unReadNum ?? 0)),
      time: messageTime(entry.lastContactTime, at, undefined, l('MessageYesterday')),
    }))
  })

  function openConversation(entry: ContactEntry): void {
    void open(buildUrl('/pages/chat/chat', { otherId: entry.otherId, otherName: entry.otherName ?? '' }))
  }

  return { rows, refreshing, refreshFailed, loaded, refresh: load, openConversation }
}
