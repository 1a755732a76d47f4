/*
 * Checks that a request key stays the same for the same form and content, and changes when either
 * one changes. Fixed bytes replace the random source, so each form name is known in advance.
 */
import { describe, expect, it } from 'vitest'
import { newFormName, requestKeyOf } from './requestKey'

// What the demo service accepts as a key; the main service ignores the header.
const KEY = /^[A-Za-z0-9_-]{8,100}$/

describe('request keys', () => {
  // Byte 171 is ab in hex, so this form name is "ab" sixteen times, 32 characters.
  const form = newFormName((bytes) => bytes.fill(171))

  it.each([
    ['the same content again', { description: 'Leak', picture: 'a.jpg' }, true],
    ['another description', { description: 'Leak!', picture: 'a.jpg' }, false],
    ['one more photo', { description: 'Leak', picture: 'a.jpg,b.jpg' }, false],
  ])('should give %s the first key: %s', (_case, body, same) => {
    const first = requestKeyOf(form, { description: 'Leak', picture: 'a.jpg' })
    expect(requestKeyOf(form, body) === first).toBe(same)
    expect(requestKeyOf(form, body)).toMatch(KEY)
  })

  it('should give the same content of two forms two keys', () => {
    // Byte 7 is padded to "07", which keeps this name 32 characters long too.
    const other = newFormName((bytes) => bytes.fill(7))
    expect(requestKeyOf(form, { a: 1 })).not.toBe(requestKeyOf(other, { a: 1 }))
  })
})
