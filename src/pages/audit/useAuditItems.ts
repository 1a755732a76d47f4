import { computed, onUnmounted, reactive, ref, shallowRef } from 'vue'
import { GetIssueByTaskPoint, SaveAuditTaskDetail, SetIsSkipAuditItem } from '@/api/audit'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back, buildUrl, onBackPress, onPageHide, onPageShow, open, usePage } from '@/core/nav'
import { getStorageSync, readStorage, removeStorageSync, setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import { useBusy, usePageTimers } from '@/core/page/scope'
import {
  deepCopy,
  isSkipped,
  markSkipped,
  prepareForShow,
  regroupByCategory,
  type AuditPointRecord,
  type CategoryGroup,
  type AuditTaskRecord,
  type DateTimeText,
  type QuickChoice,
  type SkipItemQuery,
  type WorkingItem,
  type WorkingList,
} from '@/domain/audit'
import { checkSubmit, submitBatch, withKeptPhotos } from '@/domain/audit/submitRules'
import { applyQuickAnswer, rowTapAction, swipeChoices } from '@/domain/audit/swipeRules'
import { useUserManager } from '@/stores'
import { dropDraft, flushDraft, keepDraftInBackground, noteWorkingList, photosToSend, resumePoint } from '@/app/drafts'
import { answerTime, fetchServiceTime } from '@/app/serviceTime'
import { isOffline } from '@/core/network'
import { readThrough } from '@/app/takeAlong'
import { newRequestKeys } from '@/app/requestKeys'
import { groupWaits, queueWrite, settleCorrection, type QueuedWrite } from '@/app/outbox'
import { pointGroup } from '@/domain/outbox'

/** Stored scene switches arrive as the service answered them. */
function isOn(value: unknown): boolean {
  return value === true || value === 'true'
}

// Failures were already reported by the client; the caller only stops.
const ignore = (): undefined => undefined

const CLEAR_REASON_DELAY_MS = 500
const BACK_AFTER_SUBMIT_MS = 1500
// How long a tap's click may follow the touch that closed the open row.
const OUTSIDE_TAP_WINDOW_MS = 600

/** The kept photos as the outbox sends them: each names the answer record whose pictures it joins. */
function keptPhotoFiles(photos: ReadonlyMap<number, Blob[]>): NonNullable<QueuedWrite['files']> {
  return [...photos].flatMap(([detailId, blobs]) => blobs.map((blob) => ({ blob, target: 'picture' as const, detailId })))
}

/** The items of the open point: quick answers, skips, the way into each item, and Submit. */
export function useAuditItems() {
  const page = usePage()
  const user = useUserManager()
  const isView = page.query.isView === 'true'
  const timers = usePageTimers()
  // Saves and the actions that open a page: one at a time, so a double tap acts once.
  const action = useBusy()

  // Records are replaced, never changed in place: a row redraws only when its own record is new.
  const list = shallowRef<WorkingList>([])
  const task = ref<AuditTaskRecord | null>(null)
  const point = ref<AuditPointRecord | null>(null)
  const issueCount = ref(0)
  const feedbackOn = ref(false)
  // Groups whose rows are unchanged stay the same objects, so their categories are not drawn again.
  const groups = computed<CategoryGroup<WorkingItem>[]>((earlier) => regroupByCategory(list.value, earlier))

  // Swiping: which row is open, and whether it was just opened (the next tap only closes it).
  const openIndex = ref<number | null>(null)
  /** The open row's position for the group that holds it, null for every other group. */
  function openIndexIn(group: CategoryGroup<WorkingItem>): number | null {
    const index = openIndex.value
    return index !== null && group.entries.some((entry) => entry.index === index) ? index : null
  }
  let justOpened = false
  // Taps are off while a long-press dialog is up.
  const tapsEnabled = ref(true)

  const skip = reactive({ show: false, title: '', reason: '' })
  let skipTarget: WorkingItem | null = null

  let submitted = false
  let leaving = false

  const taskId = () => Number(task.value?.id)
  const pointId = () => Number(point.value?.id)
  // One form name per visit: with the content it keys each skip and the Submit, so a repeat
  // (by the user or by the outbox) stores nothing twice; renewed after each stored skip.
  const requestKeys = newRequestKeys()

  // The stored list is written when it is next needed (another page opens, or this one hides), not
  // at every answer: a whole list of 500 items copied and stored per tap costs the tap.
  let unsaved = false

  /** Every change of the working list on this page goes through here. */
  function changeList(next: WorkingList): void {
    list.value = next
    unsaved = true
    noteWorkingList(() => list.value)
  }

  /** Writes the working list where the other pages read it, if it changed since it was read. */
  function saveList(): void {
    if (!unsaved) return
    unsaved = false
    setStorageSync(PageKeys.AuditItemList, list.value as unknown as StoredValue)
  }

  /** Opens another page with the stored list up to date. */
  function openPage(url: string): Promise<void> {
    saveList()
    return open(url)
  }

  function storeDetail(item: WorkingItem): void {
    setStorageSync(PageKeys.AuditItemDetail, deepCopy(item) as unknown as StoredValue)
  }

  function fetchIssues(): void {
    if (!task.value || !point.value) return
    const query = { auditTaskId: taskId(), auditPointId: pointId() }
    readThrough('issues', [query.auditTaskId, query.auditPointId, ''], () => GetIssueByTaskPoint(query), { quiet: true }).then((issues) => {
      issueCount.value = Array.isArray(issues) ? issues.length : 0
    }, ignore)
  }

  // The list is read again at every show: the detail and issue pages write into it.
  function load(): void {
    feedbackOn.value = isOn(getStorageSync(PageKeys.IsEnableAuditPointFeedback))
    task.value = readStorage<StoredValue>(PageKeys.AuditTask, null) as AuditTaskRecord | null
    point.value = readStorage<StoredValue>(PageKeys.AuditPoint, null) as AuditPointRecord | null
    removeStorageSync(PageKeys.AuditItemDetail)
    const stored = readStorage<StoredValue>(PageKeys.AuditItemList, [])
    list.value = prepareForShow(Array.isArray(stored) ? (stored as unknown as WorkingList) : [], user.userId)
    unsaved = false
    openIndex.value = null
    justOpened = false
    fetchIssues()
  }

  // Work mode first takes up what was kept of this point (or, after a reload, the point itself);
  // until that is settled the list is not offered for Submit.
  const resuming = ref(!isView)
  let resumed = isView

  onPageShow(() => {
    load()
    // Read-only after a reload: nothing kept to show, so back to where the app starts.
    if (isView && !task.value && !list.value.length) void back()
    if (resumed) return
    resumed = true
    void resumePoint(user.userId).then((outcome) => {
      if (!timers.alive()) return
      resuming.value = false
      if (outcome.kind === 'gone') {
        if (!list.value.length) void back()
        return
      }
      load()
    })
  })

  // Kept at once whenever the auditor may be about to lose the page.
  onPageHide(() => {
    saveList()
    void flushDraft()
  })
  onUnmounted(keepDraftInBackground())

  // Worked out once per record (and user): the same buttons for an unchanged row keep it from redrawing.
  const choiceCache = new WeakMap<WorkingItem, { user: unknown; choices: QuickChoice[] }>()
  function choicesOf(item: WorkingItem): QuickChoice[] {
    const known = choiceCache.get(item)
    if (known && known.user === user.userId) return known.choices
    const choices = swipeChoices(item, user.userId)
    choiceCache.set(item, { user: user.userId, choices })
    return choices
  }

  function setOpen(index: number, opened: boolean, byOutsideTap = false): void {
    if (opened) {
      openIndex.value = index
      justOpened = true
    } else if (openIndex.value === index) {
      openIndex.value = null
      // A finger landing on another row closes the open one before its click arrives; that
      // click must still only close. Any other close ends the flag, so no later tap is lost.
      if (byOutsideTap) {
        timers.later(() => {
          if (openIndex.value === null) justOpened = false
        }, OUTSIDE_TAP_WINDOW_MS)
      } else justOpened = false
    }
  }

  function closeRows(): void {
    openIndex.value = null
    justOpened = false
  }

  function tap(index: number): void {
    const item = list.value[index]
    if (!item) return
    switch (rowTapAction({ tapsEnabled: tapsEnabled.value, justOpened }, item, user.userId)) {
      case 'ignore':
        return
      case 'close':
        closeRows()
        return
      case 'transferred':
        showToast('TheAuditItemIsTransferred')
        return
      case 'open':
        closeRows()
        void action.run(async () => {
          storeDetail(item)
          await openPage(buildUrl('./item-detail', { index, isView: String(isView) }))
        })
    }
  }

  /** A tapped answer button of an open row; allowed in read-only mode too. */
  function quickAnswer(index: number, choice: QuickChoice): Promise<void> {
    return action.run(async () => {
      // The answer's time is the service's: asked for, or without a network worked out from the
      // service's time as last learned.
      const time = await answerTime()
      if (time === null || !timers.alive()) return
      const answer = applyQuickAnswer(list.value, index, choice, time)
      closeRows()
      changeList(answer.list)
      const record = answer.list[index]
      if (answer.raiseIssue && record) {
        storeDetail(record)
        await openPage(buildUrl('./issue-submit', { index }))
      }
    }).then(ignore)
  }

  function longPress(index: number): void {
    const item = list.value[index]
    if (!item) return
    closeRows()
    tapsEnabled.value = false
    skipTarget = item
    const name = item.itemName ?? ''
    if (isSkipped(item)) {
      void showModal({ title: l('WhethercancelisSkipAuditItem', name), content: '' }).then((confirmed) => {
        tapsEnabled.value = true
        if (confirmed) void setSkip(item, false)
      })
      return
    }
    // Each skip starts empty: the reason of an earlier one is not offered again.
    skip.reason = ''
    skip.title = l('Whethertoskiptheaudititem', name)
    skip.show = true
  }

  /** The skip dialog closed, by a button or a tap outside it. */
  function setSkipShown(shown: boolean): void {
    skip.show = shown
    if (!shown) tapsEnabled.value = true
  }

  function cancelSkip(): void {
    // Not while a next skip dialog is already up: its reason is the user's new text.
    timers.later(() => {
      if (!skip.show) skip.reason = ''
    }, CLEAR_REASON_DELAY_MS)
  }

  function confirmSkip(): void {
    if (skipTarget) void setSkip(skipTarget, true)
  }

  function setSkip(item: WorkingItem, skipping: boolean): Promise<void> {
    return action.run(() => sendSkip(item, skipping)).then(ignore)
  }

  async function sendSkip(item: WorkingItem, skipping: boolean): Promise<void> {
    const query: SkipItemQuery = {
      auditTaskId: taskId(),
      auditPointId: pointId(),
      auditItemId: item.auditItemId,
      isSkip: skipping,
    }
    if (skipping) query.skipReason = skip.reason
    const key = requestKeys.keyOf({ skip: query })
    if (isOffline() || (await groupWaits(pointGroup(taskId(), pointId())))) {
      await queueSkip(item, query, key)
      return
    }
    showLoading()
    try {
      await SetIsSkipAuditItem(query, key)
    } catch {
      hideLoading()
      // the network went during the call: the skip waits in the outbox with the same key
      if (isOffline()) await queueSkip(item, query, key)
      return
    }
    requestKeys.renew()
    changeList(markSkipped(list.value, item.auditItemId, skipping))
    hideLoading()
  }

  /** Without a network a skip waits in the outbox, in order with the point's Submit. */
  async function queueSkip(item: WorkingItem, query: SkipItemQuery, key: string): Promise<void> {
    const queued = await queueWrite({
      kind: 'skip',
      requestKey: key,
      title: String(item.itemName ?? ''),
      subtitle: String(point.value?.name ?? ''),
      taskId: taskId(),
      pointId: pointId(),
      body: query,
    })
    if (!queued) return
    requestKeys.renew()
    changeList(markSkipped(list.value, item.auditItemId, query.isSkip))
    showToast('OutboxSkipQueued')
  }

  /** Sends every answer of the point in one batch; one run at a time. */
  function submit(): Promise<void> {
    if (isView || submitted) return Promise.resolve()
    return action.run(sendAll).then(ignore)
  }

  /**
   * The confirmed Submit waits in the outbox: the auditor's word is given, the batch goes with
   * its key once the network is back, and the point shows it waits.
   */
  async function queueBatch(batch: WorkingList, key: string, files: QueuedWrite['files']): Promise<void> {
    await settleCorrection(taskId(), pointId())
    const queued = await queueWrite({
      kind: 'answers',
      requestKey: key,
      title: String(point.value?.name ?? ''),
      subtitle: String(task.value?.name ?? ''),
      taskId: taskId(),
      pointId: pointId(),
      files,
      body: deepCopy(batch),
      place: { task: deepCopy(task.value), point: deepCopy(point.value) },
    })
    if (!queued) {
      // nobody signed in to queue it for: the answers stay on the page and in the draft
      void flushDraft()
      showToast('SubmitWaitsForNetwork')
      return
    }
    finish('OutboxSubmitQueued', false)
  }

  function finish(text: string, success: boolean): void {
    submitted = true
    void dropDraft(task.value, point.value)
    showToast(text, success)
    // Ends with the page: a back press in the wait must not take the point tree with it.
    timers.later(() => void back(), BACK_AFTER_SUBMIT_MS)
  }

  async function sendAll(): Promise<void> {
    // Photos saved with answers in a dead spot: only those still kept on the phone count.
    const photos = await photosToSend(list.value)
    if (!timers.alive()) return
    const counted = withKeptPhotos(list.value, photos)
    if (counted !== list.value) changeList(counted)
    const verdict = checkSubmit(list.value, isOn(getStorageSync(StorageKeys.IsEnableUploadPicture)))
    if (!verdict.ok && verdict.reason === 'nothing') {
      showToast(verdict.key)
      return
    }
    // Without a network the time is the service's as last learned plus the time since (empty
    // when never learned: the service stamps those answers).
    let time: DateTimeText | null
    if (isOffline()) time = await answerTime()
    else {
      try {
        time = await fetchServiceTime()
      } catch {
        time = isOffline() ? await answerTime() : null
      }
    }
    if (time === null || !timers.alive()) return
    if (!verdict.ok) {
      showToast(l(verdict.key, verdict.number))
      return
    }
    const batch = submitBatch(list.value, time)
    changeList(batch)
    if (!(await showModal({ content: l('ConfirmSubmit') }))) return
    const key = requestKeys.keyOf(batch)
    const files = keptPhotoFiles(photos)
    // offline, or the point's earlier writes (an issue raised here, a skip) still wait: in order
    // after them; photos kept on the phone go ahead of the batch by the outbox, online too
    if (isOffline() || files.length || (await groupWaits(pointGroup(taskId(), pointId())))) {
      await queueBatch(batch, key, files)
      return
    }
    showLoading()
    try {
      await SaveAuditTaskDetail(deepCopy(batch), key)
    } catch {
      hideLoading()
      // The network went during the request: the service may have stored it already; the
      // outbox sends it again with the same key, which stores nothing twice.
      if (isOffline()) await queueBatch(batch, key, files)
      return
    }
    await settleCorrection(taskId(), pointId())
    finish('SubmitSuccessfully', true)
  }

  // The user's back (title bar or back key) asks first in work mode; back after Submit is ours.
  onBackPress(() => {
    if (isView || submitted) return false
    if (!leaving) {
      leaving = true
      void showModal({ title: l('Prompt'), content: l('CurrentDataWilBeLost') }).then((confirmed) => {
        leaving = false
        if (!confirmed) return
        // Leaving by its own question gives the answers up, as the question says.
        void dropDraft(task.value, point.value)
        void back()
      })
    }
    return true
  })

  function openIssues(): void {
    void action.run(() => openPage(buildUrl('./issue-list-point', { isView: String(isView) })))
  }

  function openFeedback(): void {
    void action.run(() => openPage('./issue-submit'))
  }

  function showPointName(): void {
    const name = String(point.value?.name ?? '')
    if (name) showToast(name)
  }

  return {
    l,
    isView,
    list,
    resuming,
    groups,
    point,
    issueCount,
    feedbackOn,
    openIndex,
    openIndexIn,
    busy: action.busy,
    skip,
    choicesOf,
    setOpen,
    closeRows,
    tap,
    quickAnswer,
    longPress,
    setSkipShown,
    cancelSkip,
    confirmSkip,
    submit,
    openIssues,
    openFeedback,
    showPointName,
  }
}
