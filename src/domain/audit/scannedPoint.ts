// The audit point a scanned QR code or NFC tag names, as the service answers it.

/** The scanned point as the detail page shows and hands it on. */
export interface ScannedPoint {
  id: number | null
  name: string
  code: string
  description: string
  picture: string
  /** the responsible person as shown (upper-case R, as the service spells it) */
  RespName: string
  respId: number | string | null
  respName: string
  /** the scene the point belongs to; the pages after a scan work under it */
  scenesId: number | string | null
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const idOrNull = (v: unknown): number | string | null => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null)

/** The members the page reads; anything that is no record gives the empty point. */
export function scannedPointOf(answer: unknown): ScannedPoint {
  const r = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {}
  const id = Number(r.id)
  return {
    id: Number.isFinite(id) && id > 0 ? id : null,
    name: text(r.name),
    code: text(r.code),
    description: text(r.description),
    picture: text(r.picture),
    RespName: text(r.RespName),
    respId: idOrNull(r.respId),
    respName: text(r.respName),
    scenesId: idOrNull(r.scenesId),
  }
}
