// Text colours that stay legible on a coloured background (WCAG AA: 4.5:1 for body text).
// Answer colours come from the service and carry meaning, so the background is kept and only
// the text colour gives way when the pair falls short.

export const AA_TEXT_RATIO = 4.5

const DARK = '#000000'
const LIGHT = '#ffffff'

type Rgb = readonly [number, number, number]

/** A colour written as #rgb, #rgba, #rrggbb, #rrggbbaa, rgb() or rgba(); null for anything else. */
export function parseColor(value: unknown): Rgb | null {
  if (typeof value !== 'string') return null
  const text = value.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)
  if (hex) {
    const digits = hex[1]!
    const long = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits
    return [0, 2, 4].map((at) => parseInt(long.slice(at, at + 2), 16)) as unknown as Rgb
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/.exec(text)
  if (fn) {
    const parts = fn.slice(1, 4).map(Number)
    if (parts.every((part) => part <= 255)) return parts as unknown as Rgb
  }
  return null
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** The contrast ratio of two colours (1 to 21), or null when either cannot be read. */
export function contrastRatio(a: unknown, b: unknown): number | null {
  const first = parseColor(a)
  const second = parseColor(b)
  if (!first || !second) return null
  const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

/** Black or white, whichever stands out more on the background; white when it cannot be read. */
export function contrastText(background: unknown): string {
  const rgb = parseColor(background)
  if (!rgb) return LIGHT
  const l = luminance(rgb)
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? DARK : LIGHT
}

/** The given text colour where it passes on the background, else a contrasting one. */
export function readableText(color: string, background: string): string {
  const ratio = contrastRatio(color, background)
  if (ratio === null && !parseColor(background)) return color
  return ratio !== null && ratio >= AA_TEXT_RATIO ? color : contrastText(background)
}
