import { readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { readServiceTime, writeServiceTime, type TimeShape } from '@/domain/serviceTime'

// The service's time without asking it: the time it answered last, plus what has passed since
// on a monotonic clock (performance.now(), which the phone's clock being set does not move).
// A reload starts the monotonic clock afresh, so what was learned is also kept with the phone's
// clock beside it and, after a reload, carried forward by that clock's difference instead: the
// phone's clock may be wrong, but only a change of it between the two moments would skew this.
// The learned time belongs to one service address; another address starts without one.

interface Anchor {
  source: string
  serviceMs: number
  shape: TimeShape
  /** performance.now() when learned (this run only) */
  mono: number
}

interface KeptAnchor {
  source: string
  serviceMs: number
  shape: TimeShape
  /** Date.now() when learned */
  wall: number
}

let anchor: Anchor | null = null

const monotonic = () => performance.now()

/** Remembers the service's answer of its current time. */
export function learnServiceTime(answer: unknown, source: string): void {
  const instant = readServiceTime(answer)
  if (!instant) return
  anchor = { source, serviceMs: instant.ms, shape: instant.shape, mono: monotonic() }
  const kept: KeptAnchor = { source, serviceMs: instant.ms, shape: instant.shape, wall: Date.now() }
  setStorageSync(StorageKeys.ServiceClock, kept as unknown as StoredValue)
}

function keptAnchor(source: string): Anchor | null {
  const kept = readStorage<StoredValue>(StorageKeys.ServiceClock, null) as unknown as Partial<KeptAnchor> | null
  if (!kept || typeof kept !== 'object' || kept.source !== source) return null
  if (typeof kept.serviceMs !== 'number' || typeof kept.wall !== 'number' || !kept.shape || typeof kept.shape !== 'object') return null
  // A phone clock set back since then gives no negative time.
  const since = Math.max(0, Date.now() - kept.wall)
  return { source, serviceMs: kept.serviceMs + since, shape: kept.shape, mono: monotonic() }
}

/** The service's time now, in the shape it answers; null when it was never learned for this address. */
export function estimatedServiceTime(source: string): number | string | null {
  if (!anchor || anchor.source !== source) anchor = keptAnchor(source)
  if (!anchor) return null
  return writeServiceTime(anchor.serviceMs + Math.max(0, monotonic() - anchor.mono), anchor.shape)
}

export function resetClockForTests(): void {
  anchor = null
}
