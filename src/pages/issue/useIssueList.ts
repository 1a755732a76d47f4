/*
 * Holds the state and actions behind the issue list pages: filters, search text, tabs, paging, and
 * the way to the detail, submit and transfer pages. Filter changes, searches and page shows end in
 * load, which sends one query and spreads its answer over the lists of the tabs; rows, finished
 * and the filter texts follow from that. Choices made on other pages come back as one-time events,
 * so the listener is registered before the page is opened. Only the newest request may change the
 * lists.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { GetIssueStatusList, GetMineIssueListV2, IssueTransfer, type IssuePage, type MineIssueLists } from '@/api/issue'
import { once } from '@/core/events'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { onPageShow, open, usePage } from '@/core/nav'
import { usePageBase } from '@/core/page'
import { latestRequest } from '@/core/page/latest'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import { deepCopy } from '@/domain/audit'
import {
  activeFilters,
  emptyFilters,
  mineIssueQuery,
  monthFilter,
  progressFilterChoices,
  selectedNames,
  type ChosenUser,
  type IssueCategory,
  type IssueFilters,
  type IssueRecord,
  type FilterKey,
  type IssueTypeChoice,
  type MonthFilter,
  type ProgressFilterChoice,
} from '@/domain/issue'
import { numberOf, textOf } from '@/domain/issue/text'

export const ISSUE_VIEW_ROUTE = '/pages/veltra/issue-view'
export const CONCERN_VIEW_ROUTE = '/pages/veltra/concernissue-view'
export const SUBMIT_ROUTE = '/pages/veltra/issue-submit'
/**
 * With IsSearch the category chooser accepts an empty selection, which is how the filter can be
 * taken off there.
 */
export const CATEGORY_FILTER_ROUTE = '/pages/veltra/choose/issue-type-choose?IsSearch=true'
export const POINT_FILTER_ROUTE = '/pages/veltra/walk-audit/choose-audit-point?IsSearch=true&singleSelect=true'
export const TRANSFER_PICKER_ROUTE = '/pages/common/select-user?lPAUserType=2'
export const CONFIRM_AFTER_PICK_MS = 500
export const RELOAD_AFTER_TRANSFER_MS = 1000

/** The three tabs of the issue list and the answer part each shows. */
export const ISSUE_TABS = [
  { key: 'MyIssue', part: 'myCharge' },
  { key: 'FoundByMe', part: 'myfound' },
  { key: 'IPayAttention', part: 'mySubscribe' },
] as const
/**
 * Derived from the tab table, so a new tab's part also has to be added to the lists and totals
 * below before the code compiles.
 */
type Part = (typeof ISSUE_TABS)[number]['part']

export type IssueListMode = 'mine' | 'point'

type Record_ = Record<string, unknown>
const ignore = (): void => undefined

/** The point a list was opened with: the query's `id` and further members, or none. */
function queryPoint(query: Record<string, string>): Record_[] {
  // The text '103' becomes the number 103; an id that is not numeric stays as it came. A missing
  // or empty id means no point at all.
  return query.id !== undefined && query.id !== '' ? [{ ...query, id: numberOf(query.id) ?? query.id }] : []
}

/**
 * The issue list (`mine`: three tabs of the user's issues, with transfer) and the audit issue
 * list (`point`: the issues of one audit point). Both search and filter the same way.
 */
export function useIssueList(mode: IssueListMode) {
  const page = usePage()
  const { pageParams } = usePageBase()
  const timers = usePageTimers()
  // The actions that open a page share this one guard. Transfers have their own, so a transfer
  // still waiting for its reload does not occupy it.
  const opening = useBusy()
  const transferring = useBusy()
  const latest = latestRequest()

  const point = queryPoint(page.query)
  // The audit issue list is about its point: clearing the filters comes back to it.
  const opened = (): IssueFilters => ({ ...emptyFilters(), points: mode === 'point' ? point : [] })
  // A point in the query filters the list from the start in both modes, but only in point mode is
  // it also part of the state that clearing returns to.
  const filters = reactive<IssueFilters>({ ...emptyFilters(), points: point })
  const searchText = ref('')
  const lists = reactive<Record<Part, IssueRecord[]>>({ myCharge: [], myfound: [], mySubscribe: [] })
  const totals = reactive<Record<Part, number>>({ myCharge: 0, myfound: 0, mySubscribe: 0 })
  const answered = ref(false)
  const progressChoices = shallowRef<ProgressFilterChoice[]>(progressFilterChoices([], l('Pleaseselectaprogress')))
  const tabIndex = ref(0)
  // Tabs whose rows are current since the page was last shown. It is a plain set because nothing
  // on screen depends on it.
  let loadedTabs = new Set<number>([0])

  // Here this flag and loadingMore are only ever lowered; raising them is left to the user of the
  // composable.
  const refreshing = ref(false)
  const loadingMore = ref(false)
  const finished = ref(false)

  // Point mode has no tabs and reads its rows from myfound; a tab index outside the table falls
  // back to myCharge.
  const currentPart = computed<Part>(() => (mode === 'point' ? 'myfound' : ISSUE_TABS[tabIndex.value]?.part ?? 'myCharge'))
  const rows = computed(() => lists[currentPart.value])
  const tabTexts = computed(() => ISSUE_TABS.map((tab) => ({ text: l(tab.key) })))

  // The null check on progress keeps the text empty when no progress is chosen; otherwise the
  // prompt entry, whose value may be null too, would show up as a filter.
  const filterTexts = computed(() => ({
    categories: selectedNames(filters.categories as IssueCategory[]),
    progress: progressChoices.value.find((choice) => choice.value !== null && choice.value === filters.progress)?.label ?? '',
    points: filters.points.map((p) => textOf(p?.name)).join(','),
    submitted: filters.submitted?.text ?? '',
    plannedStart: filters.plannedStart?.text ?? '',
  }))

  const active = computed(() => activeFilters(filters, opened()))

  function updateFinished(): void {
    finished.value = lists[currentPart.value].length >= totals[currentPart.value]
  }

  /** Reload from the first page, or load the next one; one answer serves every tab. */
  async function load(more: boolean): Promise<void> {
    const current = latest.begin()
    // With a page size of 10 and a last accepted skip of 10, the next page starts at 20; a reload
    // starts at 0 again.
    const skipCount = more ? pageParams.skipCount + pageParams.maxResultCount : 0
    let answer: MineIssueLists
    try {
      answer = await GetMineIssueListV2(
        mineIssueQuery(
          { ...filters, text: searchText.value },
          {
            sorting: pageParams.sorting,
            maxResultCount: pageParams.maxResultCount,
            skipCount,
            totalCount: pageParams.totalCount,
          },
          mode === 'point',
        ),
      )
    } catch {
      // the client reported it; the rows stay as they were
      if (current()) hideLoading()
      return
    }
    // A newer request has started, so this answer is dropped before it touches anything, and the
    // indicator is left to the newer one.
    if (!current()) return
    hideLoading()
    // Stored only once the answer is accepted. After a failed or outdated request the position is
    // unchanged, so the next attempt asks for the same page and skips no rows.
    pageParams.skipCount = skipCount
    const parts: Part[] = mode === 'point' ? ['myfound'] : ['myCharge', 'myfound', 'mySubscribe']
    for (const part of parts) {
      const got: IssuePage | null | undefined = answer?.[part]
      // A part that is missing or has no list counts as an empty page: a reload then empties that
      // tab, and a next page adds nothing to it.
      const items = Array.isArray(got?.items) ? got.items : []
      lists[part] = more ? [...lists[part], ...items] : items
      // Without a usable total the number of rows held takes its place, which makes the list count
      // as finished.
      totals[part] = numberOf(got?.totalCount) ?? lists[part].length
    }
    answered.value = true
    updateFinished()
  }

  function reloadWithIndicator(): Promise<void> {
    showLoading()
    return load(false)
  }

  // Runs on each show, so the list also picks up changes made on a page opened from here. Only the
  // current tab stays marked as loaded, and the others reload on their next visit.
  onPageShow(() => {
    showLoading()
    // Runs beside the issue request; if it fails, the progress choices stay as they were and the
    // list loads all the same.
    GetIssueStatusList().then((statuses) => {
      progressChoices.value = progressFilterChoices(statuses, l('Pleaseselectaprogress'))
    }, ignore)
    loadedTabs = new Set([tabIndex.value])
    void load(false)
  })

  function changeTab(index: number): void {
    // Set first, because updateFinished and the visible rows both depend on the current tab.
    tabIndex.value = index
    if (loadedTabs.has(index)) {
      updateFinished()
      return
    }
    // Marked before the answer arrives, so leaving the tab and coming back meanwhile sends no
    // second request.
    loadedTabs.add(index)
    void reloadWithIndicator()
  }

  async function refresh(): Promise<void> {
    await load(false)
    // load catches a failed request itself, so the flag is lowered in that case too.
    refreshing.value = false
  }

  async function loadMore(): Promise<void> {
    // Before the first accepted answer there is no page to continue from, so only the flag is
    // lowered and nothing is sent.
    if (!answered.value) {
      loadingMore.value = false
      return
    }
    await load(true)
    loadingMore.value = false
  }

  function search(text: string): void {
    searchText.value = text.trim()
    void reloadWithIndicator()
  }

  // ---- filters ----

  function chooseCategories(): void {
    void opening.run(async () => {
      // The chooser marks its rows from this entry, so it has to be stored before the page opens.
      // The copy keeps the reactive filter objects out of storage.
      setStorageSync(PageKeys.IssueSelected, deepCopy([...filters.categories]) as unknown as StoredValue)
      once<IssueTypeChoice>(PageKeys.IssueTypeChoose, (answer) => {
        // An empty list is a real answer and removes the filter; an answer without a list has the
        // same effect.
        filters.categories = Array.isArray(answer?.selected) ? answer.selected : []
        void reloadWithIndicator()
      })
      await open(CATEGORY_FILTER_ROUTE)
    })
  }

  function chooseProgress(choice: ProgressFilterChoice): void {
    filters.progress = choice.value
    void reloadWithIndicator()
  }

  function choosePoints(): void {
    void opening.run(async () => {
      setStorageSync(PageKeys.AuditPointSelected, deepCopy([...filters.points]) as unknown as StoredValue)
      once<Record_>(PageKeys.AuditPointChoose, (answer) => {
        // Expects a list even though the route asks for a single choice.
        filters.points = Array.isArray(answer?.selected) ? (answer.selected as Record_[]) : []
        void reloadWithIndicator()
      })
      await open(POINT_FILTER_ROUTE)
    })
  }

  /** A confirmed month picker sets the month and reloads; a cancelled one leaves it as it was. */
  function chooseMonth(which: 'submitted' | 'plannedStart', parts: readonly unknown[] | null): void {
    if (!parts) return
    const month: MonthFilter | null = monthFilter(parts[0], parts[1])
    // Parts that give no month leave the old filter in place and send nothing. For 2024 and 02 the
    // filter covers 2024-02-01 to 2024-02-29.
    if (!month) return
    filters[which] = month
    void reloadWithIndicator()
  }

  /** One filter back to what the page opened with, or all of them; reloads when that changed anything. */
  function clearFilters(key?: FilterKey): void {
    const keys = key ? [key] : active.value
    // Stops when the named filter, or every filter, is already in its starting state, so clearing
    // twice sends no second request.
    if (!keys.some((k) => active.value.includes(k))) return
    const start = opened()
    for (const k of keys) {
      if (k === 'categories') filters.categories = start.categories
      else if (k === 'points') filters.points = start.points
      else if (k === 'progress') filters.progress = start.progress
      else filters[k] = start[k]
    }
    // One reload after the loop, however many filters were reset.
    void reloadWithIndicator()
  }

  /** The search box emptied with its clear mark: a search that narrowed the list is let go. */
  function clearSearch(): void {
    if (searchText.value === '') return
    search('')
  }

  // ---- rows ----

  function openRow(record: IssueRecord): void {
    // Decided at the tap, so a tab change while the page opens cannot alter the target. Point mode
    // always leads to the same page as followed issues.
    const followed = mode === 'point' || currentPart.value === 'mySubscribe'
    void opening.run(async () => {
      setStorageSync(PageKeys.IssueDetail, deepCopy(record) as unknown as StoredValue)
      await open(followed ? CONCERN_VIEW_ROUTE : ISSUE_VIEW_ROUTE)
    })
  }

  function transfer(record: IssueRecord): void {
    const issueId = numberOf(record.id)
    // An issue without a usable id cannot be transferred, so the picker is not even opened.
    if (issueId === null) return
    void opening.run(async () => {
      once<ChosenUser>(PageKeys.SelectUser, (picked) => {
        const userId = numberOf(picked?.userId)
        if (userId === null) return
        // The question is scheduled after the pick instead of asked inside the event handler, and
        // it goes through the page's own timers.
        timers.later(() => void confirmTransfer(issueId, userId, textOf(picked?.realName)), CONFIRM_AFTER_PICK_MS)
      })
      await open(TRANSFER_PICKER_ROUTE)
    })
  }

  async function confirmTransfer(issueId: number, userId: number, realName: string): Promise<void> {
    const yes = await showModal({ content: l('AreYouSureToForwardTheIssue', realName) })
    if (!yes) return
    // The guard is held through the pause and the reload, not just the request. A failed transfer
    // returns early, with neither the success message nor a reload.
    await transferring.run(async () => {
      try {
        await IssueTransfer(issueId, userId)
      } catch {
        return
      }
      showToast('SuccessfulTransfer', true)
      await timers.wait(RELOAD_AFTER_TRANSFER_MS)
      await reloadWithIndicator()
    })
  }

  function submitNew(): void {
    void opening.run(async () => {
      if (mode === 'mine') {
        await open(SUBMIT_ROUTE)
        return
      }
      const params = new URLSearchParams()
      // In point mode the new issue starts with the data of the point the list was opened with,
      // even if the filter now names another one. Empty members are left out.
      for (const member of ['id', 'name', 'respId', 'respName']) {
        const value = page.query[member]
        if (value !== undefined && value !== '') params.set(member, value)
      }
      const query = params.toString()
      // Without any usable member the plain route is opened, so no bare question mark is left at
      // its end.
      await open(query ? `${SUBMIT_ROUTE}?${query}` : SUBMIT_ROUTE)
    })
  }

  return {
    l,
    mode,
    filters,
    filterTexts,
    active,
    searchText,
    lists,
    totals,
    rows,
    answered,
    progressChoices,
    tabIndex,
    tabTexts,
    currentPart,
    refreshing,
    loadingMore,
    finished,
    changeTab,
    refresh,
    loadMore,
    search,
    chooseCategories,
    chooseProgress,
    choosePoints,
    chooseMonth,
    clearFilters,
    clearSearch,
    openRow,
    transfer,
    submitNew,
  }
}
