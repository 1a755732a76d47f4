import { once } from '@/core/events'
import { httpClient, httpSceneClient } from '@/core/http'
import { open } from '@/core/nav'

// Demo builds only: lets a browser test drive service calls that no built page
// makes yet (several failing together, for instance). Left out of store builds.
declare global {
  interface Window {
    veltraDebug?: {
      get(path: string, client?: 'app' | 'scene', params?: Record<string, string>): Promise<unknown>
      /** Stands in for a page that opens a picker: the picker's answer lands in `answers`. */
      listen(event: string): void
      /** Opens an app page the way a page of the app would. */
      open(route: string): Promise<void>
      answers: { event: string; payload: unknown }[]
    }
  }
}

export function installDebugHandle(): void {
  window.veltraDebug = {
    get(path, client = 'app', params) {
      const target = client === 'scene' ? httpSceneClient : httpClient
      return target.get(path, { params }).catch(() => undefined)
    },
    listen(event) {
      once(event, (payload) => window.veltraDebug?.answers.push({ event, payload }))
    },
    answers: [],
    open: (route) => open(route),
  }
}
