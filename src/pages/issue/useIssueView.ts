/*
 * Runs the detail page of one issue. The record is built once, from a notification's params or
 * from storage, and the settings that decide rights and required fields arrive later and feed
 * computed values. Choosers and inputs change the reactive record and the selection, while media
 * reports change separate lists of kept and new file names; payload joins all of them for save.
 * Unsaved input is found by comparing with a snapshot taken at opening. Saving and closing end
 * alike: call the service, show a toast, release the leave guard, wait, then go back.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import {
  CloseIssue,
  GetAppIssueAllScenesRequiredFields,
  GetFillInCorrectiveNoteMustUpdateProgress,
  GetIsCloseIssueFillInRemarks,
  GetIsRequiredIssueResp,
  GetIssueDiscovererIsCanCloseIssue,
  GetIssueStatusList,
  GetRespIsCloseIssue,
  HandleIssue,
} from '@/api/issue'
import { AppConstant } from '@/config/constants'
import { once } from '@/core/events'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back, open, usePage } from '@/core/nav'
import { askDiscard, useLeaveGuard, usePageBase } from '@/core/page'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { getStorageSync, readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import { deepCopy } from '@/domain/audit'
import { namesAfterRemoval, savedNames, uploadedNames, type NamedItem } from '@/domain/media'
import {
  closeRemarkProblem,
  fileAddresses,
  formatIssueDate,
  handleMarks,
  handleProblem,
  historyTimeline,
  isClosedProgress,
  issueFromPush,
  mayChangeResponsible,
  mayCloseIssue,
  parsePushParams,
  pickPlanDate,
  planDatesFromCategories,
  progressChoices,
  pushedRecordCategories,
  recordCategories,
  selectedIds,
  selectedNames,
  splitNames,
  videoFiles,
  type ChosenUser,
  type IssueCategory,
  type IssueHandlingSettings,
  type IssueRecord,
  type IssueRequiredFields,
  type IssueStatus,
  type IssueTypeChoice,
  type PlanDates,
} from '@/domain/issue'
import { isOn, numberOf, textOf } from '@/domain/issue/text'
import { useConfigurations, useTenantManager, useUserManager } from '@/stores'

/**
 * Used after saving and after closing alike; the operation stays busy for this long.
 */
export const BACK_AFTER_SAVE_MS = 1000
/**
 * Counted from the service's answer about the remark, not from the tap.
 */
export const CLOSE_DIALOG_DELAY_MS = 100
export const REMARK_CLEAR_MS = 500
/**
 * This picker and the two choosers below answer through an event, for which the page registers a
 * one-time listener before opening them.
 */
export const USER_PICKER_ROUTE = '/pages/common/select-user?lPAUserType=2'
export const POINT_CHOOSER_ROUTE = '/pages/veltra/choose/audit-point-choose'
export const CATEGORY_CHOOSER_ROUTE = '/pages/veltra/choose/issue-type-choose'

/** What a media field reports: its current items. */
export interface FieldReport {
  list: NamedItem[]
}

type Record_ = Record<string, unknown>
/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand: [] gives null, {}
 * gives the object itself.
 */
const asRecord = (value: unknown): Record_ | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record_) : null
const storedOn = (key: string): boolean => isOn(getStorageSync(key))
// Failures are reported by the clients; a setting that never arrives stays off.
const ignore = (): void => undefined

/** The record the page opens with: a notification's `params`, else the list's stored copy. */
function openedRecord(params: string | undefined): { record: IssueRecord; selection: IssueCategory[] } {
  // Params that cannot be parsed fall through to the stored record.
  const pushed = params ? parsePushParams(params) : null
  if (pushed) {
    const record = issueFromPush(pushed)
    const turned = formatIssueDate(pushed.TurnToTime, 'MM-DD')
    // The time is replaced only when a date came out, so text that cannot be formatted stays as
    // received. '2031-03-05T10:00:00' becomes '03-05'.
    if (turned) record.turnToTime = turned
    record.history = Array.isArray(pushed.History) ? (pushed.History as IssueRecord['history']) : []
    // A pushed record may name one category besides its list: issueTypeId 6 with the list [7]
    // gives 6, 7.
    return { record, selection: pushedRecordCategories(record) }
  }
  const stored = asRecord(readStorage<StoredValue>(PageKeys.IssueDetail, null))
  // A copy, so edits on the page do not write into the object storage returned. With nothing
  // stored the page opens on an empty record.
  const record = (stored ? deepCopy(stored) : {}) as IssueRecord
  const turned = formatIssueDate(record.turnToTime, 'MM-DD')
  if (turned) record.turnToTime = turned
  return { record, selection: recordCategories(record) }
}

/** The issue detail: show one issue, edit its handling fields, save, and close it where allowed. */
export function useIssueView() {
  const page = usePage()
  // the localized title
  usePageBase()
  const timers = usePageTimers()
  const user = useUserManager()
  const config = useConfigurations()
  const tenant = useTenantManager()
  // Saving, opening a chooser and closing each have their own busy state, so one does not mark
  // another as running. A run started while the same one is busy is dropped.
  const saving = useBusy()
  const opening = useBusy()

  // Read once at set-up. The photo switch also takes part in the required marks and in the check
  // before saving.
  const media = {
    photo: storedOn(StorageKeys.IsEnableUploadPicture),
    video: storedOn(PageKeys.IsEnableOpenPhoneAlbum) || storedOn(PageKeys.IsEnableUploadVideo),
  }

  const opened = openedRecord(page.query.params)
  const record = reactive<IssueRecord>(opened.record)
  // Shallow because the array is replaced as a whole and not changed in place.
  const selection = shallowRef<IssueCategory[]>(opened.selection)
  for (const member of ['discoveryPicture', 'improvePicture'] as const) {
    const text = textOf(record[member])
    // Must happen before the addresses and name lists below are derived: 'd1.png,' becomes
    // 'd1.png' and gives one name.
    if (text.endsWith(',')) record[member] = text.slice(0, -1)
  }

  // Immediate mode: attached names are kept names; uploads add new ones.
  const discoveryPhotos = fileAddresses(record.realPath, record.discoveryPicture).map((url) => ({ url }))
  // The attached lists are fixed at opening and later serve as the baseline for unsaved changes.
  const attachedImprove = fileAddresses(record.realPath, record.improvePicture).map((url) => ({ url }))
  const attachedVideos = videoFiles(record.realPath, record.video)
  // Plain variables rather than refs: the name lists are read only when the payload is built, and
  // nothing on screen depends on them.
  let keptImprove = splitNames(record.improvePicture)
  let newImprove: string[] = []
  let keptVideos = splitNames(record.video)
  let newVideos: string[] = []
  const improveCount = ref(attachedImprove.length)

  const timeline = historyTimeline(record.history, record.realPath, l)

  // A closed issue is shown as it stands: nothing on it can be handled any more.
  const closed = isClosedProgress(record.issueProgress) || textOf(record.closeTime) !== ''
  // Progress 100 without a close time yields no date and so the plain 'AppClose' text; a usable
  // close time is passed into 'IssueClosedOn'.
  const closedAt = formatIssueDate(record.closeTime)
  const closedText = closedAt ? l('IssueClosedOn', closedAt) : l('AppClose')

  const required = shallowRef<IssueRequiredFields | null>(null)
  const settings = reactive<IssueHandlingSettings>({})
  const statuses = shallowRef<IssueStatus[]>([])
  // Stays true until a choice of categories says otherwise.
  const datesChangeable = ref(true)

  // An issue raised from an audit item keeps that item's point and categories, so both choosers
  // refuse it.
  const hasItem = numberOf(record.auditItemId) !== null
  const canChangeResponsible = computed(() => !closed && mayChangeResponsible(record, user.userId))
  // Covers the user's right only, whatever state the issue is in. It can turn true after mounting,
  // when a setting or the button rights arrive.
  const mayClose = computed(() =>
    mayCloseIssue({ record, currentUserId: user.userId, settings, moduleButtonDic: config.moduleButtonDic }),
  )
  // an issue that is closed already cannot be closed again
  const closeOffered = computed(() => !closed && mayClose.value && !isClosedProgress(opened.record.issueProgress))
  // Grows with the right to close: statuses 0, 30, 100 give 0 and 30 without it and all three with
  // it.
  const choices = computed(() => progressChoices(statuses.value, mayClose.value))
  const progressIndex = ref(0)
  const marks = computed(() => handleMarks({ required: required.value, settings, uploadPictureEnabled: media.photo }))
  const categoryText = computed(() => selectedNames(selection.value))

  const upload = computed(() => ({
    action: `${AppConstant.bootPath}Profile/TempFileUpLoad`,
    header: { TenantId: String(tenant.tenantId) },
  }))

  // the six load-time calls run side by side; each answer applies as it arrives
  const onAnswer = (apply: (answer: unknown) => void) => (answer: unknown) => apply(answer)
  // Nothing awaits these calls, so the page is usable at once and the rules tighten as answers
  // come in. Passing ignore as the second argument handles only the call's own rejection.
  GetIssueDiscovererIsCanCloseIssue().then(onAnswer((a) => (settings.discovererMayClose = isOn(a))), ignore)
  GetIsRequiredIssueResp().then(onAnswer((a) => (settings.responsibleRequired = isOn(a))), ignore)
  // An answer that is not an object becomes null, the same as before the answer came.
  GetAppIssueAllScenesRequiredFields().then(onAnswer((a) => (required.value = asRecord(a) as IssueRequiredFields | null)), ignore)
  GetRespIsCloseIssue().then(onAnswer((a) => (settings.responsibleMayClose = isOn(a))), ignore)
  GetFillInCorrectiveNoteMustUpdateProgress().then(onAnswer((a) => (settings.progressMustMove = isOn(a))), ignore)
  GetIssueStatusList().then(onAnswer((a) => (statuses.value = Array.isArray(a) ? (a as IssueStatus[]) : [])), ignore)

  // ---- choosers ----

  function chooseResponsible(): void {
    if (!canChangeResponsible.value) return
    void opening.run(async () => {
      // The listener is registered before the picker opens, so its answer cannot arrive unheard.
      once<ChosenUser>(PageKeys.SelectUser, (picked) => {
        // An answer without a user empties id and name together, so the two never describe
        // different people.
        record.respId = numberOf(picked?.userId)
        record.respName = textOf(picked?.realName)
      })
      await open(USER_PICKER_ROUTE)
    })
  }

  function choosePoint(): void {
    if (hasItem || closed) return
    void opening.run(async () => {
      once<Record_>(PageKeys.AuditPointChoose, (chosen) => {
        // Unlike the person picker, an empty answer here leaves the current point alone.
        if (!chosen) return
        record.auditPointId = numberOf(chosen.id)
        record.auditPointName = textOf(chosen.name)
      })
      await open(POINT_CHOOSER_ROUTE)
    })
  }

  function chooseCategories(): void {
    if (hasItem || closed) return
    void opening.run(async () => {
      // Written before the chooser opens, as a copy of the current choice for it to start from.
      setStorageSync(PageKeys.IssueSelected, deepCopy(selection.value) as unknown as StoredValue)
      once<IssueTypeChoice>(PageKeys.IssueTypeChoose, (answer) => {
        // An answer without a list empties the selection.
        const chosen = Array.isArray(answer?.selected) ? answer.selected : []
        selection.value = chosen
        // Plan dates are worked out again from the new categories, the record and the present
        // time, and this also decides whether they may still be changed by hand.
        const next = planDatesFromCategories(chosen, record, new Date())
        assignDates(next.dates)
        datesChangeable.value = next.datesChangeable
      })
      await open(CATEGORY_CHOOSER_ROUTE)
    })
  }

  function showItemName(): void {
    const name = textOf(record.auditItemName)
    if (name) showToast(name)
  }

  // Writes the four members together so that each date and its text form stay in step; a missing
  // one becomes an empty string.
  function assignDates(dates: PlanDates): void {
    record.planStart = textOf(dates.planStart)
    record.planStartStr = textOf(dates.planStartStr)
    record.planEnd = textOf(dates.planEnd)
    record.planEndStr = textOf(dates.planEndStr)
  }

  function pickDate(which: 'start' | 'end', parts: readonly unknown[]): void {
    const picked = pickPlanDate(record, which, parts)
    // The returned dates are stored in either case; a range error only adds the message
    // afterwards.
    assignDates(picked.dates)
    if (picked.rangeError) void showModal({ content: l(picked.rangeError), showCancel: false })
  }

  function chooseProgress(index: number): void {
    // The index counts within the choices offered now. Index 2 means 100 for a user who may close
    // and is ignored for one who may not.
    const choice = choices.value[index]
    if (!choice) return
    progressIndex.value = index
    record.issueProgress = choice.value
    record.issueProgressName = choice.label
  }

  // ---- unsaved input ----

  const EDITABLE = [
    'respId',
    'respName',
    'auditPointId',
    'auditPointName',
    'issueProgress',
    'issueProgressName',
    'planStart',
    'planStartStr',
    'planEnd',
    'planEndStr',
    'improveNote',
    'issueReason',
    'correctiveNote',
  ] as const
  // textOf makes a missing member equal to an empty one, so an input that turns undefined into ''
  // is no edit. Categories are compared by id and order.
  const edits = () =>
    JSON.stringify([EDITABLE.map((member) => textOf(record[member])), selectedIds(selection.value)])
  // Taken once during set-up. Putting a field back to its opening value makes the page unchanged
  // again.
  const atOpening = edits()
  // One string per list, so adding, removing or reordering files with addresses shows up in a
  // plain comparison.
  const urlsOf = (items: readonly { url?: string }[]) => items.map((item) => item.url ?? '').join('\n')
  // the tiles on screen, as the fields last reported them
  const improveTiles = ref(urlsOf(attachedImprove))
  const videoTiles = ref(urlsOf(attachedVideos))
  // Tiles are compared besides the fields because photos and videos are not among the editable
  // members. A closed issue has nothing to save, so it reports no changes.
  const dirty = (): boolean =>
    !closed &&
    (edits() !== atOpening || improveTiles.value !== urlsOf(attachedImprove) || videoTiles.value !== urlsOf(attachedVideos))
  const leave = useLeaveGuard({ dirty })

  // ---- media ----

  function improveUploaded(report: FieldReport): void {
    // The report holds the full list, so the new names are replaced, not appended; a repeated
    // report adds no duplicates. Kept names are left alone.
    newImprove = uploadedNames(report.list)
  }
  function improveRemoved(report: FieldReport): void {
    // The removed tile may be an attached file or a fresh upload, so both lists are rebuilt from
    // what remains.
    const names = namesAfterRemoval(report.list)
    keptImprove = names.kept
    newImprove = names.added
  }
  function improveChanged(report: FieldReport): void {
    // Tracks the tiles on screen only; the names to be saved come from the upload and removal
    // reports.
    improveCount.value = report.list.length
    improveTiles.value = urlsOf(report.list)
  }
  function videosChanged(report: FieldReport): void {
    videoTiles.value = urlsOf(report.list)
  }
  function videosUploaded(report: FieldReport): void {
    newVideos = uploadedNames(report.list)
  }
  function videoRemoved(report: FieldReport): void {
    const names = namesAfterRemoval(report.list)
    keptVideos = names.kept
    newVideos = names.added
  }

  // ---- save ----

  /** The handling payload: the record as received, with the page's choices. */
  function payload(): IssueRecord {
    // The spread turns the reactive proxy into a plain object, and the deep copy keeps later edits
    // out of a payload already being sent. Members the page does not know go along unchanged.
    const sent: IssueRecord = deepCopy({ ...record })
    sent.issueTypeIdList = selectedIds(selection.value)
    // Kept names come first: p1.png and p3.png kept with n1.png added give 'p1.png,p3.png,n1.png'.
    sent.improvePicture = savedNames(keptImprove, newImprove)
    sent.video = savedNames(keptVideos, newVideos)
    // Both ids leave the copy only; the record on the page keeps them.
    delete sent.auditTaskId
    delete sent.auditItemId
    return sent
  }

  function save(): Promise<void> {
    if (closed) return Promise.resolve()
    // Built before the check, so the object that was checked is exactly the one sent, uploaded
    // names included.
    const sent = payload()
    const problem = handleProblem(sent, selection.value, {
      required: required.value,
      settings,
      uploadPictureEnabled: media.photo,
    })
    if (problem) {
      // nothing is sent and nothing is lost: the form and the uploaded names stay as they are
      showToast(problem.key)
      return Promise.resolve()
    }
    return saving
      .run(async () => {
        try {
          await HandleIssue(sent)
        } catch {
          // Ends the run and frees the busy state; with the guard still active and the input
          // untouched, the user can try again.
          return
        }
        showToast('SavedSuccessfully', true)
        // Needed before going back: the record still differs from its opening snapshot, so the
        // guard would otherwise ask about input just saved.
        leave.release()
        // still busy until the page has gone: a tap in the second before would save twice
        await timers.wait(BACK_AFTER_SAVE_MS)
        await back()
      })
      .then(ignore)
  }

  // ---- close ----

  const closeShown = ref(false)
  const closeRemark = ref('')
  const closing = useBusy()
  // The discard question is asked outside closing.run, so it needs its own flag to stop a second
  // tap from asking twice.
  let asking = false

  /** Closing does not save the form: edits made on it are dropped only with the user's word. */
  async function openClose(): Promise<void> {
    if (closing.busy.value || asking) return
    if (dirty()) {
      asking = true
      try {
        // Returning here still passes through finally, so a refusal leaves the button usable.
        if (!(await askDiscard())) return
      } finally {
        asking = false
      }
    }
    showLoading()
    // Asked on each opening, so the demand for a remark is current. It is not awaited: openClose
    // resolves before the dialog appears.
    GetIsCloseIssueFillInRemarks().then(
      (answer) => {
        settings.closeRemarkRequired = isOn(answer)
        timers.later(() => {
          hideLoading()
          closeShown.value = true
        }, CLOSE_DIALOG_DELAY_MS)
      },
      ignore,
    )
  }

  function cancelClose(): void {
    closeShown.value = false
    // The dialog hides at once and its text is emptied half a second later.
    timers.later(() => (closeRemark.value = ''), REMARK_CLEAR_MS)
  }

  function confirmClose(): void {
    // When the demand was never loaded it counts as off, and an empty remark is accepted. A
    // refused remark leaves the dialog open with its text.
    const problem = closeRemarkProblem(closeRemark.value, isOn(settings.closeRemarkRequired))
    if (problem) {
      showToast(problem)
      return
    }
    const id = numberOf(record.id)
    // A record opened without an id has nothing to close, so no call is made.
    if (id === null) return
    closeShown.value = false
    void closing.run(async () => {
      try {
        await CloseIssue(id, closeRemark.value)
      } catch {
        // The dialog is already hidden, but the remark and the form's edits are still there.
        return
      }
      showToast('ClosedSuccessfully')
      // Edits not saved are given up here, so the way back must not ask about them again.
      leave.release()
      await timers.wait(BACK_AFTER_SAVE_MS)
      await back()
    })
  }

  // The busy member follows saving alone. Values that are not refs or computed, such as closed,
  // hasItem and the attached lists, keep what they had at opening.
  return {
    l,
    record,
    media,
    upload,
    marks,
    selection,
    categoryText,
    hasItem,
    canChangeResponsible,
    mayClose,
    closeOffered,
    choices,
    progressIndex,
    datesChangeable,
    discoveryPhotos,
    attachedImprove,
    attachedVideos,
    improveCount,
    timeline,
    closed,
    closedText,
    dirty,
    discoveryText: formatIssueDate(record.discoveryTime),
    busy: saving.busy,
    closeShown,
    closeRemark,
    chooseResponsible,
    choosePoint,
    chooseCategories,
    showItemName,
    pickDate,
    chooseProgress,
    improveUploaded,
    improveRemoved,
    improveChanged,
    videosChanged,
    videosUploaded,
    videoRemoved,
    payload,
    save,
    openClose,
    cancelClose,
    confirmClose,
  }
}
