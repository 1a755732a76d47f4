import { vi } from 'vitest'
import type { NetworkType } from '@/platform/types'

/** A network adapter that starts without a network; `tell` plays a change as the phone reports it. */
export function fakeNetwork() {
  let listener: (type: NetworkType) => void = () => undefined
  const network = {
    getType: vi.fn(async (): Promise<NetworkType> => 'none'),
    onChange: vi.fn((next: (type: NetworkType) => void) => {
      listener = next
      return () => undefined
    }),
  }
  return { network, tell: (type: NetworkType) => listener(type) }
}
