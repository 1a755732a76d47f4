// Text contrast by WCAG 2.x relative luminance. The service picks the answer colours; where its
// text colour is hard to read on its background, the text is drawn in black or white instead,
// so the background keeps its meaning.

export interface Rgb {
  r: number
  g: number
  b: number
}

/** AA for normal text; large text and parts of controls need 3. */
export const TEXT_CONTRAST = 4.5
export const LARGE_CONTRAST = 3

/**
 * `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb(…)` or `rgba(…)`; a colour with transparency is
 * taken as drawn over white, the app's card surface. Anything else is undefined.
 */
export function parseColor(text: string | null | undefined): Rgb | undefined {
  const value = (text ?? '').trim().toLowerCase()
  let channels: number[] | undefined
  let alpha = 1
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value)
  if (hex) {
    const digits = hex[1]!
    const pairs = digits.length <= 4 ? [...digits].map((d) => d + d) : (digits.match(/../g) ?? [])
    const numbers = pairs.map((pair) => parseInt(pair, 16))
    channels = numbers.slice(0, 3)
    if (numbers.length === 4) alpha = numbers[3]! / 255
  } else {
    const functional = /^rgba?\(\s*([^)]*)\)$/.exec(value)
    if (!functional) return undefined
    const parts = functional[1]!.split(/[\s,/]+/).filter(Boolean)
    if (parts.length !== 3 && parts.length !== 4) return undefined
    const numbers = parts.map((part, index) => {
      const n = parseFloat(part)
      if (!/^-?\d*\.?\d+%?$/.test(part) || !Number.isFinite(n)) return NaN
      if (part.endsWith('%')) return index === 3 ? n / 100 : (n / 100) * 255
      return n
    })
    if (numbers.some(Number.isNaN)) return undefined
    channels = numbers.slice(0, 3).map((n) => Math.min(255, Math.max(0, n)))
    if (numbers.length === 4) alpha = Math.min(1, Math.max(0, numbers[3]!))
  }
  const [r, g, b] = channels.map((c) => c * alpha + 255 * (1 - alpha))
  return { r: r!, g: g!, b: b! }
}

export function relativeLuminance({ r, g, b }: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** 1 to 21; undefined when either colour cannot be read. */
export function contrastRatio(foreground: string, background: string): number | undefined {
  const fore = parseColor(foreground)
  const back = parseColor(background)
  if (!fore || !back) return undefined
  const [light, dark] = [relativeLuminance(fore), relativeLuminance(back)].sort((a, b) => b - a)
  return (light! + 0.05) / (dark! + 0.05)
}

/** Black or white, whichever reads better on the background (one of them always reaches 4.5). */
export function contrastText(background: string): '#000000' | '#ffffff' {
  const back = parseColor(background)
  if (!back) return '#000000'
  const luminance = relativeLuminance(back)
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff'
}

/**
 * The text colour to draw on a service-coloured badge: the service's own where it is readable
 * enough, else black or white. No background (or an unreadable one) keeps the service's text.
 */
export function badgeTextColor(foreground: string, background: string, minimum = TEXT_CONTRAST): string {
  if (!parseColor(background)) return foreground
  const ratio = contrastRatio(foreground, background)
  return ratio !== undefined && ratio >= minimum ? foreground : contrastText(background)
}
