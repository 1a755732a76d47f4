// The web build lets people pinch-zoom; inside the app shell the page keeps the fixed scale of
// a native screen, and large text comes from the system text size instead.
const FIXED_SCALE = 'maximum-scale=1, user-scalable=no'

/** Adds the fixed scale to the page's viewport, once. */
export function fixViewportScale(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'viewport'
    meta.content = 'width=device-width, initial-scale=1, viewport-fit=cover'
    doc.head.appendChild(meta)
  }
  if (/user-scalable\s*=\s*no/.test(meta.content)) return
  meta.content = `${meta.content}, ${FIXED_SCALE}`
}
