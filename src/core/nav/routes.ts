import type { Component } from 'vue'

// The page stack knows the app's pages only through the table the router hands
// over at start (installRoutes), so core/ imports nothing above it.

/** A lazily loaded page: a component or a module whose default export is one. */
export type PageLoader = () => Promise<Component | { default: Component }>

export interface AppRoute {
  path: string
  /** Title before localization; the localized title takes over where there is one. */
  title: string
  component: PageLoader
  /** Going back from here leaves the app. */
  root?: boolean
  /** One of the three pages of the tab bar. */
  tab?: boolean
  /** Opens over the current page, which stays visible below it. */
  transparent?: boolean
  /** The page draws its own title area. */
  ownTitle?: boolean
  /** A plain white page without any frame. */
  blank?: boolean
}

let byPath = new Map<string, AppRoute>()

/** Hands the page table to the stack; a later call replaces it. */
export function installRoutes(routes: readonly AppRoute[]): void {
  byPath = new Map(routes.map((route) => [route.path, route]))
}

/** The route of a bare path with a leading slash, or undefined. */
export function routeOf(path: string): AppRoute | undefined {
  return byPath.get(path)
}
