import { Browser } from '@capacitor/browser'
import type { OpenerAdapter } from '../types'
import { checkOpenable } from '../shared'

export function createNativeOpener(): OpenerAdapter {
  return {
    async openWithSystem(url) {
      await checkOpenable(url)
      // The web view hands addresses outside the app to the system (store, dialler, browser).
      window.open(url, '_system')
    },
    async openInBrowser(url) {
      await checkOpenable(url)
      await Browser.open({ url })
    },
  }
}
