import { arrowHead, type MarkupShape, type Size } from '@/domain/markup'

// One way of drawing the shapes, used on the screen and on the file alike, in
// the photo's own pixels (the caller sets the transform).

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** The colours offered, red first: each stands out on a grey machine photo. */
export const MARKUP_COLOURS = [
  { value: '#ff1f1f', key: 'MarkupRed' },
  { value: '#ffd500', key: 'MarkupYellow' },
  { value: '#1f6bff', key: 'MarkupBlue' },
  { value: '#ffffff', key: 'MarkupWhite' },
  { value: '#111111', key: 'MarkupBlack' },
] as const

// a label keeps a rim of the opposite lightness, so it reads on any background
const rimOf = (colour: string) => (colour === '#ffffff' || colour === '#ffd500' ? '#111111' : '#ffffff')

export function paintShape(context: Context2D, shape: MarkupShape): void {
  context.save()
  context.lineCap = 'round'
  context.lineJoin = 'round'
  context.strokeStyle = shape.color
  context.fillStyle = shape.color
  if (shape.kind === 'text') {
    context.font = `bold ${shape.size}px sans-serif`
    context.textAlign = 'center'
    context.textBaseline = 'middle'
    context.lineWidth = shape.size / 6
    context.strokeStyle = rimOf(shape.color)
    context.strokeText(shape.text, shape.at.x, shape.at.y)
    context.fillText(shape.text, shape.at.x, shape.at.y)
    context.restore()
    return
  }
  context.lineWidth = shape.width
  context.beginPath()
  if (shape.kind === 'pen') {
    const [first, ...rest] = shape.points
    if (first) {
      context.moveTo(first.x, first.y)
      // a tap is a dot: a line of no length still draws its round cap
      if (rest.length === 0) context.lineTo(first.x + 0.01, first.y)
      for (const point of rest) context.lineTo(point.x, point.y)
    }
    context.stroke()
  } else if (shape.kind === 'rect') {
    context.strokeRect(
      Math.min(shape.from.x, shape.to.x),
      Math.min(shape.from.y, shape.to.y),
      Math.abs(shape.to.x - shape.from.x),
      Math.abs(shape.to.y - shape.from.y),
    )
  } else if (shape.kind === 'ellipse') {
    const rx = Math.abs(shape.to.x - shape.from.x) / 2
    const ry = Math.abs(shape.to.y - shape.from.y) / 2
    context.ellipse((shape.from.x + shape.to.x) / 2, (shape.from.y + shape.to.y) / 2, rx, ry, 0, 0, Math.PI * 2)
    context.stroke()
  } else {
    const head = arrowHead(shape.from, shape.to, shape.width)
    if (head) {
      context.moveTo(shape.from.x, shape.from.y)
      context.lineTo(head.base.x, head.base.y)
      context.stroke()
      context.beginPath()
      context.moveTo(head.tip.x, head.tip.y)
      context.lineTo(head.left.x, head.left.y)
      context.lineTo(head.right.x, head.right.y)
      context.closePath()
      context.lineWidth = shape.width / 2
      context.fill()
      context.stroke()
    }
  }
  context.restore()
}

export function paintShapes(context: Context2D, shapes: readonly MarkupShape[]): void {
  for (const shape of shapes) paintShape(context, shape)
}

/** The drawing alone, transparent elsewhere, at the size the file comes out at. */
export async function overlayBitmap(shapes: readonly MarkupShape[], photo: Size, out: Size): Promise<ImageBitmap> {
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(out.width, out.height)
      : Object.assign(document.createElement('canvas'), { width: out.width, height: out.height })
  const context = canvas.getContext('2d') as Context2D | null
  if (!context) throw new Error('no 2d canvas')
  context.scale(out.width / photo.width, out.height / photo.height)
  paintShapes(context, shapes)
  return 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : createImageBitmap(canvas)
}
