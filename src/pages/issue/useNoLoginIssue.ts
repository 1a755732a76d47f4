import { computed, reactive, ref, shallowRef } from 'vue'
import { newRequestKeys } from '@/app/requestKeys'
import { CreateIssueForSafetyHazards, GetPointInfoById, GetUserInfoForSafetyHazards } from '@/api/issue'
import { AppConstant } from '@/config/constants'
import { once } from '@/core/events'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { open, usePage } from '@/core/nav'
import { useLeaveGuard } from '@/core/page/leave'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import {
  openSubmitter,
  pointScenes,
  readHazardScene,
  reportNumberOf,
  reportsAsUser,
  submitterLocks,
  submitterOf,
  submitterProblem,
  type HazardPoint,
  type HazardSubmitterFields,
  type SceneOption,
} from '@/domain/hazard'
import { uploadedNames } from '@/domain/media'
import { descriptionProblem, joinNames, pickPlanDate, selectedIds, selectedNames, type ChosenUser, type IssueCategory, type IssueTypeChoice } from '@/domain/issue'
import { numberOf, textOf } from '@/domain/issue/text'
import { isSignedIn } from '@/domain/signedIn'
import { useTenantManager, useUserManager } from '@/stores'
import type { MediaItem, UploadField } from './useIssueSubmit'

export const CLEAR_AFTER_SUBMIT_MS = 1000
export const DEPARTMENT_PICKER_ROUTE = '/pages/oa/common/select-department'
export const CATEGORY_CHOOSER_ROUTE = '/pages/veltra/choose/issue-type-choose'
export const USER_PICKER_ROUTE = '/pages/common/select-user?lPAUserType=2'
export const POINT_CHOOSER_ROUTE = '/pages/veltra/choose/audit-point-choose'

/** The report's own fields; emptied after each report. */
interface HazardDraft {
  respId: number | null
  responseName: string
  description: string
  improveNote: string
  planStart: string
  planStartStr: string
  planEnd: string
  planEndStr: string
}

const emptyDraft = (): HazardDraft => ({
  respId: null,
  responseName: '',
  description: '',
  improveNote: '',
  planStart: '',
  planStartStr: '',
  planEnd: '',
  planEndStr: '',
})

/**
 * The anonymous hazard report, opened from outside with `scene` (t=<tenant>&p=<point>, URL-encoded):
 * anyone reports a hazard at that point; signed in, the submitter comes from the user's data.
 */
export function useNoLoginIssue() {
  const page = usePage()
  const timers = usePageTimers()
  const user = useUserManager()
  const tenant = useTenantManager()
  const saving = useBusy()
  // a retry of the same report after a lost answer is not stored twice
  const requestKeys = newRequestKeys()
  const opening = useBusy()

  const code = readHazardScene(page.query.scene)
  // Signed in to another company the user's data names nobody there: the report is anonymous.
  const signedIn = code !== null && reportsAsUser(isSignedIn(user.userId), tenant.tenantId, code.tenantId)
  const point = shallowRef<HazardPoint | null>(null)
  const pointId = ref<number | null>(null)
  const pointName = ref('')
  const scenes = shallowRef<SceneOption[]>([])
  const sceneId = ref<number | null>(null)
  const sceneName = ref('')
  const sceneDialog = ref(false)
  const submitter = reactive<HazardSubmitterFields>({ submitterDept: '', submitterDeptId: null, submitterJobID: '', submitterName: '' })
  // Rows the user's data filled are read-only; any it left empty (no department, a failed
  // lookup) are typed or picked as signed out, so the report can always be sent.
  const locked = reactive(openSubmitter())
  /** the number the service gave the last report sent from this page */
  const sentNumber = ref<string | null>(null)
  // The submitter stays for the next report: leaving asks about it only when it changed since
  // the lookup or the last report.
  const submitterText = () => JSON.stringify(submitter)
  let keptSubmitter = submitterText()
  // a report sent and about to be emptied is not unsaved
  let clearing = false
  const draft = reactive<HazardDraft>(emptyDraft())
  const selection = shallowRef<IssueCategory[]>([])
  const photos = shallowRef<MediaItem[]>([])
  // a new key gives the next report an empty photo field
  const photoRound = ref(0)

  // Files belong to the report's company: a phone that never signed in has no company of its
  // own, and one signed in elsewhere must not file the pictures there.
  const upload = computed(() => ({
    action: `${AppConstant.bootPath}Profile/TempFileUpLoad`,
    header: { TenantId: String(code?.tenantId ?? '') },
  }))
  const categoryText = computed(() => selectedNames(selection.value))

  async function fetchSubmitter(): Promise<void> {
    if (!signedIn || !code || sceneId.value === null) return
    showLoading()
    let found: HazardSubmitterFields
    try {
      found = submitterOf(await GetUserInfoForSafetyHazards(code.tenantId, sceneId.value, String(user.userId)))
      hideLoading()
    } catch {
      // reported by the client; the rows stay open to type
      return
    }
    Object.assign(locked, submitterLocks(found))
    // what the data lacks keeps whatever was typed meanwhile
    if (locked.dept) Object.assign(submitter, { submitterDept: found.submitterDept, submitterDeptId: found.submitterDeptId })
    if (locked.job) submitter.submitterJobID = found.submitterJobID
    if (locked.name) submitter.submitterName = found.submitterName
    keptSubmitter = submitterText()
  }

  function useScene(option: SceneOption): void {
    sceneId.value = option.value
    sceneName.value = option.text
    setStorageSync(StorageKeys.noLoginSceneId, option.value)
  }

  async function load(): Promise<void> {
    // An unreadable code asks nothing of the service.
    if (!code) return
    setStorageSync(StorageKeys.noLoginTenantId, code.tenantId)
    showLoading()
    let answer: unknown
    try {
      answer = await GetPointInfoById(code.tenantId, code.pointId)
      hideLoading()
    } catch {
      // reported by the client; the page stays without a point
      return
    }
    const found = pointScenes(answer, code.pointId)
    point.value = found.point
    if (found.point) {
      pointId.value = found.point.id
      pointName.value = found.point.name
    }
    scenes.value = found.scenes
    const only = found.scenes.length === 1 ? found.scenes[0] : undefined
    if (only) {
      useScene(only)
      await fetchSubmitter()
    } else {
      sceneDialog.value = true
    }
  }

  // ---- the scene dialog ----
  const pendingScene = ref<SceneOption | null>(null)
  const scenePicker = ref(false)

  function pickScene(option: SceneOption | undefined): void {
    scenePicker.value = false
    if (option) pendingScene.value = option
  }

  /** The dialog's Confirm: refused while no scene is chosen. */
  function confirmScene(): boolean {
    const chosen = pendingScene.value
    if (!chosen) {
      showToast('请先选择场景！')
      return false
    }
    sceneDialog.value = false
    useScene(chosen)
    void fetchSubmitter()
    return true
  }

  // ---- choosers ----
  function chooseDepartment(): void {
    if (locked.dept) return
    void opening.run(async () => {
      once<{ selected?: { id?: unknown; name?: unknown }[] }>(PageKeys.SelectDepartment, (answer) => {
        const first = Array.isArray(answer?.selected) ? answer.selected[0] : undefined
        if (!first) return
        submitter.submitterDept = textOf(first.name)
        submitter.submitterDeptId = numberOf(first.id)
      })
      await open(DEPARTMENT_PICKER_ROUTE)
    })
  }

  function chooseCategories(): void {
    void opening.run(async () => {
      setStorageSync(PageKeys.IssueSelected, JSON.parse(JSON.stringify(selection.value)) as StoredValue)
      once<IssueTypeChoice>(PageKeys.IssueTypeChoose, (answer) => {
        selection.value = Array.isArray(answer?.selected) ? answer.selected : []
      })
      await open(CATEGORY_CHOOSER_ROUTE)
    })
  }

  function chooseResponsible(): void {
    void opening.run(async () => {
      once<ChosenUser>(PageKeys.SelectUser, (chosen) => {
        draft.respId = numberOf(chosen?.userId)
        draft.responseName = textOf(chosen?.realName)
      })
      await open(USER_PICKER_ROUTE)
    })
  }

  function choosePoint(): void {
    void opening.run(async () => {
      once<Record<string, unknown> | null>(PageKeys.AuditPointChoose, (chosen) => {
        if (!chosen) return
        pointId.value = numberOf(chosen.id)
        pointName.value = textOf(chosen.name)
      })
      await open(POINT_CHOOSER_ROUTE)
    })
  }

  function pickDate(which: 'start' | 'end', parts: readonly unknown[]): void {
    const picked = pickPlanDate(draft, which, parts)
    Object.assign(draft, {
      planStart: textOf(picked.dates.planStart),
      planStartStr: textOf(picked.dates.planStartStr),
      planEnd: textOf(picked.dates.planEnd),
      planEndStr: textOf(picked.dates.planEndStr),
    })
    if (picked.rangeError) void showModal({ content: l(picked.rangeError), showCancel: false })
  }

  // ---- photos (deferred: uploaded by Submit) ----
  let photoField: UploadField | null = null
  let waiting: ((items: MediaItem[]) => void) | null = null
  const bindPhotoField = (field: UploadField | null) => (photoField = field)
  const setPhotos = (items: readonly MediaItem[]) => (photos.value = [...items])
  function uploaded(items: readonly MediaItem[]): void {
    setPhotos(items)
    const resolve = waiting
    waiting = null
    resolve?.([...items])
  }
  const uploadPhotos = () =>
    new Promise<MediaItem[]>((resolve) => {
      waiting = resolve
      photoField?.upload()
    })

  function checkDescription(): boolean {
    const found = descriptionProblem(draft.description)
    if (found) showToast(found.key)
    return !found
  }

  function reportToSend(pictures: string): Record<string, unknown> {
    const report: Record<string, unknown> = {
      tenantId: code?.tenantId,
      scenesId: sceneId.value,
      auditPointId: pointId.value,
      ...submitter,
      issueTypeIdList: selectedIds(selection.value),
      issueTypeId: '',
      issueTypeName: '',
      description: draft.description,
      discoveryPicture: pictures,
      video: '',
      improveNote: draft.improveNote,
    }
    if (draft.respId !== null) Object.assign(report, { respId: draft.respId, responseName: draft.responseName })
    if (draft.planStartStr) Object.assign(report, { planStart: draft.planStart, planStartStr: draft.planStartStr })
    if (draft.planEndStr) Object.assign(report, { planEnd: draft.planEnd, planEndStr: draft.planEndStr })
    return report
  }

  function submit(): Promise<void> {
    if (!code || saving.busy.value) return Promise.resolve()
    if (!checkDescription()) return Promise.resolve()
    return saving
      .run(async () => {
        let pictures = ''
        if (photos.value.length > 0) {
          showLoading(l('Loading'))
          pictures = joinNames(uploadedNames((await uploadPhotos()).map((item) => ({ ...item, url: item.url ?? '' }))))
          hideLoading()
        }
        const problem = submitterProblem(submitter)
        if (problem) {
          showToast(problem)
          return
        }
        showLoading()
        let answer: unknown
        try {
          const report = reportToSend(pictures)
          answer = await CreateIssueForSafetyHazards(report, requestKeys.keyOf(report))
        } catch {
          // reported by the client; everything entered stays for another try
          return
        }
        requestKeys.renew()
        showToast('SubmitSuccessfully', true)
        // the number stays on the page: the toast is gone before anyone can write it down
        sentNumber.value = reportNumberOf(answer)
        keptSubmitter = submitterText()
        clearing = true
        await timers.wait(CLEAR_AFTER_SUBMIT_MS)
        // the next report starts empty; who reports, where and in which scene stay
        Object.assign(draft, emptyDraft())
        selection.value = []
        photos.value = []
        photoRound.value++
        clearing = false
      })
      .then(() => undefined)
  }

  // ---- leaving ----
  // Deferred photos reach the service only with Submit, so a discarded report leaves none there.
  const reportTyped = () =>
    Object.values(draft).some((value) => value !== '' && value !== null) || selection.value.length > 0 || photos.value.length > 0
  useLeaveGuard({ dirty: () => (!clearing && reportTyped()) || submitterText() !== keptSubmitter })

  void load()

  return {
    l,
    codeValid: code !== null,
    locked,
    sentNumber,
    point,
    pointId,
    pointName,
    scenes,
    sceneName,
    sceneDialog,
    pendingScene,
    scenePicker,
    submitter,
    draft,
    selection,
    categoryText,
    upload,
    photoRound,
    busy: saving.busy,
    pickScene,
    confirmScene,
    chooseDepartment,
    chooseCategories,
    chooseResponsible,
    choosePoint,
    pickDate,
    checkDescription,
    bindPhotoField,
    setPhotos,
    uploaded,
    submit,
  }
}
