// The start's configuration call, sent by the page's first inline script while the
// entry's code is still on its way over a slow network; the launch page's own call
// then takes that answer instead of asking again, so the service sees one call.
// The same script starts fetching the code of the page the launch will most likely open.
//
// Self-contained on purpose: the build inlines this file into index.html as a classic
// script, so it imports nothing (the storage key names are checked against the store's
// own in the tests).

export const EARLY_CALL_GLOBAL = '__veltraEarlyConfig'
export const CONFIG_PATH = 'api/services/app/Session/GetAppSystemUserConfigurations'
/** An answer older than this is not taken: the launch may have waited on a dialog meanwhile. */
export const EARLY_ANSWER_MAX_AGE_MS = 10000

export interface EarlyRequest {
  url: string
  /** lower-case names, sorted */
  headers: [string, string][]
}

export interface EarlyCall extends EarlyRequest {
  sentAt: number
  answer: Promise<Response>
  abort: () => void
}

export interface EarlyStartOptions {
  /** the main service's built-in address; null: the origin that serves the app (demo build) */
  productHost: string | null
  /** prefix of the app's entries in localStorage */
  storagePrefix: string
  /** the entry's script, whose download the page's code waits for, and its stylesheet */
  entry: { script: string; styles: string }
  /** the files of the page opened with a stored token and of the one opened without */
  pages: { signedIn: string[]; signedOut: string[] }
  /** a simulated phone may start without network (demo build) */
  simulated: boolean
}

type Read = (key: string) => unknown

interface StartWindow {
  location: { origin: string }
  navigator: { onLine: boolean }
  localStorage: Pick<Storage, 'getItem'>
  document: Document
  fetch: typeof fetch
  performance: { now(): number }
  PerformanceObserver?: typeof PerformanceObserver
  MutationObserver?: typeof MutationObserver
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  __veltraDeviceInit?: { network?: string }
  [EARLY_CALL_GLOBAL]?: EarlyCall
}

// What the store counts as absent.
function stored(read: Read, key: string): unknown {
  const value = read(key)
  return value === undefined || value === null || value === '' || value === 0 || value === false ? '' : value
}

function withSlash(address: string): string {
  return address && !address.endsWith('/') ? `${address}/` : address
}

/** The configuration call as the launch page's client sends it, from the stored entries. */
export function earlyConfigRequest(read: Read, productHost: string): EarlyRequest {
  const headers: Record<string, string> = {}
  const token = stored(read, 'AccessToken')
  if (token) headers.authorization = `Bearer ${String(token)}`
  const tenantId = stored(read, 'TenantID')
  if (tenantId) headers['abp.tenantid'] = String(tenantId)
  const language = stored(read, 'ORV_Language')
  if (language) headers['current-language'] = String(language)
  headers.scenesid = String(stored(read, 'ScenesId'))
  const boot = withSlash(String(stored(read, 'BootPath'))) || productHost
  return { url: `${boot}${CONFIG_PATH}`, headers: Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) }
}

function storageReader(win: StartWindow, prefix: string): Read {
  return (key) => {
    const text = win.localStorage.getItem(prefix + key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return undefined
    }
  }
}

function link(doc: Document, rel: string, href: string): HTMLLinkElement {
  const element = doc.createElement('link')
  element.rel = rel
  element.href = href
  return element
}

/** Runs `then` once the entry's script has arrived (at once where that cannot be watched). */
function afterEntry(win: StartWindow, entry: string, then: () => void): void {
  const Observer = win.PerformanceObserver
  if (!Observer) return then()
  const observer = new Observer((list) => {
    if (!list.getEntries().some((item) => item.name === `${win.location.origin}${entry}`)) return
    observer.disconnect()
    then()
  })
  observer.observe({ type: 'resource', buffered: true })
}

/**
 * Runs `then` with the entry's own stylesheet link as soon as the page has it (null when it
 * never comes), so that the page's styles follow the entry's as when the page loads them.
 */
function atEntryStyles(win: StartWindow, entryStyles: string, then: (entryLink: Element | null) => void): void {
  const doc = win.document
  const find = () => Array.from(doc.querySelectorAll('link[rel="stylesheet"]')).find((el) => el.getAttribute('href') === entryStyles) ?? null
  let done = false
  const finish = (entryLink: Element | null) => {
    if (done) return
    done = true
    observer?.disconnect()
    then(entryLink)
  }
  const observer = win.MutationObserver
    ? new win.MutationObserver(() => {
        const found = find()
        if (found) finish(found)
      })
    : null
  const found = entryStyles ? find() : null
  if (found || !entryStyles) return finish(found)
  observer?.observe(doc.head, { childList: true })
  doc.addEventListener('DOMContentLoaded', () => finish(find()), { once: true })
}

/**
 * The likely page's styles at once (small, and as the stylesheet itself, right after the
 * entry's: the loader of the page's code finds it and does not fetch it again, which a mere
 * preload would be when the cache is off); its code once the entry's has arrived, as sharing
 * a slow line with the entry would only delay the start.
 */
function preloadPage(win: StartWindow, entry: { script: string; styles: string }, files: string[]): void {
  const styles = files.filter((href) => href.endsWith('.css'))
  if (styles.length) {
    atEntryStyles(win, entry.styles, (entryLink) => {
      let after = entryLink
      for (const href of styles) {
        const element = link(win.document, 'stylesheet', href)
        if (after) after.after(element)
        else win.document.head.appendChild(element)
        after = element
      }
    })
  }
  afterEntry(win, entry.script, () => {
    for (const href of files) if (!href.endsWith('.css')) win.document.head.appendChild(link(win.document, 'modulepreload', href))
  })
}

/**
 * Sends the configuration call and preloads the likely page's code. Not inside the
 * native shells (their store is not this one and their code is on the device), and
 * not without a network (the launch page asks first).
 */
export function startEarly(win: StartWindow, options: EarlyStartOptions): void {
  if (win.androidBridge || win.webkit?.messageHandlers?.bridge) return
  if (!win.navigator.onLine) return
  if (options.simulated && win.__veltraDeviceInit?.network === 'none') return
  const read = storageReader(win, options.storagePrefix)
  const request = earlyConfigRequest(read, options.productHost ?? `${win.location.origin}/`)
  const controller = new AbortController()
  const answer = win.fetch(request.url, { method: 'GET', headers: request.headers, signal: controller.signal })
  // Taken by the launch page, or dropped; never an unhandled rejection.
  answer.catch(() => undefined)
  win[EARLY_CALL_GLOBAL] = { ...request, sentAt: win.performance.now(), answer, abort: () => controller.abort() }
  preloadPage(win, options.entry, stored(read, 'AccessToken') ? options.pages.signedIn : options.pages.signedOut)
}
