/*
 * Covers timers that end with their component and the mark that lets one action run at a time. The
 * timers need a real mount, since the unmount hook is registered only inside a component's setup;
 * useBusy holds just a ref and is called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useBusy, usePageTimers, type PageTimers } from './scope'

afterEach(() => {
  vi.useRealTimers()
})

function mountWithTimers(): { timers: PageTimers; unmount: () => void } {
  let timers!: PageTimers
  const wrapper = mount(
    defineComponent({
      setup() {
        timers = usePageTimers()
        return () => h('div')
      },
    }),
  )
  return { timers, unmount: () => wrapper.unmount() }
}

describe('usePageTimers', () => {
  it('should run a timer while the page lives and drop it when the page unmounts', async () => {
    // Fake timers have to be in place before later is called, or the delays would run on the real
    // clock.
    vi.useFakeTimers()
    const { timers, unmount } = mountWithTimers()
    const early = vi.fn()
    const late = vi.fn()
    timers.later(early, 100)
    timers.later(late, 1500)
    await vi.advanceTimersByTimeAsync(100)
    expect(early).toHaveBeenCalledTimes(1)
    unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(late).not.toHaveBeenCalled()
    expect(timers.alive()).toBe(false)
    // Asked after the unmount, later returns before setting a timer, so even a zero delay runs
    // nothing.
    timers.later(late, 0)
    await vi.advanceTimersByTimeAsync(10)
    expect(late).not.toHaveBeenCalled()
  })

  it('should never resolve a wait once the page has gone', async () => {
    vi.useFakeTimers()
    const { timers, unmount } = mountWithTimers()
    const after = vi.fn()
    // Unmounting clears the timer that would resolve this promise, so it stays pending and code
    // after an await on it never runs.
    void timers.wait(1000).then(after)
    unmount()
    await vi.advanceTimersByTimeAsync(1500)
    expect(after).not.toHaveBeenCalled()
  })
})

describe('useBusy', () => {
  it('should ignore a second run while the first is under way and allow one after it', async () => {
    const { busy, run } = useBusy()
    let finish!: () => void
    // Keeps the work pending until the test calls finish, which leaves room for a second run in
    // between.
    const work = vi.fn(() => new Promise<string>((resolve) => (finish = () => resolve('saved'))))
    const first = run(work)
    // The mark is set before run first awaits, so it already shows here and a double tap cannot
    // slip through.
    expect(busy.value).toBe(true)
    await expect(run(work)).resolves.toBeUndefined()
    finish()
    await expect(first).resolves.toBe('saved')
    expect(busy.value).toBe(false)
    expect(work).toHaveBeenCalledTimes(1)
    await run(async () => undefined)
    expect(busy.value).toBe(false)
  })

  it('should release the mark when the work fails', async () => {
    const { busy, run } = useBusy()
    // The mark is released in a finally block, so the error still reaches the caller and the next
    // run is not blocked.
    await expect(run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(busy.value).toBe(false)
  })
})
