import { outsideRoute } from '@/router/roles'

const LAUNCH_ROUTE = '/pages/lunch'

/**
 * The page an address opened from outside names (a link, a typed address), to
 * open once the launch page has run; null for the root, the launch page itself,
 * and anything outside input may not open.
 */
export function entryRoute(pathname: string, search: string): string | null {
  if (pathname === '/' || pathname === LAUNCH_ROUTE) return null
  return outsideRoute(`${pathname}${search}`)
}
