// Shared by the one-shot picture scripts: a minimal PNG writer (8-bit RGBA, no
// row filters) and the shape tests they draw with. Shapes work on whatever
// coordinates the caller samples in.
import { crc32, deflateSync } from 'node:zlib'

/** @typedef {[number, number]} Point */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * One PNG chunk: length, type, data and the CRC over type and data.
 * @param {string} type four ASCII letters
 * @param {Buffer} data
 * @returns {Buffer}
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Encodes raw pixels as a PNG file.
 * @param {number} width
 * @param {number} height
 * @param {Buffer} rows RGBA rows, each led by filter byte 0 (height × (width × 4 + 1) bytes)
 * @returns {Buffer}
 */
export function encodePng(width, height, rows) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 6 // RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Distance from (x, y) to the segment a–b.
 * @param {number} x
 * @param {number} y
 * @param {Readonly<Point>} a
 * @param {Readonly<Point>} b
 * @returns {number}
 */
export function distanceToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy))
}

/**
 * Whether (x, y) lies on the line through the points drawn with round ends and joints.
 * @param {number} x
 * @param {number} y
 * @param {ReadonlyArray<Readonly<Point>>} points
 * @param {number} halfWidth half the line's width
 * @returns {boolean}
 */
export function onPolyline(x, y, points, halfWidth) {
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]
    const b = points[i]
    if (a && b && distanceToSegment(x, y, a, b) <= halfWidth) return true
  }
  return false
}

/**
 * Whether (x, y) lies inside the unit square with its corners rounded.
 * @param {number} x
 * @param {number} y
 * @param {number} radius corner radius, share of the side
 * @returns {boolean}
 */
export function insideRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 1 - radius)
  const cy = Math.min(Math.max(y, radius), 1 - radius)
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
}
