import { computed, onMounted, reactive, ref } from 'vue'
import {
  GetAuditTaskToday,
  GetAuditTaskTodayAfter,
  GetAuditTaskTodayBefore,
  TaskLeave,
  TaskTransfer,
} from '@/api/audit'
import { GetIsEnabledAuditTaskTransfer } from '@/api/appIndex'
import { once } from '@/core/events'
import { hideLoading, showLoading, showToast } from '@/core/feedback'
import { onPageShow, open } from '@/core/nav'
import { usePageBase, useBusy } from '@/core/page'
import { latestRequest } from '@/core/page/latest'
import { setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import { deepCopy } from '@/domain/audit'
import {
  TASK_TABS,
  dictionaryEntries,
  emptyLeaveForm,
  leaveFormError,
  openModeOf,
  overdueQuery,
  pointTreeRoute,
  prepareTasks,
  type DictionaryEntry,
  type ListedTask,
  type MenuAction,
  type OverdueFilter,
  type TaskTab,
} from '@/domain/audit/taskRules'
import { useUserManager } from '@/stores'

export const USER_PICKER_ROUTE = '/pages/common/select-user?lPAUserType=1'
export const WALK_AUDIT_ROUTE = './walk-audit/walk-audit'
const TRANSFER_DONE = '转办成功'

/** What the user picker hands back (at least these two members). */
interface PickedUser {
  userId?: unknown
  realName?: unknown
}

// Failures are reported by the clients; the lists keep what they had.
const ignore = (): void => undefined

/** The audit task list: three tabs, opening a task, transfer and leave from a card's menu. */
export function useAuditTasks() {
  const { pageParams, l } = usePageBase()
  const user = useUserManager()

  const tabIndex = ref(0)
  const lists = reactive<Record<TaskTab, ListedTask[]>>({ today: [], overdue: [], upcoming: [] })
  /** tabs that have answered at least once, for the empty state */
  const answered = reactive<Record<TaskTab, boolean>>({ today: false, overdue: false, upcoming: false })
  let loadedTabs = new Set<TaskTab>()
  let menuTaskId: number | null = null

  const overdueFilter = ref<OverdueFilter>(1)
  // Not sent at all until a filter button was tapped.
  let allAndNoFinish: OverdueFilter | null = null
  const overdueLoading = ref(false)
  const overdueFinished = ref(false)
  const overdueError = ref(false)
  const refreshing = ref(false)

  const transferOn = ref(true)
  const leaveForm = reactive(emptyLeaveForm())
  const leaveShow = ref(false)

  // Only the answer to a list's newest request is used, so a late answer never lands in a newer list.
  const latest: Record<TaskTab, ReturnType<typeof latestRequest>> = {
    today: latestRequest(),
    overdue: latestRequest(),
    upcoming: latestRequest(),
  }
  // Opening a page (a task, the user picker) and the saves (transfer, leave): each one at a time.
  const opening = useBusy()
  const saving = useBusy()

  const currentTab = computed<TaskTab>(() => TASK_TABS[tabIndex.value] ?? 'today')
  const tabTexts = computed(() => [{ text: l('Todo') }, { text: l('Over') }, { text: l('Schedule') }])
  const leaveReasons = computed<DictionaryEntry[]>(() => dictionaryEntries(user.propTable, 'LeaveReason'))

  async function loadOverduePage(first: boolean): Promise<boolean> {
    const current = latest.overdue.begin()
    const skipCount = first ? 0 : pageParams.skipCount + pageParams.maxResultCount
    overdueLoading.value = true
    try {
      const answer = await GetAuditTaskTodayBefore(overdueQuery({ ...pageParams, skipCount }, allAndNoFinish))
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

  async function loadTab(tab: TaskTab): Promise<boolean> {
    try {
      if (tab === 'overdue') {
        if (!(await loadOverduePage(true))) return false
      } else {
        const current = latest[tab].begin()
        const answer = tab === 'today' ? await GetAuditTaskToday() : await GetAuditTaskTodayAfter()
        if (!current()) return false
        lists[tab] = prepareTasks(tab, answer)
      }
      answered[tab] = true
      return true
    } catch {
      return false
    }
  }

  /** Loads a tab behind the loading indicator. */
  async function loadWithIndicator(tab: TaskTab): Promise<void> {
    showLoading()
    await loadTab(tab)
    hideLoading()
  }

  onMounted(() => {
    GetIsEnabledAuditTaskTransfer().then((answer) => {
      setStorageSync(StorageKeys.IsTransfer, answer as StoredValue)
      transferOn.value = answer === true || answer === 'true'
    }, ignore)
  })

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

  function openTask(tab: TaskTab, task: ListedTask): void {
    const mode = openModeOf(tab, task, Date.now())
    // An upcoming task outside its start window does nothing, on purpose without a message.
    if (mode === null) return
    void opening.run(async () => {
      const { moreShow: _menu, ...record } = task
      setStorageSync(PageKeys.AuditTask, deepCopy(record) as StoredValue)
      await open(pointTreeRoute(mode))
    })
  }

  function openMenu(task: ListedTask): void {
    menuTaskId = task.id
    for (const tab of ['today', 'upcoming'] as const) for (const t of lists[tab]) t.moreShow = t === task
  }

  function closeMenu(task: ListedTask): void {
    task.moreShow = false
  }

  function transfer(): void {
    const auditTaskId = menuTaskId
    if (auditTaskId === null) return
    void opening.run(async () => {
      // The picker drops every listener when it closes, so backing out transfers nothing.
      once<PickedUser>(PageKeys.SelectUser, (picked) => {
        void saving.run(async () => {
          try {
            await TaskTransfer({ auditTaskId, userId: Number(picked?.userId) })
          } catch {
            return
          }
          showToast(TRANSFER_DONE)
          // Quietly: a loading indicator would take the toast's place.
          void loadTab(currentTab.value)
        })
      })
      await open(USER_PICKER_ROUTE)
    })
  }

  function chooseMenuAction(task: ListedTask, action: MenuAction): void {
    closeMenu(task)
    if (action === 'Referral') transfer()
    else leaveShow.value = true
  }

  function resetLeaveForm(): void {
    Object.assign(leaveForm, emptyLeaveForm())
  }

  function pickLeaveReason(entry: DictionaryEntry): void {
    leaveForm.leaveReason = entry.value
    leaveForm.leaveReasonTxt = entry.text
    leaveForm.leaveReasonShow = false
  }

  /** Closed by a tap outside: the form starts afresh next time. */
  function dismissLeave(): void {
    leaveShow.value = false
    resetLeaveForm()
  }

  function submitLeave(): Promise<void> {
    return saving.run(sendLeave).then(ignore)
  }

  async function sendLeave(): Promise<void> {
    const problem = leaveFormError(leaveForm)
    if (problem) {
      showToast(problem)
      return
    }
    leaveForm.id = menuTaskId ?? ''
    let recorded: unknown
    try {
      recorded = await TaskLeave({ ...leaveForm })
    } catch {
      return
    }
    if (!recorded) {
      showToast('LeaveFailed')
      return
    }
    showToast('LeaveRequested', true)
    resetLeaveForm()
    leaveShow.value = false
    void loadTab(currentTab.value)
  }

  function startWalkAudit(): void {
    void open(WALK_AUDIT_ROUTE)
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
    transferOn,
    leaveForm,
    leaveShow,
    leaveReasons,
    changeTab,
    refresh,
    loadMoreOverdue,
    setOverdueFilter,
    openTask,
    openMenu,
    closeMenu,
    chooseMenuAction,
    pickLeaveReason,
    dismissLeave,
    submitLeave,
    startWalkAudit,
  }
}
