import { ref, readonly, type Ref } from 'vue'
import { platform } from '@/platform'
import type { NetworkType } from '@/platform/types'

// Whether the phone has a network, as the network adapter tells it; watched from the first use
// on, so pages that never ask pay nothing.

const online = ref(true)
let watching = false

function apply(type: NetworkType): void {
  online.value = type !== 'none'
}

function watch(): void {
  // A test (or an early caller) without the network adapter counts as online.
  if (watching || !platform?.network) return
  watching = true
  platform.network.onChange(apply)
  void platform.network.getType().then(apply, () => undefined)
}

/** True while the phone has a network; reactive. */
export function useOnline(): Readonly<Ref<boolean>> {
  watch()
  return readonly(online)
}

/** Whether the phone is without a network now, as the adapter last told. */
export function isOffline(): boolean {
  watch()
  return !online.value
}

export function resetNetworkForTests(): void {
  online.value = true
  watching = false
}
