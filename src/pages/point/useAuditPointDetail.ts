import { onMounted, reactive, ref } from 'vue'
import { GetAuditTaskToday, ScanAuditPoint } from '@/api/audit'
import { GetMineIssueListV2 } from '@/api/issue'
import { hideLoading, showLoading } from '@/core/feedback'
import { buildUrl, open, usePage } from '@/core/nav'
import { useBusy, usePageBase } from '@/core/page'

export const POINT_TASKS_ROUTE = './audit-point-task'
export const POINT_ISSUES_ROUTE = './audit-issue-list'

/** The scanned point as the detail page shows and hands it on. */
export interface ScannedPoint {
  id: number | null
  name: string
  code: string
  description: string
  picture: string
  /** the responsible person as shown (upper-case R, as the service spells it) */
  RespName: string
  respId: number | string | null
  respName: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The members the page reads; anything that is no record gives the empty point. */
export function scannedPointOf(answer: unknown): ScannedPoint {
  const r = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {}
  const id = Number(r.id)
  const respId = r.respId
  return {
    id: Number.isFinite(id) && id > 0 ? id : null,
    name: text(r.name),
    code: text(r.code),
    description: text(r.description),
    picture: text(r.picture),
    RespName: text(r.RespName),
    respId: typeof respId === 'number' || typeof respId === 'string' ? respId : null,
    respName: text(r.respName),
  }
}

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
    showLoading()
    try {
      Object.assign(point, scannedPointOf(await ScanAuditPoint({ type: Number(page.query.type), str: page.query.qrcode ?? '' })))
    } catch {
      // refused or failed: the client has said why; the page stays empty
      return
    } finally {
      loaded.value = true
    }
    hideLoading()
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
