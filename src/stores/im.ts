import { ref } from 'vue'
import { defineStore } from 'pinia'
import { removeTabBarBadge, setTabBarBadge } from '@/core/nav'

/** One conversation of the messages tab. */
export interface ConversationEntry {
  unReadNum?: number | string | null
  [member: string]: unknown
}

const MESSAGES_TAB = 0

/** Badge text for an unread total: "99+" above 99, the number from 1 to 99, none otherwise. */
export function unreadBadgeText(total: number): string | null {
  if (total > 99) return '99+'
  if (total >= 1) return String(total)
  return null
}

export const useIMManager = defineStore('IMManager', () => {
  const msgList = ref<ConversationEntry[]>([])

  function setMsgList(list: ConversationEntry[]): void {
    msgList.value = list
    const total = list.reduce((sum, entry) => sum + Number(entry.unReadNum ?? 0), 0)
    const badge = unreadBadgeText(total)
    if (badge === null) removeTabBarBadge(MESSAGES_TAB)
    else setTabBarBadge(MESSAGES_TAB, badge)
  }

  return { msgList, setMsgList }
})
