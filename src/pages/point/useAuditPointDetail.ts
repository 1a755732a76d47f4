import { onMounted, reactive, ref } from 'vue'
import { GetAuditTaskToday } from '@/api/audit'
import { GetMineIssueListV2 } from '@/api/issue'
import { findScannedPoint, takeFoundPoint } from '@/app/scannedPoint'
import { buildUrl, open, usePage } from '@/core/nav'
import { useBusy, usePageBase } from '@/core/page'
import { scannedPointOf, type ScannedPoint } from '@/domain/audit/scannedPoint'
import type { PointRead } from '@/domain/workbench'

export const POINT_TASKS_ROUTE = './audit-point-task'
export const POINT_ISSUES_ROUTE = './audit-issue-list'

/** The point named by a scanned code or card: its record and the counts of today's tasks and its issues. */
export function useAuditPointDetail() {
  const { l } = usePageBase()
  const page = usePage()
  const point = reactive<ScannedPoint>(scannedPointOf(null))
  const taskCount = ref(0)
  const issueCount = ref(0)
  const loaded = ref(false)
  const opening = useBusy()

  async function countTasks(id: number): Promise<void> {
    const list = await GetAuditTaskToday(id)
    taskCount.value = Array.isArray(list) ? list.length : 0
  }

  async function countIssues(id: number): Promise<void> {
    const lists = await GetMineIssueListV2({ auditPointId: id, isScanAuditPoint: true })
    const total = Number(lists?.myfound?.totalCount ?? 0)
    issueCount.value = Number.isFinite(total) ? total : 0
  }

  onMounted(async () => {
    const read: PointRead = { qrcode: page.query.qrcode ?? '', type: Number(page.query.type) }
    // Opened from a scan, the point was found just before; opened any other way (a reload), it is asked for.
    const found = takeFoundPoint(read) ?? (await findScannedPoint(read))
    loaded.value = true
    // none: the flow has said why; the page stays empty
    if (!found) return
    Object.assign(point, found)
    const id = point.id
    if (id === null) return
    await Promise.allSettled([countTasks(id), countIssues(id)])
  })

  function openTasks(): void {
    if (point.id === null) return
    void opening.run(() => open(buildUrl(POINT_TASKS_ROUTE, { id: point.id ?? '', name: point.name })))
  }

  function openIssues(): void {
    if (point.id === null) return
    void opening.run(() =>
      open(
        buildUrl(POINT_ISSUES_ROUTE, {
          id: point.id ?? '',
          name: point.name,
          respId: point.respId ?? '',
          respName: point.respName,
        }),
      ),
    )
  }

  return { l, point, taskCount, issueCount, loaded, openTasks, openIssues }
}
