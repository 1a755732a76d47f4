/*
 * Drives the deferred start work with the foreground hook and the update module replaced, so a
 * return to the foreground is played by calling the captured listener by hand. The flags of the
 * module under test outlive a case and are therefore reset before each one; the dayjs locale is
 * global to the library and goes back to English afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { datesReady, installDeferredUpdateCheck, resetDeferredForTests } from './deferred'

const foreground: Array<() => void> = []
const CheckUpdate = vi.fn(async () => undefined)

vi.mock('./foreground', () => ({ onAppForeground: (listener: () => void) => foreground.push(listener) }))
// The factory reads CheckUpdate when it runs. That works because the update module is imported
// only inside the timer, long after the constant is set.
vi.mock('@/app/update', () => ({ CheckUpdate }))

beforeEach(() => {
  foreground.length = 0
  resetDeferredForTests()
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  dayjs.locale('en')
})

describe('work loaded after the launch decision', () => {
  it('should run the quiet update check 4000 ms after each return to the foreground, once installed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    installDeferredUpdateCheck()
    installDeferredUpdateCheck()
    // The second install returns early, so one return to the foreground starts one check, not two.
    expect(foreground).toHaveLength(1)

    foreground[0]?.()
    await vi.advanceTimersByTimeAsync(3999)
    expect(CheckUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(CheckUpdate).toHaveBeenCalledWith(false))

    foreground[0]?.()
    await vi.advanceTimersByTimeAsync(4000)
    await vi.waitFor(() => expect(CheckUpdate).toHaveBeenCalledTimes(2))
  })

  it('should set the Chinese names and the calendar form before the launch goes on', async () => {
    await datesReady()
    expect(dayjs().locale()).toBe('zh-cn')
    expect(dayjs().subtract(1, 'day').hour(9).minute(30).calendar()).toBe('昨天09:30')
  })
})
