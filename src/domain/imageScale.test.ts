/*
 * Pins down how picture sizes are reduced: one table gives the exact size expected for pictures
 * above, at and below the target, the other lists inputs that must raise an error.
 */
import { describe, expect, it } from 'vitest'
import { scaleDownToLongerSide } from './imageScale'

describe('scaleDownToLongerSide', () => {
  // Two rows show the rounding: 333 × 800 / 1000 is 266.4 and gives 266, while 1000 × 1280 / 1500
  // is about 853.3 and gives 853.
  it.each([
    ['a landscape picture larger than the target', 4000, 3000, 1280, { width: 1280, height: 960 }],
    ['a landscape picture at the highest setting', 4000, 3000, 1920, { width: 1920, height: 1440 }],
    ['a portrait picture larger than the target', 3000, 4000, 1280, { width: 960, height: 1280 }],
    ['a square picture larger than the target', 3000, 3000, 1280, { width: 1280, height: 1280 }],
    ['a picture whose uneven ratio needs rounding', 1000, 333, 800, { width: 800, height: 266 }],
    ['a landscape picture smaller than the target', 640, 480, 1280, { width: 640, height: 480 }],
    ['a portrait picture smaller than the target', 480, 640, 1280, { width: 480, height: 640 }],
    ['a picture exactly at the target', 1280, 720, 1280, { width: 1280, height: 720 }],
    ['a portrait picture exactly at the target', 720, 1280, 1280, { width: 720, height: 1280 }],
    ['a picture narrower than the target but taller', 1000, 1500, 1280, { width: 853, height: 1280 }],
  ])('should give the right size when scaling %s', (_label, w, h, target, size) => {
    expect(scaleDownToLongerSide(w, h, target)).toEqual(size)
  })

  // One bad value per argument. NaN is caught because the function tests !(height > 0); a check
  // written as height <= 0 would let it through.
  it.each([
    [0, 100, 1280],
    [100, Number.NaN, 1280],
    [100, 100, 0],
  ])('should refuse %s×%s to %s', (w, h, target) => {
    expect(() => scaleDownToLongerSide(w, h, target)).toThrow(RangeError)
  })
})
