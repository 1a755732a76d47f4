import { onUnmounted, ref, shallowRef } from 'vue'
import { GetIssueTypeForSafetyHazards, GetIssueTypeList } from '@/api/issue'
import { emit, off } from '@/core/events'
import { hideLoading, showLoading, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back, setPageTitle, usePage } from '@/core/nav'
import { readStorage } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import { categoryTreeOf, isFilterMode, saveCategories, storedSelection, type CategoryNode } from '@/domain/issue/categoryChoice'
import type { IssueCategory } from '@/domain/issue/records'
import { isSignedIn } from '@/domain/signedIn'
import { useUserManager } from '@/stores'
import { currentScene, readThrough } from '@/app/takeAlong'

/**
 * The issue category chooser: the tenant's category tree with the caller's selection marked;
 * Save answers the caller once on `IssueTypeChoose` and goes back. Signed out it reads the
 * tenant and scene the anonymous report stored.
 */
export function useIssueTypeChoose() {
  const page = usePage()
  const user = useUserManager()
  const filterMode = isFilterMode(page.query)
  const tree = shallowRef<CategoryNode[]>([])
  const ready = ref(false)
  const selection = shallowRef<Partial<IssueCategory>[]>(storedSelection(readStorage(PageKeys.IssueSelected, '')))
  let answered = false

  setPageTitle(l('AppIssueTypeChoose'), page.id)

  // Whichever way the page closes, no caller's listener is left waiting for it.
  onUnmounted(() => off(PageKeys.IssueTypeChoose))

  async function load(): Promise<void> {
    showLoading()
    try {
      const answer = isSignedIn(user.userId)
        ? await readThrough('categories', [currentScene()], () => GetIssueTypeList())
        : await GetIssueTypeForSafetyHazards(
            readStorage<string | number>(StorageKeys.noLoginTenantId, ''),
            readStorage<string | number>(StorageKeys.noLoginSceneId, ''),
          )
      tree.value = categoryTreeOf(answer)
      ready.value = true
      hideLoading()
    } catch {
      // The client has reported it; the page stays empty and going back answers nothing.
    }
  }

  /** The tree list's selection after a tap becomes the page's. */
  function choose(selected: readonly Partial<IssueCategory>[] | undefined): void {
    selection.value = [...(selected ?? [])]
  }

  function save(): void {
    // A second tap while the page goes back would answer twice and leave the caller too.
    if (answered || !ready.value) return
    const answer = saveCategories(selection.value, tree.value, filterMode)
    if (!answer) {
      showToast('PleaseSelectAtLeastOneItem')
      return
    }
    answered = true
    emit(PageKeys.IssueTypeChoose, answer)
    void back()
  }

  void load()

  return { tree, ready, selection, filterMode, choose, save }
}
