/*
 * Loads the issues of the stored task and point whenever the page is shown, together with the
 * status list that colours them. The two requests run side by side and fill separate refs, so a
 * row can appear before its colour is known. Overlapping loads are settled by the latest-request
 * check, and opening a row passes the record to the next page through storage.
 */
import { ref, shallowRef } from 'vue'
import { GetIssueStatusList } from '@/api/issue'
import { GetIssueByTaskPoint } from '@/api/audit'
import { hideLoading, showLoading } from '@/core/feedback'
import { l } from '@/core/i18n'
import { onPageShow, open, usePage } from '@/core/nav'
import { usePageBase } from '@/core/page'
import { latestRequest } from '@/core/page/latest'
import { useBusy } from '@/core/page/scope'
import { readStorage, removeStorageSync, setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import { deepCopy } from '@/domain/audit'
import { statusOfProgress, type IssueRecord, type IssueStatus } from '@/domain/issue'
import { isOn, numberOf, textOf } from '@/domain/issue/text'
import { CONCERN_VIEW_ROUTE, ISSUE_VIEW_ROUTE } from './useIssueList'

type Record_ = Record<string, unknown>
/**
 * Arrays and null become an empty record too, so reading an id from damaged or missing storage
 * gives undefined instead of throwing.
 */
const asRecord = (value: unknown): Record_ =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record_) : {}

/** The issues of a task at one point (opened from the point's audit items). */
export function useIssueListPoint() {
  const page = usePage()
  usePageBase()
  const opening = useBusy()
  const latest = latestRequest()
  const isView = isOn(page.query.isView)
  // A shallowRef reacts only to a new array; changing a row in place would not update the view.
  const rows = shallowRef<IssueRecord[]>([])
  const statuses = shallowRef<IssueStatus[]>([])
  const answered = ref(false)
  const refreshing = ref(false)

  async function load(): Promise<void> {
    const current = latest.begin()
    // Storage is read again on each load, not once at setup. Without a usable id the request goes
    // out with 0.
    const task = asRecord(readStorage<StoredValue>(PageKeys.AuditTask, null))
    const point = asRecord(readStorage<StoredValue>(PageKeys.AuditPoint, null))
    try {
      const answer = await GetIssueByTaskPoint({ auditTaskId: numberOf(task.id) ?? 0, auditPointId: numberOf(point.id) ?? 0 })
      // An outdated answer must not overwrite the rows of a newer load.
      if (!current()) return
      rows.value = Array.isArray(answer) ? (answer as IssueRecord[]) : []
      // Set only after a successful answer, so an empty list can be told apart from one that has
      // not loaded.
      answered.value = true
    } catch {
      // reported by the client; the rows stay
    } finally {
      // An outdated load leaves the indicator to the load that replaced it.
      if (current()) hideLoading()
    }
  }

  onPageShow(() => {
    removeStorageSync(PageKeys.IssueDetail)
    // The second handler swallows a failure, which keeps the earlier statuses and avoids an
    // unhandled rejection.
    GetIssueStatusList().then(
      (answer) => (statuses.value = Array.isArray(answer) ? (answer as IssueStatus[]) : []),
      () => undefined,
    )
    showLoading()
    void load()
  })

  /** The bar colour: the status whose progress the issue has, none when no status matches. */
  function colorOf(record: IssueRecord): string {
    return textOf(statusOfProgress(statuses.value, record.issueProgress)?.foreColor)
  }

  async function refresh(): Promise<void> {
    await load()
    // Also reached after a failed request, because load catches it; otherwise the refresh mark
    // would stay on.
    refreshing.value = false
  }

  function openRow(record: IssueRecord): void {
    void opening.run(async () => {
      // Stored before the page opens, so the detail page finds the record when it starts.
      setStorageSync(PageKeys.IssueDetail, deepCopy(record) as unknown as StoredValue)
      await open(isView ? CONCERN_VIEW_ROUTE : ISSUE_VIEW_ROUTE)
    })
  }

  return { l, rows, answered, refreshing, colorOf, refresh, openRow }
}
