/*
 * Exercises the contrast rules from the bottom up: reading a colour, measuring a pair, picking
 * black or white, and finally deciding whether a badge keeps its own text colour. Most cases are
 * tables; one loop sweeps a range of backgrounds to check the 4.5 minimum.
 */
import { describe, expect, it } from 'vitest'
import { badgeTextColor, contrastRatio, contrastText, parseColor } from './contrast'

describe('parseColor', () => {
  // Transparent colours come back blended over white: #00000080 has alpha 128/255, so each channel
  // is 255 × (1 − 128/255) = 127. Channels out of range are clamped, which turns 300 into 255 and
  // -4 into 0, and 50% is half of 255.
  it.each<[string, { r: number; g: number; b: number } | undefined]>([
    ['#fff', { r: 255, g: 255, b: 255 }],
    ['#19BE6B', { r: 25, g: 190, b: 107 }],
    [' #19be6b ', { r: 25, g: 190, b: 107 }],
    ['rgb(25, 190, 107)', { r: 25, g: 190, b: 107 }],
    ['rgb(25 190 107 / 1)', { r: 25, g: 190, b: 107 }],
    ['rgba(0, 0, 0, 0.5)', { r: 127.5, g: 127.5, b: 127.5 }],
    ['#00000080', { r: 127, g: 127, b: 127 }],
    ['rgb(300, -4, 50%)', { r: 255, g: 0, b: 127.5 }],
    ['', undefined],
    ['red', undefined],
    ['#12345', undefined],
    ['rgb(1, 2)', undefined],
    ['rgb(a, b, c)', undefined],
  ])('should read %j', (text, expected) => {
    const parsed = parseColor(text)
    // Both sides are rounded because blending and percentages leave fractions such as 127.5.
    if (!expected) expect(parsed).toBeUndefined()
    else expect({ r: Math.round(parsed!.r), g: Math.round(parsed!.g), b: Math.round(parsed!.b) }).toEqual({
      r: Math.round(expected.r),
      g: Math.round(expected.g),
      b: Math.round(expected.b),
    })
  })
})

describe('contrastRatio', () => {
  // reference figures as WCAG tools give them
  it.each<[string, string, number]>([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#969799', '#ffffff', 2.92],
    ['#1989fa', '#ffffff', 3.49],
    ['#ffffff', '#ee0a24', 4.46],
    ['#767676', '#ffffff', 4.54],
  ])('should give %s on %s about %d:1, in either order', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1)
    // Swapping the colours changes nothing, because the two luminances are sorted before the
    // lighter is divided by the darker.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1)
  })

  it('should give nothing for a colour it cannot read', () => {
    expect(contrastRatio('transparent', '#fff')).toBeUndefined()
  })
})

describe('contrastText', () => {
  // #777777 lies close to the switch point: black reaches about 4.69 on it and white about 4.48,
  // so black wins.
  it.each<[string, string]>([
    ['#ffffff', '#000000'],
    ['#ffd700', '#000000'],
    ['#19be6b', '#000000'],
    ['#ed4014', '#000000'],
    ['#1989fa', '#000000'],
    ['#2d8cf0', '#000000'],
    ['#0b3d91', '#ffffff'],
    ['#000000', '#ffffff'],
    ['#777777', '#000000'],
    ['#595959', '#ffffff'],
    ['nonsense', '#000000'],
  ])('should draw text on %s in %s', (background, text) => {
    expect(contrastText(background)).toBe(text)
  })

  it('should always reach AA with the colour it picks', () => {
    // Red rises while green falls and blue wraps around at 256, so the backgrounds vary in hue as
    // well as in brightness.
    for (let grey = 0; grey <= 255; grey += 5) {
      const background = `rgb(${grey}, ${255 - grey}, ${(grey * 7) % 256})`
      expect(contrastRatio(contrastText(background), background)).toBeGreaterThanOrEqual(4.5)
    }
  })
})

describe('badgeTextColor', () => {
  // An undefined minimum makes the default of 4.5 apply. White on #ee0a24 measures about 4.46, so
  // it fails there but passes when the minimum is 3.
  it.each<[string, string, string, number | undefined, string]>([
    ['a readable service colour stays', '#ffffff', '#0b3d91', undefined, '#ffffff'],
    ['white on green is redrawn in black', '#ffffff', '#19be6b', undefined, '#000000'],
    ['white on red just under AA is redrawn', '#ffffff', '#ee0a24', undefined, '#000000'],
    ['white on red passes the large-text level', '#ffffff', '#ee0a24', 3, '#ffffff'],
    ['an unreadable text colour is replaced', '', '#19be6b', undefined, '#000000'],
    ['no background keeps the service text', '#ffffff', '', undefined, '#ffffff'],
  ])('should keep or replace: %s', (_, fore, back, minimum, expected) => {
    expect(badgeTextColor(fore, back, minimum)).toBe(expected)
  })
})
