import { ref } from 'vue'
import { storeToRefs } from 'pinia'
import { showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back } from '@/core/nav'
import { getStorageSync, isEmptyValue, setStorageSync } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { usePageTimers } from '@/core/page/scope'
import { checkTenant, TenantRefused } from '@/app/tenant'
import { useTenantManager, type TenantRecordEntry } from '@/stores'

// The success toast stays readable before the screen closes.
const CLOSE_DELAY_MS = 1500

/** The tenant choice screen: type or pick a company code, verify it, go back. */
export function useLoginTenant() {
  const tenant = useTenantManager()
  const { tenantRecord } = storeToRefs(tenant)

  const tenantName = ref('')
  // Read once per visit: closed once, the hint stays closed.
  const showTips = ref(isEmptyValue(getStorageSync(StorageKeys.TenantTips)))

  let busy = false
  // Leaving by the back arrow during the delay must not close the page below as well.
  const timers = usePageTimers()

  function closeTips(): void {
    setStorageSync(StorageKeys.TenantTips, 1)
    showTips.value = false
  }

  async function check(code: string): Promise<void> {
    if (busy) return
    busy = true
    showLoading(l('TenantChecking'))
    try {
      await checkTenant(code)
    } catch (error) {
      busy = false
      // Other failures were already reported by the service client.
      if (error instanceof TenantRefused) showToast(error.message)
      return
    }
    // Stays busy: the screen is about to close.
    showToast('验证成功', true)
    timers.later(() => void back(), CLOSE_DELAY_MS)
  }

  function submit(): Promise<void> {
    if (!tenantName.value.trim()) {
      showToast('请输入企业编码')
      return Promise.resolve()
    }
    return check(tenantName.value)
  }

  function choose(entry: TenantRecordEntry): Promise<void> {
    if (busy) return Promise.resolve()
    tenantName.value = entry.tenantName
    return check(entry.tenantName)
  }

  async function forget(index: number, entry: TenantRecordEntry): Promise<void> {
    const confirmed = await showModal({ title: l('TenantForgetTitle'), content: l('TenantForgetAsk', entry.name ?? '') })
    if (confirmed) tenant.delTenantRecord(index)
  }

  return { tenantName, tenantRecord, showTips, closeTips, submit, choose, forget }
}
