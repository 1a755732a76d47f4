/*
 * Loads and opens the audit tasks of one point, whose id and name come from the page query. Page
 * show, tab change and filter change go through loadWithIndicator to loadTab, which hands the
 * overdue tab to loadOverduePage; scrolling calls that same loader directly. Every tab has its own
 * list, answered flag and request guard, so a slow answer in one cannot disturb another.
 * pageParams.skipCount is the paging position of the overdue list and moves only once an answer is
 * accepted. Opening a task writes it to storage first and navigates afterwards.
 */
import { computed, reactive, ref } from 'vue'
import { GetAuditTaskToday, GetAuditTaskTodayAfter, GetAuditTaskTodayBefore } from '@/api/audit'
import { hideLoading, showLoading } from '@/core/feedback'
import { buildUrl, onPageShow, open, setPageTitle, usePage } from '@/core/nav'
import { useBusy, usePageBase } from '@/core/page'
import { latestRequest } from '@/core/page/latest'
import { setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import { deepCopy } from '@/domain/audit'
import { pointTaskOpenMode } from '@/domain/audit/pointTaskRules'
import {
  TASK_TABS,
  overdueQuery,
  pointTreeRoute,
  prepareTasks,
  type ListedTask,
  type OverdueFilter,
  type TaskTab,
} from '@/domain/audit/taskRules'
import { useUserManager } from '@/stores'

export const POINT_WALK_AUDIT_ROUTE = './walk-audit/walk-audit'

/** The tasks at one scanned point, everybody's: today, overdue (paged, filterable) and upcoming. */
export function useAuditPointTasks() {
  const { pageParams, l } = usePageBase()
  const page = usePage()
  const user = useUserManager()
  const pointId = Number(page.query.id)
  const pointName = page.query.name ?? ''
  setPageTitle(`${pointName}-${l('AppAuditTask')}`, page.id)

  const tabIndex = ref(0)
  const lists = reactive<Record<TaskTab, ListedTask[]>>({ today: [], overdue: [], upcoming: [] })
  const answered = reactive<Record<TaskTab, boolean>>({ today: false, overdue: false, upcoming: false })
  // Tabs already requested since the page was last shown. A tab is entered before its answer
  // arrives, so switching away and back does not send a second request.
  let loadedTabs = new Set<TaskTab>()
  const overdueFilter = ref<OverdueFilter>(1)
  // Stays null until setOverdueFilter runs, which lets the query tell an untouched filter from a
  // chosen 1; overdueFilter reads 1 in both cases.
  let allAndNoFinish: OverdueFilter | null = null
  const overdueLoading = ref(false)
  const overdueFinished = ref(false)
  const overdueError = ref(false)
  const refreshing = ref(false)
  const latest: Record<TaskTab, ReturnType<typeof latestRequest>> = {
    today: latestRequest(),
    overdue: latestRequest(),
    upcoming: latestRequest(),
  }
  const opening = useBusy()

  const currentTab = computed<TaskTab>(() => TASK_TABS[tabIndex.value] ?? 'today')
  const tabTexts = computed(() => [{ text: l('Todo') }, { text: l('Over') }, { text: l('Schedule') }])

  async function loadOverduePage(first: boolean): Promise<boolean> {
    const current = latest.overdue.begin()
    // With maxResultCount 10 and skipCount 20 the next page is asked for at 30, a first page at 0.
    // The shared skipCount is left alone until the answer is in, so a failed page is asked for
    // again at the same offset.
    const skipCount = first ? 0 : pageParams.skipCount + pageParams.maxResultCount
    overdueLoading.value = true
    try {
      const query = { ...overdueQuery({ ...pageParams, skipCount }, allAndNoFinish), auditPointId: pointId }
      const rows = prepareTasks('overdue', await GetAuditTaskTodayBefore(query))
      // Must come before any write: if the filter changed while a page was under way, the old
      // filter's rows would otherwise be appended to the new list.
      if (!current()) return false
      pageParams.skipCount = skipCount
      if (first) {
        lists.overdue = rows
        overdueFinished.value = false
      } else {
        lists.overdue.push(...rows)
        // No total in the answer: only an empty page ends the list.
        if (!rows.length) overdueFinished.value = true
      }
      overdueError.value = false
      return true
    } catch {
      if (current()) overdueError.value = true
      return false
    } finally {
      // An overtaken request leaves the loading flag alone, because the newer one is still running
      // and clears it itself.
      if (current()) overdueLoading.value = false
    }
  }

  async function loadTab(tab: TaskTab): Promise<void> {
    try {
      if (tab === 'overdue') {
        // loadOverduePage catches its own failures and reports them, like an overtaken answer, as
        // false; answered then keeps its value.
        if (!(await loadOverduePage(true))) return
      } else {
        const current = latest[tab].begin()
        const answer = tab === 'today' ? await GetAuditTaskToday(pointId) : await GetAuditTaskTodayAfter({ auditPointId: pointId })
        if (!current()) return
        lists[tab] = prepareTasks(tab, answer)
      }
      answered[tab] = true
    } catch {
      // reported by the client; the list keeps its rows
    }
  }

  async function loadWithIndicator(tab: TaskTab): Promise<void> {
    showLoading()
    await loadTab(tab)
    // Reached after a failed request too, since loadTab swallows its errors; if loadTab ever let
    // one through, the indicator would stay up.
    hideLoading()
  }

  onPageShow(() => {
    const tab = currentTab.value
    // Starting a new set makes the other tabs load again on their next visit, so they do not show
    // rows from before the user left the page.
    loadedTabs = new Set([tab])
    void loadWithIndicator(tab)
  })

  function changeTab(index: number): void {
    // Has to be set first, because currentTab is derived from it; an index outside TASK_TABS falls
    // back to 'today'.
    tabIndex.value = index
    const tab = currentTab.value
    if (loadedTabs.has(tab)) return
    loadedTabs.add(tab)
    void loadWithIndicator(tab)
  }

  async function refresh(): Promise<void> {
    await loadTab(currentTab.value)
    refreshing.value = false
  }

  async function loadMoreOverdue(): Promise<void> {
    // Until a first page has been accepted, "more" means page one. Asking for the next page at
    // that point would skip rows: from skipCount 0 with a page size of 10 it would start at 10.
    if (answered.overdue) await loadOverduePage(false)
    else if (await loadOverduePage(true)) answered.overdue = true
  }

  function setOverdueFilter(filter: OverdueFilter): void {
    overdueFilter.value = filter
    allAndNoFinish = filter
    void loadWithIndicator('overdue')
  }

  function openTask(tab: TaskTab, task: ListedTask): void {
    const mode = pointTaskOpenMode(tab, task, user.userId, Date.now())
    // An upcoming task outside its early window does nothing, on purpose without a message.
    if (mode === null) return
    void opening.run(async () => {
      // moreShow is display state of the list, so it is taken off before the record is stored.
      const { moreShow: _menu, ...record } = task
      setStorageSync(PageKeys.AuditTask, deepCopy(record) as StoredValue)
      await open(pointTreeRoute(mode))
    })
  }

  function startWalkAudit(): void {
    void opening.run(() => open(buildUrl(POINT_WALK_AUDIT_ROUTE, { id: pointId, name: pointName })))
  }

  return {
    l,
    tabIndex,
    tabTexts,
    currentTab,
    lists,
    answered,
    overdueFilter,
    overdueLoading,
    overdueFinished,
    overdueError,
    refreshing,
    changeTab,
    refresh,
    loadMoreOverdue,
    setOverdueFilter,
    openTask,
    startWalkAudit,
  }
}
