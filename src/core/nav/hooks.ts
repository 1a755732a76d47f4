import { computed, getCurrentInstance, inject, onUnmounted, type ComputedRef, type InjectionKey } from 'vue'
import type { AppRoute } from './routes'
import { entryIndexOf, type PageContext, type PageRecord } from './stack'

// Hooks for a page's setup (or the setup of any component inside a page). A hook
// registered by a component is dropped when that component unmounts.

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('veltra-page')

function pageRecord(api: string): PageRecord {
  const record = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!record) throw new Error(`${api}() works only in the setup of a page or of a component inside one`)
  return record
}

function addHook<T>(hooks: T[], hook: T): void {
  hooks.push(hook)
  onUnmounted(() => {
    const index = hooks.indexOf(hook)
    if (index >= 0) hooks.splice(index, 1)
  })
}

export function usePage(): PageContext {
  return pageRecord('usePage').context
}

/** Runs each time the page comes to the top, the first time after it has mounted. */
export function onPageShow(hook: () => void): void {
  addHook(pageRecord('onPageShow').showHooks, hook)
}

/** Runs each time the page leaves the top: covered by another page, or about to be destroyed. */
export function onPageHide(hook: () => void): void {
  addHook(pageRecord('onPageHide').hideHooks, hook)
}

/** The back key while this page is on top; return true when the page handled it. Newest runs first. */
export function onBackPress(handler: () => boolean): void {
  addHook(pageRecord('onBackPress').backHooks, handler)
}

export interface PageFrame {
  route: AppRoute
  /** The title set with setPageTitle, or null. */
  titleOverride: ComputedRef<string | null>
  /** There is a page below this one to go back to. */
  canGoBack: ComputedRef<boolean>
}

/** What the page frame (AppPage) needs to know about the page it frames. */
export function usePageFrame(): PageFrame {
  const record = pageRecord('usePageFrame')
  return {
    route: record.def,
    titleOverride: computed(() => record.state.title),
    canGoBack: computed(() => entryIndexOf(record) > 0),
  }
}
