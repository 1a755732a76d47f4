import type { ComputedRef, Ref } from 'vue'
import type { ListedTask, OverdueFilter, TaskTab } from '@/domain/audit/taskRules'

/** The three task tabs a task list page hands its tab area: their lists and the loading of them. */
export interface AuditTaskTabsState {
  tabIndex: Ref<number>
  tabTexts: ComputedRef<Array<{ text: string }>>
  currentTab: ComputedRef<TaskTab>
  lists: Record<TaskTab, ListedTask[]>
  answered: Record<TaskTab, boolean>
  /** the tab's last load failed */
  failed: Record<TaskTab, boolean>
  overdueFilter: Ref<OverdueFilter>
  overdueLoading: Ref<boolean>
  overdueFinished: Ref<boolean>
  overdueError: Ref<boolean>
  refreshing: Ref<boolean>
  changeTab(index: number): void
  refresh(): Promise<void>
  loadMoreOverdue(): Promise<void>
  setOverdueFilter(filter: OverdueFilter): void
}
