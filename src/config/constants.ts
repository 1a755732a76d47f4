import type { DeviceInfo } from '@/platform/types'
import { settings } from './settings'
import tenantDefaultLogo from '@/assets/tenant-default.png?inline'

// Worked out once at process start (initConstants) and fixed for the life of
// the process: a BootPath saved during a run takes effect after a restart.

export const APP_VERSION = '2.3.15'
export const APP_BUILD = 1062

export const DeviceConstant = {
  isAndroid: false,
  isMoBydata: false,
}

export const AppConstant = {
  appVersion: APP_VERSION,
  appBuild: APP_BUILD,
  appCode: 'Veltra_IOS',
  bootPath: settings.productHost,
  lrBootPath: '',
  wdBootPath: '',
  OSSRequestUrl: settings.ossRequestUrl,
  isLock: false,
}

/** The update check runs only when this is set. */
export const isUpdate = true
/** Offers the update dialog's cancel button even for a forced update. */
export const isDebug = false

// Part of the code rather than a file of its own: the login page shows it on the
// first start, and a picture that must first be fetched holds up the first paint.
export const ImageConstant = { TenantDefault: tenantDefaultLogo } as const
export const ModuleConstant = { News: 'NEWS', FEEDBACK: 'FEEDBACK', Notice: 'NOTICE' } as const
export const TipsConstant = { TenantTips: 'TenantTips' } as const

export const PageConstant = {
  roundAvatar: false,
  contact: {
    roundAvatar: undefined as boolean | undefined,
    tag: true,
    staffTag: false,
    costumeTag: ['公司', '公司', '部门', '职员'] as const,
    expand: 1,
  },
}

function withSlash(address: string): string {
  return address && !address.endsWith('/') ? `${address}/` : address
}

/** The service addresses saved on the server setting screen (empty when none). */
export interface StoredServicePaths {
  bootPath: string
  lrBootPath: string
  wdBootPath: string
}

export function initConstants(device: Pick<DeviceInfo, 'osName' | 'brand'>, stored: StoredServicePaths): void {
  DeviceConstant.isAndroid = device.osName === 'Android'
  DeviceConstant.isMoBydata = DeviceConstant.isAndroid && device.brand === 'Mobydata'
  AppConstant.appCode = DeviceConstant.isAndroid ? 'Veltra_Android' : 'Veltra_IOS'
  AppConstant.bootPath = withSlash(stored.bootPath) || settings.productHost
  AppConstant.lrBootPath = withSlash(stored.lrBootPath)
  AppConstant.wdBootPath = withSlash(stored.wdBootPath)
  AppConstant.isLock = DeviceConstant.isMoBydata
}
