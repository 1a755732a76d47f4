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
export const GetForEditByNotice = (id: number | string) =>
  httpClient.get<NewsItem>('News/GetForEditByNotice', { params: { id } })
