import { routes, type AppRoute } from './routes'

// Matching is an exact lookup by path: routes have no parameters, and the page
// stack in core/nav owns the address bar, so no router history is involved.

export type { AppRoute, PageLoader } from './routes'
export { routes }

const byPath = new Map<string, AppRoute>(routes.map((route) => [route.path, route]))

/** The route of a path ("/pages/x/y" or "pages/x/y"; a query is ignored), or undefined. */
export function findRoute(path: string): AppRoute | undefined {
  const bare = path.split('?')[0] ?? ''
  return byPath.get(bare.startsWith('/') ? bare : `/${bare}`)
}

export const tabRoutes: readonly AppRoute[] = routes.filter((route) => route.tab)
