/*
 * Runs the service clock against two mocked clocks that move apart, so each expectation shows
 * which of them the estimate followed. In one run only the monotonic clock may count; after a
 * simulated reload the stored entry and the wall clock's difference take over. Storage and the
 * in-memory anchor are both cleared before each test, since either alone could answer for an
 * earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStorageForTests } from '@/core/storage'
import { estimatedServiceTime, learnServiceTime, resetClockForTests } from './clock'

const SERVICE = 'https://service.example/'

let mono = 0
let wall = 0

beforeEach(() => {
  resetStorageForTests()
  resetClockForTests()
  mono = 5_000
  wall = Date.UTC(2024, 4, 6, 1, 0, 0)
  vi.spyOn(performance, 'now').mockImplementation(() => mono)
  vi.spyOn(Date, 'now').mockImplementation(() => wall)
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** What a reload leaves: the stored entries, none of this run's memory. */
const reload = () => resetClockForTests()

describe('the service clock', () => {
  it("should add the monotonic time since the service answered, whatever the phone's clock is set to", () => {
    // The wall clock goes back an hour here, yet the anchor in memory adds only the 42 seconds of
    // `mono`.
    learnServiceTime('2024-05-06 09:00:00', SERVICE)
    mono += 42_000
    wall -= 3_600_000
    expect(estimatedServiceTime(SERVICE)).toBe('2024-05-06 09:00:42')
  })

  it("should carry the learned time across a reload by the phone's clock", () => {
    learnServiceTime(1_714_986_000_000, SERVICE)
    reload()
    // A reload restarts the monotonic count, so 10 lies below the earlier 5000. The first estimate
    // adds the 120 s of wall time and anchors anew at 10; the next adds 5 s to that.
    mono = 10
    wall += 120_000
    expect(estimatedServiceTime(SERVICE)).toBe(1_714_986_120_000)
    mono += 5_000
    expect(estimatedServiceTime(SERVICE)).toBe(1_714_986_125_000)
  })

  it.each([
    ['never learned', () => undefined, SERVICE],
    ['learned from another service address', () => learnServiceTime('2024-05-06 09:00:00', 'https://other.example/'), SERVICE],
    ['the answer was no time', () => learnServiceTime('soon', SERVICE), SERVICE],
  ])('should know no time when %s', (_, learn, source) => {
    learn()
    expect(estimatedServiceTime(source)).toBeNull()
  })

  it("should not go back before the learned time when the phone's clock was set back across a reload", () => {
    learnServiceTime('2024-05-06 09:00:00', SERVICE)
    reload()
    // A negative difference counts as zero.
    wall -= 86_400_000
    expect(estimatedServiceTime(SERVICE)).toBe('2024-05-06 09:00:00')
  })
})
