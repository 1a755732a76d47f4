import { onMounted } from 'vue'
import { settings } from '@/config/settings'
import { getStorageSync } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { usePageBase } from '@/core/page'
import { platform } from '@/platform'

/** The privacy policy's address, in the app's language where the page offers one. */
export function privacyAddress(base: string, language: unknown): string {
  const url = new URL(base)
  if (typeof language === 'string' && language) url.searchParams.set('lang', language)
  return url.toString()
}

/**
 * The privacy policy inside the app: in a frame in the browser; natively the
 * in-app browser, which keeps the app's bridge away from the page.
 */
export function usePrivacy() {
  usePageBase()
  const address = privacyAddress(settings.privacyUrl, getStorageSync(StorageKeys.ORV_Language))
  const framed = platform.name === 'web'

  function openInApp(): Promise<void> {
    return platform.opener.openInBrowser(address).catch((error: unknown) => {
      console.warn('opening the privacy policy failed', error instanceof Error ? error.message : String(error))
    })
  }

  onMounted(() => {
    if (!framed) void openInApp()
  })

  return { address, framed, openInApp }
}
