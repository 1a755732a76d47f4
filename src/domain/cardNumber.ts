// Contactless cards are known to the service by a ten-digit number: the first
// four identifier bytes read as an unsigned little-endian number, in decimal.

const CARD_BYTES = 4
const CARD_DIGITS = 10

/**
 * The card number of a tag identifier, e.g. 04 A1 B2 C3 → "3283263748".
 * Bytes beyond the fourth do not count; a shorter identifier is read whole.
 * Throws on an empty identifier or on values that are not bytes (no number to deliver).
 */
export function cardNumberFromId(bytes: Uint8Array | readonly number[]): string {
  if (bytes.length === 0) throw new RangeError('empty tag identifier')
  let value = 0
  let weight = 1
  for (let i = 0; i < Math.min(bytes.length, CARD_BYTES); i++) {
    const byte = bytes[i]
    if (byte === undefined || !Number.isInteger(byte) || byte < 0 || byte > 0xff) {
      throw new RangeError('tag identifier holds a value that is not a byte')
    }
    // Arithmetic, not bit shifts: a top byte of 0x80 or more must not turn the number negative.
    value += byte * weight
    weight *= 0x100
  }
  return String(value).padStart(CARD_DIGITS, '0')
}

/** The last four digits: all of a card number that may appear in a log line. */
export function maskedCardNumber(cardNo: string): string {
  return `…${cardNo.slice(-4)}`
}
