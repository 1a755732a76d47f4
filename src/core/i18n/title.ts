import { currentPage } from '@/core/nav'
import { l } from './lookup'
import { I18N_TITLES } from './titles'

/** Route as the title table names it: no leading slash, no query. */
function tableRoute(route: string): string {
  return route.split('?')[0]!.replace(/^\/+/, '')
}

/** The localized title of a page (default: the page on top), '' when it has none. */
export function getI18nTitle(route?: string): string {
  const target = route ?? currentPage()?.route
  if (!target) return ''
  const key = I18N_TITLES[tableRoute(target)]
  return key ? l(key) : ''
}
