import { computed, reactive, ref } from 'vue'
import { GetAuditItemByTaskPoint, GetAuditPointByTask, SaveFiledExt, SetIsSkipAuditPoint } from '@/api/audit'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { onPageHide, onPageShow, open, usePage } from '@/core/nav'
import { listenNFCStatus, removeListener } from '@/core/nfc'
import { useBusy, usePageBase, usePageTimers } from '@/core/page'
import { readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import { buildWorkingList, deepCopy, type AuditPointRecord, type AuditTaskRecord } from '@/domain/audit'
import {
  extendedFields,
  scannedValue,
  scanVerdict,
  skipQuery,
  tapVerdict,
  transferFlag,
  type ScanKind,
} from '@/domain/audit/pointRules'
import { scanQrCode } from '@/core/scan'
import { isOffline } from '@/core/network'
import { platform } from '@/platform'
import { readThrough } from '@/app/takeAlong'

export const ITEM_LIST_ROUTE = '/pages/veltra/audit-item'
const CLEAR_REASON_DELAY_MS = 500

type FieldName = 'filedExt1' | 'filedExt2' | 'filedExt3'

/** The top level of the tree as the page draws it: branches on their own, runs of leaves together. */
export type PointBlock = { kind: 'branch'; point: AuditPointRecord } | { kind: 'leaves'; points: AuditPointRecord[] }

const ignore = (): void => undefined

function asTask(value: unknown): AuditTaskRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as AuditTaskRecord)
    : ({ id: 0 } as AuditTaskRecord)
}

/** The point tree of the stored task: progress, extended fields, opening by tap, card or code, skipping. */
export function useAuditPoints() {
  usePageBase()
  const page = usePage()
  const readOnly = page.query.isView === 'true'

  // Read once on load; the extended fields are edited here only.
  const task = asTask(readStorage<StoredValue>(PageKeys.AuditTask, null))
  const fields = extendedFields(readStorage<StoredValue>(PageKeys.IsEnableExtendedFields, null))
  const ext = reactive<Record<FieldName, string>>({
    filedExt1: String(task.filedExt1 ?? ''),
    filedExt2: String(task.filedExt2 ?? ''),
    filedExt3: String(task.filedExt3 ?? ''),
  })

  const tree = ref<AuditPointRecord[]>([])
  const treeLoaded = ref(false)
  const folded = reactive(new Set<number>())
  const tapsEnabled = ref(true)
  const skipDialogShow = ref(false)
  const skipReason = ref('')
  let skipTarget: AuditPointRecord | null = null
  let shown = false
  const timers = usePageTimers()
  // Opening a point (by tap, card or code), scanning and skipping: one at a time.
  const action = useBusy()

  const nfcHere = () => platform.name !== 'ios'
  const isTransferTask = transferFlag(task)

  const blocks = computed<PointBlock[]>(() => {
    const result: PointBlock[] = []
    for (const point of tree.value) {
      if (point.children?.length) {
        result.push({ kind: 'branch', point })
        continue
      }
      const last = result[result.length - 1]
      if (last?.kind === 'leaves') last.points.push(point)
      else result.push({ kind: 'leaves', points: [point] })
    }
    return result
  })

  async function loadTree(): Promise<void> {
    const first = !treeLoaded.value
    if (first) showLoading()
    try {
      const answer = await readThrough('points', [task.id, isTransferTask], () =>
        GetAuditPointByTask({ auditTaskId: task.id, isTransferTask }),
      )
      tree.value = Array.isArray(answer) ? answer : []
      treeLoaded.value = true
    } catch {
      return
    } finally {
      if (first) hideLoading()
    }
    if (shown && tree.value.length && nfcHere()) void listenNFCStatus(onCard)
  }

  onPageShow(() => {
    shown = true
    void loadTree()
  })

  onPageHide(() => {
    shown = false
    if (nfcHere()) void removeListener()
  })

  /** Runs inside the busy mark. */
  async function openPoint(point: AuditPointRecord): Promise<void> {
    showLoading()
    let items: unknown
    try {
      items = await readThrough('items', [task.id, point.id, isTransferTask], () =>
        GetAuditItemByTaskPoint({ auditTaskId: task.id, auditPointId: point.id, isTransferTask }),
      )
    } catch {
      // reported by the client
      return
    }
    hideLoading()
    if (!timers.alive()) return
    const list = Array.isArray(items) ? items : []
    if (!list.length) {
      showToast('NoData')
      return
    }
    setStorageSync(PageKeys.AuditItemList, buildWorkingList(list) as unknown as StoredValue)
    setStorageSync(PageKeys.AuditPoint, deepCopy(point) as StoredValue)
    await open(`${ITEM_LIST_ROUTE}?isView=${readOnly ? 'true' : 'false'}`)
  }

  function tapPoint(point: AuditPointRecord): void {
    if (!tapsEnabled.value || action.busy.value) return
    const verdict = tapVerdict(point, readOnly)
    if (!verdict.open) {
      showToast(verdict.toast)
      return
    }
    // Without a network the fields stay on the page for the next tap online; the point opens from the day.
    if (verdict.saveFields && !isOffline()) SaveFiledExt({ auditTaskId: task.id, ...ext }).then(ignore, ignore)
    void action.run(() => openPoint(point))
  }

  /** A card or a code found a point, or did not; runs inside the busy mark. */
  async function answerReading(kind: ScanKind, value: string): Promise<void> {
    const verdict = scanVerdict(tree.value, kind, value)
    if (verdict.open) await openPoint(verdict.point)
    else showToast(l(verdict.toast, verdict.arg))
  }

  // A card read while a point is being opened (or a skip is sent) is dropped: it would open a
  // second page, or show an indicator nothing hides.
  function onCard(cardNo: string): void {
    if (!treeLoaded.value) return
    void action.run(() => answerReading('nfc', cardNo))
  }

  /** The scan button; it is off until the tree has arrived, as nothing could be found before. */
  function scan(): Promise<void> {
    if (!treeLoaded.value) return Promise.resolve()
    return action
      .run(async () => {
        const text = await scanQrCode()
        if (text === null || !timers.alive()) return
        await answerReading('qr', scannedValue(text))
      })
      .then(ignore)
  }

  function toggle(point: AuditPointRecord): void {
    if (folded.has(point.id)) folded.delete(point.id)
    else folded.add(point.id)
  }

  function skip(): Promise<void> {
    const point = skipTarget
    if (!point) return Promise.resolve()
    // Cancelling a skip carries no reason of an earlier skip.
    const reason = point.isSkipAuditPoint === true ? '' : skipReason.value
    return action
      .run(async () => {
        try {
          await SetIsSkipAuditPoint(skipQuery(task, point, reason))
        } catch {
          return
        }
        await loadTree()
      })
      .then(ignore)
  }

  /** Works in both modes: a skipped point offers to cancel the skip, any other to skip it. */
  function longPressPoint(point: AuditPointRecord): void {
    tapsEnabled.value = false
    skipTarget = point
    if (point.isSkipAuditPoint === true) {
      void showModal({ title: l('WhethercancelisSkipAuditPoint', point.name ?? ''), content: '' }).then((confirmed) => {
        tapsEnabled.value = true
        if (confirmed) void skip()
      })
      return
    }
    // Each skip starts empty: the reason of an earlier one is not offered again.
    skipReason.value = ''
    skipDialogShow.value = true
  }

  const skipTitle = computed(() => (skipDialogShow.value ? l('WhetherisSkipAuditPoint', skipTarget?.name ?? '') : ''))

  function cancelSkip(): void {
    tapsEnabled.value = true
    skipDialogShow.value = false
    // Not while a next skip dialog is already up: its reason is the user's new text.
    timers.later(() => {
      if (!skipDialogShow.value) skipReason.value = ''
    }, CLEAR_REASON_DELAY_MS)
  }

  function confirmSkip(): void {
    tapsEnabled.value = true
    skipDialogShow.value = false
    void skip()
  }

  /** A tap outside the skip dialog. */
  function dismissSkip(): void {
    tapsEnabled.value = true
    skipDialogShow.value = false
  }

  return {
    l,
    readOnly,
    fields,
    ext,
    treeLoaded,
    busy: action.busy,
    blocks,
    folded,
    skipDialogShow,
    skipReason,
    skipTitle,
    tapPoint,
    longPressPoint,
    toggle,
    scan,
    cancelSkip,
    confirmSkip,
    dismissSkip,
    /** for tests and the simulator: what a card read does */
    onCard,
  }
}
