import { ref } from 'vue'
import { newRequestKeys } from '@/app/requestKeys'
import { CreateAuditTask, GetTemplateBarCodeList, GetWalkAuditTemplateByTemplateBarCode } from '@/api/walkAudit'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { isHttpError } from '@/core/http'
import { l } from '@/core/i18n'
import { open, replace, usePage } from '@/core/nav'
import { useBusy, useLeaveGuard, usePageBase, usePageTimers } from '@/core/page'
import { readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import {
  barCodesOf,
  createdTaskId,
  dayText,
  namedListOf,
  type BarCodeRecord,
  type NamedRecord,
} from '@/domain/walkAudit'

export const TEMPLATE_PAGE_ROUTE = './audit-template'
export const POINT_TREE_ROUTE = '../audit-point'

/**
 * The service refusing the scanned code itself (one too long, say) is an answer: no bar code
 * matches it, and asking again would be refused again. A lost network, a time-out, a server
 * fault or a throttle are worth a retry.
 */
function codeRefused(error: unknown): boolean {
  if (!isHttpError(error) || error.kind !== 'answer' || error.status === undefined) return false
  return error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429
}

/** The bar codes matching a scanned code; a tapped one opens with its templates. */
export function useBarcodeSelection() {
  usePageBase()
  const page = usePage()
  const qrcode = page.query.qrcode ?? ''
  const records = ref<BarCodeRecord[]>([])
  const loaded = ref(false)
  // a failed load is not "no bar codes": the page says so and offers a retry
  const failed = ref(false)
  const opening = useBusy()

  async function load(): Promise<void> {
    showLoading()
    try {
      records.value = barCodesOf(await GetTemplateBarCodeList(qrcode))
      failed.value = false
      loaded.value = true
      hideLoading()
    } catch (error) {
      // reported by the client
      if (codeRefused(error)) loaded.value = true
      else failed.value = true
    }
  }

  function choose(record: BarCodeRecord): void {
    void opening.run(async () => {
      setStorageSync(PageKeys.BarcodeDetail, JSON.parse(JSON.stringify(record)) as StoredValue)
      await open(`${TEMPLATE_PAGE_ROUTE}?qrcode=${encodeURIComponent(qrcode)}`)
    })
  }

  void load()
  return { l, qrcode, records, loaded, failed, retry: () => void load(), choose }
}

/** One bar code with its templates; a tapped template becomes today's walk audit. */
export function useAuditTemplate() {
  usePageBase()
  const page = usePage()
  const timers = usePageTimers()
  const creating = useBusy()
  const qrcode = page.query.qrcode ?? ''
  const stored = readStorage<StoredValue>(PageKeys.BarcodeDetail, {})
  const record = barCodesOf([stored])[0] ?? { id: '', code: '', assitField: '' }
  // edited here only: the stored record keeps its value
  const assitField = ref(record.assitField)
  const templates = ref<NamedRecord[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  let created = false
  // tapping the template again after a lost answer gets the task already made
  const requestKeys = newRequestKeys()
  // an edited auxiliary field is asked about before back drops it
  const guard = useLeaveGuard({ dirty: () => assitField.value !== record.assitField })

  async function load(): Promise<void> {
    if (record.id === '') {
      loaded.value = true
      return
    }
    showLoading()
    try {
      templates.value = namedListOf(await GetWalkAuditTemplateByTemplateBarCode(record.id))
      failed.value = false
      loaded.value = true
      hideLoading()
    } catch {
      // reported by the client
      failed.value = true
    }
  }

  async function createFrom(template: NamedRecord): Promise<void> {
    if (created) return
    if (!(await showModal({ content: l('Confirm_the_creation_of_the_task') }))) return
    const today = dayText(new Date())
    showLoading()
    let answer: unknown
    try {
      const request = { startDateTime: today, endDateTime: today, auditTemplate: template.id, templateBarCode: record.code, assitField: assitField.value }
      answer = await CreateAuditTask(request, requestKeys.keyOf(request))
    } catch {
      // reported by the client; tapping the template again repeats it
      return
    }
    hideLoading()
    const id = createdTaskId(answer)
    if (id === null) return
    created = true
    guard.release()
    showToast('CreatedSuccessfully', true)
    await timers.wait(1000)
    setStorageSync(PageKeys.AuditTask, { id })
    await replace(POINT_TREE_ROUTE)
  }

  void load()
  return { l, qrcode, record, assitField, templates, loaded, failed, retry: () => void load(), create: (t: NamedRecord) => creating.run(() => createFrom(t)) }
}
