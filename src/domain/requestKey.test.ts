/*
 * Checks that a request key depends on both the form name and the body sent. Fixed byte fills
 * stand in for randomness, so the names are repeatable. The last test sends the same content
 * before and after a renewal, which alone must change the key.
 */
import { describe, expect, it } from 'vitest'
import { formRequestKeys, newFormName, requestKeyOf } from './requestKey'

// What the demo service accepts as a key; the main service ignores the header.
const KEY = /^[A-Za-z0-9_-]{8,100}$/

describe('request keys', () => {
  const form = newFormName((bytes) => bytes.fill(171))

  it.each([
    ['the same content again', { description: 'Leak', picture: 'a.jpg' }, true],
    ['another description', { description: 'Leak!', picture: 'a.jpg' }, false],
    ['one more photo', { description: 'Leak', picture: 'a.jpg,b.jpg' }, false],
  ])('should give %s the first key: %s', (_case, body, same) => {
    const first = requestKeyOf(form, { description: 'Leak', picture: 'a.jpg' })
    expect(requestKeyOf(form, body) === first).toBe(same)
    // The name's 32 hex digits, a dash and two base-36 hashes of at most 7 digits each stay within
    // 47 characters.
    expect(requestKeyOf(form, body)).toMatch(KEY)
  })

  it('should give the same content of two forms two keys', () => {
    const other = newFormName((bytes) => bytes.fill(7))
    expect(requestKeyOf(form, { a: 1 })).not.toBe(requestKeyOf(other, { a: 1 }))
  })

  it('should keep a form\'s key for the same content until the form is renewed after a stored write', () => {
    // The byte grows with every fill; with a constant one, renew would rebuild the same name and
    // so the same key.
    let fill = 1
    const keys = formRequestKeys((bytes) => bytes.fill(fill++))
    const first = keys.keyOf({ feedbackContent: '扫码无反应' })
    expect(keys.keyOf({ feedbackContent: '扫码无反应' })).toBe(first)
    keys.renew()
    expect(keys.keyOf({ feedbackContent: '扫码无反应' })).not.toBe(first)
  })
})
