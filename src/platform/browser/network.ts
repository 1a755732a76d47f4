/*
 * Reduces what the browser reports about its connection to 'none', 'wifi', 'cellular' or
 * 'unknown', and passes changes on to listeners. Three browser events lead into one notify
 * function, which works the type out afresh instead of reading the event, so the same value can be
 * emitted twice in a row.
 */
import type { NetworkAdapter, NetworkType } from '../types'
import { Listeners } from '../shared'

// Network Information API: Chrome on Android has it, Safari and Firefox do not.
interface ConnectionInfo extends EventTarget {
  type?: string
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

export function currentNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  switch (connection()?.type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi'
    case 'cellular':
      return 'cellular'
    case 'none':
      return 'none'
    // Online, but with no connection object or a type not listed above, such as 'bluetooth'.
    default:
      return 'unknown'
  }
}

export function createBrowserNetwork(): NetworkAdapter {
  const notify = () => changes.emit(currentNetworkType())
  const changes = new Listeners<NetworkType>(
    () => {
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      connection()?.addEventListener('change', notify)
    },
    () => {
      window.removeEventListener('online', notify)
      window.removeEventListener('offline', notify)
      connection()?.removeEventListener('change', notify)
    },
  )
  return {
    async getType() {
      return currentNetworkType()
    },
    onChange: (listener) => changes.add(listener),
  }
}
