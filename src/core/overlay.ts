import { getCurrentInstance, onUnmounted, watch } from 'vue'

// Open dialogs, pop-ups and action sheets, newest last. The back key goes to the
// newest one before any page rule runs, on Android and in the browser alike. An
// overlay leaves the list only when it has really closed, so one that refuses
// the key (a notice that must be acknowledged) keeps holding it.
const open: Array<() => void> = []

/** Registers a shown overlay with its way of closing; the returned function forgets it. */
export function registerOverlay(close: () => void): () => void {
  const entry = () => close()
  open.push(entry)
  return () => {
    const index = open.indexOf(entry)
    if (index >= 0) open.splice(index, 1)
  }
}

/** Asks the newest overlay to close; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.at(-1)
  if (!close) return false
  try {
    close()
  } catch (error) {
    console.error('[overlay] closing failed', error instanceof Error ? error.message : String(error))
  }
  return true
}

export function openOverlayCount(): number {
  return open.length
}

/**
 * For a widget's own pop-up: while `shown` is true, the back key calls `close`
 * (which should hide it, e.g. emit update:show false) instead of going back.
 */
export function useBackClosable(shown: () => boolean, close: () => void): void {
  let forget: (() => void) | null = null
  const stop = watch(
    shown,
    (value) => {
      if (value && !forget) forget = registerOverlay(close)
      else if (!value && forget) {
        forget()
        forget = null
      }
    },
    { immediate: true },
  )
  if (getCurrentInstance()) {
    onUnmounted(() => {
      stop()
      forget?.()
      forget = null
    })
  }
}

export function resetOverlaysForTests(): void {
  open.splice(0)
}
