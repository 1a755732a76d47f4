import { computed, ref } from 'vue'
import { backToImpersonator, impersonatedAuthenticate } from '@/api/impersonation'
import { settings } from '@/config/settings'
import { AppConstant, ImageConstant } from '@/config/constants'
import { hideLoading, showActionSheet, showLoading, showModal } from '@/core/feedback'
import { l } from '@/core/i18n'
import { open, reLaunch } from '@/core/nav'
import { useBusy } from '@/core/page/scope'
import { orgEntryName } from '@/domain/me'
import { platform } from '@/platform'
import { useTenantManager, useUserManager } from '@/stores'
import { signOut as signOutHere } from '@/app/signOut'
import { unsentNow } from '@/app/outbox'

/** The me tab: the company, the user's card, the settings rows and sign-out. */
export function useMe() {
  const tenant = useTenantManager()
  const user = useUserManager()

  // A logo that failed once shows the app logo; another company's logo gets its own chance.
  const failedLogo = ref('')
  const logo = computed(() =>
    tenant.tenantLogo && tenant.tenantLogo !== failedLogo.value ? tenant.tenantLogo : ImageConstant.TenantDefault,
  )
  const department = computed(() => orgEntryName(user.dep, user.departmentId))
  const post = computed(() => orgEntryName(user.post, user.postId))

  // One action of the tab at a time: a double tap opens one page, one sign-out question.
  const { run } = useBusy()
  // One return to the own account at a time.
  let returning = false

  async function logOut(): Promise<void> {
    // Unsent work stays on the phone for this user only; they are told so before they go.
    const unsent = await unsentNow()
    const confirmed = await showModal({ content: unsent ? l('OutboxSignOutQuestion', unsent) : l('AppConfirmLogout') })
    if (!confirmed) return
    signOutHere()
    await reLaunch('/pages/login/login')
  }

  async function returnToOwnAccount(): Promise<void> {
    if (returning) return
    returning = true
    showLoading()
    try {
      const { impersonationToken } = await backToImpersonator()
      const answer = await impersonatedAuthenticate(impersonationToken)
      user.setAccessToken(String(answer.accessToken ?? ''))
      user.setExpireInSeconds(Number(answer.expireInSeconds ?? 0))
      user.setImpersonationToken('')
      hideLoading()
      await reLaunch('/pages/lunch')
    } catch {
      // The client has reported it; the user stays the impersonated one.
      hideLoading()
    } finally {
      returning = false
    }
  }

  async function signOut(): Promise<void> {
    if (!user.impersonationToken) {
      await logOut()
      return
    }
    const choice = await showActionSheet([l('ReturnToMyAccount'), l('Logout')])
    if (choice === 0) await returnToOwnAccount()
    else if (choice === 1) await logOut()
  }

  return {
    tenant,
    user,
    logo,
    onLogoError: () => (failedLogo.value = tenant.tenantLogo),
    department,
    post,
    version: AppConstant.appVersion,
    openUser: () => run(() => open('/pages/my/user')),
    openSettings: () => run(() => open('/pages/my/setting')),
    openBackend: () => run(() => platform.opener.openInBrowser(settings.backendSite)),
    openAbout: () => run(() => open('/pages/my/about')),
    signOut: () => run(signOut),
  }
}
