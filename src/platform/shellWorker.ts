import { inNativeShell } from '@/platform'
import { whenIdle } from '@/core/page/draw'

// The web build keeps its shell (index.html and the hashed chunks) in a service
// worker, so a repeat visit starts from the cache and opens without network.
// The native shells carry their files inside the app and get no worker: one
// there would only serve stale files over the ones a store update installed.

export interface ShellWorkerSetting {
  /** running inside the Capacitor shell (Android or iOS) */
  native: boolean
  /** a built bundle (the dev server has no worker file) */
  built: boolean
  /** the browser offers service workers (it withholds them from insecure pages) */
  supported: boolean
}

export function shouldRegisterShellWorker(setting: ShellWorkerSetting): boolean {
  return !setting.native && setting.built && setting.supported
}

function currentSetting(): ShellWorkerSetting {
  return {
    native: inNativeShell(),
    built: import.meta.env.PROD,
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext,
  }
}

/** Once the page has loaded and the main thread is idle, so the worker's downloads do not slow the start. */
function afterStart(run: () => void): void {
  const idle = () => whenIdle(run, 2000, 1)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * Registers the worker of the web build. A new version installs beside the
 * running one and takes over only once every page of the app is closed (no
 * skip-waiting): a page in use keeps the files it started with.
 */
export function registerShellWorker(): void {
  if (!shouldRegisterShellWorker(currentSetting())) return
  const base = import.meta.env.BASE_URL
  afterStart(() => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .then((registration) => {
        // An installed app may stay open for days: look for a new version whenever it comes back.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
        })
      })
      .catch((error: unknown) => {
        // Without the worker the app still runs, only not from the cache.
        console.warn('service worker not registered', error instanceof Error ? error.message : String(error))
      })
  })
}

let warming = false

/** Waits for the worker to control the page (a first visit is taken over once it activates). */
function controlled(timeoutMs: number): Promise<boolean> {
  const worker = navigator.serviceWorker
  if (worker.controller) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs)
    worker.addEventListener('controllerchange', () => {
      clearTimeout(timer)
      resolve(true)
    }, { once: true })
  })
}

const idle = () => new Promise<void>((resolve) => whenIdle(resolve, 1000, 50))

/**
 * The version's other files (later.json, written by the build), fetched one at a time at idle
 * moments through the worker, which keeps each: the pages opened later, and a round walked
 * offline, find their code on the phone. Files already kept are skipped; it stops at the first
 * failure (no network) and tries again at the next start. Once per page life.
 */
export async function warmShellCache(): Promise<void> {
  if (warming || !shouldRegisterShellWorker(currentSetting()) || typeof caches === 'undefined') return
  warming = true
  if (!(await controlled(30_000))) return
  const base = import.meta.env.BASE_URL
  try {
    const list: unknown = await fetch(`${base}later.json`, { cache: 'no-cache' }).then((answer) => (answer.ok ? answer.json() : []))
    const files = Array.isArray(list) ? list.filter((file): file is string => typeof file === 'string' && file.startsWith('/assets/')) : []
    for (const file of files) {
      if (await caches.match(file)) continue
      await idle()
      const answer = await fetch(file, { priority: 'low' } as RequestInit)
      if (!answer.ok) return
      // The worker keeps it; the body is only read to the end.
      await answer.arrayBuffer()
    }
  } catch {
    // Offline or a new deploy: the next start tries again.
  }
}
