// Pages whose back key the kiosk lock holds: the login page and the three tabs.
export const TAB_ROUTES = ['/pages/index/message', '/pages/index/index', '/pages/index/my'] as const

const KIOSK_HELD = new Set<string>(['/pages/login/login', ...TAB_ROUTES])

export function isKioskHeldRoute(route: string): boolean {
  return KIOSK_HELD.has(route.split('?')[0] ?? '')
}
