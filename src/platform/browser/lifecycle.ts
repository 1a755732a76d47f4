import type { LifecycleAdapter } from '../types'
import { Listeners, startAddress } from '../shared'

const GUARD = { veltraGuard: true }

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { veltraGuard?: unknown }).veltraGuard === true
}

/**
 * Page visibility stands for foreground and background. The browser's back
 * button is turned into the back key: a guard entry sits on top of the history,
 * and each time the button pops it we put it back and tell the listeners, so
 * the page stack (not the browser) decides what back means.
 */
export function createBrowserLifecycle(): LifecycleAdapter {
  let guarded = false

  const onVisibility = () => {
    if (document.visibilityState === 'visible') foreground.emit()
    else background.emit()
  }
  const onPopState = () => {
    history.pushState(GUARD, '', location.href)
    backKey.emit()
  }

  // One visibility listener serves both events, held while either has listeners.
  let watching = false
  const watchVisibility = () => {
    const wanted = foreground.size + background.size > 0
    if (wanted === watching) return
    watching = wanted
    if (wanted) document.addEventListener('visibilitychange', onVisibility)
    else document.removeEventListener('visibilitychange', onVisibility)
  }
  const foreground: Listeners = new Listeners(watchVisibility, watchVisibility)
  const background: Listeners = new Listeners(watchVisibility, watchVisibility)
  const backKey = new Listeners(
    () => {
      if (!isGuard(history.state)) history.pushState(GUARD, '', location.href)
      guarded = true
      window.addEventListener('popstate', onPopState)
    },
    () => window.removeEventListener('popstate', onPopState),
  )

  return {
    onForeground: (listener) => foreground.add(listener),
    onBackground: (listener) => background.add(listener),
    onBackKey: (listener) => backKey.add(listener),
    exit() {
      window.removeEventListener('popstate', onPopState)
      // Step over the guard entry and the app's own entry; a tab the app
      // opened in has nothing to go back to, so close it instead.
      const depth = guarded ? 2 : 1
      if (history.length > depth) history.go(-depth)
      else window.close()
    },
    restart() {
      location.assign(startAddress())
    },
  }
}
