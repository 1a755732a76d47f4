import { computed, reactive, ref, shallowRef } from 'vue'
import { CreateIssue, GetAppIssueAllScenesRequiredFields, GetIsRequiredIssueResp } from '@/api/issue'
import { checkTenant, TenantRefused } from '@/app/tenant'
import { AppConstant } from '@/config/constants'
import { once } from '@/core/events'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back, open, reLaunch, usePage } from '@/core/nav'
import { useLeaveGuard } from '@/core/page'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { getStorageSync, readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import { deepCopy } from '@/domain/audit'
import { uploadedNames } from '@/domain/media'
import {
  descriptionProblem,
  joinNames,
  pairCategories,
  pickPlanDate,
  planDatesFromCategories,
  selectedIds,
  selectedNames,
  submitMarks,
  submitProblem,
  type ChosenUser,
  type IssueCategory,
  type IssueRecord,
  type IssueRequiredFields,
  type IssueTypeChoice,
  type PlanDates,
} from '@/domain/issue'
import { isOn, numberOf, textOf } from '@/domain/issue/text'
import { useTenantManager } from '@/stores'
import { noteWorkingList } from '@/app/drafts'
import { newRequestKeys } from '@/app/requestKeys'
import { isOffline } from '@/core/network'
import { currentScene, readThrough } from '@/app/takeAlong'
import { groupWaits, queueWrite, type QueuedWrite } from '@/app/outbox'
import { pointGroup } from '@/domain/outbox'
import { platform } from '@/platform'

export const BACK_AFTER_SUBMIT_MS = 1000
export const ISSUE_LIST_ROUTE = '/pages/veltra/issue-list'
export const LOGIN_FOR_ISSUE_ROUTE = '/pages/login/login?isIssue=true'
export const CATEGORY_CHOOSER_ROUTE = '/pages/veltra/choose/issue-type-choose'
export const POINT_CHOOSER_ROUTE = '/pages/veltra/choose/audit-point-choose'
export const USER_PICKER_ROUTE = '/pages/common/select-user?lPAUserType=2'
// This tenant's outside entries report under its safety scene.
const SAFETY_TENANT = '0004'
const SAFETY_SCENE = 7

/** One tile of a media field as the page sees it after an upload pass. */
export interface MediaItem {
  url?: string
  /** a picked video's own file, before compression */
  file?: { path?: string }
  progress?: number
  error?: boolean
  /** the upload answer: the parsed envelope (photos) or its text (videos) */
  response?: unknown
}

/** What the page needs of a media field in deferred mode: start one upload pass. */
export interface UploadField {
  upload(): void
}

type Record_ = Record<string, unknown>

const asRecord = (value: unknown): Record_ | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record_) : null

/** The record's text of names: every item with an answer and no error, failures left out. */
export function collectNames(items: readonly MediaItem[]): string {
  return joinNames(uploadedNames(items.map((item) => ({ ...item, url: item.url ?? '' }))))
}

/** The issue being built; the text fields are always texts for the inputs. */
export interface IssueDraft extends IssueRecord {
  respId: number | null
  responseName: string
  auditPointId: number | null
  auditPointName: string
  description: string
  discoveryPicture: string
  video: string
  improveNote: string
  issueReason: string
  planStart: string
  planStartStr: string
  planEnd: string
  planEndStr: string
}

const stored = <T>(key: string): T | null => {
  const value = readStorage<StoredValue>(key, null)
  return value === null || value === '' ? null : (value as unknown as T)
}

const storedOn = (key: string): boolean => isOn(getStorageSync(key))

/**
 * The issue submission: from an answered audit item (`index`), for one audit point (`id`,
 * `name`), or on its own; entered from outside with `TenantName` or after the sign-in it asked
 * for (`isIssue`).
 */
export function useIssueSubmit() {
  const page = usePage()
  const query = page.query
  const timers = usePageTimers()
  const tenant = useTenantManager()
  // One submission at a time, from the first upload to the way back.
  const saving = useBusy()
  // Choosers: a double tap opens one.
  const opening = useBusy()

  const task = stored<Record_>(PageKeys.AuditTask)
  const point = stored<Record_>(PageKeys.AuditPoint)
  const item = stored<Record_>(PageKeys.AuditItemDetail)
  const index = query.index !== undefined && query.index !== '' ? numberOf(query.index) : null
  const outsideEntry = query.TenantName !== undefined || query.isIssue !== undefined

  // Uploads are anonymous: the tenant header is the only one.
  const upload = computed(() => ({
    action: `${AppConstant.bootPath}Profile/TempFileUpLoad`,
    header: { TenantId: String(tenant.tenantId) },
  }))
  const media = reactive({
    photo: storedOn(StorageKeys.IsEnableUploadPicture),
    video: storedOn(PageKeys.IsEnableOpenPhoneAlbum) || storedOn(PageKeys.IsEnableUploadVideo),
  })
  const itemNeedsPic = isOn(item?.issueNeedPic)

  const draft = reactive<IssueDraft>({
    respId: null,
    responseName: '',
    auditPointId: point ? numberOf(point.id) : null,
    auditPointName: point ? textOf(point.name) : '',
    description: '',
    discoveryPicture: '',
    video: '',
    improveNote: '',
    issueReason: '',
    planStart: '',
    planStartStr: '',
    planEnd: '',
    planEndStr: '',
  })
  const selection = shallowRef<IssueCategory[]>([])
  const datesChangeable = ref(true)
  const required = shallowRef<IssueRequiredFields | null>(null)
  const responsibleRequired = ref(false)
  const photos = shallowRef<MediaItem[]>([])
  const videos = shallowRef<MediaItem[]>([])

  if (query.id !== undefined) {
    draft.auditPointId = numberOf(query.id)
    draft.auditPointName = query.name ?? ''
    draft.respId = numberOf(query.respId)
    draft.responseName = query.respName ?? ''
  }
  if (index !== null && item) selection.value = pairCategories(item.issueTypeIdList, item.issueTypeListName)

  // What the form held when it opened (the query's point, the item's categories): anything
  // beyond it is the user's input, which leaving must not drop without asking.
  const atOpening = JSON.stringify({ draft, selection: selection.value })
  const dirty = (): boolean =>
    photos.value.length > 0 ||
    videos.value.length > 0 ||
    JSON.stringify({ draft: { ...draft, discoveryPicture: '', video: '' }, selection: selection.value }) !== atOpening
  // Set once the user discarded the form: a submission still uploading stops there, so nothing
  // uploaded for it is attached to an issue after all.
  let discarded = false
  const leave = useLeaveGuard({
    dirty,
    discard: () => {
      discarded = true
    },
  })

  const marks = computed(() =>
    submitMarks({ required: required.value, responsibleRequired: responsibleRequired.value, itemNeedsPhoto: itemNeedsPic }),
  )
  const categoryText = computed(() => selectedNames(selection.value))
  const pointFixed = task !== null
  const itemName = item ? textOf(item.itemName) : ''

  function fetchSettings(): void {
    // Without a network the settings come from the taken-along day; without one every mark is off.
    readThrough('issueSettings', ['responsible', currentScene()], () => GetIsRequiredIssueResp(), { quiet: true }).then(
      (answer) => {
        responsibleRequired.value = isOn(answer)
        hideLoading()
      },
      () => undefined,
    )
    readThrough('issueSettings', ['required', currentScene()], () => GetAppIssueAllScenesRequiredFields(), { quiet: true }).then(
      (answer) => {
        required.value = asRecord(answer) as IssueRequiredFields | null
        hideLoading()
      },
      () => undefined,
    )
  }

  /**
   * The company of an outside entry first, then the sign-in, then the settings: a settings call
   * without a token would be answered 401, whose own dialog re-launches at a login that no longer
   * knows to come back here.
   */
  async function enter(): Promise<void> {
    const code = query.TenantName
    if (code !== undefined && code !== '' && code !== tenant.tenantName) {
      showLoading()
      try {
        await checkTenant(code)
      } catch (error) {
        if (error instanceof TenantRefused) showToast(error.message)
      }
    }
    if (code === SAFETY_TENANT) setStorageSync(StorageKeys.ScenesId, SAFETY_SCENE)
    if (textOf(getStorageSync(StorageKeys.AccessToken)) === '') {
      await showModal({ content: l('The_current_user_is_not_logged_on_to_the_system'), showCancel: false })
      // the login brings the user back to this form
      await reLaunch(LOGIN_FOR_ISSUE_ROUTE)
      return
    }
    fetchSettings()
  }

  const entered = enter()

  // Choosers answer through one-shot events; a chooser left without a choice removes the listener.
  function chooseCategories(): void {
    void opening.run(async () => {
      setStorageSync(PageKeys.IssueSelected, deepCopy(selection.value) as unknown as StoredValue)
      once<IssueTypeChoice>(PageKeys.IssueTypeChoose, (answer) => {
        const chosen = Array.isArray(answer?.selected) ? answer.selected : []
        selection.value = chosen
        const next = planDatesFromCategories(chosen, draft, new Date())
        assignDates(next.dates)
        datesChangeable.value = next.datesChangeable
      })
      await open(CATEGORY_CHOOSER_ROUTE)
    })
  }

  function chooseResponsible(): void {
    void opening.run(async () => {
      once<ChosenUser>(PageKeys.SelectUser, (user) => {
        draft.respId = numberOf(user?.userId)
        draft.responseName = textOf(user?.realName)
      })
      await open(USER_PICKER_ROUTE)
    })
  }

  function choosePoint(): void {
    if (pointFixed) return
    void opening.run(async () => {
      once<Record_>(PageKeys.AuditPointChoose, (chosen) => {
        if (!chosen) return
        draft.auditPointId = numberOf(chosen.id)
        draft.auditPointName = textOf(chosen.name)
        if (textOf(draft.responseName) === '') {
          draft.respId = numberOf(chosen.respId)
          draft.responseName = textOf(chosen.respName)
        }
      })
      await open(POINT_CHOOSER_ROUTE)
    })
  }

  function assignDates(dates: PlanDates): void {
    draft.planStart = textOf(dates.planStart)
    draft.planStartStr = textOf(dates.planStartStr)
    draft.planEnd = textOf(dates.planEnd)
    draft.planEndStr = textOf(dates.planEndStr)
  }

  function showItemName(): void {
    if (itemName) showToast(itemName)
  }

  /** A confirmed date picker (year, month, day); a start after the finish is refused. */
  function pickDate(which: 'start' | 'end', parts: readonly unknown[]): void {
    const picked = pickPlanDate(draft, which, parts)
    assignDates(picked.dates)
    if (picked.rangeError) void showModal({ content: l(picked.rangeError), showCancel: false })
  }

  function checkDescription(): boolean {
    const found = descriptionProblem(draft.description)
    if (found) showToast(found.key)
    return !found
  }

  // The media fields of the page and their answers to an upload pass.
  const fields: { photo: UploadField | null; video: UploadField | null } = { photo: null, video: null }
  const waiting: { photo: ((items: MediaItem[]) => void) | null; video: ((items: MediaItem[]) => void) | null } = {
    photo: null,
    video: null,
  }

  function bindFields(photo: UploadField | null, video: UploadField | null): void {
    fields.photo = photo
    fields.video = video
  }

  function setPhotos(items: readonly MediaItem[]): void {
    photos.value = [...items]
  }
  function setVideos(items: readonly MediaItem[]): void {
    videos.value = [...items]
  }

  /** A field reported that its pass has gone past the last item. */
  function uploaded(kind: 'photo' | 'video', items: readonly MediaItem[]): void {
    if (kind === 'photo') setPhotos(items)
    else setVideos(items)
    const resolve = waiting[kind]
    waiting[kind] = null
    resolve?.([...items])
  }

  function uploadPass(kind: 'photo' | 'video'): Promise<MediaItem[]> {
    return new Promise((resolve) => {
      waiting[kind] = resolve
      fields[kind]?.upload()
    })
  }

  /** The issue as it is sent. */
  function issueToSend(): IssueRecord {
    const issue: IssueRecord = { ...deepCopy(draft), issueTypeId: '', issueTypeName: '' }
    issue.issueTypeIdList = selectedIds(selection.value)
    for (const [member, value] of [
      ['auditTaskId', task ? numberOf(task.id) : null],
      ['auditPointId', numberOf(draft.auditPointId)],
      ['auditItemId', item ? numberOf(item.auditItemId) : null],
    ] as const) {
      if (value === null) delete issue[member]
      else issue[member] = value
    }
    if (textOf(issue.issueReason) === '') delete issue.issueReason
    for (const [value, label] of [
      ['planStart', 'planStartStr'],
      ['planEnd', 'planEndStr'],
    ] as const) {
      if (textOf(issue[label]) === '') {
        delete issue[value]
        delete issue[label]
      }
    }
    if (numberOf(issue.respId) === null) delete issue.respId
    return issue
  }

  function itemNeedsPhotoOnList(): boolean {
    if (index === null || !item) return false
    const list = readStorage<StoredValue>(PageKeys.AuditItemList, [])
    return Array.isArray(list) && isOn(asRecord(list[index])?.issueNeedPic)
  }

  function markItemRaised(): void {
    if (index === null || !item) return
    // Only the mark is set, on the records as they are stored now: the item detail may have
    // saved the answer (time, photos) while this page was open, and that must not be undone.
    const stored = readStorage<StoredValue>(PageKeys.AuditItemDetail, null)
    const current = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : deepCopy(item)
    setStorageSync(PageKeys.AuditItemDetail, { ...deepCopy(current as object), isAddIssue: true } as unknown as StoredValue)
    const list = readStorage<StoredValue>(PageKeys.AuditItemList, [])
    if (Array.isArray(list) && index >= 0 && index < list.length) {
      const next = deepCopy(list)
      const entry = next[index]
      if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
        next[index] = { ...entry, isAddIssue: true } as StoredValue
        setStorageSync(PageKeys.AuditItemList, next)
        noteWorkingList()
      }
    }
  }

  /** Submit: the description, then photos, then videos, then the save checks and the create call. */
  function submit(): Promise<void> {
    if (saving.busy.value) return Promise.resolve()
    if (!checkDescription()) return Promise.resolve()
    return saving.run(async () => {
      // Without a network the issue and its files wait in the outbox and go by themselves.
      if (isOffline()) {
        await queueIssue()
        return
      }
      // Each save sends exactly the files on screen: a field emptied since the last try sends none.
      if (media.photo && photos.value.length > 0) {
        showLoading(l('Loading'))
        draft.discoveryPicture = collectNames(await uploadPass('photo'))
      } else draft.discoveryPicture = ''
      if (discarded) return
      if (media.video && videos.value.length > 0) draft.video = collectNames(await uploadPass('video'))
      else draft.video = ''
      if (discarded) return
      await save()
    }).then(() => undefined)
  }

  // One name per visit of this form: with the content it makes the save's request key.
  const requestKeys = newRequestKeys()

  /** The first save check that fails, shown; the photos waiting for the network count as photos. */
  function refused(waitingPhotos = 0): boolean {
    const names = [draft.discoveryPicture, ...Array.from({ length: waitingPhotos }, () => 'waiting')].filter(Boolean).join(',')
    const problem = submitProblem({ ...draft, discoveryPicture: names }, selection.value, {
      required: required.value,
      responsibleRequired: responsibleRequired.value,
      uploadPictureEnabled: storedOn(StorageKeys.IsEnableUploadPicture),
      itemNeedsPhoto: itemNeedsPhotoOnList(),
    })
    if (problem) showToast(problem.key)
    return problem !== null
  }

  // An issue raised at a point of a task goes before the point's Submit that names it.
  const group = task && numberOf(draft.auditPointId) !== null ? pointGroup(numberOf(task.id), numberOf(draft.auditPointId)) : undefined

  /** The files of a field not uploaded yet, as the blobs the outbox sends; the uploaded ones by name. */
  async function splitFiles(items: readonly MediaItem[], target: 'discoveryPicture' | 'video') {
    const names = collectNames(items)
    const files: NonNullable<QueuedWrite['files']> = []
    for (const item of items) {
      if (item.response !== undefined && !item.error) continue
      const address = item.file?.path ?? item.url
      if (address) files.push({ blob: await platform.media.readFile(address), target })
    }
    return { names, files }
  }

  /** The issue and its files wait in the outbox: the user's Submit is their word to send it. */
  async function queueIssue(key?: string): Promise<void> {
    const photo = media.photo ? await splitFiles(photos.value, 'discoveryPicture') : { names: '', files: [] }
    const video = media.video ? await splitFiles(videos.value, 'video') : { names: '', files: [] }
    draft.discoveryPicture = photo.names
    draft.video = video.names
    if (refused(photo.files.length) || discarded) return
    const issue = issueToSend()
    const queued = await queueWrite({
      kind: 'issue',
      // fixed now: the files' names join the issue when they are stored, the same on every repeat
      requestKey: key ?? requestKeys.keyOf({ issue, files: [...photo.files, ...video.files].map((f) => f.blob.size) }),
      title: textOf(draft.description).slice(0, 60),
      subtitle: [textOf(draft.auditPointName), itemName].filter(Boolean).join(' · '),
      taskId: group ? numberOf(task?.id) : null,
      pointId: group ? numberOf(draft.auditPointId) : null,
      group,
      files: [...photo.files, ...video.files],
      body: issue,
    })
    if (!queued) {
      showToast('SaveWaitsForNetwork')
      return
    }
    await settled('OutboxIssueQueued', false)
  }

  async function settled(text: string, success: boolean): Promise<void> {
    showToast(text, success)
    markItemRaised()
    // stored or queued: going on asks nothing
    leave.release()
    await timers.wait(BACK_AFTER_SUBMIT_MS)
    if (outsideEntry) await open(ISSUE_LIST_ROUTE)
    else await back()
  }

  async function save(): Promise<void> {
    if (refused()) return
    if (discarded) return
    const issue = issueToSend()
    const key = requestKeys.keyOf(issue)
    // the point's earlier writes still wait: this one joins them, in order
    if (group && (await groupWaits(group))) {
      await queueIssue(key)
      return
    }
    showLoading()
    try {
      await CreateIssue(issue, key)
    } catch {
      // the client reported it; everything entered stays for another try, and a repeat of the
      // same content does not raise the issue twice. The network gone meanwhile: it waits in
      // the outbox with the same key.
      hideLoading()
      if (isOffline()) await queueIssue(key)
      return
    }
    await settled('SubmitSuccessfully', true)
  }

  return {
    l,
    draft,
    media,
    upload,
    marks,
    selection,
    categoryText,
    datesChangeable,
    pointFixed,
    hasItem: item !== null,
    itemName,
    photos,
    videos,
    busy: saving.busy,
    entered,
    dirty,
    confirmLeave: leave.confirmLeave,
    chooseCategories,
    chooseResponsible,
    choosePoint,
    showItemName,
    pickDate,
    checkDescription,
    bindFields,
    setPhotos,
    setVideos,
    uploaded,
    submit,
  }
}
