/// <reference types="vite/client" />

declare const __SIMULATOR__: boolean

/**
 * Vite fills these in as strings at build time, so a changed value needs a new build; each may be
 * undefined, which its reader must handle.
 */
interface ImportMetaEnv {
  readonly VITE_PRODUCT_HOST?: string
  readonly VITE_OSS_URL?: string
  readonly VITE_KIOSK_UNLOCK_CODE?: string
  readonly VITE_BACKEND_SITE?: string
  readonly VITE_ANDROID_STORE_URL?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_PRIVACY_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
