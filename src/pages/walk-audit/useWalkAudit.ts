/*
 * Holds the state and actions of the page that starts a walk audit. Loading fills the template
 * tree for the open tab, taps and pickers fill the form, and creation checks the form, asks for
 * confirmation, sends the request and moves on to the new task. The first tab creates from a point
 * template alone, while the second also needs chosen points. Tab changes, searches, refreshes and
 * retries share one loader, so each successful load replaces the tree and drops the chosen
 * template.
 */
import { computed, onMounted, reactive, ref } from 'vue'
import { newRequestKeys } from '@/app/requestKeys'
import { GetListByDataItmeCode } from '@/api/dic'
import {
  CreateAuditTask,
  CreateAuditTaskItem,
  GetWalkAuditItemTemplateTree,
  GetWalkAuditTemplateTree,
} from '@/api/walkAudit'
import { once } from '@/core/events'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { open, replace, usePage } from '@/core/nav'
import { useBusy, useLeaveGuard, usePageBase, usePageTimers } from '@/core/page'
import { latestRequest } from '@/core/page/latest'
import { setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import {
  checkTemplate,
  createdTaskId,
  newCreationRequest,
  prepareTemplateTree,
  startAfterEnd,
  taskLabelsOf,
  templateRows,
  toggleGroup,
  type Id,
  type TaskLabel,
  type TemplateGroup,
  type TemplateNode,
} from '@/domain/walkAudit'

export const POINT_PREVIEW_ROUTE = './walk-audit-point'
export const POINT_CHOOSER_ROUTE = './choose-audit-point'
export const POINT_TREE_ROUTE = '../audit-point'

/**
 * Members beyond id and name survive the trip through the chooser and back into storage, but only
 * the id is sent when the task is created.
 */
interface ChosenPoint {
  id: Id
  name: string
  [member: string]: unknown
}

/** The walk-audit start: a template from the tree, a label, an expiry date, then the new task. */
export function useWalkAudit() {
  usePageBase()
  const page = usePage()
  const timers = usePageTimers()
  const creating = useBusy()
  const latest = latestRequest()
  // a retry of the same request after a lost answer is answered with the task already made
  const requestKeys = newRequestKeys()

  // A point from the route (a scanned point's tasks) filters the point templates and is the first chosen point.
  const presetId = page.query.id ? Number(page.query.id) : null
  // The test is against null rather than truthiness, so a point with id 0 still counts as preset.
  const presetPoint: ChosenPoint | null = presetId !== null && Number.isFinite(presetId) ? { id: presetId, name: page.query.name ?? '' } : null

  const tabIndex = ref(0)
  const tree = ref<TemplateGroup[]>([])
  const loaded = ref(false)
  // the last load of the tree failed: an empty tree says so, with a retry
  const failed = ref(false)
  // Retry repeats this name, not the text in the search box, which may have been edited since the
  // failed load.
  let lastTemplateName = ''
  const searchText = ref('')
  const refreshing = ref(false)
  const form = reactive(newCreationRequest(new Date()))
  const points = ref<ChosenPoint[]>(presetPoint ? [presetPoint] : [])
  const labels = ref<TaskLabel[]>([])
  const labelName = ref('')
  const labelShow = ref(false)
  const dateShow = ref(false)
  // once created the page is on its way to the task: no second task from a late tap
  let created = false

  // What the auditor chose here is asked about before back drops it.
  const startDay = form.endDateTime
  // Ids are joined in order, so removing a preset point or reordering the list counts as a change,
  // while coming back with the same points does not.
  const presetIds = points.value.map((p) => String(p.id)).join(',')
  const guard = useLeaveGuard({
    dirty: () =>
      form.auditTemplate !== '' ||
      Boolean(form.auditTaskLabel) ||
      form.endDateTime !== startDay ||
      points.value.map((p) => String(p.id)).join(',') !== presetIds,
  })

  const tabTexts = computed(() => [{ text: l('AuditPointTemplate') }, { text: l('AuditItemTemplate') }])
  const rows = computed(() => templateRows(tree.value))
  const pointNames = computed(() => points.value.map((p) => p.name).join(','))
  const labelColumns = computed(() => labels.value.map((label) => ({ text: label.name, value: label.code })))

  // When a tab change or search starts a second load before the first has answered, current()
  // tells the two apart: a late answer from the first must not overwrite the newer tree or set its
  // failure flag.
  async function loadTree(templateName = ''): Promise<void> {
    const current = latest.begin()
    lastTemplateName = templateName
    showLoading()
    try {
      const answer =
        tabIndex.value === 0
          ? await GetWalkAuditTemplateTree(templateName, presetId ?? undefined)
          : await GetWalkAuditItemTemplateTree(templateName)
      if (!current()) return
      tree.value = prepareTemplateTree(answer)
      // The new tree may not contain the template chosen before, and createTask would otherwise
      // submit an id the user can no longer see.
      form.auditTemplate = ''
      loaded.value = true
      failed.value = false
      hideLoading()
    } catch {
      // reported by the client; the tree stays as it was
      if (current()) failed.value = true
    }
  }

  onMounted(() => {
    void loadTree()
    GetListByDataItmeCode('AuditTaskLabel').then(
      (answer) => (labels.value = taskLabelsOf(answer)),
      () => undefined,
    )
  })

  function changeTab(index: number): void {
    // Tapping the open tab again keeps the tree and the chosen template.
    if (index === tabIndex.value) return
    tabIndex.value = index
    // the other tab's templates must not stay under this tab's name while it loads (or fails)
    tree.value = []
    // Cleared here as well as in loadTree, because a failed load never reaches the reset there.
    form.auditTemplate = ''
    void loadTree()
  }

  function retry(): void {
    void loadTree(lastTemplateName)
  }

  function search(): void {
    void loadTree(searchText.value.trim())
  }

  async function refresh(): Promise<void> {
    // loadTree catches a failed request itself, so the refresh indicator is also reset after a
    // failure.
    await loadTree()
    refreshing.value = false
  }

  function tapGroup(group: TemplateGroup): void {
    toggleGroup(group)
  }

  function tapTemplate(template: TemplateNode): void {
    // The mark in the tree is what the user sees and the form id is what gets sent, so both must
    // change together.
    checkTemplate(tree.value, template.id)
    form.auditTemplate = template.id
  }

  function previewTemplate(template: TemplateNode): void {
    void open(`${POINT_PREVIEW_ROUTE}?auditTemplateId=${encodeURIComponent(String(template.id))}&auditTemplateName=${encodeURIComponent(template.name)}`)
  }

  function choosePoints(): void {
    // The JSON round trip turns the reactive array into plain data before it is stored.
    setStorageSync(PageKeys.AuditPointSelected, JSON.parse(JSON.stringify(points.value)) as StoredValue)
    // Listening starts before the chooser opens so that its answer cannot be missed. A payload
    // without an array empties the list.
    once<{ selected?: unknown }>(PageKeys.AuditPointChoose, (payload) => {
      const selected = Array.isArray(payload?.selected) ? (payload.selected as ChosenPoint[]) : []
      points.value = selected.map((p) => ({ ...p, id: p.id, name: String(p.name ?? '') }))
    })
    void open(POINT_CHOOSER_ROUTE)
  }

  function pickLabel({ selectedOptions }: { selectedOptions: ({ text?: string; value?: string | number } | undefined)[] }): void {
    const option = selectedOptions[0]
    labelShow.value = false
    // Confirming with no option closes the picker and keeps the earlier label.
    if (!option) return
    form.auditTaskLabel = String(option.value ?? '')
    labelName.value = String(option.text ?? '')
  }

  function pickDate(day: string): void {
    dateShow.value = false
    const previous = form.endDateTime
    form.endDateTime = day
    // The new day is already in the form when it is tested, so a refusal has to put the old one
    // back: with a start on the 10th, picking the 8th restores the previous end day.
    if (startAfterEnd(form.startDateTime, form.endDateTime)) {
      form.endDateTime = previous
      void showModal(l('StartCannotGreaterFinish'))
    }
  }

  async function createTask(): Promise<void> {
    if (created) return
    if (form.auditTemplate === '') {
      showToast('PleaseSelectAnyTemplate')
      return
    }
    // Read once before the confirmation, so the point check, the point list and the endpoint all
    // follow the same tab.
    const byItems = tabIndex.value === 1
    if (byItems && points.value.length === 0) {
      showToast('PleaseSelectAtLeastOneAuditPoint')
      return
    }
    const confirmed = await showModal({ content: l('ConfirmToCreateWalkAudit') })
    if (!confirmed) return
    const request = { ...form, auditPointList: byItems ? points.value.map((p) => p.id) : [] }
    showLoading()
    let answer: unknown
    try {
      const key = requestKeys.keyOf(request)
      answer = byItems ? await CreateAuditTaskItem(request, key) : await CreateAuditTask(request, key)
    } catch {
      // reported by the client; the form stays as it was
      return
    }
    const id = createdTaskId(answer)
    hideLoading()
    // Without a task id nothing is marked as created: the form stays filled, the leave guard stays
    // on and the user can try again.
    if (id === null) return
    created = true
    // The form still differs from its starting values, so the guard must be let go before the page
    // is replaced.
    guard.release()
    showToast('CreatedSuccessfully', true)
    await timers.wait(1000)
    // The task id travels through storage rather than the route, so it is written before the next
    // page opens.
    setStorageSync(PageKeys.AuditTask, { id })
    await replace(POINT_TREE_ROUTE)
  }

  return {
    l,
    tabIndex,
    tabTexts,
    loaded,
    failed,
    retry,
    rows,
    searchText,
    refreshing,
    form,
    points,
    pointNames,
    labelName,
    labelShow,
    labelColumns,
    dateShow,
    changeTab,
    search,
    refresh,
    tapGroup,
    tapTemplate,
    previewTemplate,
    choosePoints,
    pickLabel,
    pickDate,
    create: () => creating.run(createTask),
  }
}
