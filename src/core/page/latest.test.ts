/*
 * Overlapping requests are played out by hand: each begin takes a new round number, and its check
 * compares that number with the latest one.
 */
import { describe, expect, it } from 'vitest'
import { latestRequest } from './latest'

describe('latestRequest', () => {
  it('should keep only the newest request current when requests overlap', () => {
    const list = latestRequest()
    const first = list.begin()
    expect(first()).toBe(true)
    const second = list.begin()
    expect([first(), second()]).toEqual([false, true])
    // Dropping moves the round on without starting a request, so no check given so far matches.
    list.drop()
    expect(second()).toBe(false)
  })

  it('should keep the lists of one page apart when each has its own', () => {
    const today = latestRequest()
    const overdue = latestRequest()
    const todayLoad = today.begin()
    overdue.begin()
    expect(todayLoad()).toBe(true)
  })
})
