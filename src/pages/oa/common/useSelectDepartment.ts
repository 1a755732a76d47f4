import { onUnmounted, ref, shallowRef } from 'vue'
import { GetLayoutOrgForSafetyHazards, type OrgTreeNode } from '@/api/orgTree'
import type { TreeRecord } from '@/components/orv/treeList'
import { emit, off } from '@/core/events'
import { hideLoading, showLoading, showToast } from '@/core/feedback'
import { back } from '@/core/nav'
import { useBusy } from '@/core/page/scope'
import { readStorage } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'

/**
 * The department picker of the anonymous report: the departments of the report's company,
 * folded; Submit hands the chosen one back on `SelectDepartment`.
 */
export function useSelectDepartment() {
  const tree = shallowRef<OrgTreeNode[]>([])
  const ready = ref(false)
  const selection = shallowRef<TreeRecord[]>([])
  const answering = useBusy()

  onUnmounted(() => off(PageKeys.SelectDepartment))

  async function load(): Promise<void> {
    showLoading()
    try {
      const list = await GetLayoutOrgForSafetyHazards(
        readStorage<string | number>(StorageKeys.noLoginTenantId, ''),
        readStorage<string | number>(StorageKeys.noLoginSceneId, ''),
      )
      tree.value = Array.isArray(list) ? list : []
      ready.value = true
      hideLoading()
    } catch {
      // The client has reported it; the picker stays empty.
    }
  }

  function choose(selected: readonly TreeRecord[] | undefined): void {
    selection.value = [...(selected ?? [])]
  }

  function submit(): void {
    if (selection.value.length === 0) {
      showToast('PleaseSelectAtLeastOneItem')
      return
    }
    // one answer: a second tap while going back would leave the caller too
    void answering.run(() => {
      emit(PageKeys.SelectDepartment, { selected: selection.value.map((record) => ({ ...record })) })
      return back()
    })
  }

  void load()
  return { tree, ready, selection, choose, submit }
}
