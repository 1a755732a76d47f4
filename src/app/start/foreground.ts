import { platform } from '@/platform'

// Work that runs on every return to the foreground, and once right after start.
type Listener = () => void
const listeners: Listener[] = []
let installed = false

export function onAppForeground(listener: Listener): () => void {
  listeners.push(listener)
  return () => {
    const i = listeners.indexOf(listener)
    if (i >= 0) listeners.splice(i, 1)
  }
}

function runAll(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      console.warn('foreground task failed', error instanceof Error ? error.message : String(error))
    }
  }
}

/** Subscribes to the platform's foreground event and runs the listeners once for the start itself. */
export function installForeground(): void {
  if (installed) return
  installed = true
  platform.lifecycle.onForeground(runAll)
  runAll()
}

export function resetBadges(): void {
  void platform.badge.set(0).catch(() => undefined)
  if (platform.name !== 'android') void platform.push.setPushBadge(0).catch(() => undefined)
}
