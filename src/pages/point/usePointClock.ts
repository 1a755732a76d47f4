import { onMounted, ref } from 'vue'
import { GetPointCheck, check, type ClockInRecord } from '@/api/pointClock'
import { showLoading, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { onPageHide, onPageShow, open } from '@/core/nav'
import { isOffline } from '@/core/network'
import { listenNFCStatus, removeListener } from '@/core/nfc'
import { useBusy, usePageBase } from '@/core/page'
import { latestRequest } from '@/core/page/latest'
import { scanQrCode } from '@/core/scan'
import { removeStorageSync, setStorageSync } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import { createClockGuard } from '@/domain/audit/clockGuard'
import { clockValue } from '@/domain/audit/pointTaskRules'
import { messageTime } from '@/domain/messageTime'
import { platform } from '@/platform'

export const ISSUE_SUBMIT_ROUTE = '/pages/veltra/issue-submit'
export const CLOCK_PAGE_SIZE = 20
/** Reads closer together than this (a tag held to the phone, a double scan) are dropped. */
export const CLOCK_GUARD_MS = 2000
const OLDER_PATTERN = 'YYYY-MM-DD HH:mm'

/** The time beside a clock-in: today "HH:mm", yesterday the calendar form, older the date and time. */
export const clockTime = (record: ClockInRecord, now = Date.now()): string =>
  messageTime(record.creationTime ?? '', now, OLDER_PATTERN, l('MessageYesterday'))

/** Point clock-in: a visit recorded by QR code or NFC tag, and the user's clock-ins paged by 20. */
export function usePointClock() {
  const { pageParams, l } = usePageBase()
  pageParams.maxResultCount = CLOCK_PAGE_SIZE

  const records = ref<ClockInRecord[]>([])
  const answered = ref(false)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  const latest = latestRequest()
  const guard = createClockGuard(CLOCK_GUARD_MS)
  const scanning = useBusy()
  const opening = useBusy()
  const nfcHere = () => platform.name !== 'ios'

  async function loadPage(first: boolean): Promise<void> {
    const current = latest.begin()
    const skipCount = first ? 0 : records.value.length
    loading.value = true
    try {
      const answer = await GetPointCheck({ ...pageParams, skipCount })
      if (!current()) return
      const rows = Array.isArray(answer?.items) ? answer.items : []
      const total = Number(answer?.totalCount ?? 0)
      records.value = first ? rows : [...records.value, ...rows]
      pageParams.skipCount = skipCount
      pageParams.totalCount = Number.isFinite(total) ? total : 0
      // An empty page also ends it, so a total that runs ahead of the rows never asks forever.
      finished.value = records.value.length >= pageParams.totalCount || rows.length === 0
      answered.value = true
      error.value = false
    } catch {
      // reported by the client; the rows stay
      if (current()) error.value = !first
    } finally {
      if (current()) loading.value = false
    }
  }

  onMounted(() => {
    removeStorageSync(PageKeys.AuditPoint)
    void loadPage(true)
  })

  async function clockIn(value: string): Promise<void> {
    const verdict = guard.read(Date.now())
    if (verdict === 'tooSoon') showToast('ClockInTooSoon')
    if (verdict !== 'send') return
    // The service stamps the time of a clock-in, so one cannot wait for the network: say so at once.
    if (isOffline()) {
      guard.settle(false)
      showToast('ClockInNeedsNetwork')
      return
    }
    showLoading()
    try {
      await check(value)
    } catch {
      // refused or unsent: the client has said why; the list stays as it is
      guard.settle(false)
      return
    }
    guard.settle(true)
    showToast('ClockInRecorded', true)
    await loadPage(true)
  }

  onPageShow(() => {
    if (nfcHere()) void listenNFCStatus((cardNo) => void clockIn(cardNo))
  })
  onPageHide(() => {
    if (nfcHere()) void removeListener()
  })

  function scan(): Promise<unknown> {
    return scanning.run(async () => {
      const text = await scanQrCode()
      if (text !== null) await clockIn(clockValue(text))
    })
  }

  async function refresh(): Promise<void> {
    await loadPage(true)
    refreshing.value = false
  }

  function loadMore(): Promise<void> {
    return loadPage(!answered.value)
  }

  function reportAt(record: ClockInRecord): void {
    // The point stays stored, so later issue forms of this page preset it too.
    setStorageSync(PageKeys.AuditPoint, { id: record.auditPointId ?? null, name: record.auditPointName ?? '' })
    void opening.run(() => open(ISSUE_SUBMIT_ROUTE))
  }

  function report(): void {
    void opening.run(() => open(ISSUE_SUBMIT_ROUTE))
  }

  return { l, records, answered, loading, finished, error, refreshing, scan, clockIn, refresh, loadMore, reportAt, report }
}
