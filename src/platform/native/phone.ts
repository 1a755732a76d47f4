import type { ClipboardAdapter, DiallerAdapter } from '../types'
import { copyWithWebClipboard, telAddress } from '../shared'

export function createNativeDialler(): DiallerAdapter {
  return {
    async dial(number) {
      // The web view hands tel: addresses to the system dialler.
      window.open(telAddress(number), '_system')
    },
  }
}

export function createNativeClipboard(): ClipboardAdapter {
  // The web view's clipboard writes to the system clipboard (the app's pages are a secure origin).
  return { copy: copyWithWebClipboard }
}
