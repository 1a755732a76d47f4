// Marking up a photo before it is sent: the drawn shapes, their undo/redo
// history, the zoomed and panned view, and the geometry of an arrow's head.
// Shapes live in the photo's own pixels, so the same list draws on the screen
// at any zoom and on the file at any size.

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export type MarkupTool = 'pen' | 'arrow' | 'ellipse' | 'rect' | 'text'

export type MarkupShape =
  | { kind: 'pen'; color: string; width: number; points: Point[] }
  | { kind: 'arrow' | 'ellipse' | 'rect'; color: string; width: number; from: Point; to: Point }
  | { kind: 'text'; color: string; size: number; at: Point; text: string }

// ---- history ----

export interface MarkupHistory {
  /** drawn, oldest first */
  readonly shapes: readonly MarkupShape[]
  /** undone, the next to come back last */
  readonly undone: readonly MarkupShape[]
}

export const emptyHistory = (): MarkupHistory => ({ shapes: [], undone: [] })

/** A new shape; whatever was undone cannot come back after it. */
export function addShape(history: MarkupHistory, shape: MarkupShape): MarkupHistory {
  return { shapes: [...history.shapes, shape], undone: [] }
}

export function undo(history: MarkupHistory): MarkupHistory {
  const last = history.shapes.at(-1)
  if (!last) return history
  return { shapes: history.shapes.slice(0, -1), undone: [...history.undone, last] }
}

export function redo(history: MarkupHistory): MarkupHistory {
  const next = history.undone.at(-1)
  if (!next) return history
  return { shapes: [...history.shapes, next], undone: history.undone.slice(0, -1) }
}

// ---- the view: screen = photo × scale + offset ----

export interface View {
  scale: number
  x: number
  y: number
}

/** Deepest zoom, as a multiple of the whole-photo view. */
export const MAX_ZOOM = 4

/** The whole photo inside the box, centred. */
export function fitView(image: Size, box: Size): View {
  const scale = Math.min(box.width / image.width, box.height / image.height)
  return { scale, x: (box.width - image.width * scale) / 2, y: (box.height - image.height * scale) / 2 }
}

export function toImage(view: View, point: Point): Point {
  return { x: (point.x - view.x) / view.scale, y: (point.y - view.y) / view.scale }
}

/**
 * Keeps the zoom between the whole photo and MAX_ZOOM times it, and the photo
 * on screen: a side smaller than the box is centred, a larger one leaves no gap.
 */
export function clampView(view: View, image: Size, box: Size): View {
  const fit = fitView(image, box)
  const scale = Math.min(Math.max(view.scale, fit.scale), fit.scale * MAX_ZOOM)
  const axis = (offset: number, length: number, room: number) => {
    const drawn = length * scale
    if (drawn <= room) return (room - drawn) / 2
    return Math.min(0, Math.max(room - drawn, offset))
  }
  // the offset is kept around the same photo point when the scale was clamped
  const ratio = scale / view.scale
  const cx = box.width / 2
  const cy = box.height / 2
  return {
    scale,
    x: axis(cx - (cx - view.x) * ratio, image.width, box.width),
    y: axis(cy - (cy - view.y) * ratio, image.height, box.height),
  }
}

const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y)

/**
 * Two fingers: the photo point that was under their middle at the start stays
 * under their middle now, scaled by how far they spread.
 */
export function pinchView(start: View, from: readonly [Point, Point], now: readonly [Point, Point]): View {
  const apart = distance(from[0], from[1])
  const factor = apart > 0 ? distance(now[0], now[1]) / apart : 1
  const anchor = toImage(start, middle(from[0], from[1]))
  const centre = middle(now[0], now[1])
  const scale = start.scale * factor
  return { scale, x: centre.x - anchor.x * scale, y: centre.y - anchor.y * scale }
}

// ---- drawing under zoom ----

/** Stroke widths as seen on screen while drawing, in CSS pixels. */
export const STROKE_WIDTHS = { thin: 4, thick: 9 } as const
export type StrokeWidth = keyof typeof STROKE_WIDTHS

/** A stroke looks the chosen width on screen at the zoom it is drawn at: zooming in draws finer. */
export function strokeInImage(width: StrokeWidth, view: View): number {
  return STROKE_WIDTHS[width] / view.scale
}

/** Text labels: the letter height on screen while placing them. */
export function textSizeInImage(width: StrokeWidth, view: View): number {
  return (width === 'thin' ? 20 : 30) / view.scale
}

/** Longest label, in characters. */
export const TEXT_MAX = 20

/** Adds a pen point unless it lies within a screen pixel and a half of the last one. */
export function appendPoint(points: readonly Point[], point: Point, view: View): Point[] {
  const last = points.at(-1)
  if (last && distance(last, point) * view.scale < 1.5) return points as Point[]
  return [...points, point]
}

/** A shape dragged less than this on screen is a slip of the finger, not a mark. */
export const SMALLEST_DRAG = 10

/** Whether a dragged shape is big enough on screen to keep. A pen tap is a dot and kept. */
export function worthKeeping(shape: MarkupShape, view: View): boolean {
  if (shape.kind === 'pen') return shape.points.length > 0
  if (shape.kind === 'text') return shape.text.trim() !== ''
  return distance(shape.from, shape.to) * view.scale >= SMALLEST_DRAG
}

export interface ArrowHead {
  /** where the shaft stops, so its line does not poke past the point */
  base: Point
  tip: Point
  left: Point
  right: Point
}

/**
 * The head of an arrow from `from` to `to`: a filled triangle about four
 * stroke widths long, never longer than half the arrow, opening 30° each side.
 * Null when the arrow has no length.
 */
export function arrowHead(from: Point, to: Point, width: number): ArrowHead | null {
  const length = distance(from, to)
  if (!(length > 0)) return null
  const head = Math.min(Math.max(width * 4, 12), length / 2)
  const ux = (to.x - from.x) / length
  const uy = (to.y - from.y) / length
  const half = head * Math.tan(Math.PI / 6)
  const back = { x: to.x - ux * head, y: to.y - uy * head }
  return {
    base: back,
    tip: to,
    left: { x: back.x - uy * half, y: back.y + ux * half },
    right: { x: back.x + uy * half, y: back.y - ux * half },
  }
}

/** Short label text: trimmed, at most TEXT_MAX characters (whole characters, not UTF-16 halves). */
export function labelText(typed: string): string {
  return Array.from(typed.trim()).slice(0, TEXT_MAX).join('')
}
