/*
 * Checks colour parsing, contrast measurement and the choice of a text colour, mostly as tables of
 * inputs and expected results. The later groups build on the first, since both measuring and
 * choosing start by parsing their colours.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, contrastText, parseColor, readableText } from './color'

describe('parseColor', () => {
  // Alpha is accepted but dropped, so #f90c reads like #f90. A channel above 255 makes the whole
  // colour null instead of being clamped.
  it.each<[unknown, number[] | null]>([
    ['#19be6b', [25, 190, 107]],
    ['#F90', [255, 153, 0]],
    ['#f90c', [255, 153, 0]],
    ['#fa3534ff', [250, 53, 52]],
    [' rgb(1, 2, 3) ', [1, 2, 3]],
    ['rgba(255,255,255,0.5)', [255, 255, 255]],
    ['rgb(256, 0, 0)', null],
    ['#12345', null],
    ['red', null],
    ['', null],
    [null, null],
  ])('should read %j as %j', (value, rgb) => {
    expect(parseColor(value)).toEqual(rgb)
  })
})

describe('contrast', () => {
  // One decimal of precision means a result passes when it is less than 0.05 away from the figure.
  it.each<[string, string, number]>([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#fff', '#19be6b', 2.43],
    ['#fff', '#1989fa', 3.49],
    ['#969799', '#fff', 2.92],
  ])('should measure %s on %s as %f', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1)
  })

  it.each<[string, string]>([
    ['#19be6b', '#000000'],
    ['#f90', '#000000'],
    ['#fa3534', '#000000'],
    ['#909399', '#000000'],
    ['#dfdfdf', '#000000'],
    ['#0b63c5', '#ffffff'],
    ['#1f2329', '#ffffff'],
    ['#c8102e', '#ffffff'],
    ['no colour', '#ffffff'],
  ])('should draw text on %s in %s', (background, text) => {
    expect(contrastText(background)).toBe(text)
  })

  it.each<[string, string, string]>([
    ['a passing pair stays', '#000', '#dfdfdf'],
    ['a passing service pair stays', '#ffffff', '#0b63c5'],
    ['a failing pair gives way', '#fff', '#19be6b'],
    ['an unreadable text colour gives way', 'weird', '#19be6b'],
    ['an unreadable background keeps the text', '#fff', 'green'],
  ])('should choose the text colour when %s', (_case, color, background) => {
    const chosen = readableText(color, background)
    // Black's and white's ratios on one background multiply to 21, so the better one is at least
    // √21, about 4.58.
    if (parseColor(background)) expect(contrastRatio(chosen, background)).toBeGreaterThanOrEqual(4.5)
    else expect(chosen).toBe(color)
    // An unreadable colour gives a null ratio, which counts as 0 here and skips this check.
    if ((contrastRatio(color, background) ?? 0) >= 4.5) expect(chosen).toBe(color)
  })
})
