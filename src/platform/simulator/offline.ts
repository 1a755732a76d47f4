// A simulated phone without network: while it is offline, every request the
// page starts fails the way a browser's fails when there is no connection
// (fetch rejects with a TypeError, an XMLHttpRequest ends with an error event
// and status 0), so the app's own handling of a lost network runs.

export interface RequestGlobals {
  fetch: typeof fetch
  XMLHttpRequest: typeof XMLHttpRequest
}

const switches = new WeakMap<RequestGlobals, { offline: () => boolean }>()

/** Fires what a browser fires for a request that found no network. */
function failXhr(xhr: XMLHttpRequest): void {
  // readyState and status read as after a network error.
  Object.defineProperty(xhr, 'readyState', { value: 4, configurable: true })
  Object.defineProperty(xhr, 'status', { value: 0, configurable: true })
  setTimeout(() => {
    xhr.dispatchEvent(new Event('readystatechange'))
    for (const type of ['error', 'loadend']) {
      xhr.upload?.dispatchEvent(new ProgressEvent(type))
      xhr.dispatchEvent(new ProgressEvent(type))
    }
  }, 0)
}

/**
 * Makes the requests of `target` (the window) fail while `offline()` says so.
 * Installed once per target; a later call only replaces the question.
 */
export function failRequestsWhileOffline(target: RequestGlobals, offline: () => boolean): void {
  const existing = switches.get(target)
  if (existing) {
    existing.offline = offline
    return
  }
  const state = { offline }
  switches.set(target, state)

  const realFetch = target.fetch
  target.fetch = (...args: Parameters<typeof fetch>) => {
    if (state.offline()) return Promise.reject(new TypeError('Failed to fetch'))
    return realFetch.apply(target, args)
  }

  const prototype = target.XMLHttpRequest.prototype
  const realSend = prototype.send
  prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (state.offline()) return failXhr(this)
    return realSend.call(this, body)
  }
}
