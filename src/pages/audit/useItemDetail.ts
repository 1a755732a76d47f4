import { computed, reactive, ref, shallowRef } from 'vue'
import { AuditTaskDetailTransfer, GetIssueByTaskPoint, SetIsSkipAuditItem } from '@/api/audit'
import { AppConstant } from '@/config/constants'
import { off, once } from '@/core/events'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back, buildUrl, onPageShow, open, replace, usePage } from '@/core/nav'
import { useLeaveGuard } from '@/core/page'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { getStorageSync, readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import {
  AnswerCode,
  chosenOption,
  deepCopy,
  isSkipped,
  optionTypeOf,
  OptionType,
  replaceAt,
  sameCode,
  splitNames,
  type AuditPointRecord,
  type AuditTaskRecord,
  type IssueRecord,
  type OptionRecord,
  type SkipItemQuery,
  type WorkingItem,
  type WorkingList,
} from '@/domain/audit'
import {
  answerChoice,
  answerYesNo,
  choiceEntries,
  clearedAfterTransfer,
  isEditable,
  isLastItem,
  isOutOfStandard,
  missingFields,
  nextAfterSave,
  photoAddresses,
  requiredFields,
  saveProblems,
  savedRecord,
  showsDeviation,
  videoTiles,
  type RequiredFields,
} from '@/domain/audit/itemDetail'
import { dictionaryEntries, type DictionaryEntry } from '@/domain/audit/taskRules'
import { namesAfterRemoval, uploadedNames, type NamedItem } from '@/domain/media'
import { useTenantManager, useUserManager } from '@/stores'
import { discardWaitingPhotos, keepWaitingPhotos, noteWorkingList, restoreWaitingPhotos, waitingPhotos } from '@/app/drafts'
import { answerTime } from '@/app/serviceTime'
import { isOffline } from '@/core/network'
import { readThrough } from '@/app/takeAlong'

/** Stored scene switches arrive as the service answered them. */
function isOn(value: unknown): boolean {
  return value === true || value === 'true'
}

// Failures were already reported by the client; the caller only stops.
const ignore = (): undefined => undefined

const TRANSFER_CONFIRM_DELAY_MS = 500
const SAVE_AFTER_TRANSFER_MS = 1500
const CLEAR_REASON_DELAY_MS = 500

// The save refusals, written out so the dictionary check sees each key.
const REFUSALS: Record<string, () => string> = {
  PleaseUploadPhoto: () => l('PleaseUploadPhoto'),
  PleaseEnterDesc: () => l('PleaseEnterDesc'),
  PleaseEnterData: () => l('PleaseEnterData'),
  Please_submit_a_question: () => l('Please_submit_a_question'),
}
/** Every reason at once, one to a line: the auditor fills them all in one go. */
const refuse = (keys: readonly string[]) => showToast(keys.map((key) => (REFUSALS[key] ?? (() => l(key)))()).join('\n'))

const NOTHING_MISSING: RequiredFields = { photo: false, description: false, data: false }

/** A user as the organisation picker hands it back. */
interface ChosenUser {
  userId?: number | string
  realName?: string
}

/** What a media field reports: its current items. */
interface FieldReport {
  list: NamedItem[]
}

/** The answering form of one item of the working list. */
export function useItemDetail() {
  const page = usePage()
  const user = useUserManager()
  const tenant = useTenantManager()
  const timers = usePageTimers()
  // Saves and the actions that open a page: one at a time, so a double tap acts once.
  const action = useBusy()

  // The position arrives as text; arithmetic needs the number.
  const index = Number(page.query.index ?? 0)
  const isView = page.query.isView === 'true'

  const record = ref<WorkingItem>(readRecord() ?? emptyRecord())
  const count = ref(readList().length)
  const task = shallowRef<AuditTaskRecord | null>(null)
  const point = shallowRef<AuditPointRecord | null>(null)
  const issues = ref<IssueRecord[]>([])
  const transferred = ref(false)
  const qualified = ref(true)
  const deviationSwitch = ref(false)
  const loaded = ref(false)

  const photoSwitch = () => isOn(getStorageSync(StorageKeys.IsEnableUploadPicture))
  const videoShown = isOn(getStorageSync(PageKeys.IsEnableOpenPhoneAlbum)) || isOn(getStorageSync(PageKeys.IsEnableUploadVideo))

  // The fields keep their own tiles for the life of the page; these are what they started with.
  const tempBase = `${AppConstant.OSSRequestUrl}File/Temp/${String(tenant.tenantId)}/`
  const attachedPhotos = photoAddresses(record.value, tempBase).map((url) => ({ url }))
  const attachedVideos = videoTiles(record.value).map(({ url, imageUrl }) => ({ url, imageUrl }))
  // Photos saved with the answer that wait on the phone join the field once read back.
  const savedWaiting = isView ? 0 : Math.max(0, Number(record.value.picturesWaiting ?? 0))
  const photoCount = ref(attachedPhotos.length + savedWaiting)
  let keptVideos = splitNames(record.value.video)
  let newVideos: string[] = []
  // While photos are being chosen the page keeps its record: a show then is the picker returning.
  let choosingPhoto = false

  const uploadAction = `${AppConstant.bootPath}Profile/TempFileUpLoad`
  const uploadHeader = computed(() => ({ TenantId: String(tenant.tenantId) }))

  const skip = reactive({ show: false, title: '', reason: '' })
  const deviationEntries = computed<DictionaryEntry[]>(() => dictionaryEntries(user.propTable, 'DeviationType'))
  const choices = computed(() => choiceEntries(record.value))
  const chosen = computed(() => chosenOption(record.value))

  // Taking answers: work mode, not skipped, and not handed away in this visit.
  const editable = computed(() => isEditable(record.value, isView) && !transferred.value)
  const deviationShown = computed(() => showsDeviation(record.value, isView || transferred.value, deviationSwitch.value))
  const last = computed(() => isLastItem(index, count.value))

  // The required fields carry their mark from the start; once a save was refused, those still
  // empty say so beside them until they are filled.
  const required = computed(() => requiredFields(record.value))
  const refused = ref(false)
  const missing = computed(() =>
    refused.value && editable.value ? missingFields(record.value, { photoSwitch: photoSwitch(), photoCount: photoCount.value }) : NOTHING_MISSING,
  )

  function readRecord(): WorkingItem | null {
    const stored = readStorage<StoredValue>(PageKeys.AuditItemDetail, null)
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as unknown as WorkingItem) : null
  }

  function readList(): WorkingList {
    const stored = readStorage<StoredValue>(PageKeys.AuditItemList, [])
    return Array.isArray(stored) ? (stored as unknown as WorkingList) : []
  }

  function emptyRecord(): WorkingItem {
    return { id: 0, auditItemId: 0, show: false, slide_x: 0, pictureArray: [], pictureTmp: [] }
  }

  function storeDetail(item: WorkingItem): void {
    setStorageSync(PageKeys.AuditItemDetail, deepCopy(item) as unknown as StoredValue)
  }

  /** The record into the open detail entry and into the working list at this position. */
  function writeBack(item: WorkingItem): void {
    const list = readList()
    // An issue raised while this save waited stays marked.
    const next = list[index]?.isAddIssue === true ? { ...item, isAddIssue: true } : item
    storeDetail(next)
    setStorageSync(PageKeys.AuditItemList, replaceAt(list, index, next) as unknown as StoredValue)
    noteWorkingList()
    written = next
  }

  function fetchIssues(): void {
    if (!task.value || !point.value) return
    const query = { auditTaskId: Number(task.value.id), auditPointId: Number(point.value.id), auditItemId: Number(record.value.id) }
    const names = [query.auditTaskId, query.auditPointId, query.auditItemId]
    readThrough('issues', names, () => GetIssueByTaskPoint(query), { quiet: true }).then((answer) => {
      issues.value = Array.isArray(answer) ? answer : []
    }, ignore)
  }

  /**
   * An issue raised meanwhile shows as marked. The issue page wrote back the record as it stood
   * when it opened, before the save of an N answer ended; the saved one here is newer, so it
   * goes back into the working list with the mark.
   */
  function adoptRaisedIssue(): void {
    const stored = readRecord()
    if (stored?.isAddIssue !== true || record.value.isAddIssue === true) return
    patch({ isAddIssue: true })
    // Only the mark joins the saved record: what is typed or picked since stays unsaved here.
    if (written?.isSave === true) writeBack({ ...written, isAddIssue: true })
  }

  onPageShow(() => {
    task.value = readStorage<StoredValue>(PageKeys.AuditTask, null) as AuditTaskRecord | null
    point.value = readStorage<StoredValue>(PageKeys.AuditPoint, null) as AuditPointRecord | null
    if (choosingPhoto) choosingPhoto = false
    else if (loaded.value) adoptRaisedIssue()
    deviationSwitch.value = isOn(getStorageSync(PageKeys.IsEnableAuditTaskDetailDeviationType))
    loaded.value = true
    fetchIssues()
  })

  // ---- leaving with unsaved input ----

  // The record as this page last wrote it (null until it writes), and the form as it stood then.
  let written: WorkingItem | null = null
  let videoCount = attachedVideos.length
  function formState(): string {
    const r = record.value
    const photos = [...(r.pictureArray ?? []), ...(r.pictureTmp ?? [])]
    return JSON.stringify([r.result ?? '', r.valueActual ?? '', r.score ?? '', r.note ?? '', r.data ?? '', r.deviationType ?? '', photos, photoCount.value, keptVideos, newVideos, videoCount])
  }
  let cleanState = formState()

  // Back key, browser back and the title bar's arrow ask before typed or picked input is dropped.
  const leave = useLeaveGuard({
    dirty: () => editable.value && formState() !== cleanState,
    // Photos this form kept for a dead spot go with it, but not those the saved answer holds;
    // uploaded ones were never written anywhere.
    discard: () => {
      const saved = keptPhotos.value.slice(0, savedWaiting)
      void (saved.length ? restoreWaitingPhotos(record.value.id, saved) : discardWaitingPhotos(record.value.id))
    },
  })

  // ---- answering ----

  function patch(values: Partial<WorkingItem>): void {
    record.value = { ...record.value, ...values }
  }

  /** Y or N of a type "1" item: saved at once; N opens the issue submission before the save ends. */
  function answerYN(code: typeof AnswerCode.Yes | typeof AnswerCode.No): Promise<void> {
    if (!editable.value || action.busy.value) return Promise.resolve()
    patch(answerYesNo(code))
    if (code === AnswerCode.No) {
      const saving = saveLocal()
      return raiseIssue().then(() => saving).then(ignore)
    }
    return action.run(saveLocal).then(ignore)
  }

  /** A choice of a type "7" item, by button or pick list. */
  function choose(option: OptionRecord): Promise<void> {
    if (!editable.value || action.busy.value) return Promise.resolve()
    patch(answerChoice(option))
    return sameCode(record.value.result, AnswerCode.No) ? raiseIssue() : Promise.resolve()
  }

  /** The pick list confirmed with an option's id. */
  function chooseById(value: unknown): Promise<void> {
    const entry = choices.value.find((choice) => sameCode(choice.value, value))
    return entry ? choose(entry.option) : Promise.resolve()
  }

  /** A value field lost focus: only the warning is worked out. */
  function evaluate(): void {
    qualified.value = !isOutOfStandard(record.value, record.value.valueActual)
  }

  function pickDeviation(entry: DictionaryEntry): void {
    patch({ deviationType: entry.value, deviationTypeName: entry.text })
  }

  // ---- saving and moving on ----

  // Photos picked without a network wait on their tiles and are kept on the phone: they are saved
  // with the answer and go ahead of the point's Submit. Videos are not kept: moving on would
  // leave them behind.
  let photosWaiting = 0
  let videosWaiting = false
  // Kept photos of this item that a reload interrupted: handed to the field as if picked again.
  const keptPhotos = ref<Blob[]>([])
  if (!isView) void waitingPhotos(record.value.id).then((files) => (keptPhotos.value = files))

  /** The record saved into the working list with the service's time; false when the time did not come. */
  async function saveLocal(): Promise<boolean> {
    // The answer's time is the service's: asked for, or without a network worked out from the
    // service's time as last learned.
    const time = await answerTime()
    if (time === null || !timers.alive()) return false
    record.value = savedRecord(record.value, {
      time,
      userId: Number(user.userId),
      videoNames: [...keptVideos, ...newVideos],
      // online they are on their way up and named once uploaded
      photosWaiting: isOffline() ? photosWaiting : 0,
    })
    writeBack(record.value)
    cleanState = formState()
    return true
  }

  /** Save (last item) or Next Item in work mode. */
  function saveAndMoveOn(): Promise<void> {
    return action.run(async () => {
      if (!transferred.value) {
        const problems = saveProblems(record.value, {
          photoSwitch: photoSwitch(),
          photoCount: photoCount.value,
          listHasIssue: readList()[index]?.isAddIssue === true,
        })
        if (problems.length) {
          refused.value = true
          refuse(problems)
          return
        }
      }
      if (videosWaiting && isOffline()) {
        showToast('UploadWaitsForNetwork')
        return
      }
      if (!(await saveLocal())) return
      leave.release()
      const step = nextAfterSave(readList(), index, user.userId, transferred.value)
      if (step.kind === 'back') await back()
      else await openPosition(step.index)
    }).then(ignore)
  }

  async function openPosition(position: number): Promise<void> {
    const next = readList()[position]
    if (!next) {
      await back()
      return
    }
    storeDetail(next)
    await replace(buildUrl('./item-detail', { index: position, isView: String(isView) }))
  }

  /** Next Item in read-only mode: no save, no stepping over. */
  function viewNext(): Promise<void> {
    return action.run(() => openPosition(index + 1)).then(ignore)
  }

  function goBack(): Promise<void> {
    return action.run(() => back()).then(ignore)
  }

  // ---- issues ----

  /** The issue submission for this item, with the record as it stands. */
  function raiseIssue(): Promise<void> {
    return action
      .run(async () => {
        storeDetail(record.value)
        await open(buildUrl('./issue-submit', { index }))
      })
      .then(ignore)
  }

  function openIssue(issue: IssueRecord): void {
    void action.run(async () => {
      setStorageSync(PageKeys.IssueDetail, deepCopy(issue) as unknown as StoredValue)
      await open('./issue-view')
    })
  }

  // ---- transfer ----

  function transfer(): void {
    if (isView || transferred.value || record.value.isAllowTransfer !== true) return
    void action.run(async () => {
      // A picker left without a choice leaves its listener behind: only the newest may answer.
      off(PageKeys.SelectUser)
      once<ChosenUser>(PageKeys.SelectUser, (chosenUser) => {
        timers.later(() => void confirmTransfer(chosenUser), TRANSFER_CONFIRM_DELAY_MS)
      })
      await open('/pages/common/select-user?lPAUserType=1')
    })
  }

  async function confirmTransfer(chosenUser: ChosenUser): Promise<void> {
    const confirmed = await showModal({ content: l('AreYouSureToForwardTheAuditItem', chosenUser.realName ?? '') })
    if (!confirmed || !timers.alive()) return
    const recipient = Number(chosenUser.userId)
    if (!Number.isFinite(recipient)) return
    await action.run(async () => {
      showLoading()
      let answer: unknown
      try {
        answer = await AuditTaskDetailTransfer(Number(record.value.id), recipient)
      } catch {
        hideLoading()
        return
      }
      hideLoading()
      showToast('SuccessfulTransfer', true)
      transferred.value = true
      qualified.value = true
      record.value = clearedAfterTransfer(record.value, recipient, answer)
      timers.later(() => void saveAndMoveOn(), SAVE_AFTER_TRANSFER_MS)
    })
  }

  // ---- skip ----

  function askSkip(): void {
    if (action.busy.value || transferred.value) return
    if (isSkipped(record.value)) {
      void showModal({ title: l('Whethertocancelskipping', record.value.itemName ?? ''), content: '' }).then((confirmed) => {
        if (confirmed) void sendSkip(false)
      })
      return
    }
    // The title names the record's `name` member, as the service fills it.
    skip.reason = ''
    skip.title = l('Whethertoskipping', String(record.value.name ?? ''))
    skip.show = true
  }

  function setSkipShown(shown: boolean): void {
    skip.show = shown
  }

  function cancelSkip(): void {
    timers.later(() => {
      if (!skip.show) skip.reason = ''
    }, CLEAR_REASON_DELAY_MS)
  }

  function confirmSkip(): void {
    void sendSkip(true)
  }

  function sendSkip(skipping: boolean): Promise<void> {
    return action
      .run(async () => {
        const query: SkipItemQuery = {
          auditTaskId: Number(task.value?.id),
          auditPointId: Number(point.value?.id),
          auditItemId: record.value.auditItemId,
          isSkip: skipping,
        }
        if (skipping) query.skipReason = skip.reason
        showLoading()
        try {
          await SetIsSkipAuditItem(query)
        } catch {
          hideLoading()
          return
        }
        hideLoading()
        patch({ isSkipAuditPoint: !isSkipped(record.value) })
        writeBack(record.value)
        cleanState = formState()
      })
      .then(ignore)
  }

  // ---- media fields ----

  function photoTapped(): void {
    choosingPhoto = true
  }

  const waitingItems = (report: FieldReport) => report.list.filter((item) => (item.progress ?? 100) < 100 && !item.error)
  const waitsForUpload = (report: FieldReport) => waitingItems(report).length > 0

  function notePhotos(report: FieldReport): void {
    const waiting = waitingItems(report).map((item) => String(item.url))
    photosWaiting = waiting.length
    if (isView) return
    // Only without a network: online they are on their way up, and kept once uploaded.
    keepWaitingPhotos(record.value.id, isOffline() ? waiting : [])
  }

  function photosChanged(report: FieldReport): void {
    photoCount.value = report.list.length
    notePhotos(report)
  }

  function photosUploaded(report: FieldReport): void {
    notePhotos(report)
    choosingPhoto = false
    patch({ pictureTmp: uploadedNames(report.list) })
  }

  function photoRemoved(report: FieldReport): void {
    const names = namesAfterRemoval(report.list)
    patch({ pictureArray: names.kept, pictureTmp: names.added })
  }

  function videosChanged(report: FieldReport): void {
    videoCount = report.list.length
    videosWaiting = waitsForUpload(report)
  }

  function videosUploaded(report: FieldReport): void {
    newVideos = uploadedNames(report.list)
  }

  function videoRemoved(report: FieldReport): void {
    const names = namesAfterRemoval(report.list)
    keptVideos = names.kept
    newVideos = names.added
  }

  const optionType = computed(() => optionTypeOf(record.value.optionType))

  return {
    l,
    index,
    isView,
    record,
    optionType,
    OptionType,
    count,
    last,
    loaded,
    editable,
    required,
    missing,
    transferred,
    qualified,
    issues,
    choices,
    chosen,
    deviationShown,
    deviationEntries,
    videoShown,
    attachedPhotos,
    keptPhotos,
    attachedVideos,
    uploadAction,
    uploadHeader,
    skip,
    busy: action.busy,
    answerYN,
    choose,
    chooseById,
    evaluate,
    pickDeviation,
    saveAndMoveOn,
    viewNext,
    goBack,
    raiseIssue,
    openIssue,
    transfer,
    askSkip,
    setSkipShown,
    cancelSkip,
    confirmSkip,
    photoTapped,
    photosChanged,
    photosUploaded,
    photoRemoved,
    videosChanged,
    videosUploaded,
    videoRemoved,
  }
}
