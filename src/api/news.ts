import { httpClient } from '@/core/http'
import type { PageParams } from '@/core/page'

/** One notice or news entry; the detail adds `newsContent`. */
export interface NewsItem {
  id: number | string
  fullHead?: string | null
  subtitle?: string | null
  /** "News" for news, "Public" for a notice */
  typeCode?: string | null
  authorName?: string | null
  releaseTime?: string | number | null
  newsContent?: string | null
  [member: string]: unknown
}

export interface NewsPage {
  totalCount: number
  items: NewsItem[]
}

export const GetNewPage = (pageParams: PageParams) =>
  httpClient.get<NewsPage>('News/GetNewPage', { params: { ...pageParams } })
export const GetNewList = () => httpClient.get<NewsItem[]>('News/GetNewList')
/** One entry with its body, and who of the company has and has not read it (names). */
export interface NoticeDetail {
  news: NewsItem
  readUserList?: unknown[] | null
  noReadUserList?: unknown[] | null
}

export const GetForEditByNotice = (id: number | string) =>
  httpClient.get<NoticeDetail>('News/GetForEditByNotice', { params: { id } })
