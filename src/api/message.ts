import { httpClient } from '@/core/http'
import type { PageParams } from '@/core/page/pageBase'

// Conversations: the list of the messages tab and the history of one of them.

/** One conversation of the signed-in user, as the conversation service sends it. */
export interface ContactEntry {
  /** the other side; identifies the entry */
  otherId: number | string
  otherName: string
  /** glyph name in the icon font */
  otherIcon?: string | null
  /** size of that glyph, px */
  size?: number | string | null
  unReadNum: number | string | null
  lastContent?: string | null
  lastContactTime?: string | number | null
  [member: string]: unknown
}

/** One message of a conversation. */
export interface ChatMessage {
  id: number | string
  content?: string | null
  /** a page path with parameters, or empty */
  mesUrl?: string | null
  creationTime?: string | null
  isSystemMes?: boolean | null
  [member: string]: unknown
}

/** One page of a history, newest first. */
export interface HistoryPage {
  items: ChatMessage[]
  totalCount: number
}

/** The query of one page of the history with one user. */
export interface HistoryQuery extends Partial<PageParams> {
  otherUserId: number | string
  /** 1: system messages, the only kind the app shows */
  systemType: 1
}

export const messageApi = {
  GetMyContacts: () => httpClient.get<ContactEntry[]>('Message/GetMyContacts'),
  GetHistoryByOtherUserId: (query: HistoryQuery) =>
    httpClient.get<HistoryPage>('Message/GetHistoryByOtherUserId', { params: { ...query } }),
}
