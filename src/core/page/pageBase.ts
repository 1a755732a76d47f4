import { reactive, ref } from 'vue'
import { getI18nTitle, l } from '@/core/i18n'
import { open, setPageTitle, usePage } from '@/core/nav'
import { formatDate } from './date'
import {
  TITLE_BAR_HEIGHT,
  deviceFigures,
  isIPhoneXModel,
  rpxToPx,
  windowHeightFor,
  type HeightKind,
} from './device'
import { ImgCompress } from './imgCompress'

/** The query of the service's paged list endpoints. */
export interface PageParams {
  filterText: string
  sorting: string
  maxResultCount: number
  skipCount: number
  totalCount: number
}

export function initialPageParams(): PageParams {
  return { filterText: '', sorting: '', maxResultCount: 10, skipCount: 0, totalCount: 0 }
}

/** Shared behaviour of a page; call in the page's setup. */
export function usePageBase() {
  const page = usePage()
  const pageParams = reactive<PageParams>(initialPageParams())
  const isReady = ref(false)

  function resetPageParams(): void {
    Object.assign(pageParams, initialPageParams())
  }

  // Localized title on load; routes without one keep the route table's title.
  const title = getI18nTitle(page.route)
  if (title) setPageTitle(title, page.id)

  const figures = deviceFigures()

  return {
    pageParams,
    resetPageParams,
    isReady,
    l,
    formatDate,
    ImgCompress,
    toPage: (route: string) => open(route),
    rpx2px: (value: number) => rpxToPx(value, deviceFigures().windowWidth),
    windowHeight: (kind: HeightKind) => windowHeightFor(kind, deviceFigures()),
    windowWidth: figures.windowWidth,
    titleBarHeight: TITLE_BAR_HEIGHT,
    isIPhoneX: isIPhoneXModel(figures.model),
  }
}
