/*
 * Feeds the guard clock values by hand, so no timer has to run. The table cases settle each sent
 * read at once; the last test leaves one unsettled to see what it blocks.
 */
import { describe, expect, it } from 'vitest'
import { createClockGuard, type ClockReadVerdict } from './clockGuard'

const T0 = 1_000_000

/** Reads at the given offsets; each sent read settles at once with the outcome given for it. */
function play(outcomes: boolean[], offsets: number[]): ClockReadVerdict[] {
  const guard = createClockGuard(2000)
  let sent = 0
  return offsets.map((t) => {
    const verdict = guard.read(T0 + t)
    // Outcomes are used up per sent read, not per offset: in the second case `true` goes to the
    // read at 2000.
    if (verdict === 'send') guard.settle(outcomes[sent++] ?? true)
    return verdict
  })
}

describe('createClockGuard', () => {
  it.each<[string, boolean[], number[], ClockReadVerdict[]]>([
    ['drops repeats of a recorded read for 2000 ms, not queueing them', [true, true, true], [0, 1000, 1999, 2000, 2500, 3999, 4000], ['send', 'drop', 'drop', 'send', 'drop', 'drop', 'send']],
    ['says so for reads inside the window after a refusal', [false, true], [0, 500, 1999, 2000, 2100], ['send', 'tooSoon', 'tooSoon', 'send', 'drop']],
    ['forgets a refusal once a later read is recorded', [false, true, false], [0, 2000, 2500, 4000, 4100], ['send', 'send', 'drop', 'send', 'tooSoon']],
  ])('should %s', (_case, outcomes, offsets, verdicts) => {
    expect(play(outcomes, offsets)).toEqual(verdicts)
  })

  it('should drop reads while one is still being sent, even past the window', () => {
    const guard = createClockGuard(2000)
    expect(guard.read(T0)).toBe('send')
    expect(guard.read(T0 + 5000)).toBe('drop')
    // Until this call even the read at 6000 would be dropped. The refusal brings no 'tooSoon', as
    // 6000 ms have passed since the last sent read.
    guard.settle(false)
    expect(guard.read(T0 + 6000)).toBe('send')
  })
})
