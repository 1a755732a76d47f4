/*
 * Steps through the two ways afterDraw can reach its work: a zero timer set inside the next frame,
 * and a 200 ms timer for when no frame comes. Fake timers and a stubbed requestAnimationFrame let
 * each test decide which one fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterDraw } from './draw'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterDraw', () => {
  it('should run the work after the next frame, in the order asked, not before', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const done: string[] = []
    afterDraw(() => done.push('first'))
    afterDraw(() => done.push('second'))
    vi.advanceTimersByTime(0)
    expect(done).toEqual([])
    // Running a frame callback only sets a zero timer, so the work is still waiting until the
    // timers advance again.
    for (const frame of frames.splice(0)) frame(0)
    expect(done).toEqual([])
    vi.advanceTimersByTime(0)
    expect(done).toEqual(['first', 'second'])
    // the fallback for a page that draws no frame does not run it twice
    vi.advanceTimersByTime(1000)
    expect(done).toEqual(['first', 'second'])
  })

  it('should still run the work when no frame comes (a hidden page)', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const work = vi.fn()
    afterDraw(work)
    vi.advanceTimersByTime(199)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('should not run cancelled work', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const work = vi.fn()
    // Cancelling only sets the done flag; the 200 ms timer still fires and then finds nothing to
    // do.
    afterDraw(work)()
    vi.advanceTimersByTime(1000)
    expect(work).not.toHaveBeenCalled()
  })
})
