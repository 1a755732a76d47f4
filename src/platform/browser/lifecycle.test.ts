/*
 * Checks how the browser lifecycle turns history and visibility events into back key, foreground
 * and background calls. The back button is caught with an extra history entry, the guard: popping
 * it calls the listeners, and a new guard is pushed for the next press. Events are dispatched by
 * hand and history methods are spied on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserLifecycle } from './lifecycle'

/**
 * Only announces a pop; the history position itself does not move.
 */
const popBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))

describe('browser lifecycle', () => {
  beforeEach(() => history.replaceState(null, '', '/pages/index/index'))
  afterEach(() => vi.restoreAllMocks())

  it('should push one guard entry when the back key is first listened to', () => {
    const push = vi.spyOn(history, 'pushState')
    const lifecycle = createBrowserLifecycle()
    const stopFirst = lifecycle.onBackKey(() => undefined)
    const stopSecond = lifecycle.onBackKey(() => undefined)

    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith({ veltraGuard: true }, '', location.href)
    stopFirst()
    stopSecond()
  })

  it('should re-push the guard at the current address and call the listeners when the back button pops it', () => {
    const lifecycle = createBrowserLifecycle()
    const listener = vi.fn()
    const stop = lifecycle.onBackKey(listener)
    // The address changes after the listener is added, so the guard must take the address at the
    // time of the pop. The spy follows later still, which keeps the first push out of its record.
    history.replaceState(null, '', '/pages/veltra/audit-task?id=3')
    const push = vi.spyOn(history, 'pushState')

    popBack()

    expect(push).toHaveBeenCalledWith({ veltraGuard: true }, '', `${location.origin}/pages/veltra/audit-task?id=3`)
    expect(listener).toHaveBeenCalledTimes(1)

    stop()
    popBack()
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('should stop answering the back button and step over the guard when exiting', () => {
    const lifecycle = createBrowserLifecycle()
    const listener = vi.fn()
    lifecycle.onBackKey(listener)
    // With five entries there is room to go back; -2 passes the guard and the page entry beneath
    // it. The go call is replaced so the test page stays put.
    vi.spyOn(history, 'length', 'get').mockReturnValue(5)
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)

    lifecycle.exit()
    popBack()

    expect(go).toHaveBeenCalledWith(-2)
    expect(listener).not.toHaveBeenCalled()
  })

  it.each([
    ['hidden', 'background'],
    ['visible', 'foreground'],
  ] as const)('should report %s visibility as %s', (state, event) => {
    const lifecycle = createBrowserLifecycle()
    const onForeground = vi.fn()
    const onBackground = vi.fn()
    lifecycle.onForeground(onForeground)
    lifecycle.onBackground(onBackground)
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state)

    document.dispatchEvent(new Event('visibilitychange'))

    expect(onForeground).toHaveBeenCalledTimes(event === 'foreground' ? 1 : 0)
    expect(onBackground).toHaveBeenCalledTimes(event === 'background' ? 1 : 0)
  })
})
