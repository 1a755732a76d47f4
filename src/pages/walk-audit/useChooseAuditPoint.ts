import { onUnmounted, ref, shallowRef } from 'vue'
import { GetAllPoint } from '@/api/walkAudit'
import { emit, off } from '@/core/events'
import { hideLoading, showLoading, showToast } from '@/core/feedback'
import { back, usePage } from '@/core/nav'
import { usePageBase } from '@/core/page'
import { readStorage, type StoredValue } from '@/core/storage'
import { PageKeys } from '@/core/storage/keys'
import type { TreeRecord } from '@/components/orv/treeList'
import { pointTreeOf, type ChoosablePoint } from '@/domain/audit/pointChoice'

const switchOn = (value: string | undefined): boolean => value !== undefined && value !== ''

/**
 * One or more points of the tenant's tree; Save answers the caller once on `AuditPointChoose`
 * with `selected` and goes back. With `IsSearch` an empty choice is an answer too (no filter).
 */
export function useChooseAuditPoint() {
  const { l } = usePageBase()
  const page = usePage()
  const isSearch = switchOn(page.query.IsSearch)
  const singleSelect = switchOn(page.query.singleSelect)
  const stored = readStorage<StoredValue>(PageKeys.AuditPointSelected, [])
  const preselected = (Array.isArray(stored) ? stored : []) as TreeRecord[]
  const tree = shallowRef<ChoosablePoint[]>([])
  const selected = shallowRef<TreeRecord[]>(preselected)
  const ready = ref(false)
  const failed = ref(false)
  let answered = false

  // A caller's one-shot listener never outlives the chooser.
  onUnmounted(() => off(PageKeys.AuditPointChoose))

  async function load(): Promise<void> {
    showLoading()
    try {
      tree.value = pointTreeOf(await GetAllPoint())
      ready.value = true
      failed.value = false
      hideLoading()
    } catch {
      // reported by the client; the page says the tree could not load and offers a retry
      failed.value = true
    }
  }

  function onTap({ selected: now }: { item: TreeRecord; selected?: TreeRecord[] }): void {
    selected.value = now ?? []
  }

  function save(): void {
    if (answered) return
    if (!isSearch && selected.value.length === 0) {
      showToast('PleaseSelectAtLeastOneItem')
      return
    }
    answered = true
    emit(PageKeys.AuditPointChoose, { selected: JSON.parse(JSON.stringify(selected.value)) as unknown })
    void back()
  }

  void load()

  return { l, tree, ready, failed, retry: () => void load(), selected, preselected, singleSelect, onTap, save }
}
