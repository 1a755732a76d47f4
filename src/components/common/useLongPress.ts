import { onBeforeUnmount } from 'vue'

// A hold of LONG_PRESS_MS on one spot is a long press; the click the browser may
// send when that finger lifts is not a tap and is swallowed once.

export const LONG_PRESS_MS = 600
// A finger drifts a little while held; more than this is a scroll or a swipe.
const MOVE_TOLERANCE_PX = 10

export interface LongPressHandlers {
  onPointerdown(event: PointerEvent): void
  onPointermove(event: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  onPointerleave(): void
  /** Bind to touchend: the lift after a long press must not tap what opened under the finger. */
  onTouchend(event: TouchEvent): void
  onClick(event: MouseEvent): void
}

export function useLongPress(onLongPress: () => void, onTap: (event: MouseEvent) => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin: { x: number; y: number } | null = null
  let swallowClick = false

  const at = (event: PointerEvent) => ({ x: Number(event.clientX) || 0, y: Number(event.clientY) || 0 })

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    origin = null
  }

  onBeforeUnmount(cancel)

  return {
    onPointerdown(event) {
      cancel()
      // A long press whose lift sent no click must not swallow the next real tap.
      swallowClick = false
      if (event.pointerType === 'mouse' && event.button !== 0) return
      origin = at(event)
      timer = setTimeout(() => {
        timer = undefined
        origin = null
        swallowClick = true
        onLongPress()
      }, LONG_PRESS_MS)
    },
    onPointermove(event) {
      if (!origin) return
      const now = at(event)
      if (Math.hypot(now.x - origin.x, now.y - origin.y) > MOVE_TOLERANCE_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onTouchend(event) {
      // Without this the browser's click after the lift lands on the dialog the long press opened.
      if (swallowClick && event.cancelable) event.preventDefault()
    },
    onClick(event) {
      if (swallowClick) {
        swallowClick = false
        return
      }
      onTap(event)
    },
  }
}
