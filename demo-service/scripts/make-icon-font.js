// Builds the demo tenant's icon font from the glyph drawings below: a TrueType
// font (orv-icons.ttf), the same tables packed as WOFF 1.0 (orv-icons.woff),
// and the glyph table the service answers for TokenAuth/GetIconFont
// (orv-icons.json), all under assets/IconFont/.
// Run: node demo-service/scripts/make-icon-font.js
//
// Glyphs are drawn on a 1024 grid, y pointing down, from rectangles, circles,
// polygons, strokes and arc bands; filled parts are wound clockwise and holes
// counter-clockwise, so the non-zero rule of TrueType renderers fills them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const FAMILY = 'orv-icons'
const UNITS_PER_EM = 1024
const ASCENT = 896
const DESCENT = 128
const ADVANCE = 1024
// a fixed build date keeps the output identical from run to run
const BUILD_DATE = Date.UTC(2026, 0, 1)

/**
 * @typedef {{ x: number, y: number, on: boolean }} Point
 * @typedef {Point[]} Contour
 * @typedef {{ contours: Contour[], hole: boolean }} Part
 */

// ---- drawing primitives (design space: 1024 square, y down) ----

/** @param {number} x @param {number} y @param {boolean} [on] @returns {Point} */
const pt = (x, y, on = true) => ({ x, y, on })

/** @param {Contour[]} contours @returns {Part} */
const fill = (...contours) => ({ contours, hole: false })
/** @param {Contour[]} contours @returns {Part} */
const hole = (...contours) => ({ contours, hole: true })

/** A rectangle, its corners rounded by quadratic arcs of radius r. */
function rect(/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ w, /** @type {number} */ h, r = 0) {
  const k = Math.min(r, w / 2, h / 2)
  if (k <= 0) return [pt(x, y), pt(x + w, y), pt(x + w, y + h), pt(x, y + h)]
  return [
    pt(x + k, y), pt(x + w - k, y), pt(x + w, y, false), pt(x + w, y + k),
    pt(x + w, y + h - k), pt(x + w, y + h, false), pt(x + w - k, y + h),
    pt(x + k, y + h), pt(x, y + h, false), pt(x, y + h - k),
    pt(x, y + k), pt(x, y, false),
  ]
}

/** A circle of eight quadratic arcs. */
function circle(/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r) {
  /** @type {Contour} */
  const points = []
  const control = r / Math.cos(Math.PI / 8)
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    const b = a + Math.PI / 8
    points.push(pt(cx + r * Math.cos(a), cy + r * Math.sin(a)))
    points.push(pt(cx + control * Math.cos(b), cy + control * Math.sin(b), false))
  }
  return points
}

/** @param {[number, number][]} points */
const poly = (points) => points.map(([x, y]) => pt(x, y))

/** A straight line of width w between two points, as a rectangle. */
function segment(/** @type {number} */ x1, /** @type {number} */ y1, /** @type {number} */ x2, /** @type {number} */ y2, /** @type {number} */ w) {
  const length = Math.hypot(x2 - x1, y2 - y1)
  const nx = (-(y2 - y1) / length) * (w / 2)
  const ny = ((x2 - x1) / length) * (w / 2)
  return [pt(x1 + nx, y1 + ny), pt(x2 + nx, y2 + ny), pt(x2 - nx, y2 - ny), pt(x1 - nx, y1 - ny)]
}

/** A polyline of width w with round joins and ends. */
function stroke(/** @type {[number, number][]} */ points, /** @type {number} */ w) {
  /** @type {Contour[]} */
  const contours = []
  points.forEach(([x, y], i) => {
    contours.push(circle(x, y, w / 2))
    const next = points[i + 1]
    if (next) contours.push(segment(x, y, next[0], next[1], w))
  })
  return fill(...contours)
}

/** A band of width w along a circle of centre radius r, from angle a0 to a1 (degrees). */
function arc(/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r, /** @type {number} */ w, /** @type {number} */ a0, /** @type {number} */ a1) {
  const steps = 16
  /** @type {Contour} */
  const outer = []
  /** @type {Contour} */
  const inner = []
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180
    outer.push(pt(cx + (r + w / 2) * Math.cos(a), cy + (r + w / 2) * Math.sin(a)))
    inner.push(pt(cx + (r - w / 2) * Math.cos(a), cy + (r - w / 2) * Math.sin(a)))
  }
  // round ends
  const end = (/** @type {number} */ deg) => circle(cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180), w / 2)
  return fill([...outer, ...inner.reverse()], end(a0), end(a1))
}

/** A ring: a disc of radius r with a hole of radius r - w. */
const ring = (/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r, /** @type {number} */ w) => [
  fill(circle(cx, cy, r)),
  hole(circle(cx, cy, r - w)),
]

/** A rounded frame of line width t. */
const frame = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ w, /** @type {number} */ h, /** @type {number} */ r, /** @type {number} */ t) => [
  fill(rect(x, y, w, h, r)),
  hole(rect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(0, r - t))),
]

// ---- the glyphs ----
// Holes never overlap one another; filled parts may overlap anything.

/** @type {{ fontClass: string, name: string, code: number, parts: Part[] }[]} */
export const GLYPHS = [
  {
    fontClass: 'audit-task',
    name: '审核任务',
    code: 0xe601,
    parts: [...frame(192, 168, 640, 760, 80, 72), fill(rect(352, 96, 320, 144, 40)), stroke([[352, 560], [464, 672], [680, 448]], 72)],
  },
  {
    fontClass: 'issue-list',
    name: '问题清单',
    code: 0xe602,
    parts: [288, 512, 736].flatMap((y) => [fill(circle(232, y, 56)), fill(rect(352, y - 40, 480, 80, 40))]),
  },
  {
    fontClass: 'walk-audit',
    name: '走动审核',
    code: 0xe603,
    parts: [...ring(440, 440, 288, 84), stroke([[660, 660], [856, 856]], 112)],
  },
  {
    fontClass: 'point-clock',
    name: '点位打卡',
    code: 0xe604,
    parts: [...ring(512, 512, 400, 80), stroke([[512, 280], [512, 512], [680, 616]], 72)],
  },
  {
    fontClass: 'organization',
    name: '组织架构',
    code: 0xe605,
    parts: [
      fill(rect(400, 120, 224, 184, 36)),
      fill(rect(484, 300, 56, 150)),
      fill(rect(208, 420, 608, 56, 20)),
      ...[236, 512, 788].flatMap((x) => [fill(rect(x - 28, 440, 56, 140)), fill(rect(x - 112, 560, 224, 184, 36))]),
    ],
  },
  {
    fontClass: 'lpa',
    name: '分层审核',
    code: 0xe606,
    parts: [
      fill(poly([[512, 152], [864, 328], [512, 504], [160, 328]])),
      fill(poly([[160, 500], [240, 460], [512, 596], [784, 460], [864, 500], [512, 676]])),
      fill(poly([[160, 672], [240, 632], [512, 768], [784, 632], [864, 672], [512, 848]])),
    ],
  },
  {
    fontClass: 'safety',
    name: '安全巡检',
    code: 0xe607,
    parts: [
      fill([pt(512, 88), pt(856, 204), pt(856, 500), pt(856, 792, false), pt(512, 936), pt(168, 792, false), pt(168, 500), pt(168, 204)]),
      hole([pt(512, 172), pt(780, 262), pt(780, 500), pt(780, 736, false), pt(512, 852), pt(244, 736, false), pt(244, 500), pt(244, 262)]),
      stroke([[368, 516], [476, 624], [664, 428]], 72),
    ],
  },
  {
    fontClass: 'notice-system',
    name: '系统通知',
    code: 0xe608,
    parts: [
      fill(circle(512, 152, 60)),
      fill([
        pt(512, 200), pt(744, 200, false), pt(744, 440), pt(744, 628), pt(856, 744), pt(856, 800),
        pt(168, 800), pt(168, 744), pt(280, 628), pt(280, 440), pt(280, 200, false),
      ]),
      fill(circle(512, 844, 92)),
    ],
  },
  {
    fontClass: 'audit-remind',
    name: '审核提醒',
    code: 0xe609,
    parts: [
      ...frame(152, 200, 720, 696, 72, 72),
      fill(rect(152, 200, 720, 200, 72)),
      fill(rect(152, 320, 720, 80)),
      fill(rect(296, 104, 80, 176, 40)),
      fill(rect(648, 104, 80, 176, 40)),
      stroke([[376, 632], [480, 736], [656, 552]], 68),
    ],
  },
  {
    fontClass: 'issue-track',
    name: '问题跟踪',
    code: 0xe60a,
    parts: [
      fill(rect(200, 96, 76, 840, 38)),
      fill([
        pt(276, 160), pt(420, 96, false), pt(560, 160), pt(700, 224, false), pt(848, 160),
        pt(848, 576), pt(700, 640, false), pt(560, 576), pt(420, 512, false), pt(276, 576),
      ]),
    ],
  },
  {
    fontClass: 'announce',
    name: '公告',
    code: 0xe60b,
    parts: [
      fill(poly([[112, 392], [336, 392], [624, 200], [624, 824], [336, 632], [112, 632]])),
      fill(poly([[208, 600], [344, 600], [408, 848], [272, 848]])),
      arc(624, 512, 136, 64, -48, 48),
      arc(624, 512, 256, 64, -52, 52),
    ],
  },
  {
    fontClass: 'scan',
    name: '扫一扫',
    code: 0xe60c,
    parts: [
      ...[
        [128, 128, 1, 1],
        [896, 128, -1, 1],
        [128, 896, 1, -1],
        [896, 896, -1, -1],
      ].flatMap(([x = 0, y = 0, dx = 1, dy = 1]) => [
        fill(rect(Math.min(x, x + dx * 240), dy > 0 ? y : y - 72, 240, 72)),
        fill(rect(dx > 0 ? x : x - 72, Math.min(y, y + dy * 240), 72, 240)),
      ]),
      fill(rect(208, 476, 608, 72, 36)),
    ],
  },
  {
    fontClass: 'report',
    name: '报表',
    code: 0xe60d,
    parts: [
      fill(rect(152, 136, 68, 732, 20)),
      fill(rect(152, 800, 728, 68, 20)),
      fill(rect(300, 520, 120, 240, 20)),
      fill(rect(480, 384, 120, 376, 20)),
      fill(rect(660, 232, 120, 528, 20)),
    ],
  },
]

// ---- outlines in font units ----

/**
 * Font units, y up; the contour wound clockwise when filled, counter-clockwise when a hole.
 * @param {Contour} contour
 * @param {boolean} isHole
 */
function toFontUnits(contour, isHole) {
  const points = contour.map((p) => ({ x: Math.round(p.x), y: Math.round(ASCENT - p.y), on: p.on }))
  let area = 0
  points.forEach((p, i) => {
    const q = points[(i + 1) % points.length] ?? p
    area += p.x * q.y - q.x * p.y
  })
  // negative area = clockwise with y up
  const clockwise = area < 0
  if (clockwise === isHole) points.reverse()
  // TrueType wants the first point on the curve
  const first = points.findIndex((p) => p.on)
  return [...points.slice(first), ...points.slice(0, first)]
}

/**
 * @param {Part[]} parts
 * @returns {{ contours: Contour[], xMin: number, yMin: number, xMax: number, yMax: number }}
 */
function outline(parts) {
  const contours = parts.flatMap((part) => part.contours.map((c) => toFontUnits(c, part.hole)))
  const all = contours.flat()
  return {
    contours,
    xMin: Math.min(...all.map((p) => p.x)),
    yMin: Math.min(...all.map((p) => p.y)),
    xMax: Math.max(...all.map((p) => p.x)),
    yMax: Math.max(...all.map((p) => p.y)),
  }
}

/** @param {ReturnType<typeof outline>} glyph */
function glyfEntry(glyph) {
  if (!glyph.contours.length) return Buffer.alloc(0)
  const points = glyph.contours.flat()
  const head = Buffer.alloc(10 + 2 * glyph.contours.length + 2)
  head.writeInt16BE(glyph.contours.length, 0)
  head.writeInt16BE(glyph.xMin, 2)
  head.writeInt16BE(glyph.yMin, 4)
  head.writeInt16BE(glyph.xMax, 6)
  head.writeInt16BE(glyph.yMax, 8)
  let end = -1
  glyph.contours.forEach((c, i) => {
    end += c.length
    head.writeUInt16BE(end, 10 + 2 * i)
  })
  head.writeUInt16BE(0, 10 + 2 * glyph.contours.length) // no instructions
  // one flag per point (bit 0: on the curve); coordinates as 16-bit deltas
  const flags = Buffer.from(points.map((p) => (p.on ? 1 : 0)))
  const xs = Buffer.alloc(2 * points.length)
  const ys = Buffer.alloc(2 * points.length)
  let x = 0
  let y = 0
  points.forEach((p, i) => {
    xs.writeInt16BE(p.x - x, 2 * i)
    ys.writeInt16BE(p.y - y, 2 * i)
    x = p.x
    y = p.y
  })
  return pad(Buffer.concat([head, flags, xs, ys]))
}

/** @param {Buffer} data */
function pad(data) {
  const rest = data.length % 4
  return rest ? Buffer.concat([data, Buffer.alloc(4 - rest)]) : data
}

/** @param {Buffer} data */
function checksum(data) {
  const padded = pad(data)
  let sum = 0
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0
  return sum
}

// ---- tables ----

function buildTables() {
  // glyph 0 is .notdef, an empty box
  const notdef = outline([...frame(128, 128, 768, 768, 0, 64)])
  const glyphs = [notdef, ...GLYPHS.map((g) => outline(g.parts))]
  const numGlyphs = glyphs.length

  const glyfParts = glyphs.map(glyfEntry)
  const glyf = Buffer.concat(glyfParts)
  const loca = Buffer.alloc(4 * (numGlyphs + 1))
  let offset = 0
  glyfParts.forEach((part, i) => {
    loca.writeUInt32BE(offset, 4 * i)
    offset += part.length
  })
  loca.writeUInt32BE(offset, 4 * numGlyphs)

  const xMin = Math.min(...glyphs.map((g) => g.xMin))
  const yMin = Math.min(...glyphs.map((g) => g.yMin))
  const xMax = Math.max(...glyphs.map((g) => g.xMax))
  const yMax = Math.max(...glyphs.map((g) => g.yMax))
  const codes = GLYPHS.map((g) => g.code)

  const head = Buffer.alloc(54)
  head.writeUInt32BE(0x00010000, 0) // version
  head.writeUInt32BE(0x00010000, 4) // font revision 1.0
  head.writeUInt32BE(0, 8) // checkSumAdjustment, set once the font is assembled
  head.writeUInt32BE(0x5f0f3cf5, 12) // magic
  head.writeUInt16BE(0x000b, 16) // baseline at 0, lsb at x = 0, integer scaling
  head.writeUInt16BE(UNITS_PER_EM, 18)
  const seconds = BigInt((BUILD_DATE - Date.UTC(1904, 0, 1)) / 1000)
  head.writeBigInt64BE(seconds, 20) // created
  head.writeBigInt64BE(seconds, 28) // modified
  head.writeInt16BE(xMin, 36)
  head.writeInt16BE(yMin, 38)
  head.writeInt16BE(xMax, 40)
  head.writeInt16BE(yMax, 42)
  head.writeUInt16BE(0, 44) // macStyle
  head.writeUInt16BE(8, 46) // lowestRecPPEM
  head.writeInt16BE(2, 48) // fontDirectionHint
  head.writeInt16BE(1, 50) // long loca offsets
  head.writeInt16BE(0, 52)

  const lsbs = glyphs.map((g) => g.xMin)
  const hhea = Buffer.alloc(36)
  hhea.writeUInt32BE(0x00010000, 0)
  hhea.writeInt16BE(ASCENT, 4)
  hhea.writeInt16BE(-DESCENT, 6)
  hhea.writeInt16BE(0, 8) // lineGap
  hhea.writeUInt16BE(ADVANCE, 10)
  hhea.writeInt16BE(Math.min(...lsbs), 12)
  hhea.writeInt16BE(Math.min(...glyphs.map((g) => ADVANCE - g.xMax)), 14)
  hhea.writeInt16BE(Math.max(...glyphs.map((g) => g.xMax)), 16)
  hhea.writeInt16BE(1, 18) // caret slope rise
  hhea.writeUInt16BE(numGlyphs, 34)

  const hmtx = Buffer.alloc(4 * numGlyphs)
  glyphs.forEach((g, i) => {
    hmtx.writeUInt16BE(ADVANCE, 4 * i)
    hmtx.writeInt16BE(g.xMin, 4 * i + 2)
  })

  const maxp = Buffer.alloc(32)
  maxp.writeUInt32BE(0x00010000, 0)
  maxp.writeUInt16BE(numGlyphs, 4)
  maxp.writeUInt16BE(Math.max(...glyphs.map((g) => g.contours.flat().length)), 6)
  maxp.writeUInt16BE(Math.max(...glyphs.map((g) => g.contours.length)), 8)
  maxp.writeUInt16BE(2, 14) // maxZones

  const os2 = Buffer.alloc(96)
  os2.writeUInt16BE(4, 0)
  os2.writeInt16BE(ADVANCE, 2) // xAvgCharWidth
  os2.writeUInt16BE(400, 4) // regular weight
  os2.writeUInt16BE(5, 6) // medium width
  os2.writeUInt16BE(0, 8) // installable
  ;[665, 716, 0, 143, 665, 716, 0, 491, 51, 265].forEach((v, i) => os2.writeInt16BE(v, 10 + 2 * i))
  os2.writeUInt32BE(1 << 28, 46) // ulUnicodeRange2 bit 60: private use area
  os2.write('VLTR', 58, 'ascii')
  os2.writeUInt16BE(0x0040, 62) // REGULAR
  os2.writeUInt16BE(Math.min(...codes), 64)
  os2.writeUInt16BE(Math.max(...codes), 66)
  os2.writeInt16BE(ASCENT, 68)
  os2.writeInt16BE(-DESCENT, 70)
  os2.writeInt16BE(0, 72)
  os2.writeUInt16BE(Math.max(ASCENT, yMax), 74)
  os2.writeUInt16BE(Math.max(DESCENT, -yMin), 76)
  os2.writeUInt32BE(1, 78) // code page 1252
  os2.writeInt16BE(512, 86) // sxHeight
  os2.writeInt16BE(ASCENT, 88) // sCapHeight
  os2.writeUInt16BE(32, 92) // usBreakChar
  os2.writeUInt16BE(1, 94) // usMaxContext

  // cmap: one format 4 subtable, one segment per glyph plus the closing 0xFFFF segment
  const segments = [...GLYPHS.map((g, i) => ({ code: g.code, glyph: i + 1 })), { code: 0xffff, glyph: 0 }]
  const segCount = segments.length
  const searchPower = Math.floor(Math.log2(segCount))
  const format4 = Buffer.alloc(16 + 8 * segCount)
  format4.writeUInt16BE(4, 0)
  format4.writeUInt16BE(format4.length, 2)
  format4.writeUInt16BE(0, 4) // language
  format4.writeUInt16BE(2 * segCount, 6)
  format4.writeUInt16BE(2 * 2 ** searchPower, 8)
  format4.writeUInt16BE(searchPower, 10)
  format4.writeUInt16BE(2 * segCount - 2 * 2 ** searchPower, 12)
  segments.forEach((s, i) => {
    format4.writeUInt16BE(s.code, 14 + 2 * i) // endCode
    format4.writeUInt16BE(s.code, 16 + 2 * segCount + 2 * i) // startCode
    // the closing segment maps 0xFFFF to glyph 0: delta 1
    format4.writeUInt16BE(s.code === 0xffff ? 1 : (s.glyph - s.code) & 0xffff, 16 + 4 * segCount + 2 * i)
    format4.writeUInt16BE(0, 16 + 6 * segCount + 2 * i) // idRangeOffset
  })
  const cmapHead = Buffer.alloc(4 + 8 * 2)
  cmapHead.writeUInt16BE(0, 0)
  cmapHead.writeUInt16BE(2, 2)
  // Unicode BMP and Windows Unicode BMP share the subtable
  ;[[0, 3], [3, 1]].forEach(([platform = 0, encoding = 0], i) => {
    cmapHead.writeUInt16BE(platform, 4 + 8 * i)
    cmapHead.writeUInt16BE(encoding, 6 + 8 * i)
    cmapHead.writeUInt32BE(cmapHead.length, 8 + 8 * i)
  })
  const cmap = Buffer.concat([cmapHead, format4])

  const names = [
    [0, 'Made for the Veltra demo service'],
    [1, FAMILY],
    [2, 'Regular'],
    [3, `${FAMILY}:1.0`],
    [4, FAMILY],
    [5, 'Version 1.0'],
    [6, FAMILY],
  ]
  const strings = names.map(([, text]) => Buffer.from(String(text), 'utf16le').swap16())
  const nameHead = Buffer.alloc(6 + 12 * names.length)
  nameHead.writeUInt16BE(0, 0)
  nameHead.writeUInt16BE(names.length, 2)
  nameHead.writeUInt16BE(nameHead.length, 4)
  let stringOffset = 0
  names.forEach(([id], i) => {
    const at = 6 + 12 * i
    const length = strings[i]?.length ?? 0
    nameHead.writeUInt16BE(3, at) // Windows
    nameHead.writeUInt16BE(1, at + 2) // Unicode BMP
    nameHead.writeUInt16BE(0x0409, at + 4) // en-US
    nameHead.writeUInt16BE(Number(id), at + 6)
    nameHead.writeUInt16BE(length, at + 8)
    nameHead.writeUInt16BE(stringOffset, at + 10)
    stringOffset += length
  })
  const name = Buffer.concat([nameHead, ...strings])

  const post = Buffer.alloc(32)
  post.writeUInt32BE(0x00030000, 0) // version 3: no glyph names
  post.writeInt16BE(-100, 8) // underline position
  post.writeInt16BE(50, 10) // underline thickness

  return { 'OS/2': os2, cmap, glyf, head, hhea, hmtx, loca, maxp, name, post }
}

/** @param {Record<string, Buffer>} tables */
function sfnt(tables) {
  const tags = Object.keys(tables).sort()
  const numTables = tags.length
  const searchPower = Math.floor(Math.log2(numTables))
  const header = Buffer.alloc(12 + 16 * numTables)
  header.writeUInt32BE(0x00010000, 0)
  header.writeUInt16BE(numTables, 4)
  header.writeUInt16BE(16 * 2 ** searchPower, 6)
  header.writeUInt16BE(searchPower, 8)
  header.writeUInt16BE(16 * numTables - 16 * 2 ** searchPower, 10)
  let offset = header.length
  const bodies = tags.map((tag, i) => {
    const data = /** @type {Buffer} */ (tables[tag])
    const at = 12 + 16 * i
    header.write(tag, at, 'ascii')
    header.writeUInt32BE(checksum(data), at + 4)
    header.writeUInt32BE(offset, at + 8)
    header.writeUInt32BE(data.length, at + 12)
    offset += pad(data).length
    return pad(data)
  })
  const font = Buffer.concat([header, ...bodies])
  // checkSumAdjustment makes the whole file sum to the magic constant
  const headAt = 12 + 16 * tags.indexOf('head')
  const headOffset = header.readUInt32BE(headAt + 8)
  const adjustment = (0xb1b0afba - checksum(font)) >>> 0
  font.writeUInt32BE(adjustment, headOffset + 8)
  const head = /** @type {Buffer} */ (tables.head)
  head.writeUInt32BE(adjustment, 8)
  return font
}

/** The head table as its checksum sees it: checkSumAdjustment counted as 0. */
function withoutAdjustment(/** @type {Buffer} */ head) {
  const copy = Buffer.from(head)
  copy.writeUInt32BE(0, 8)
  return copy
}

/**
 * WOFF 1.0: the same tables, each deflated when that makes it smaller.
 * @param {Record<string, Buffer>} tables with the final head
 * @param {number} sfntSize
 */
function woff(tables, sfntSize) {
  const tags = Object.keys(tables).sort()
  const header = Buffer.alloc(44 + 20 * tags.length)
  let offset = header.length
  const bodies = tags.map((tag, i) => {
    const data = /** @type {Buffer} */ (tables[tag])
    const packed = deflateSync(data, { level: 9 })
    const stored = packed.length < data.length ? packed : data
    const at = 44 + 20 * i
    header.write(tag, at, 'ascii')
    header.writeUInt32BE(offset, at + 4)
    header.writeUInt32BE(stored.length, at + 8)
    header.writeUInt32BE(data.length, at + 12)
    header.writeUInt32BE(checksum(tag === 'head' ? withoutAdjustment(data) : data), at + 16)
    offset += pad(stored).length
    return pad(stored)
  })
  header.write('wOFF', 0, 'ascii')
  header.writeUInt32BE(0x00010000, 4) // TrueType outlines
  header.writeUInt32BE(offset, 8) // total length
  header.writeUInt16BE(tags.length, 12)
  header.writeUInt32BE(sfntSize, 16)
  header.writeUInt16BE(1, 20) // version 1.0 of the font
  return Buffer.concat([header, ...bodies])
}

/** The answer of TokenAuth/GetIconFont. */
export function glyphTable() {
  return {
    font_family: FAMILY,
    css_prefix_text: 'icon-',
    glyphs: GLYPHS.map((g) => ({
      name: g.name,
      font_class: g.fontClass,
      unicode: g.code.toString(16),
      unicode_decimal: g.code,
    })),
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const tables = buildTables()
  const ttf = sfnt(tables)
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'IconFont')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, `${FAMILY}.ttf`), ttf)
  writeFileSync(join(out, `${FAMILY}.woff`), woff(tables, ttf.length))
  writeFileSync(join(out, `${FAMILY}.json`), `${JSON.stringify(glyphTable(), null, 2)}\n`)
  console.log(`wrote ${GLYPHS.length} glyphs: ${ttf.length} bytes of TrueType`)
}
