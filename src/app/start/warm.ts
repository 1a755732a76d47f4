import { findRoute } from '@/router'

// Fetching a page's code before the page opens: while the launch page waits on
// the configuration, and while a sign-in waits on its token. Only code and
// images, never a service call, so the service sees the same calls as without it.

type Load = () => Promise<unknown>

// The tab bar comes with the first tab page.
const companions: Record<string, Load[]> = {
  '/pages/index/index': [() => import('@/components/app/AppTabBar.vue')],
}

/** Loads a page's chunks (and evaluates them) without opening it; a failure is left to the real opening. */
export function warmPage(route: string): Promise<void> {
  const def = findRoute(route)
  const loads: Load[] = [...(def ? [def.component] : []), ...(companions[def?.path ?? ''] ?? [])]
  return Promise.all(loads.map((load) => load())).then(
    () => undefined,
    () => undefined,
  )
}

/** Starts fetching an image into the browser's memory cache (the company logo on the login page), where the page's own image finds it. */
export function warmImage(url: string): void {
  if (!url || typeof Image === 'undefined') return
  const image = new Image()
  image.decoding = 'async'
  image.src = url
}

/** Once the workbench is idle: the web build's other files into the worker's cache (nothing in the native shells). */
export function warmAppFiles(): void {
  import('@/platform/shellWorker')
    .then((worker) => worker.warmShellCache())
    // a failed warm-up is tried again at the next start
    .catch(() => undefined)
}
