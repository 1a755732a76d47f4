import { onUnmounted, ref, shallowRef } from 'vue'
import { GetAllPoint, GetAllPointForSafetyHazards } from '@/api/walkAudit'
import { emit, off } from '@/core/events'
import { hideLoading, showLoading } from '@/core/feedback'
import { l } from '@/core/i18n'
import { back, setPageTitle, usePage } from '@/core/nav'
import { readStorage } from '@/core/storage'
import { PageKeys, StorageKeys } from '@/core/storage/keys'
import { chosenPoint, pointTreeOf, type ChoosablePoint } from '@/domain/audit/pointChoice'
import { isSignedIn } from '@/domain/signedIn'
import { useUserManager } from '@/stores'

/**
 * The audit point chooser: the tenant's point tree, all folded; a tapped point answers the
 * caller once on `AuditPointChoose` and the page goes back. Signed out it reads the tenant
 * and scene the anonymous report stored.
 */
export function useAuditPointChoose() {
  const page = usePage()
  const user = useUserManager()
  const tree = shallowRef<ChoosablePoint[]>([])
  const ready = ref(false)
  let answered = false

  setPageTitle(l('ChooseAuditPoint'), page.id)

  onUnmounted(() => off(PageKeys.AuditPointChoose))

  async function load(): Promise<void> {
    showLoading()
    try {
      const answer = isSignedIn(user.userId)
        ? await GetAllPoint()
        : await GetAllPointForSafetyHazards(
            readStorage<string | number>(StorageKeys.noLoginTenantId, ''),
            readStorage<string | number>(StorageKeys.noLoginSceneId, ''),
          )
      tree.value = pointTreeOf(answer)
      ready.value = true
      hideLoading()
    } catch {
      // The client has reported it; the page stays empty and going back answers nothing.
    }
  }

  function choose(point: ChoosablePoint): void {
    // One answer only: a second tap before the page has gone would go back past the caller.
    if (answered) return
    answered = true
    emit(PageKeys.AuditPointChoose, chosenPoint(point))
    void back()
  }

  void load()

  return { tree, ready, choose }
}
