import type { PluginListenerHandle } from '@capacitor/core'
import { Listeners } from '../shared'

/** A listener set that holds its plugin listener only while someone listens. */
export function pluginEvent<A = void>(attach: (emit: (arg: A) => void) => Promise<PluginListenerHandle>): Listeners<A> {
  let handle: Promise<PluginListenerHandle> | null = null
  const listeners: Listeners<A> = new Listeners<A>(
    () => {
      handle = attach((arg) => listeners.emit(arg))
    },
    () => {
      void handle?.then((h) => h.remove())
      handle = null
    },
  )
  return listeners
}
