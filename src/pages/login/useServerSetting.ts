import { ref } from 'vue'
import { GetTenantServiceByCode, TestConnect } from '@/api/tenant'
import { DeviceConstant } from '@/config/constants'
import { settings } from '@/config/settings'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { isHttpError } from '@/core/http'
import { l } from '@/core/i18n'
import { EnabledHome, EnabledSwitch } from '@/core/kiosk'
import { flushStorage, readStorage, setStorageSync } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { useBusy } from '@/core/page/scope'
import { connectionSucceeded, lookUpFailureMessage, lookUpOutcome } from '@/domain/serverSetting'
import { platform } from '@/platform'
import { useTenantManager } from '@/stores'

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A request the user cancelled with the back key: nothing to report. */
function wasAborted(error: unknown): boolean {
  return isHttpError(error) && error.kind === 'abort'
}

/**
 * The server setting screen: look up a company's service address, test an
 * address, save it (the app restarts on it) and lift the kiosk lock. Its two
 * requests are plain ones whose answers it reads and reports itself.
 */
export function useServerSetting() {
  const tenant = useTenantManager()
  const corpCode = ref(readStorage(StorageKeys.TenantName, ''))
  // Empty on purpose, not the current address: the user types or looks up a new one.
  const address = ref('')
  const unlockCode = ref('')
  const showUnlock = DeviceConstant.isAndroid
  // One action at a time: a second tap while a look-up, test, save or unlock runs does nothing.
  const { run } = useBusy()

  async function lookUp(): Promise<void> {
    showLoading()
    try {
      const outcome = lookUpOutcome(await GetTenantServiceByCode(corpCode.value))
      hideLoading()
      if (outcome.kind === 'address') address.value = outcome.address
      else showToast('TheServerIsAbnormal')
    } catch (error) {
      hideLoading()
      if (wasAborted(error)) return
      console.warn('请求异常')
      showToast(lookUpFailureMessage(failureText(error), l('TimeOut')))
    }
  }

  async function test(): Promise<void> {
    showLoading()
    try {
      if (connectionSucceeded(await TestConnect(address.value))) {
        showToast('InterfaceConnectionSucceeded')
        return
      }
    } catch (error) {
      if (wasAborted(error)) {
        hideLoading()
        return
      }
    }
    hideLoading()
    await showModal(l('ConnectionFailed'))
  }

  async function save(): Promise<void> {
    // Exactly as typed: an empty text makes the next start use the built-in address.
    setStorageSync(StorageKeys.BootPath, address.value)
    // The companies belong to the old service.
    tenant.clearTenant()
    await flushStorage()
    platform.lifecycle.restart()
  }

  async function unlock(): Promise<void> {
    // The typed text is compared only, never logged or kept.
    const matches = unlockCode.value === settings.kioskUnlockCode
    if (!matches) {
      showToast('Failed')
      return
    }
    try {
      await EnabledHome()
      await EnabledSwitch()
    } catch (error) {
      console.warn('lifting the key lock failed', failureText(error))
      showToast('Failed')
      return
    }
    unlockCode.value = ''
    showToast('Success')
  }

  return {
    corpCode,
    address,
    unlockCode,
    showUnlock,
    lookUp: () => run(lookUp),
    test: () => run(test),
    save: () => run(save),
    unlock: () => run(unlock),
  }
}
