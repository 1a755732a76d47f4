import { buildUrl, isWellFormed, resolveRoute } from '@/domain/url'
import { findRoute } from '.'

// Pages whose back key the kiosk lock holds: the login page and the three tabs.
export const TAB_ROUTES = ['/pages/index/message', '/pages/index/index', '/pages/index/my'] as const

const KIOSK_HELD = new Set<string>(['/pages/login/login', ...TAB_ROUTES])

export function isKioskHeldRoute(route: string): boolean {
  return KIOSK_HELD.has(route.split('?')[0] ?? '')
}

// Pages that outside input (a push message, a scanned code, a link from outside
// the app) must never open: the start and dialog pages the app drives itself,
// the sign-in pages, and the pickers, which answer the page that opened them.
const NOT_FROM_OUTSIDE = new Set<string>([
  '/pages/lunch',
  '/pages/modal',
  '/pages/common/select-user',
  '/pages/veltra/choose/issue-type-choose',
  '/pages/veltra/choose/audit-point-choose',
  '/pages/veltra/walk-audit/choose-audit-point',
])
const NOT_FROM_OUTSIDE_FOLDERS = ['/pages/login/', '/pages/oa/common/']

/**
 * The page address outside input may open, written out in full, or null when it
 * names no page, another site or scheme, or a page not open to outside input.
 * Relative addresses are read from the root, never from the page on top.
 */
export function outsideRoute(url: unknown): string | null {
  if (typeof url !== 'string' || !isWellFormed(url)) return null
  const resolved = resolveRoute(url)
  if (!resolved || !findRoute(resolved.path)) return null
  const { path, query } = resolved
  if (NOT_FROM_OUTSIDE.has(path) || NOT_FROM_OUTSIDE_FOLDERS.some((folder) => path.startsWith(folder))) return null
  return buildUrl(path, query)
}

export function isOutsideRoute(url: unknown): boolean {
  return outsideRoute(url) !== null
}
