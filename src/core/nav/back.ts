import { platform } from '@/platform'
import { closeTopOverlay } from '@/core/overlay'
import { back, stackDepth, syncAddress, topPage, type PageContext } from './stack'

// The back key (Android key or the browser's back button): an open dialog,
// pop-up or action sheet closes first; then the top page's own handlers, newest first; then the app-wide rules in order; then close
// the top page; on the last page, leave the app.

export type BackRule = (page: PageContext) => boolean

const rules: BackRule[] = []

/** Adds an app-wide rule that runs after the top page's own handlers; true = handled. */
export function registerBackRule(rule: BackRule): () => void {
  rules.push(rule)
  return () => {
    const index = rules.indexOf(rule)
    if (index >= 0) rules.splice(index, 1)
  }
}

function handled(run: () => boolean): boolean {
  try {
    return run() === true
  } catch (error) {
    console.error('[nav] back handler failed', error)
    return false
  }
}

export function handleBackKey(): void {
  if (handledHere()) {
    // The browser's back button moved the address to the entry below; the page stayed.
    syncAddress()
    return
  }
  if (stackDepth() > 1) void back()
  else platform.lifecycle.exit()
}

/** An overlay, a page handler or a rule took the key. */
function handledHere(): boolean {
  if (closeTopOverlay()) return true
  const page = topPage()
  if (!page) return false
  const handlers = page.backHooks
  for (let i = handlers.length - 1; i >= 0; i--) {
    const handler = handlers[i]
    if (handler && handled(handler)) return true
  }
  for (const rule of [...rules]) {
    if (handled(() => rule(page.context))) return true
  }
  return false
}

let unsubscribe: (() => void) | null = null

/** Routes the platform's back key through handleBackKey; once per process. */
export function installNav(): () => void {
  unsubscribe ??= platform.lifecycle.onBackKey(handleBackKey)
  return () => {
    unsubscribe?.()
    unsubscribe = null
  }
}

export function resetBackForTests(): void {
  rules.splice(0)
  unsubscribe?.()
  unsubscribe = null
}
