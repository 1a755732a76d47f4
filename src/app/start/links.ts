import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { outsideRoute } from '@/router/roles'

// Links of the web build (https://<app host>/pages/...) that the system hands
// to the installed app: a shared page, a scanned hazard-report code. They go
// through the same allow-list as every other outside input.

/** Origins whose page links are the app's own. */
export function appLinkOrigins(): string[] {
  const origins: string[] = []
  try {
    // Written as the browser writes origins (lower case, no default port).
    origins.push(new URL(`https://${settings.appLinkHost}`).origin)
  } catch {
    console.warn('app links: the app link host setting is not a host')
  }
  // The demo build's links name the origin that serves it.
  if (__SIMULATOR__ && typeof location !== 'undefined') origins.push(location.origin)
  return origins
}

/** The page a link opens, or null for another site, another path or a page outside input may not open. */
export function linkRoute(url: unknown, origins: readonly string[] = appLinkOrigins()): string | null {
  if (typeof url !== 'string') return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  // The origin leaves out any user part, so https://veltra.app@elsewhere/ is elsewhere.
  if (!origins.includes(parsed.origin) || !parsed.pathname.startsWith('/pages/')) return null
  return outsideRoute(`${parsed.pathname}${parsed.search}`)
}

let registered = false

/** Listens for links once per process; `openPage` gets the route of each that names an allowed page. */
export function registerAppLinks(openPage: (route: string) => void): void {
  if (registered) return
  registered = true
  platform.appUrls.onOpen((url) => {
    const route = linkRoute(url)
    if (route) openPage(route)
    else console.info('app link ignored: not a page of this app')
  })
}
