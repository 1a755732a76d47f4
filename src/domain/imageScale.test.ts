import { describe, expect, it } from 'vitest'
import { scaleToLongerSide } from './imageScale'

describe('scaleToLongerSide', () => {
  it.each([
    ['landscape', 4000, 3000, 1280, { width: 1280, height: 960 }],
    ['landscape, highest setting', 4000, 3000, 1920, { width: 1920, height: 1440 }],
    ['square', 3000, 3000, 1280, { width: 1280, height: 1280 }],
    ['portrait', 3000, 4000, 1280, { width: 960, height: 1280 }],
    ['small picture scaled up', 640, 480, 1280, { width: 1280, height: 960 }],
    ['uneven ratio rounded', 1000, 333, 1280, { width: 1280, height: 426 }],
  ])('should scale a %s picture so its longer side is the target', (_label, w, h, target, size) => {
    expect(scaleToLongerSide(w, h, target)).toEqual(size)
  })

  it.each([
    [0, 100, 1280],
    [100, Number.NaN, 1280],
    [100, 100, 0],
  ])('should refuse %s×%s to %s', (w, h, target) => {
    expect(() => scaleToLongerSide(w, h, target)).toThrow(RangeError)
  })
})
