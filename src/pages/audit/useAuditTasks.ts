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
import { showToast } from '@/core/feedback'
import { open } from '@/core/nav'
import { usePageBase, useBusy } from '@/core/page'
import { setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import { deepCopy } from '@/domain/audit'
import {
  dictionaryEntries,
  emptyLeaveForm,
  leaveFormError,
  openModeOf,
  pointTreeRoute,
  type DictionaryEntry,
  type ListedTask,
  type MenuAction,
  type TaskTab,
} from '@/domain/audit/taskRules'
import { useUserManager } from '@/stores'
import { currentScene, readThrough, scheduleTakeAlong } from '@/app/takeAlong'
import { queryName } from '@/domain/takeAlong'
import { useAuditTaskTabs } from './useAuditTaskTabs'
import { useTakeAlongMark } from './useTakeAlongMark'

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

  let menuTaskId: number | null = null

  const transferOn = ref(true)
  const leaveForm = reactive(emptyLeaveForm())
  const leaveShow = ref(false)

  // Opening a page (a task, the user picker) and the saves (transfer, leave): each one at a time.
  const opening = useBusy()
  const saving = useBusy()

  const leaveReasons = computed<DictionaryEntry[]>(() => dictionaryEntries(user.propTable, 'LeaveReason'))

  onMounted(() => {
    readThrough('transfer', [currentScene()], () => GetIsEnabledAuditTaskTransfer(), { quiet: true }).then((answer) => {
      setStorageSync(StorageKeys.IsTransfer, answer as StoredValue)
      transferOn.value = answer === true || answer === 'true'
    }, ignore)
  })

  // Each list is kept as it loads; once today's has come, the rest of the day is taken along.
  const { tabs, loadTab } = useAuditTaskTabs(pageParams, {
    today: () =>
      readThrough('today', [currentScene()], () => GetAuditTaskToday()).then((answer) => {
        scheduleTakeAlong()
        return answer
      }),
    upcoming: () => readThrough('upcoming', [currentScene()], () => GetAuditTaskTodayAfter()),
    overdue: (query) => readThrough('overdue', [currentScene(), queryName(query)], () => GetAuditTaskTodayBefore(query)),
  })
  const takenAlong = useTakeAlongMark()
  const { lists, currentTab } = tabs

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
    tabs,
    takenAlong,
    transferOn,
    leaveForm,
    leaveShow,
    leaveReasons,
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
