/*
 * Drives the SMS code countdown through sequences of events and checks the state and the
 * clear-input signal that come out. Time is passed in with the events, so no timer runs and no
 * clock is faked. Each step takes the state left by the one before it.
 */
import { describe, expect, it } from 'vitest'
import { initialSmsCountdown, isCountdownRunning, stepSmsCountdown, type SmsCountdown, type SmsCountdownEvent } from './smsCountdown'

/**
 * An arbitrary fixed start; the countdown depends only on differences from it.
 */
const T0 = 1_700_000_000_000

/**
 * Feeds the events through in order. The returned clearInput belongs to the last event alone, so
 * an earlier signal is not seen here; with no events it is false.
 */
function run(events: SmsCountdownEvent[], from: SmsCountdown = initialSmsCountdown) {
  let state = from
  let clearInput = false
  for (const event of events) {
    const step = stepSmsCountdown(state, event)
    state = step.state
    clearInput = step.clearInput
  }
  return { state, clearInput }
}

describe('stepSmsCountdown', () => {
  it('should offer a code before any request', () => {
    expect(initialSmsCountdown).toMatchObject({ label: '获取验证码', isSendCode: false, isTimerEnd: false })
    expect(isCountdownRunning(initialSmsCountdown)).toBe(false)
  })

  // Remaining seconds are rounded up: 1,400 ms in, 118.6 s are left and show as 119. At 119,999 ms
  // a single millisecond still shows as 1, so 0 is never displayed while running.
  it.each([
    [0, '120s后重新获取', 120],
    [1_000, '119s后重新获取', 119],
    [1_400, '119s后重新获取', 119],
    [119_000, '1s后重新获取', 1],
    [119_999, '1s后重新获取', 1],
  ])('should count down from the end time %i ms after the start', (elapsed, label, remaining) => {
    const { state } = run([{ type: 'start', now: T0 }, { type: 'tick', now: T0 + elapsed, formShown: true }])
    expect(state).toMatchObject({ label, remaining, isSendCode: true, isTimerEnd: false })
    expect(isCountdownRunning(state)).toBe(true)
  })

  it('should end after 120 s, keeping the request while the form is shown', () => {
    // At exactly 120,000 ms nothing is left, so this tick already ends the countdown.
    const { state, clearInput } = run([{ type: 'start', now: T0 }, { type: 'tick', now: T0 + 120_000, formShown: true }])
    expect(state).toMatchObject({ label: '重新获取', remaining: 0, isSendCode: true, isTimerEnd: true, endsAt: null })
    expect(clearInput).toBe(false)
  })

  it('should forget the request and clear the input when it ends while the form is not shown', () => {
    // A late timer (the app was in the background) ends it at once.
    const { state, clearInput } = run([{ type: 'start', now: T0 }, { type: 'tick', now: T0 + 300_000, formShown: false }])
    expect(state).toMatchObject({ isSendCode: false, isTimerEnd: true, label: '重新获取' })
    expect(clearInput).toBe(true)
  })

  // The second tick arrives with the form hidden, which would clear the input if the end were
  // handled twice. Since endsAt is null by then, the state comes back as it was.
  it('should ignore ticks when no countdown runs', () => {
    const ended = run([{ type: 'start', now: T0 }, { type: 'tick', now: T0 + 120_000, formShown: true }]).state
    expect(stepSmsCountdown(ended, { type: 'tick', now: T0 + 500_000, formShown: false })).toEqual({ state: ended, clearInput: false })
  })

  // Going back mid-countdown changes nothing, so the request and the remaining time survive
  // leaving the form. Once it has ended, the same event forgets the request and clears the input.
  it.each([
    ['running', [{ type: 'start', now: T0 } as const], { isSendCode: true }, false],
    ['ended', [{ type: 'start', now: T0 } as const, { type: 'tick', now: T0 + 120_000, formShown: true } as const], { isSendCode: false }, true],
  ])('should handle going back while the countdown is %s', (_label, events, expected, clearInput) => {
    const step = stepSmsCountdown(run(events).state, { type: 'back' })
    expect(step.state).toMatchObject(expected)
    expect(step.clearInput).toBe(clearInput)
  })

  it('should start afresh after it ran out', () => {
    const { state } = run([
      { type: 'start', now: T0 },
      { type: 'tick', now: T0 + 120_000, formShown: true },
      { type: 'start', now: T0 + 130_000 },
    ])
    // The new end counts from the second start: 130,000 + 120,000 = 250,000 ms after T0.
    expect(state).toMatchObject({ isSendCode: true, isTimerEnd: false, label: '120s后重新获取', endsAt: T0 + 250_000 })
  })

  it('should go back to the first button text after a reset, even mid-countdown', () => {
    const { state, clearInput } = run([{ type: 'start', now: T0 }, { type: 'tick', now: T0 + 5_000, formShown: true }, { type: 'reset' }])
    expect(state).toEqual(initialSmsCountdown)
    expect(clearInput).toBe(true)
  })
})
