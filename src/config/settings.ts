// Build-time settings. Each is read from an environment variable when the app
// is built, with the default below. The kiosk unlock code lives here only.

import { BUILT_IN_PRODUCT_HOST } from './hosts'

const env = import.meta.env

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

function demoOrigin(): string {
  return typeof location !== 'undefined' ? `${location.origin}/` : 'http://127.0.0.1:8787/'
}

// The demo build talks to the origin that serves it: app and demo service share it.
const isDemoBuild = __SIMULATOR__

export const settings = {
  /** built-in main-service address (also hosts the company directory) */
  productHost: withSlash(env.VITE_PRODUCT_HOST || (isDemoBuild ? demoOrigin() : BUILT_IN_PRODUCT_HOST)),
  /** object storage serving tenant logos and temporary uploads */
  ossRequestUrl: withSlash(env.VITE_OSS_URL || (isDemoBuild ? demoOrigin() : 'https://oss.veltra.app/')),
  /** lifts the kiosk lock on the server setting screen; never logged, never inline in a page */
  kioskUnlockCode: env.VITE_KIOSK_UNLOCK_CODE || 'kq7391',
  /** the company back-end web site opened from the me tab */
  backendSite: env.VITE_BACKEND_SITE || 'https://admin.veltra.app/',
  androidStoreUrl: env.VITE_ANDROID_STORE_URL || 'https://veltra.app/download/android',
  iosStoreUrl: env.VITE_IOS_STORE_URL || 'https://apps.apple.com/app/veltra',
  /**
   * host of the web build whose https://<host>/pages/... links open the app
   * (Android App Links, iOS associated domains; the native projects name the same default)
   */
  appLinkHost: env.VITE_APP_LINK_HOST || 'veltra.app',
  /** the privacy policy web page shown on the privacy page */
  privacyUrl: env.VITE_PRIVACY_URL || (isDemoBuild ? `${demoOrigin()}privacy` : 'https://veltra.app/privacy'),
} as const
