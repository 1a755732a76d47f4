/*
 * Feeds fixed sets of figures to the pure size helpers, so no stored device state is involved. The
 * Android and iOS sets differ in window and screen height, which makes it visible which of the two
 * a result was worked out from.
 */
import { describe, expect, it } from 'vitest'
import { isIPhoneXModel, rpxToPx, windowHeightFor, type DeviceFigures, type HeightKind } from './device'

const android: DeviceFigures = {
  platform: 'android',
  osName: 'Android',
  model: 'Pixel',
  windowWidth: 1080,
  windowHeight: 1900,
  screenHeight: 2000,
  statusBarHeight: 60,
}
const ios: DeviceFigures = {
  platform: 'ios',
  osName: 'iOS',
  model: 'iPhone XR',
  windowWidth: 414,
  windowHeight: 800,
  screenHeight: 896,
  statusBarHeight: 44,
}
// An iPhone browser runs the web build: still the iOS figures.
const iosBrowser: DeviceFigures = { ...ios, platform: 'web' }

describe('windowHeightFor', () => {
  // The toggle row gives 1846 on Android, taken from the screen height, and 711 on iOS, taken from
  // the window height.
  it.each<[HeightKind, number | undefined, number | undefined]>([
    ['toggle', 2000 - 60 - 44 - 50, 800 - 44 - 45],
    ['full', 2000, 896 - 44],
    ['statusbar', 1940, undefined],
    ['navbar', 1896, 800],
    ['tabbar', 1950, 800],
  ])('should give the %s height for Android and iOS', (kind, onAndroid, onIOS) => {
    expect(windowHeightFor(kind, android)).toBe(onAndroid)
    expect(windowHeightFor(kind, ios)).toBe(onIOS)
    // The platform here is 'web', so only osName, compared in lower case, leads to the iOS branch.
    expect(windowHeightFor(kind, iosBrowser)).toBe(onIOS)
  })
})

describe('device helpers', () => {
  it('should convert layout units against a window 750 units wide', () => {
    expect(rpxToPx(750, 375)).toBe(375)
    expect(rpxToPx(100, 1080)).toBe(144)
  })

  // Models are matched by their whole name: 'iPhone XS' fails although 'iPhone XS Max' is listed.
  it.each([
    ['iPhone X', true],
    ['iPhone XR', true],
    ['iPhone XS Max', true],
    ['iPhone XS', false],
    ['iPhone 15', false],
  ])('should tell whether %s lifts bottom elements', (model, expected) => {
    expect(isIPhoneXModel(model)).toBe(expected)
  })
})
