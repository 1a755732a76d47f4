import { onAppForeground } from './foreground'

// Work the start needs only once the launch page has decided: the date library
// with its locale, the update check and the push routing. Each is loaded on
// its own, beside the start, so the entry stays small and waits on none of it.

const UPDATE_DELAY_MS = 4000

let dates: Promise<void> | null = null
let updateInstalled = false

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} not loaded`, error instanceof Error ? error.message : String(error))
}

/** Chinese month and weekday names and the calendar form, set once; the launch page waits for it before it decides. */
export function datesReady(): Promise<void> {
  dates ??= import('@/core/page/date').then(
    ({ initDates }) => initDates(),
    (error: unknown) => {
      // A later launch tries again; the pages carry on with the library's defaults.
      dates = null
      logFailure('date setup')(error)
    },
  )
  return dates
}

const loadUpdate = () => import('@/app/update')
const loadPush = () => import('./push')
type PushRouting = Awaited<ReturnType<typeof loadPush>>

/** The quiet update check 4000 ms after every return to the foreground (and after the start itself). */
export function installDeferredUpdateCheck(): void {
  if (updateInstalled) return
  updateInstalled = true
  onAppForeground(() => {
    setTimeout(() => {
      loadUpdate().then(({ CheckUpdate }) => CheckUpdate(false), logFailure('update check'))
    }, UPDATE_DELAY_MS)
  })
}

let push: Promise<PushRouting | null> | null = null

/**
 * The push routing, fetched while the launch page waits; it is there before
 * the decision, so the listeners are registered right after it as before.
 */
export function pushRoutingReady(): Promise<PushRouting | null> {
  push ??= loadPush().catch((error: unknown) => {
    push = null
    logFailure('push routing')(error)
    return null
  })
  return push
}

/** Fetches what the decided page's first seconds may need: the update check. */
export function warmDeferred(): void {
  loadUpdate().catch(() => undefined)
}

export function resetDeferredForTests(): void {
  dates = null
  push = null
  updateInstalled = false
}
