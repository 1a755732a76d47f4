import { computed, reactive, ref } from 'vue'
import type { AuditTaskTabsState } from '@/components/audit/auditTaskTabs'
import { hideLoading, showLoading } from '@/core/feedback'
import { l } from '@/core/i18n'
import { onPageShow } from '@/core/nav'
import type { PageParams } from '@/core/page'
import { latestRequest } from '@/core/page/latest'
import type { OverdueTaskQuery } from '@/domain/audit/records'
import {
  TASK_TABS,
  overdueQuery,
  prepareTasks,
  type ListedTask,
  type OverdueFilter,
  type TaskTab,
} from '@/domain/audit/taskRules'

/** Where a task list asks for each tab's records. */
export interface AuditTaskRequests {
  today(): Promise<unknown>
  upcoming(): Promise<unknown>
  overdue(query: OverdueTaskQuery): Promise<unknown>
}

/**
 * The task lists' three tabs: today, overdue (paged, filterable) and upcoming, the visible
 * one loaded on each display and the others once visited.
 */
export function useAuditTaskTabs(pageParams: PageParams, requests: AuditTaskRequests) {
  const tabIndex = ref(0)
  const lists = reactive<Record<TaskTab, ListedTask[]>>({ today: [], overdue: [], upcoming: [] })
  /** tabs that have answered at least once, for the empty state */
  const answered = reactive<Record<TaskTab, boolean>>({ today: false, overdue: false, upcoming: false })
  /** tabs whose last load failed: an empty one says so rather than looking empty */
  const failed = reactive<Record<TaskTab, boolean>>({ today: false, overdue: false, upcoming: false })
  let loadedTabs = new Set<TaskTab>()

  const overdueFilter = ref<OverdueFilter>(1)
  // Not sent at all until a filter button was tapped.
  let allAndNoFinish: OverdueFilter | null = null
  const overdueLoading = ref(false)
  const overdueFinished = ref(false)
  const overdueError = ref(false)
  const refreshing = ref(false)

  // Only the answer to a list's newest request is used, so a late answer never lands in a newer list.
  const latest: Record<TaskTab, ReturnType<typeof latestRequest>> = {
    today: latestRequest(),
    overdue: latestRequest(),
    upcoming: latestRequest(),
  }

  const currentTab = computed<TaskTab>(() => TASK_TABS[tabIndex.value] ?? 'today')
  const tabTexts = computed(() => [{ text: l('Todo') }, { text: l('Over') }, { text: l('Schedule') }])

  async function loadOverduePage(first: boolean): Promise<boolean> {
    const current = latest.overdue.begin()
    const skipCount = first ? 0 : pageParams.skipCount + pageParams.maxResultCount
    overdueLoading.value = true
    try {
      const answer = await requests.overdue(overdueQuery({ ...pageParams, skipCount }, allAndNoFinish))
      if (!current()) return false
      const rows = prepareTasks('overdue', answer)
      pageParams.skipCount = skipCount
      if (first) {
        lists.overdue = rows
        overdueFinished.value = false
      } else {
        lists.overdue.push(...rows)
        // The answer has no total: only an empty page tells the end (else the list would ask forever).
        if (!rows.length) overdueFinished.value = true
      }
      overdueError.value = false
      return true
    } catch {
      // The list stops asking until the user taps its retry notice.
      if (current()) overdueError.value = true
      return false
    } finally {
      if (current()) overdueLoading.value = false
    }
  }

  /** Loads a tab afresh; false when it failed or a newer request took its place. */
  async function loadTab(tab: TaskTab): Promise<boolean> {
    if (tab === 'overdue') {
      // its failure is the list's own error, with the list's retry
      if (!(await loadOverduePage(true))) return false
    } else {
      const current = latest[tab].begin()
      try {
        const answer = tab === 'today' ? await requests.today() : await requests.upcoming()
        if (!current()) return false
        lists[tab] = prepareTasks(tab, answer)
      } catch {
        // Reported by the client; the list keeps its rows.
        if (current()) failed[tab] = true
        return false
      }
    }
    failed[tab] = false
    answered[tab] = true
    return true
  }

  /** Loads a tab behind the loading indicator. */
  async function loadWithIndicator(tab: TaskTab): Promise<void> {
    showLoading()
    await loadTab(tab)
    hideLoading()
  }

  // Each display refreshes the visible tab; the others wait until they are visited.
  onPageShow(() => {
    const tab = currentTab.value
    loadedTabs = new Set([tab])
    void loadWithIndicator(tab)
  })

  function changeTab(index: number): void {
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

  /** The end of the overdue list was reached (or its retry notice tapped). */
  async function loadMoreOverdue(): Promise<void> {
    if (answered.overdue) await loadOverduePage(false)
    else if (await loadOverduePage(true)) answered.overdue = true
  }

  function setOverdueFilter(filter: OverdueFilter): void {
    overdueFilter.value = filter
    allAndNoFinish = filter
    void loadWithIndicator('overdue')
  }

  const tabs: AuditTaskTabsState = {
    tabIndex,
    tabTexts,
    currentTab,
    lists,
    answered,
    failed,
    overdueFilter,
    overdueLoading,
    overdueFinished,
    overdueError,
    refreshing,
    changeTab,
    refresh,
    loadMoreOverdue,
    setOverdueFilter,
  }
  return { tabs, loadTab }
}
