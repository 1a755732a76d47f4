import { computed, ref } from 'vue'
import { AppConstant } from '@/config/constants'
import { showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { usePage } from '@/core/nav'
import { usePageBase } from '@/core/page'
import { personFromParam, profileView, type ProfilePerson } from '@/domain/profile'
import { platform } from '@/platform'
import { useTenantManager, useUserManager } from '@/stores'

/**
 * One person's profile: the person the organisation browser handed over, else
 * the signed-in user. Everything comes from the record and the stored
 * organisation tables; nothing is asked of the service.
 */
export function useUserProfile() {
  usePageBase()
  const page = usePage()
  const user = useUserManager()
  const tenant = useTenantManager()

  const given = page.query.userInfo
  // A broken hand-over shows no one rather than the signed-in user under someone else's name.
  const person: ProfilePerson = given === undefined || given === '' ? { ...user.userInfo } : (personFromParam(given) ?? {})

  const view = computed(() =>
    profileView(
      person,
      { staff: user.staff, company: user.company, dep: user.dep, post: user.post, propTable: user.propTable },
      { bootPath: AppConstant.bootPath, tenantId: tenant.tenantId },
    ),
  )

  const pictureFailed = ref(false)
  const picture = computed(() => (view.value.picture && !pictureFailed.value ? view.value.picture : view.value.fallbackPicture))

  async function call(): Promise<void> {
    const mobile = view.value.mobile
    if (!mobile) return
    if (!(await showModal({ title: l('Prompt'), content: l('ProfileCallAsk') }))) return
    await platform.dialler.dial(mobile).catch((error: unknown) => {
      console.warn('dialling failed', error instanceof Error ? error.message : String(error))
    })
  }

  // Browsers let a page write the clipboard only inside a user gesture, and the
  // lift of the finger is one while the long-press timer is not: the press arms
  // the copy, the lift does it.
  let copyArmed = false

  async function copy(): Promise<void> {
    if (!copyArmed) return
    copyArmed = false
    const mobile = view.value.mobile
    if (!mobile) return
    try {
      await platform.clipboard.copy(mobile)
      showToast('复制成功!', true)
    } catch (error) {
      console.warn('copying failed', error instanceof Error ? error.message : String(error))
    }
  }

  return {
    view,
    picture,
    onPictureError: () => (pictureFailed.value = true),
    call,
    armCopy: () => (copyArmed = true),
    copy,
    disarmCopy: () => (copyArmed = false),
  }
}
