import { App } from '@capacitor/app'
import type { AppUrlAdapter } from '../types'
import { Listeners } from '../shared'

type AppPlugin = Pick<typeof App, 'getLaunchUrl' | 'addListener'>

/**
 * Links the system opens the app with. Android hands the link that started the
 * app only to getLaunchUrl, later ones as appUrlOpen; iOS sends universal links
 * as appUrlOpen and keeps them until a listener comes.
 */
export function createNativeAppUrls(app: AppPlugin = App): AppUrlAdapter {
  const opened = new Listeners<string>(() => void attach())
  let attached = false
  // The start link, once: a later appUrlOpen with the same address is the same opening.
  let launchUrl: string | null = null

  async function attach(): Promise<void> {
    if (attached) return
    attached = true
    try {
      launchUrl = (await app.getLaunchUrl())?.url || null
      if (launchUrl) opened.emit(launchUrl)
    } catch (error) {
      console.warn('app links: no start address', error instanceof Error ? error.message : String(error))
    }
    await app.addListener('appUrlOpen', ({ url }) => {
      if (url && url === launchUrl) {
        launchUrl = null
        return
      }
      launchUrl = null
      if (url) opened.emit(url)
    })
  }

  return { onOpen: (listener) => opened.add(listener) }
}
