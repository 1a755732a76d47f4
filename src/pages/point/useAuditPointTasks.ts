/*
 * Binds the shared task tabs to one audit point and opens what is tapped there. The point's id and
 * name come from the page's query; the id narrows all three task requests, and both go on to the
 * walk audit. A tapped task travels through storage instead, with just its open mode deciding the
 * route.
 */
import { GetAuditTaskToday, GetAuditTaskTodayAfter, GetAuditTaskTodayBefore } from '@/api/audit'
import { buildUrl, open, setPageTitle, usePage } from '@/core/nav'
import { useBusy, usePageBase } from '@/core/page'
import { setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import { deepCopy } from '@/domain/audit'
import { pointTaskOpenMode } from '@/domain/audit/pointTaskRules'
import { pointTreeRoute, type ListedTask, type TaskTab } from '@/domain/audit/taskRules'
import { useUserManager } from '@/stores'
import { useAuditTaskTabs } from '@/pages/audit/useAuditTaskTabs'

export const POINT_WALK_AUDIT_ROUTE = './walk-audit/walk-audit'

/** The tasks at one scanned point, everybody's: today, overdue (paged, filterable) and upcoming. */
export function useAuditPointTasks() {
  const { pageParams, l } = usePageBase()
  const page = usePage()
  const user = useUserManager()
  const pointId = Number(page.query.id)
  const pointName = page.query.name ?? ''
  setPageTitle(`${pointName}-${l('AppAuditTask')}`, page.id)

  const opening = useBusy()

  const { tabs } = useAuditTaskTabs(pageParams, {
    today: () => GetAuditTaskToday(pointId),
    upcoming: () => GetAuditTaskTodayAfter({ auditPointId: pointId }),
    // `auditPointId` comes after the spread, so the tab's own paging and filters cannot replace
    // the point.
    overdue: (query) => GetAuditTaskTodayBefore({ ...query, auditPointId: pointId }),
  })

  function openTask(tab: TaskTab, task: ListedTask): void {
    // The clock is read at the tap, so a task listed too early can open later without reloading
    // the list.
    const mode = pointTaskOpenMode(tab, task, user.userId, Date.now())
    // An upcoming task outside its early window does nothing, on purpose without a message.
    if (mode === null) return
    void opening.run(async () => {
      const { moreShow: _menu, ...record } = task
      // Stored before the page opens, so the record is in place when that page starts; `moreShow`
      // is left out of it.
      setStorageSync(PageKeys.AuditTask, deepCopy(record) as StoredValue)
      await open(pointTreeRoute(mode))
    })
  }

  function startWalkAudit(): void {
    void opening.run(() => open(buildUrl(POINT_WALK_AUDIT_ROUTE, { id: pointId, name: pointName })))
  }

  return { l, tabs, openTask, startWalkAudit }
}
