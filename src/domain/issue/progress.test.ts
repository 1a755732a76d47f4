/*
 * Checks how a raw progress value is read as a closed state, a bar width and a label, and how the
 * status list becomes pick-list choices or is searched by progress. The functions turn values into
 * numbers first, so numeric texts are mixed in throughout. One status list serves both the choice
 * and the lookup cases.
 */
import { describe, expect, it } from 'vitest'
import { isClosedProgress, progressChoices, progressPercent, progressText, statusOfProgress } from './progress'

/**
 * The last entry holds its progress as text and follows 100, which would expose both a missing
 * number conversion and a sort by value.
 */
const STATUSES = [
  { progress: 0, name: 'Open', foreColor: '#f00' },
  { progress: 50, name: 'Working', foreColor: '#fa0' },
  { progress: 100, name: 'Closed', foreColor: '#0a0' },
  { progress: '99', name: 'Checking', foreColor: '#00f' },
]

describe('progress limits', () => {
  // Values outside the scale are held at its ends: 120 fills the bar and counts as closed, -5
  // gives 0. Absent or unreadable values also show 0 but are never closed.
  it.each([
    [0, false, 0, '0%'],
    [99, false, 99, '99%'],
    [100, true, 100, '100%'],
    ['100', true, 100, '100%'],
    [120, true, 100, '100%'],
    [-5, false, 0, '0%'],
    [null, false, 0, '0%'],
    [undefined, false, 0, '0%'],
    ['', false, 0, '0%'],
    [Number.NaN, false, 0, '0%'],
    ['half', false, 0, '0%'],
  ])('should read progress %j as closed %s with a bar of %i', (progress, closed, percent, text) => {
    expect(isClosedProgress(progress)).toBe(closed)
    expect(progressPercent(progress)).toBe(percent)
    expect(progressText(progress)).toBe(text)
  })
})

describe('progressChoices', () => {
  it('should offer every status in the delivered order when the user may close', () => {
    expect(progressChoices(STATUSES, true)).toEqual([
      { value: 0, label: 'Open' },
      { value: 50, label: 'Working' },
      { value: 100, label: 'Closed' },
      { value: 99, label: 'Checking' },
    ])
  })

  it('should never offer the closed state when the user may not close', () => {
    expect(progressChoices(STATUSES, false).map((choice) => choice.value)).toEqual([0, 50, 99])
    // The text "100" is converted before the closed test, and 150 is past the limit, so neither is
    // offered.
    expect(progressChoices([{ progress: '100', name: 'Done' }, { progress: 150, name: 'Beyond' }], false)).toEqual([])
  })

  it('should leave out a status without a progress and name an unnamed one empty when building choices', () => {
    expect(progressChoices([{ name: 'Broken' }, { progress: 20 }, null as never], true)).toEqual([{ value: 20, label: '' }])
  })

  it.each([[undefined], [null], [[]]])('should offer nothing when the status list is %j', (statuses) => {
    expect(progressChoices(statuses, true)).toEqual([])
  })
})

describe('statusOfProgress', () => {
  // A null progress finds nothing, although a status with progress 0 exists; absent isn't treated
  // as 0 here, unlike in the bar.
  it.each([
    [50, 'Working'],
    ['50', 'Working'],
    [99, 'Checking'],
    [0, 'Open'],
    [30, undefined],
    [null, undefined],
  ])('should find the status of progress %j when looking up its colour', (progress, name) => {
    expect(statusOfProgress(STATUSES, progress)?.name).toBe(name)
  })
})
