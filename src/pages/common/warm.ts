import { prepareLongReads } from '@/core/http'
import { whenIdle } from '@/core/page/draw'

// The user picker opens from the workbench and from many forms. Its code and the worker that
// takes in its long tree are made ready while the workbench is idle, so a tap opens it at
// once. Nothing is asked of the service before the tap. An idle moment is waited for no
// longer than half a second: a tap soon after the workbench has loaded should find it ready.

let warmed = false

/** Loads the picker's code and starts its reader once, when the page is idle. */
export function warmUserPicker(): void {
  if (warmed || typeof window === 'undefined') return
  warmed = true
  const run = () => {
    void import('./select-user.vue').catch(() => {
      // A failed load is tried again by the tap.
    })
    prepareLongReads()
  }
  whenIdle(run, 500, 200)
}
