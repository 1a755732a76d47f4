/*
 * Checks the photo markup rules in two kinds of units: shapes are in photo pixels, while finger
 * gaps and view offsets are in screen pixels, with the view scale converting between them. History
 * tests pass the returned value on from step to step, because undo and redo hand back a history
 * and leave the old one unchanged. The view and arrow tests use round sizes so each expected
 * number can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  addShape,
  appendPoint,
  arrowHead,
  clampView,
  emptyHistory,
  fitView,
  labelText,
  MAX_ZOOM,
  pinchView,
  redo,
  strokeInImage,
  toImage,
  undo,
  worthKeeping,
  type MarkupShape,
  type Point,
} from './markup'

/**
 * The number passed in becomes the single point's x, which `kinds` reads back to tell otherwise
 * equal pens apart.
 */
const pen = (x: number): MarkupShape => ({ kind: 'pen', color: 'red', width: 4, points: [{ x, y: x }] })
const box = (from: Point, to: Point): MarkupShape => ({ kind: 'rect', color: 'red', width: 4, from, to })
const kinds = (shapes: readonly MarkupShape[]) => shapes.map((shape) => (shape.kind === 'pen' ? shape.points[0]?.x : shape.kind))

describe('markup history', () => {
  it('should take back the newest shape first and bring it back with redo', () => {
    let history = addShape(addShape(emptyHistory(), pen(1)), pen(2))
    history = undo(history)
    expect(kinds(history.shapes)).toEqual([1])
    history = undo(history)
    expect(kinds(history.shapes)).toEqual([])
    history = redo(history)
    expect(kinds(history.shapes)).toEqual([1])
    expect(kinds(redo(history).shapes)).toEqual([1, 2])
  })

  // `toBe` compares identity: with nothing left to redo, the very same history object must come
  // back.
  it('should forget what was undone when a new shape is drawn', () => {
    const history = addShape(undo(addShape(addShape(emptyHistory(), pen(1)), pen(2))), pen(3))
    expect(kinds(history.shapes)).toEqual([1, 3])
    expect(redo(history)).toBe(history)
  })

  it('should leave an empty history as it is on undo and redo', () => {
    const history = emptyHistory()
    expect(undo(history)).toBe(history)
    expect(redo(history)).toBe(history)
  })
})

describe('markup view', () => {
  const photo = { width: 4000, height: 3000 }
  const screen = { width: 400, height: 600 }

  // The width decides: 400 / 4000 = 0.1 is smaller than 600 / 3000 = 0.2. The photo is then drawn
  // 400 × 300, leaving (600 - 300) / 2 = 150 above it.
  it('should show the whole photo centred', () => {
    expect(fitView(photo, screen)).toEqual({ scale: 0.1, x: 0, y: 150 })
  })

  // The fingers go from 100 to 200 apart, so 0.1 doubles to 0.2, while their middle moves down by
  // 50. The photo point under them, (2000, 1500), must follow.
  it('should keep the photo point under the fingers while they spread', () => {
    const start = fitView(photo, screen)
    const from: [Point, Point] = [{ x: 150, y: 300 }, { x: 250, y: 300 }]
    const under = toImage(start, { x: 200, y: 300 })
    const view = pinchView(start, from, [{ x: 100, y: 350 }, { x: 300, y: 350 }])
    expect(view.scale).toBeCloseTo(0.2)
    const now = toImage(view, { x: 200, y: 350 })
    expect(now.x).toBeCloseTo(under.x)
    expect(now.y).toBeCloseTo(under.y)
  })

  // At scale 0.2 the photo is drawn 800 × 600 in a 400 × 600 box, so x may run from -400 to 0 and
  // y can only be 0. The deepest-zoom row gives only a scale, which `toMatchObject` accepts.
  it.each([
    ['zoomed out past the whole photo', { scale: 0.05, x: 0, y: 0 }, { scale: 0.1, x: 0, y: 150 }],
    ['zoomed in past the deepest zoom', { scale: 1, x: 0, y: 0 }, { scale: 0.1 * MAX_ZOOM }],
    ['dragged so a gap shows at the left', { scale: 0.2, x: 50, y: -100 }, { scale: 0.2, x: 0, y: 0 }],
    ['dragged so a gap shows at the right', { scale: 0.2, x: -900, y: -100 }, { scale: 0.2, x: -400, y: 0 }],
  ])('should bring the view back when %s', (_, view, expected) => {
    const clamped = clampView(view, photo, screen)
    expect(clamped).toMatchObject(expected)
    expect(clamped.x).toBeLessThanOrEqual(0)
    // The small allowance absorbs floating-point rounding in the product.
    expect(clamped.x + photo.width * clamped.scale).toBeGreaterThanOrEqual(screen.width - 1e-9)
  })
})

describe('drawing under zoom', () => {
  const fit = { scale: 0.1, x: 0, y: 0 }
  const zoomed = { scale: 0.4, x: 0, y: 0 }

  // Thin is 4 on screen: 4 / 0.1 = 40 photo pixels at the whole-photo view, 4 / 0.4 = 10 when
  // zoomed in.
  it('should draw a stroke the same screen width at any zoom, so finer on the photo when zoomed in', () => {
    expect(strokeInImage('thin', fit) * fit.scale).toBeCloseTo(strokeInImage('thin', zoomed) * zoomed.scale)
    expect(strokeInImage('thin', zoomed)).toBeLessThan(strokeInImage('thin', fit))
    expect(strokeInImage('thick', fit)).toBeGreaterThan(strokeInImage('thin', fit))
  })

  it.each([
    ['a 5 px drag at the whole-photo view', fit, false],
    ['the same photo distance zoomed in four times', zoomed, true],
  ])('should judge %s by its size on screen', (_, view, kept) => {
    // 50 photo pixels: 5 on screen at 0.1, 20 at 0.4
    expect(worthKeeping(box({ x: 0, y: 0 }, { x: 30, y: 40 }), view)).toBe(kept)
  })

  it('should keep a pen tap as a dot and drop an empty label', () => {
    expect(worthKeeping(pen(3), fit)).toBe(true)
    expect(worthKeeping({ kind: 'text', color: 'red', size: 20, at: { x: 0, y: 0 }, text: '  ' }, fit)).toBe(false)
  })

  // At scale 0.1, 10 photo pixels are 1 on screen and skipped, 20 are 2 and kept. An empty list
  // has no last point to compare with, so its first point is added.
  it('should skip pen points within a screen pixel and a half of the last', () => {
    const points = [{ x: 0, y: 0 }]
    expect(appendPoint(points, { x: 10, y: 0 }, fit)).toHaveLength(1)
    expect(appendPoint(points, { x: 20, y: 0 }, fit)).toHaveLength(2)
    expect(appendPoint([], { x: 0, y: 0 }, fit)).toHaveLength(1)
  })
})

describe('arrowHead', () => {
  // Width 5 gives a head of 5 × 4 = 20, under the cap of 100 / 2 = 50, so the base sits at 100 -
  // 20 = 80.
  it('should put the point at the end and the wings symmetric behind it', () => {
    const head = arrowHead({ x: 0, y: 0 }, { x: 100, y: 0 }, 5)!
    expect(head.tip).toEqual({ x: 100, y: 0 })
    expect(head.base).toEqual({ x: 80, y: 0 })
    expect(head.left.x).toBeCloseTo(80)
    expect(head.left.y).toBeCloseTo(-head.right.y)
    // 30° each side
    expect(Math.abs(head.left.y) / 20).toBeCloseTo(Math.tan(Math.PI / 6))
  })

  // Width 20 asks for a head of 80, but half of 30 caps it at 15.
  it('should never make the head longer than half a short arrow', () => {
    const head = arrowHead({ x: 0, y: 0 }, { x: 0, y: 30 }, 20)!
    expect(head.base.y).toBeCloseTo(15)
  })

  it('should give no head to an arrow without length', () => {
    expect(arrowHead({ x: 5, y: 5 }, { x: 5, y: 5 }, 4)).toBeNull()
  })
})

// The second text has 21 characters and loses its last. Each wrench takes two UTF-16 units, so
// cutting by string length would keep only 10 of them.
describe('labelText', () => {
  it.each([
    ['  漏油  ', '漏油'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
    ['🔧'.repeat(25), '🔧'.repeat(20)],
  ])('should make %j into %j', (typed, label) => {
    expect(labelText(typed)).toBe(label)
  })
})
