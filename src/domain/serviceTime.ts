// The service's clock as it answers it: epoch milliseconds (a number or its digits), or a
// date-time text in the service's own zone ("2024-05-06 09:00:00", "2024-05-06T09:00:00.123+08:00").
// A time worked out on the phone is written back in the shape the service used, so a record
// reads the same whether the service or the phone stamped it. A text's wall time is counted on
// its own axis (as if it were UTC): the phone's zone and summer time never enter the sum.

export type TimeShape =
  | { kind: 'epoch' }
  | { kind: 'epochText' }
  | {
      kind: 'text'
      dateSep: string
      timeSep: string
      seconds: boolean
      /** digits after the decimal point, 0 for none */
      fraction: number
      /** "Z", "+08:00" or "" as the service wrote it */
      zone: string
    }

export interface ServiceInstant {
  /** epoch milliseconds, or for a text its wall time counted as UTC */
  ms: number
  shape: TimeShape
}

const TEXT = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})([ T])(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?(Z|[+-]\d{2}:?\d{2})?$/
// Plausible epoch milliseconds: after 2001 and before 2286.
const EPOCH_MIN = 1e12
const EPOCH_MAX = 1e13

/** The service's answer read as an instant; null when it is no time this app can count on. */
export function readServiceTime(answer: unknown): ServiceInstant | null {
  if (typeof answer === 'number') {
    return Number.isFinite(answer) && answer >= EPOCH_MIN && answer < EPOCH_MAX ? { ms: Math.trunc(answer), shape: { kind: 'epoch' } } : null
  }
  if (typeof answer !== 'string') return null
  const text = answer.trim()
  if (/^\d{13}$/.test(text)) {
    const ms = Number(text)
    return ms >= EPOCH_MIN && ms < EPOCH_MAX ? { ms, shape: { kind: 'epochText' } } : null
  }
  const match = TEXT.exec(text)
  if (!match) return null
  const [, y, dateSep, mo, d, timeSep, h, mi, s, frac, zone] = match
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s ?? 0)] as const
  const [year, month, day, hour, minute, second] = parts
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const millis = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, millis)
  // 31 February and the like roll over into another day: not a time the service would send.
  if (new Date(ms).getUTCDate() !== day) return null
  return {
    ms,
    shape: { kind: 'text', dateSep: dateSep!, timeSep: timeSep!, seconds: s !== undefined, fraction: frac?.length ?? 0, zone: zone ?? '' },
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** An instant written in the given shape. */
export function writeServiceTime(ms: number, shape: TimeShape): number | string {
  const whole = Math.trunc(ms)
  if (shape.kind === 'epoch') return whole
  if (shape.kind === 'epochText') return String(whole)
  const at = new Date(whole)
  const date = [at.getUTCFullYear(), pad(at.getUTCMonth() + 1), pad(at.getUTCDate())].join(shape.dateSep)
  let time = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`
  if (shape.seconds) time += `:${pad(at.getUTCSeconds())}`
  if (shape.seconds && shape.fraction > 0) time += `.${pad(at.getUTCMilliseconds(), 3).padEnd(shape.fraction, '0').slice(0, shape.fraction)}`
  return `${date}${shape.timeSep}${time}${shape.zone}`
}
