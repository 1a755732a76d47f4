import { computed } from 'vue'
import { AppConstant, DeviceConstant } from '@/config/constants'
import { settings } from '@/config/settings'
import { l } from '@/core/i18n'
import { open } from '@/core/nav'
import { usePageBase } from '@/core/page'
import { useBusy } from '@/core/page/scope'
import { platform } from '@/platform'
import { useConfigurations } from '@/stores'
import { CheckUpdate } from '@/app/update'
import { switchLanguage } from '@/app/switchLanguage'

/** The settings: password change, feedback, the language and the update check. */
export function useSettings() {
  usePageBase()
  const configurations = useConfigurations()
  // One action at a time: a double tap opens one page, one sheet, one check.
  const { run } = useBusy()

  const language = computed(() => {
    const name = configurations.localization.currentLanguage?.displayName
    return name ? l(name) : ''
  })

  function checkForUpdates(): Promise<void> {
    // Android installs packages itself; elsewhere the store has the new version.
    if (DeviceConstant.isAndroid) return CheckUpdate(true)
    return platform.opener.openInBrowser(settings.iosStoreUrl).catch((error: unknown) => {
      console.warn('opening the store failed', error instanceof Error ? error.message : String(error))
    })
  }

  return {
    language,
    version: AppConstant.appVersion,
    openChangePassword: () => run(() => open('/pages/my/change-pwd')),
    openFeedback: () => run(() => open('/pages/my/feedback/index')),
    changeLanguage: () => run(switchLanguage),
    checkForUpdates: () => run(checkForUpdates),
  }
}
