/*
 * Runs the point tree of the one audit task held in storage: drawing it, opening a point, and
 * skipping a point or cancelling the skip. loadTree runs on each page show and after each
 * successful skip call, and starts card listening once there are points. Taps go through
 * tapVerdict, cards and codes through scanVerdict, and an accepted point from either ends in
 * openPoint, which stores the items and the point before it navigates. Two flags guard this:
 * opening admits one point at a time, and tapsEnabled holds back taps while a skip prompt is up.
 */
import { computed, reactive, ref } from 'vue'
import { GetAuditItemByTaskPoint, GetAuditPointByTask, SaveFiledExt, SetIsSkipAuditPoint } from '@/api/audit'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { onPageHide, onPageShow, open, usePage } from '@/core/nav'
import { listenNFCStatus, removeListener } from '@/core/nfc'
import { usePageBase } from '@/core/page'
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
import { platform } from '@/platform'

export const ITEM_LIST_ROUTE = '/pages/veltra/audit-item'
const CLEAR_REASON_DELAY_MS = 500

type FieldName = 'filedExt1' | 'filedExt2' | 'filedExt3'

/** The top level of the tree as the page draws it: branches on their own, runs of leaves together. */
export type PointBlock = { kind: 'branch'; point: AuditPointRecord } | { kind: 'leaves'; points: AuditPointRecord[] }

const ignore = (): void => undefined

/**
 * Storage may hold anything, so null, arrays and plain values become a task with id 0, and later
 * reads such as task.filedExt1 cannot throw. Arrays need their own test because typeof [] is also
 * 'object'.
 */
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
  let opening = false

  const nfcHere = () => platform.name !== 'ios'
  const isTransferTask = transferFlag(task)

  // Keeps the order of the tree. Leaves A and B, branch C, leaf D become three blocks: leaves [A,
  // B], branch C, leaves [D]. A point with an empty children array counts as a leaf. The arrays
  // pushed to are made here, so the tree itself is not changed.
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
    // Taken before the request because treeLoaded turns true inside the try; reading it again in
    // the finally would leave the first indicator showing. Later reloads run without an indicator.
    const first = !treeLoaded.value
    if (first) showLoading()
    try {
      const answer = await GetAuditPointByTask({ auditTaskId: task.id, isTransferTask })
      tree.value = Array.isArray(answer) ? answer : []
      treeLoaded.value = true
    } catch {
      return
    } finally {
      if (first) hideLoading()
    }
    // The page may have been hidden while the request ran. Without the shown test the listener
    // would start after onPageHide had already removed it.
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

  async function openPoint(point: AuditPointRecord): Promise<void> {
    // Set before the first await, so a second tap or card read arriving during the request returns
    // here. The finally releases it after an empty list or a failure as well.
    if (opening) return
    opening = true
    showLoading()
    try {
      const items = await GetAuditItemByTaskPoint({ auditTaskId: task.id, auditPointId: point.id, isTransferTask })
      hideLoading()
      const list = Array.isArray(items) ? items : []
      if (!list.length) {
        showToast('NoData')
        return
      }
      // Items and point are both in storage before open is called, so the next page can find them
      // as soon as it starts.
      setStorageSync(PageKeys.AuditItemList, buildWorkingList(list) as unknown as StoredValue)
      setStorageSync(PageKeys.AuditPoint, deepCopy(point) as StoredValue)
      await open(`${ITEM_LIST_ROUTE}?isView=${readOnly ? 'true' : 'false'}`)
    } catch {
      // reported by the client
    } finally {
      opening = false
    }
  }

  function tapPoint(point: AuditPointRecord): void {
    if (!tapsEnabled.value) return
    const verdict = tapVerdict(point, readOnly)
    if (!verdict.open) {
      showToast(verdict.toast)
      return
    }
    // Not awaited: the point opens whether or not the fields are saved. The spread copies the
    // field values as they are at the tap, and the second ignore keeps a failure from becoming an
    // unhandled rejection.
    if (verdict.saveFields) SaveFiledExt({ auditTaskId: task.id, ...ext }).then(ignore, ignore)
    void openPoint(point)
  }

  /** A card or a code found a point, or did not. */
  function answerReading(kind: ScanKind, value: string): void {
    showLoading()
    const verdict = scanVerdict(tree.value, kind, value)
    if (verdict.open) {
      void openPoint(verdict.point)
      return
    }
    showToast(l(verdict.toast, verdict.arg))
  }

  function onCard(cardNo: string): void {
    answerReading('nfc', cardNo)
  }

  async function scan(): Promise<void> {
    const text = await scanQrCode()
    // Null means there is no code to judge, so the scan ends without a message.
    if (text === null) return
    answerReading('qr', scannedValue(text))
  }

  function toggle(point: AuditPointRecord): void {
    if (folded.has(point.id)) folded.delete(point.id)
    else folded.add(point.id)
  }

  // Serves both skipping and cancelling a skip; skipQuery builds the request from the task, the
  // point and the typed reason. The tree is reloaded only after success, so a refused request
  // leaves the display as it was.
  async function skip(): Promise<void> {
    const point = skipTarget
    if (!point) return
    try {
      await SetIsSkipAuditPoint(skipQuery(task, point, skipReason.value))
    } catch {
      return
    }
    await loadTree()
  }

  /** Works in both modes: a skipped point offers to cancel the skip, any other to skip it. */
  function longPressPoint(point: AuditPointRecord): void {
    // Keeps taps from opening a point behind the prompt. Each way out of the prompt must set it
    // back to true, or the tree stops reacting to taps. Cards and codes do not check this flag.
    tapsEnabled.value = false
    skipTarget = point
    if (point.isSkipAuditPoint === true) {
      void showModal({ title: l('WhethercancelisSkipAuditPoint', point.name ?? ''), content: '' }).then((confirmed) => {
        tapsEnabled.value = true
        if (confirmed) void skip()
      })
      return
    }
    skipDialogShow.value = true
  }

  // skipTarget is a plain variable, so changing it alone does not refresh the title; the flip of
  // skipDialogShow does.
  const skipTitle = computed(() => (skipDialogShow.value ? l('WhetherisSkipAuditPoint', skipTarget?.name ?? '') : ''))

  function cancelSkip(): void {
    tapsEnabled.value = true
    skipDialogShow.value = false
    // The typed reason stays for 500 ms after the dialog is told to hide, so the text does not
    // vanish at the same moment.
    setTimeout(() => (skipReason.value = ''), CLEAR_REASON_DELAY_MS)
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
