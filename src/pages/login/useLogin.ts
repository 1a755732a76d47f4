import { computed, onUnmounted, reactive, ref, watch } from 'vue'
import {
  AuthenticateToAccountAndNFC,
  AuthenticateToLdap,
  AuthenticateToNew,
  AuthenticateToNFC,
  ChangePasswordByTenant,
  type SignInAnswer,
} from '@/api/account'
import { GetLdapSetting, GetValidateLogonSetting } from '@/api/appIndex'
import { getAppSystemUserConfigurations } from '@/api/session'
import { GetDefatultTenantCode } from '@/api/tenant'
import { AppConstant, DeviceConstant, ImageConstant } from '@/config/constants'
import { settings } from '@/config/settings'
import { hideLoading, showLoading, showModal, showToast } from '@/core/feedback'
import { l } from '@/core/i18n'
import { onPageHide, onPageShow, open, reLaunch, usePage } from '@/core/nav'
import { explainCardReading, listenNFCStatus, removeListener } from '@/core/nfc'
import { readStorage, setStorageSync, type StoredValue } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { useBusy, usePageTimers } from '@/core/page/scope'
import { checkTenant, TenantRefused } from '@/app/tenant'
import { CheckUpdate } from '@/app/update'
import { warmPage } from '@/app/start/warm'
import {
  accountSignInRecord,
  cardSignInRecord,
  changePasswordError,
  menuWithZeroCounts,
  passwordChangeTitle,
  signInFormError,
  type SignInContext,
} from '@/domain/signIn'
import { platform } from '@/platform'
import type { DeviceInfo } from '@/platform/types'
import { useConfigurations, useTenantManager, useUserManager } from '@/stores'
import { useForgotPassword } from './useForgotPassword'
import { clearSignedInState } from '@/app/session'

export const HOME_ROUTE = '/pages/index/index'
export const ISSUE_ROUTE = '/pages/veltra/issue-submit?isIssue=true'
export const TENANT_ROUTE = '/pages/login/login-tenant'
export const SETTING_ROUTE = '/pages/login/setting'

const CARD_LISTEN_DELAY_MS = 1000
const RELAUNCH_DELAY_MS = 1000


/** The login screen: loading, the sign-in variants, the answer and the forced password change. */
export function useLogin() {
  const page = usePage()
  const user = useUserManager()
  // The re-launch after a sign-in waits while this screen lives; gone, it never comes.
  const timers = usePageTimers()
  const tenant = useTenantManager()
  const configurations = useConfigurations()

  const model = reactive({ userName: '', password: '', userId: 0 })
  const changePwdModel = reactive({ password: '', passwordRepeat: '' })
  const shouldResetPassword = ref(false)
  const passwordResetType = ref<unknown>(1)
  const lastUpdatePassDate = ref<unknown>('')
  const isIssue = ref(false)
  const isAD = ref(false)
  /** the card prompt of the second step is open */
  const isLogin = ref(false)
  const verificationType = ref<unknown>(1)
  /** a sign-in is on its way (or has succeeded and the app is about to leave) */
  const signingIn = ref(false)
  let changingPassword = false

  const hasTenant = computed(() => Boolean(tenant.tenantId))
  const tenantLogo = computed(() => tenant.tenantLogo || ImageConstant.TenantDefault)
  const tenantDisplayName = computed(() => tenant.tenantRealName || tenant.tenantName || l('EnterCompanyCode'))
  const isShowLDAP = computed(() => tenant.isShowLDAP)
  const passwordDialogTitle = computed(() => passwordChangeTitle(passwordResetType.value, lastUpdatePassDate.value, l))
  const languageName = computed(() => {
    const name = configurations.localization.currentLanguage?.displayName
    return name ? l(name) : ''
  })
  const showCardLogin = DeviceConstant.isAndroid

  const forgot = useForgotPassword({ tenantId: computed(() => tenant.tenantId) })

  // The device does not change while the app runs; asked once, used by every sign-in.
  const device: Promise<DeviceInfo | null> = platform.info.get().catch(() => null)
  const isIOS = async () => (await device)?.osName === 'iOS'

  async function signInContext(): Promise<SignInContext> {
    const [info, clientId] = await Promise.all([device, platform.push.getClientId().catch(() => '')])
    return {
      clientId: clientId ?? '',
      device: {
        osName: info?.osName ?? '',
        osVersion: info?.osVersion ?? '',
        vendor: info?.vendor ?? '',
        model: info?.model ?? '',
      },
      appVersion: AppConstant.appVersion,
    }
  }

  // ---- loading ---------------------------------------------------------------------------

  async function offerDefaultTenant(): Promise<void> {
    let code: string | null
    try {
      code = await GetDefatultTenantCode()
    } catch {
      return // reported by the client
    }
    // The user may have chosen a company meanwhile.
    if (!code || hasTenant.value) return
    showLoading()
    try {
      await checkTenant(String(code))
    } catch (error) {
      if (error instanceof TenantRefused) showToast(error.message)
    }
  }

  function load(): void {
    const query = page.query
    if (query.awakenForceChangePwd !== undefined) {
      model.userId = Number(user.userId) || 0
      clearSignedInState()
      passwordResetType.value = 2
      lastUpdatePassDate.value = query.lastUpdatePassDate ?? ''
      shouldResetPassword.value = true
    }
    if (!hasTenant.value) void offerDefaultTenant()
    if (query.isIssue) isIssue.value = true
    model.userName = user.userName
    model.password = ''
    if (readStorage<StoredValue>(StorageKeys.ISADLogin, false) === true) isAD.value = true
  }

  watch(isAD, (value) => setStorageSync(StorageKeys.ISADLogin, value))

  // ---- each display ----------------------------------------------------------------------

  let listenTimer: ReturnType<typeof setTimeout> | null = null
  let listening = false
  let shown = false

  function cancelListenTimer(): void {
    if (listenTimer !== null) clearTimeout(listenTimer)
    listenTimer = null
  }

  async function readSignInSettings(): Promise<void> {
    const tenantId = tenant.tenantId
    if (!tenantId) return
    const ldap = GetLdapSetting(tenantId)
      .then((answer) => tenant.setIsShowLDAP(Boolean(answer?.ldapIsActivate)))
      .catch(() => undefined)
      .finally(hideIdleLoading)
    const logon = GetValidateLogonSetting(tenantId)
      .then((answer) => (verificationType.value = answer?.appVerificationMethod ?? 1))
      .catch(() => undefined)
      .finally(hideIdleLoading)
    await Promise.all([ldap, logon])
  }

  // An indicator left from the company choice goes; one of a sign-in on its way stays.
  function hideIdleLoading(): void {
    if (!signingIn.value) hideLoading()
  }

  onPageShow(() => {
    shown = true
    cancelListenTimer()
    listenTimer = setTimeout(() => {
      listenTimer = null
      void (async () => {
        if (await isIOS()) return
        if (!shown) return
        listening = true
        await listenNFCStatus(onCard)
      })()
    }, CARD_LISTEN_DELAY_MS)
    void readSignInSettings()
  })

  function stopListening(): void {
    shown = false
    cancelListenTimer()
    // Only a reader this page started is stopped, so iOS never hears of it.
    if (!listening) return
    listening = false
    void removeListener()
  }

  onPageHide(stopListening)
  onUnmounted(stopListening)

  // ---- signing in ------------------------------------------------------------------------

  /** Sends one sign-in; a second one waits until this one has its answer. */
  async function runSignIn(send: (context: SignInContext) => Promise<SignInAnswer>): Promise<void> {
    if (signingIn.value) return
    signingIn.value = true
    let leaving = false
    showLoading(l('SigningIn'))
    // The next page's code loads while the token is on its way.
    void warmPage(isIssue.value ? ISSUE_ROUTE : HOME_ROUTE)
    try {
      const answer = await send(await signInContext())
      leaving = await handleAnswer(answer)
    } catch {
      // The client has reported it; the form keeps its values for another try.
      hideLoading()
    } finally {
      if (!leaving) signingIn.value = false
    }
  }

  function useDirectory(): boolean {
    // A tick left from a company that offered directory sign-in does not apply to one that does not.
    return isAD.value && isShowLDAP.value
  }

  function passwordSignIn(): void {
    if (!hasTenant.value) {
      showToast('请验证企业')
      return
    }
    const error = signInFormError(model)
    if (error) {
      showToast(error)
      return
    }
    const fields = { userName: model.userName, password: model.password }
    const viaDirectory = useDirectory()
    void runSignIn((context) => {
      const record = accountSignInRecord(fields, context)
      return viaDirectory ? AuthenticateToLdap(record) : AuthenticateToNew(record)
    })
  }

  /** The company demands the card after the password: check the form, then wait for the card. */
  function startSecondStep(): void {
    if (!hasTenant.value) {
      showToast('请验证企业')
      return
    }
    const error = signInFormError(model)
    if (error) {
      showToast(error)
      return
    }
    isLogin.value = true
  }

  function signIn(): void {
    if (String(verificationType.value) === '2') startSecondStep()
    else passwordSignIn()
  }

  /** Every card read on this screen: with the prompt open it completes the second step, otherwise it signs in alone. */
  function onCard(cardNo: string): void {
    if (isLogin.value) {
      const fields = { userName: model.userName, password: model.password }
      void runSignIn((context) => AuthenticateToAccountAndNFC(accountSignInRecord(fields, context, cardNo)))
    } else {
      void runSignIn((context) => AuthenticateToNFC(cardSignInRecord(cardNo, context)))
    }
  }

  async function offerUpdate(): Promise<void> {
    await showModal({ content: l('ForceUpdateText'), confirmText: l('UpdateConfirm'), showCancel: false })
    if (await isIOS()) {
      await platform.opener.openWithSystem(settings.iosStoreUrl).catch(() => undefined)
      return
    }
    showToast('正在检测...')
    await CheckUpdate(false)
  }

  /** Acts on a sign-in answer; true when the app is about to leave for the next page. */
  async function handleAnswer(answer: SignInAnswer | null | undefined): Promise<boolean> {
    if (answer?.forceUpdate) {
      hideLoading()
      void offerUpdate()
      return false
    }
    if (answer?.shouldResetPassword) {
      hideLoading()
      passwordResetType.value = answer.passwordResetType
      lastUpdatePassDate.value = answer.lastUpdatePassDate ?? ''
      model.userId = Number(answer.userId) || 0
      isLogin.value = false
      shouldResetPassword.value = true
      return false
    }
    if (answer?.accessToken) {
      user.setUserInfo(answer)
      user.setAccessToken(answer.accessToken)
      user.setExpireInSeconds(Number(answer.expireInSeconds) || 0)
      return loadConfiguration()
    }
    showToast('登录失败，无权限')
    return false
  }

  async function loadConfiguration(): Promise<boolean> {
    let config
    try {
      config = await getAppSystemUserConfigurations()
    } catch {
      // Reported by the client; the token is stored, the next start picks the rest up.
      return false
    }
    showToast('LoginSuccess', true)
    try {
      const auth = config.auth
      setStorageSync(StorageKeys.MenuList, menuWithZeroCounts(auth.moduleListDtoList) as unknown as StoredValue)
      setStorageSync(StorageKeys.ORV_Language, config.localization.currentLanguage?.name ?? '')
      await configurations.setModuleButtonDic(auth.moduleButtonDic ?? {})
      await configurations.setModuleListDtoList(auth.moduleListDtoList ?? [])
    } catch (error) {
      console.warn('storing the menu failed', error instanceof Error ? error.message : String(error))
    }
    await timers.wait(RELAUNCH_DELAY_MS)
    await reLaunch(isIssue.value ? ISSUE_ROUTE : HOME_ROUTE)
    return true
  }

  // ---- forced password change -------------------------------------------------------------

  async function submitPasswordChange(): Promise<void> {
    const error = changePasswordError({ currentPassword: model.password, ...changePwdModel })
    if (error) {
      showToast(error)
      return
    }
    if (changingPassword) return
    changingPassword = true
    showLoading()
    try {
      await ChangePasswordByTenant({
        tenantId: tenant.tenantId,
        userId: model.userId,
        currentPassword: model.password,
        newPassword: changePwdModel.password,
      })
      model.password = ''
      shouldResetPassword.value = false
      changePwdModel.password = ''
      changePwdModel.passwordRepeat = ''
      showToast('修改成功', true)
    } catch {
      // reported by the client
    } finally {
      changingPassword = false
    }
  }

  // ---- navigation ------------------------------------------------------------------------

  // A double tap opens the screen once.
  const opening = useBusy()
  const chooseTenant = () => opening.run(() => open(TENANT_ROUTE))
  const openSetting = () => opening.run(() => open(SETTING_ROUTE))

  load()

  return {
    model,
    changePwdModel,
    shouldResetPassword,
    passwordDialogTitle,
    isIssue,
    isAD,
    isLogin,
    isShowLDAP,
    verificationType,
    signingIn,
    hasTenant,
    tenantLogo,
    tenantDisplayName,
    languageName,
    showCardLogin,
    /** A tap on the card entry: cards sign in by being held to the phone, so it only says when they cannot. */
    explainCardLogin: () => void explainCardReading(),
    appVersion: AppConstant.appVersion,
    forgot,
    signIn,
    onCard,
    submitPasswordChange,
    chooseTenant,
    openSetting,
  }
}
