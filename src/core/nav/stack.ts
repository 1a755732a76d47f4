import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { routeOf, type AppRoute } from './routes'
import { buildUrl, resolveRoute, type ResolvedRoute } from '@/domain/url'

// The page stack. Every entry stays mounted while it is on the stack (App.vue
// renders them all and hides the covered ones), so a page keeps its state under
// the pages opened over it. The three tab pages share one entry, the tab host.
//
// Hooks: a page is "shown" while it is the top page and "hidden" otherwise.
// show runs after the page has mounted, and show/hide always alternate, so a
// page opened and covered before it ever mounted gets neither. A page under a
// transparent page is still drawn but no longer on top: it is hidden too.

export interface PageContext {
  readonly id: number
  /** Route path with a leading slash, e.g. "/pages/veltra/audit-task". */
  readonly route: string
  /** Query parameters, URL-decoded. */
  readonly query: Readonly<Record<string, string>>
}

export interface PageRecord {
  readonly id: number
  readonly context: PageContext
  readonly def: AppRoute
  readonly component: Component
  /** Title set with setPageTitle; null keeps the localized or route table title. */
  readonly state: { title: string | null }
  mounted: boolean
  shown: boolean
  /** Became the top page before it mounted: show runs once it has. */
  wantShow: boolean
  readonly showHooks: Array<() => void>
  readonly hideHooks: Array<() => void>
  readonly backHooks: Array<() => boolean>
}

export interface StackEntry {
  readonly key: number
  /** The page drawn by this entry; on the tab host, the current tab's page. */
  active: PageRecord
  /** Tab host only: the tab pages visited since the host was created. */
  readonly tabs: PageRecord[] | null
  readonly transparent: boolean
}

const stack = shallowReactive<StackEntry[]>([])
let seq = 0

/** The stack, bottom first, for App.vue to render. */
export const navStack: readonly StackEntry[] = stack

// Verbs run one after another, so a page opened while another is still loading
// lands above it, and a page may navigate from inside its own hooks.
let chain: Promise<void> = Promise.resolve()

function enqueue(verb: string, task: () => Promise<void>): Promise<void> {
  const run = chain.then(task).catch((error: unknown) => {
    console.error(`[nav] ${verb} failed`, error)
  })
  chain = run
  return run
}

function runHooks(hooks: ReadonlyArray<() => void>, kind: string): void {
  for (const hook of [...hooks]) {
    try {
      hook()
    } catch (error) {
      console.error(`[nav] page ${kind} hook failed`, error)
    }
  }
}

function activate(page: PageRecord): void {
  if (page.shown) return
  if (!page.mounted) {
    page.wantShow = true
    return
  }
  page.shown = true
  runHooks(page.showHooks, 'show')
}

function deactivate(page: PageRecord | undefined): void {
  if (!page) return
  page.wantShow = false
  if (!page.shown) return
  page.shown = false
  runHooks(page.hideHooks, 'hide')
}

/** Called by the page view once the page is in the document. */
export function pageMounted(page: PageRecord): void {
  page.mounted = true
  if (page.wantShow) {
    page.wantShow = false
    activate(page)
  }
}

export function pageUnmounted(page: PageRecord): void {
  page.mounted = false
  page.shown = false
  page.wantShow = false
}

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1]?.active
}

export function stackDepth(): number {
  return stack.length
}

export function findPage(id: number): PageRecord | undefined {
  for (const entry of stack) {
    if (entry.active.id === id) return entry.active
    const tab = entry.tabs?.find((page) => page.id === id)
    if (tab) return tab
  }
  return undefined
}

/** Position of the entry that holds the page, or -1. */
export function entryIndexOf(page: PageRecord): number {
  return stack.findIndex((entry) => entry.active === page || !!entry.tabs?.includes(page))
}

interface Target {
  def: AppRoute
  resolved: ResolvedRoute
}

function targetOf(url: string, verb: string): Target | null {
  const resolved = resolveRoute(url, topPage()?.context.route)
  const def = resolved ? routeOf(resolved.path) : undefined
  if (!resolved || !def) {
    // Only the path is logged: queries may carry records handed between pages.
    console.warn(`[nav] ${verb}: not an app route, ignored:`, resolved?.path ?? 'not a page address')
    return null
  }
  return { def, resolved }
}

async function loadComponent(def: AppRoute): Promise<Component> {
  const loaded = await def.component()
  const component = typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded
  return markRaw(component)
}

async function createPage({ def, resolved }: Target): Promise<PageRecord> {
  const component = await loadComponent(def)
  const id = ++seq
  return markRaw({
    id,
    context: Object.freeze({ id, route: def.path, query: Object.freeze({ ...resolved.query }) }),
    def,
    component,
    state: reactive({ title: null as string | null }),
    mounted: false,
    shown: false,
    wantShow: false,
    showHooks: [],
    hideHooks: [],
    backHooks: [],
  })
}

function createEntry(page: PageRecord): StackEntry {
  return shallowReactive({
    key: ++seq,
    active: page,
    tabs: page.def.tab ? shallowReactive([page]) : null,
    transparent: !!page.def.transparent,
  })
}

function addressOf(page: PageRecord): string {
  const base = import.meta.env.BASE_URL.startsWith('/') ? import.meta.env.BASE_URL.replace(/\/$/, '') : ''
  return base + buildUrl(page.context.route, page.context.query)
}

// The address bar names the top page. No history entry is pushed per page: the
// browser's back button reaches the app as the platform's back key instead.
export function syncAddress(): void {
  const page = topPage()
  if (!page || typeof history === 'undefined' || typeof location === 'undefined') return
  const address = addressOf(page)
  if (`${location.pathname}${location.search}` === address) return
  try {
    history.replaceState(history.state, '', address)
  } catch (error) {
    console.warn('[nav] the address bar could not follow the page', error)
  }
}

/** Clears the stack (every page is destroyed) and puts the entry alone on it. */
async function launch(page: PageRecord): Promise<void> {
  deactivate(topPage())
  stack.splice(0, stack.length, createEntry(page))
  activate(page)
  syncAddress()
  await nextTick()
}

function switchTabTo(target: Target): Promise<void> {
  return enqueue('switchTab', async () => {
    const host = stack[0]?.tabs ? stack[0] : undefined
    if (!host?.tabs) {
      await launch(await createPage(target))
      return
    }
    const page = host.tabs.find((tab) => tab.def === target.def) ?? (await createPage(target))
    if (!host.tabs.includes(page)) host.tabs.push(page)
    const top = topPage()
    if (top !== page) deactivate(top)
    stack.splice(1)
    host.active = page
    syncAddress()
    await nextTick()
    activate(page)
  })
}

/** Opens a page over the current one; the page below keeps its state. A tab route switches tabs. */
export function open(url: string): Promise<void> {
  const target = targetOf(url, 'open')
  if (!target) return Promise.resolve()
  if (target.def.tab) return switchTabTo(target)
  return enqueue('open', async () => {
    const page = await createPage(target)
    deactivate(topPage())
    stack.push(createEntry(page))
    activate(page)
    syncAddress()
    await nextTick()
  })
}

/** Swaps the top page for another. A tab route switches tabs. */
export function replace(url: string): Promise<void> {
  const target = targetOf(url, 'replace')
  if (!target) return Promise.resolve()
  if (target.def.tab) return switchTabTo(target)
  return enqueue('replace', async () => {
    const page = await createPage(target)
    deactivate(topPage())
    stack.splice(Math.max(0, stack.length - 1), 1, createEntry(page))
    activate(page)
    syncAddress()
    await nextTick()
  })
}

/** Destroys every page and opens one; a tab route gets a fresh tab host. */
export function reLaunch(url: string): Promise<void> {
  const target = targetOf(url, 'reLaunch')
  if (!target) return Promise.resolve()
  return enqueue('reLaunch', async () => launch(await createPage(target)))
}

/** Goes to a tab page, closing everything above the tab host. Visited tab pages stay alive. */
export function switchTab(url: string): Promise<void> {
  const target = targetOf(url, 'switchTab')
  if (!target) return Promise.resolve()
  if (!target.def.tab) {
    console.warn('[nav] switchTab: not a tab route, ignored:', target.def.path)
    return Promise.resolve()
  }
  return switchTabTo(target)
}

/** Closes the top `delta` pages; the bottom page always stays. */
export function back(delta = 1): Promise<void> {
  return enqueue('back', async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (count <= 0) return
    deactivate(topPage())
    stack.splice(stack.length - count, count)
    syncAddress()
    // The closed pages are gone before the revealed one is shown.
    await nextTick()
    const top = topPage()
    if (top) activate(top)
  })
}

export function currentPage(): PageContext | undefined {
  return topPage()?.context
}

export function stackRoutes(): string[] {
  return stack.map((entry) => entry.active.context.route)
}

export function isAppRoute(url: string): boolean {
  const resolved = resolveRoute(url, topPage()?.context.route)
  return !!resolved && !!routeOf(resolved.path)
}

/** Sets the title of the given page (by id), or of the top page. */
export function setPageTitle(text: string, pageId?: number): void {
  const page = pageId === undefined ? topPage() : findPage(pageId)
  if (page) page.state.title = text
}

/** Everything that lives outside a page goes back to the start. */
export function resetStackForTests(): void {
  stack.splice(0)
  chain = Promise.resolve()
}
