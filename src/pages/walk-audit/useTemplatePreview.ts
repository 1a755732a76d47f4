/*
 * Shows an audit template in three steps: its points, the items of one point, and the settings of
 * one item. The first step passes template id, point id and point name to the second in the query,
 * and the second loads its items with them. The chosen item travels through storage instead, so
 * the detail step makes no request of its own. Answers pass through listOf and stored values
 * through isRecord, so the code after them can rely on plain records.
 */
import { ref, shallowRef } from 'vue'
import { GetAuditItemByPointId, GetAuditPointByTemplateId } from '@/api/walkAudit'
import { hideLoading, showLoading, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { open, setPageTitle, usePage } from '@/core/nav'
import { useBusy, usePageBase } from '@/core/page'
import { readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import type { TreeRecord } from '@/components/orv/treeList'
import { firstImageSrc, numbered } from '@/domain/walkAudit'

export const ITEMS_ROUTE = './walk-audit-item'
export const ITEM_DETAIL_ROUTE = './walk-audit-item-detail'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Anything but an array gives an empty list, and entries that are not records are dropped: [{ id:
 * 1 }, null, 'x'] becomes [{ id: 1 }].
 */
const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/** A point template's point tree, each point with the number of its items. */
export function useTemplatePoints() {
  usePageBase()
  const page = usePage()
  setPageTitle(l('audit-template'), page.id)
  const templateId = page.query.auditTemplateId ?? ''
  // Shallow, so the page redraws when the whole tree is replaced, not when a member of a node
  // changes.
  const tree = shallowRef<TreeRecord[]>([])
  const ready = ref(false)
  const opening = useBusy()

  async function load(): Promise<void> {
    showLoading()
    try {
      tree.value = listOf(await GetAuditPointByTemplateId(templateId)) as TreeRecord[]
      ready.value = true
      hideLoading()
    } catch {
      // reported by the client; the page stays empty
    }
  }

  function tap({ item }: { item: TreeRecord }): void {
    // Stops on 0, '0', null, a missing count and text that is not a number, since Number gives 0
    // or NaN for them; 3 and '3' pass.
    if (!Number(item.auditItemCount)) {
      showToast('AuditPointNotBindAuditItem')
      return
    }
    // Each value is encoded because a point name containing & or = would otherwise split into
    // extra query members.
    const query = `auditTemplateId=${encodeURIComponent(templateId)}&auditPointId=${encodeURIComponent(String(item.id))}&auditPointName=${encodeURIComponent(String(item.name ?? ''))}`
    void opening.run(() => open(`${ITEMS_ROUTE}?${query}`))
  }

  void load()
  return { l, tree, ready, tap }
}

/** The items of one point of a template. */
export function useTemplateItems() {
  usePageBase()
  const page = usePage()
  setPageTitle(page.query.auditPointName ?? '', page.id)
  const items = ref<Record<string, unknown>[]>([])
  const loaded = ref(false)
  const opening = useBusy()

  async function load(): Promise<void> {
    showLoading()
    try {
      items.value = listOf(await GetAuditItemByPointId(page.query.auditTemplateId ?? '', page.query.auditPointId ?? ''))
      hideLoading()
    } catch {
      // reported by the client
    }
    // Outside the try, so it is set after a failure too: loaded means the request has ended, not
    // that it succeeded.
    loaded.value = true
  }

  function openItem(item: Record<string, unknown>): void {
    void opening.run(async () => {
      // The JSON round trip stores a plain copy detached from the reactive list; members that are
      // undefined drop out.
      setStorageSync(PageKeys.AuditItemDetail, JSON.parse(JSON.stringify(item)) as StoredValue)
      await open(ITEM_DETAIL_ROUTE)
    })
  }

  void load()
  return { l, items, loaded, openItem, rowText: (index: number, item: Record<string, unknown>) => numbered(index, String(item.name ?? '')) }
}

/**
 * True for true, 'True', 1 and '1'; false for 0, null, a missing value and other text such as
 * 'yes'.
 */
const flag = (value: unknown): boolean => value === true || String(value).toLowerCase() === 'true' || String(value) === '1'
/**
 * Keeps 0 as '0', while null, booleans and objects become an empty text instead of appearing as
 * 'null' or '[object Object]'.
 */
const shown = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** One template item's settings, read-only. */
export function useTemplateItemDetail() {
  usePageBase()
  const stored = readStorage<StoredValue>(PageKeys.AuditItemDetail, {})
  // With nothing usable in storage the page still builds: the texts are empty and each yes/no row
  // reads No.
  const item = isRecord(stored) ? stored : {}
  const description = shown(item.description)
  const rows: [string, string][] = [
    ['audititem.audititemgroupid', shown(item.auditItemGroupName)],
    ['audititem.audititemtypeid', shown(item.auditItemTypeName)],
    ['sn', shown(item.sn)],
    ['audititem.issuetypeid', shown(item.issueTypeName)],
    ['audititem.auditneeddesc', l(flag(item.auditNeedDesc) ? 'Yes' : 'No')],
    ['audititem.audineedinput', l(flag(item.auditNeedInput) ? 'Yes' : 'No')],
    ['audititem.auditneedpic', l(flag(item.auditNeedPic) ? 'Yes' : 'No')],
    ['audititem.issueneedpic', l(flag(item.issueNeedPic) ? 'Yes' : 'No')],
  ]
  return { l, name: shown(item.name), description, picture: firstImageSrc(description), rows }
}
