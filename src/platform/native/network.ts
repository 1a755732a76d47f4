/*
 * Reports the connection type on request and on change, both through toType so that they agree.
 */
import { Network, type ConnectionStatus } from '@capacitor/network'
import type { NetworkAdapter, NetworkType } from '../types'
import { pluginEvent } from './events'

const toType = (status: ConnectionStatus): NetworkType => (status.connected ? status.connectionType : 'none')

export function createNativeNetwork(): NetworkAdapter {
  // The plugin listener exists only while someone is subscribed; getType() works without it.
  const changes = pluginEvent<NetworkType>((emit) =>
    Network.addListener('networkStatusChange', (status) => emit(toType(status))),
  )
  return {
    getType: async () => toType(await Network.getStatus()),
    onChange: (listener) => changes.add(listener),
  }
}
