/*
 * Checks cardNumberFromId against a table of identifiers and their ten-digit strings, then against
 * identifiers it must refuse.
 */
import { describe, expect, it } from 'vitest'
import { cardNumberFromId } from './cardNumber'

describe('cardNumberFromId', () => {
  // For 34 12 the sum is 0x34 + 0x12 × 256 = 52 + 4608 = 4660, padded to ten digits.
  it.each([
    [[0x04, 0xa1, 0xb2, 0xc3], '3283263748'],
    [[0x01, 0x02, 0x03, 0x04], '0067305985'],
    [[0x04, 0x1a, 0x2b, 0x3c, 0x4d, 0x5e, 0x6f], '1009457668'],
    [[0xff, 0xff, 0xff, 0xff], '4294967295'],
    [[0x00, 0x00, 0x00, 0x80], '2147483648'],
    [[0x00, 0x00, 0x00, 0x00], '0000000000'],
    [[0x34, 0x12], '0000004660'],
    [[0x07], '0000000007'],
  ])('should turn identifier %j into card number %s', (id, cardNo) => {
    expect(cardNumberFromId(id)).toBe(cardNo)
    expect(cardNumberFromId(new Uint8Array(id))).toBe(cardNo)
  })

  // Plain arrays are needed here: a Uint8Array would store 0x100 as 0 and -1 as 255.
  it.each([
    ['empty', []],
    ['above a byte', [0x100, 1, 2, 3]],
    ['negative', [-1, 1, 2, 3]],
    ['fractional', [1.5, 1, 2, 3]],
  ])('should throw when the identifier is %s', (_, id) => {
    expect(() => cardNumberFromId(id)).toThrow(RangeError)
  })
})

