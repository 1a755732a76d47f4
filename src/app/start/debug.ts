import { httpClient, httpSceneClient } from '@/core/http'

// Demo builds only: lets a browser test drive service calls that no built page
// makes yet (several failing together, for instance). Left out of store builds.
declare global {
  interface Window {
    veltraDebug?: {
      get(path: string, client?: 'app' | 'scene', params?: Record<string, string>): Promise<unknown>
    }
  }
}

export function installDebugHandle(): void {
  window.veltraDebug = {
    get(path, client = 'app', params) {
      const target = client === 'scene' ? httpSceneClient : httpClient
      return target.get(path, { params }).catch(() => undefined)
    },
  }
}
