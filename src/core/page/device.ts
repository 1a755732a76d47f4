import type { DeviceInfo, PlatformName } from '@/platform/types'

// Window, screen and status bar sizes, read once at start (main.ts); fixed for
// the life of the process.

export interface DeviceFigures {
  platform: PlatformName
  osName: string
  model: string
  windowWidth: number
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
}

export type HeightKind = 'toggle' | 'full' | 'statusbar' | 'navbar' | 'tabbar'

/** Height of the navigation bar drawn by the page frame. */
const NAV_BAR = 44
export const TITLE_BAR_HEIGHT = 59
const IPHONE_X_MODELS = new Set(['iPhone X', 'iPhone XR', 'iPhone XS Max'])

function fromWindow(): DeviceFigures {
  const width = typeof window !== 'undefined' ? window.innerWidth : 375
  const height = typeof window !== 'undefined' ? window.innerHeight : 667
  return {
    platform: 'web',
    osName: '',
    model: '',
    windowWidth: width,
    windowHeight: height,
    screenHeight: height,
    statusBarHeight: 0,
  }
}

let figures: DeviceFigures = fromWindow()

export function setDeviceFigures(info: DeviceInfo): void {
  figures = {
    platform: info.platform,
    osName: info.osName,
    model: info.model,
    windowWidth: info.windowWidth,
    windowHeight: info.windowHeight,
    screenHeight: info.screenHeight,
    statusBarHeight: info.statusBarHeight,
  }
}

export function deviceFigures(): Readonly<DeviceFigures> {
  return figures
}

export function isIOS(f: Pick<DeviceFigures, 'platform' | 'osName'>): boolean {
  return f.platform === 'ios' || f.osName.toLowerCase() === 'ios'
}

/** Tab bar height: 45 on iOS, 50 elsewhere. */
export function barHeight(f: Pick<DeviceFigures, 'platform' | 'osName'>): number {
  return isIOS(f) ? 45 : 50
}

/** Height available to a page of the given kind; iOS has no "statusbar" figure. */
export function windowHeightFor(kind: HeightKind, f: DeviceFigures): number | undefined {
  const bar = barHeight(f)
  if (isIOS(f)) {
    switch (kind) {
      case 'toggle':
        return f.windowHeight - f.statusBarHeight - bar
      case 'full':
        return f.screenHeight - f.statusBarHeight
      case 'statusbar':
        return undefined
      case 'navbar':
      case 'tabbar':
        return f.windowHeight
    }
  }
  switch (kind) {
    case 'toggle':
      return f.screenHeight - f.statusBarHeight - NAV_BAR - bar
    case 'full':
      return f.screenHeight
    case 'statusbar':
      return f.screenHeight - f.statusBarHeight
    case 'navbar':
      return f.screenHeight - f.statusBarHeight - NAV_BAR
    case 'tabbar':
      return f.screenHeight - bar
  }
  return undefined
}

export function isIPhoneXModel(model: string): boolean {
  return IPHONE_X_MODELS.has(model)
}

/** Layout units (750 across the window) to pixels. */
export function rpxToPx(value: number, windowWidth: number): number {
  return (value * windowWidth) / 750
}

export function resetDeviceFiguresForTests(): void {
  figures = fromWindow()
}
