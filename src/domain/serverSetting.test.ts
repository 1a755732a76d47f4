/*
 * Checks how the server setting screen's rules turn a raw status and body into a look-up outcome,
 * a failure text or a yes or no.
 */
import { describe, expect, it } from 'vitest'
import { connectionSucceeded, lookUpFailureMessage, lookUpOutcome } from './serverSetting'

describe('lookUpOutcome', () => {
  // Only status 200 with success exactly true counts, so the text 'true' is abnormal. A successful
  // answer without a path is still an address, an empty one.
  it.each([
    ['a known company', 200, { success: true, result: { lpaServicePath: 'https://acme.example/' } }, { kind: 'address', address: 'https://acme.example/' }],
    ['an unknown company', 200, { success: false, result: null, error: { message: 'x' } }, { kind: 'abnormal' }],
    ['a body that is not a record', 200, '<html>', { kind: 'abnormal' }],
    ['success sent as text', 200, { success: 'true', result: { lpaServicePath: 'x' } }, { kind: 'abnormal' }],
    ['a server error', 500, { success: true, result: { lpaServicePath: 'x' } }, { kind: 'abnormal' }],
    ['no address in a successful answer', 200, { success: true, result: {} }, { kind: 'address', address: '' }],
  ])('should read %s', (_case, status, body, outcome) => {
    expect(lookUpOutcome({ status, body })).toEqual(outcome)
  })
})

describe('lookUpFailureMessage', () => {
  // A failure containing 'timeout' adds nothing to the text; others are appended without a
  // separator.
  it.each([
    ['timeout', '请求超时'],
    ['Failed to fetch', '请求超时Failed to fetch'],
  ])('should word the failure %s', (failure, message) => {
    expect(lookUpFailureMessage(failure, '请求超时')).toBe(message)
  })
})

describe('connectionSucceeded', () => {
  // Only 200 passes, so even 204, a success code in HTTP, counts as failed.
  it.each([
    [200, true],
    [204, false],
    [404, false],
    [500, false],
  ])('should count status %i as success: %s', (status, ok) => {
    expect(connectionSucceeded({ status, body: true })).toBe(ok)
  })
})
