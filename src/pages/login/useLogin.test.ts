/*
 * Runs the sign-in composable inside a bare component while network, navigation, card reader and
 * platform are mocked; storage and the Pinia stores are real. Tests prepare storage and mocked
 * answers first, then mount, since the initial state is taken from storage during setup. Page
 * display and hiding are simulated by replaying the callbacks the composable registered. Results
 * are read from the exposed refs, from storage and from the calls the mocks recorded, covering the
 * route from loading through password or card sign-in to the re-launch or the forced password
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import {
  AuthenticateToAccountAndNFC,
  AuthenticateToLdap,
  AuthenticateToNew,
  AuthenticateToNFC,
  ChangePasswordByTenant,
} from '@/api/account'
import { GetLdapSetting, GetValidateLogonSetting } from '@/api/appIndex'
import { getAppSystemUserConfigurations, type UserConfiguration } from '@/api/session'
import { GetDefatultTenantCode } from '@/api/tenant'
import { settings } from '@/config/settings'
import { showModal, showToast } from '@/core/feedback'
import { open, reLaunch, usePage } from '@/core/nav'
import { listenNFCStatus, removeListener } from '@/core/nfc'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { checkTenant, TenantRefused } from '@/app/tenant'
import { CheckUpdate } from '@/app/update'
import { warmPage } from '@/app/start/warm'
import { useTenantManager, useUserManager } from '@/stores'
import { useLogin } from './useLogin'

/**
 * vi.mock factories are lifted above the imports, so whatever they close over has to be created
 * through vi.hoisted.
 */
const hooks = vi.hoisted(() => ({ show: [] as Array<() => void>, hide: [] as Array<() => void> }))
/**
 * Read each time the platform info is requested, so a test can switch the system by assigning
 * osName before it acts.
 */
const device = vi.hoisted(() => ({ osName: 'Android' }))

vi.mock('@/core/nav', () => ({
  usePage: vi.fn(),
  // Display callbacks are collected here instead of being tied to a real page; show() and hide()
  // run them on demand.
  onPageShow: (fn: () => void) => hooks.show.push(fn),
  onPageHide: (fn: () => void) => hooks.hide.push(fn),
  open: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
  currentPage: vi.fn(),
}))
// The modal resolves to true, as if the user had confirmed it, so code waiting for the choice
// carries on.
vi.mock('@/core/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/api/account', () => ({
  AuthenticateToNew: vi.fn(),
  AuthenticateToLdap: vi.fn(),
  AuthenticateToNFC: vi.fn(),
  AuthenticateToAccountAndNFC: vi.fn(),
  ChangePasswordByTenant: vi.fn(() => Promise.resolve(null)),
  SendVerificationCode: vi.fn(),
  RetrievePwdByPhone: vi.fn(),
}))
vi.mock('@/api/appIndex', () => ({ GetLdapSetting: vi.fn(), GetValidateLogonSetting: vi.fn() }))
vi.mock('@/api/session', () => ({ getAppSystemUserConfigurations: vi.fn() }))
vi.mock('@/api/tenant', () => ({ GetDefatultTenantCode: vi.fn() }))
vi.mock('@/app/tenant', async () => {
  // The real error class is kept, so a refusal built in a test is an instance of the same class
  // that importers of this module get. Just checkTenant is replaced.
  const actual = await vi.importActual<typeof import('@/app/tenant')>('@/app/tenant')
  return { TenantRefused: actual.TenantRefused, checkTenant: vi.fn() }
})
vi.mock('@/core/nfc', () => ({ listenNFCStatus: vi.fn(() => Promise.resolve()), removeListener: vi.fn(() => Promise.resolve()) }))
vi.mock('@/app/update', () => ({ CheckUpdate: vi.fn(() => Promise.resolve()) }))
vi.mock('@/app/start/warm', () => ({ warmPage: vi.fn(() => Promise.resolve()) }))
// Fixed device facts behind the expected request record: version 14, HUAWEI and P60 reappear in
// phoneBrand, and cid-9 as clientId.
vi.mock('@/platform', () => ({
  platform: {
    info: { get: () => Promise.resolve({ osName: device.osName, osVersion: '14', vendor: 'HUAWEI', model: 'P60' }) },
    push: { getClientId: () => Promise.resolve('cid-9') },
    opener: { openWithSystem: vi.fn(() => Promise.resolve()) },
  },
}))

/**
 * Yields the mocked object, giving the store-link test access to its openWithSystem spy.
 */
const { platform } = await import('@/platform')

/**
 * The count of 7 is deliberately not zero, so the test on the stored menu can tell that it was
 * reset.
 */
const CONFIG: UserConfiguration = {
  auth: {
    moduleButtonDic: { Audit: ['Add'] },
    moduleListDtoList: [{ key: 'Audit', children: [{ key: 'Task', totalCount: 7 }] }],
  },
  localization: { currentLanguage: { name: 'en', displayName: 'English' } },
}

const TOKEN_ANSWER = { accessToken: 'tok-1', expireInSeconds: 86400, userId: 1, userName: 'auditor', realName: '张伟' }

let pinia: Pinia

/**
 * Call this before mountLogin. Stores that already exist do not pick up later storage writes,
 * which is why the test that calls it after mounting also sets the tenant on the store.
 */
function withTenant(): void {
  setStorageSync(K.TenantID, 1)
  setStorageSync(K.TenantName, 'demo')
  setStorageSync(K.TenantRealName, '演示科技')
}

/**
 * usePage gets its answer before mounting because the query is needed during setup. A fresh Pinia
 * per mount makes the stores start from the current storage, and activating it lets tests reach
 * the same stores outside the component.
 */
function mountLogin(query: Record<string, string> = {}) {
  vi.mocked(usePage).mockReturnValue({ id: 1, route: '/pages/login/login', query })
  pinia = createPinia()
  setActivePinia(pinia)
  let login!: ReturnType<typeof useLogin>
  const wrapper = mount(defineComponent({ setup: () => ((login = useLogin()), () => h('div')) }), {
    global: { plugins: [pinia] },
  })
  return { login, wrapper }
}

/**
 * Replays every callback registered since the last beforeEach, in order of registration.
 */
const show = () => hooks.show.forEach((fn) => fn())
const hide = () => hooks.hide.forEach((fn) => fn())

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place because the navigation mock pushes into this same array. Callbacks left by an
  // earlier test's component would otherwise run again on show().
  hooks.show.length = 0
  hooks.hide.length = 0
  device.osName = 'Android'
  resetStorageForTests()
  // Defaults are set again for each test, since clearing mocks keeps the answers an earlier test
  // gave them: no directory sign-in, method '1' and no default company.
  vi.mocked(GetLdapSetting).mockResolvedValue({ ldapIsActivate: false })
  vi.mocked(GetValidateLogonSetting).mockResolvedValue({ appVerificationMethod: '1' })
  vi.mocked(GetDefatultTenantCode).mockResolvedValue('')
  // A clone per test, so changes made to the configuration while signing in cannot leak into the
  // shared constant.
  vi.mocked(getAppSystemUserConfigurations).mockResolvedValue(structuredClone(CONFIG))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading the screen', () => {
  it('should prefill the stored account and the directory tick, with an empty password', () => {
    withTenant()
    setStorageSync(K.UserName, 'auditor')
    setStorageSync(K.ISADLogin, true)
    const { login } = mountLogin()
    expect(login.model).toEqual({ userName: 'auditor', password: '', userId: 0 })
    expect(login.isAD.value).toBe(true)
    // With a company already stored there is no need to ask the service for a default one.
    expect(GetDefatultTenantCode).not.toHaveBeenCalled()
  })

  // Arriving with the force flag ends the old session: the stored user id is moved into the model
  // for the change request, while the old token is wiped. The dialog title shows only the date
  // part of the timestamp.
  it('should sign out and open the periodic change when the workbench demands it', () => {
    withTenant()
    setStorageSync(K.UserID, 5)
    setStorageSync(K.AccessToken, 'old')
    const { login } = mountLogin({ awakenForceChangePwd: '1', lastUpdatePassDate: '2025-01-02T03:04:05' })
    expect(login.model.userId).toBe(5)
    expect(getStorageSync(K.AccessToken)).toBe('')
    expect(login.shouldResetPassword.value).toBe(true)
    expect(login.passwordDialogTitle.value).toBe('为了您的账户安全，需要定期修改密码，上次修改时间2025-01-02')
  })

  // An accepted default company passes silently, whereas a refusal shows the message carried by
  // the error.
  it.each([
    ['a usable code', () => Promise.resolve(), null],
    ['a refused code', () => Promise.reject(new TenantRefused('企业未激活')), '企业未激活'],
  ])('should check the service default company without a tenant: %s', async (_label, outcome, toast) => {
    vi.mocked(GetDefatultTenantCode).mockResolvedValue('demo')
    vi.mocked(checkTenant).mockImplementation(outcome)
    mountLogin()
    await flushPromises()
    expect(checkTenant).toHaveBeenCalledWith('demo')
    if (toast) expect(showToast).toHaveBeenCalledWith(toast)
    else expect(showToast).not.toHaveBeenCalled()
  })
})

describe('each display', () => {
  // On iOS the reader is neither started nor removed, hence 0 for both calls. The other two
  // systems start it once and remove it once on hiding.
  it.each([
    ['Android', 1],
    ['Linux', 1],
    ['iOS', 0],
  ])('should start the card reader 1000 ms after showing on %s', async (osName, calls) => {
    vi.useFakeTimers()
    device.osName = osName
    mountLogin()
    show()
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(listenNFCStatus).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(listenNFCStatus).toHaveBeenCalledTimes(calls)
    hide()
    expect(removeListener).toHaveBeenCalledTimes(calls)
  })

  it('should not start the reader when the screen is hidden within the 1000 ms', async () => {
    vi.useFakeTimers()
    mountLogin()
    show()
    await vi.advanceTimersByTimeAsync(500)
    hide()
    // Brings the total to 1500 ms, well past the delay, so a start that was merely pending would
    // have shown up. Nothing was started, so nothing may be removed either.
    await vi.advanceTimersByTimeAsync(1000)
    expect(listenNFCStatus).not.toHaveBeenCalled()
    expect(removeListener).not.toHaveBeenCalled()
  })

  it('should read the company sign-in settings again at each display', async () => {
    withTenant()
    vi.mocked(GetLdapSetting).mockResolvedValue({ ldapIsActivate: true })
    vi.mocked(GetValidateLogonSetting).mockResolvedValue({ appVerificationMethod: '2' })
    const { login } = mountLogin()
    show()
    await flushPromises()
    expect(login.isShowLDAP.value).toBe(true)
    expect(login.verificationType.value).toBe('2')
    // Switching the company between two displays shows that the id is read at display time, not
    // remembered from mounting.
    useTenantManager().setTenantID(2)
    hide()
    show()
    await flushPromises()
    expect(GetLdapSetting).toHaveBeenLastCalledWith(2)
    expect(GetValidateLogonSetting).toHaveBeenCalledTimes(2)
  })
})

describe('signing in', () => {
  function typed(login: ReturnType<typeof useLogin>) {
    login.model.userName = 'auditor'
    login.model.password = 'Veltra2026!'
  }

  // The checks run in a fixed order: company, account, password. Each step supplies just what the
  // previous message asked for, and no request goes out until all are met.
  it('should stop at the company and then at the form before sending anything', () => {
    const { login } = mountLogin()
    login.signIn()
    expect(showToast).toHaveBeenLastCalledWith('请验证企业')
    withTenant()
    // The store was created with the mount, before storage had a company, so it has to be told
    // directly.
    useTenantManager().setTenantID(1)
    login.signIn()
    expect(showToast).toHaveBeenLastCalledWith('PleaseEnterAccount')
    login.model.userName = 'auditor'
    login.signIn()
    expect(showToast).toHaveBeenLastCalledWith('PleaseEnterPwd')
    expect(AuthenticateToNew).not.toHaveBeenCalled()
  })

  it('should send one password sign-in with the device record even when tapped twice', async () => {
    withTenant()
    // A promise that never settles keeps the first sign-in in flight, so the second tap meets the
    // guard and not a finished attempt.
    vi.mocked(AuthenticateToNew).mockReturnValue(new Promise(() => undefined))
    const { login } = mountLogin()
    typed(login)
    login.signIn()
    login.signIn()
    // Client id and device info come from promises, so the request goes out only after these have
    // settled.
    await flushPromises()
    expect(AuthenticateToNew).toHaveBeenCalledTimes(1)
    // The workbench's code is fetched while the token is on its way.
    expect(warmPage).toHaveBeenCalledWith('/pages/index/index')
    expect(AuthenticateToNew).toHaveBeenCalledWith({
      userNameOrEmailAddress: 'auditor',
      password: 'Veltra2026!',
      clientId: 'cid-9',
      clientType: 2,
      systemName: 'Android',
      phoneBrand: 'Android 14  HUAWEI P60',
      appVersion: '2.3.15',
    })
  })

  // The tick alone is not enough: a stored tick is ignored when the company does not offer the
  // directory, and the offer is ignored without the tick. Of the three rows only true/true goes to
  // the directory.
  it.each([
    [true, true, 'ldap'],
    [true, false, 'own'],
    [false, true, 'own'],
  ])('should sign in against the directory only when ticked (%s) and offered (%s)', async (ticked, offered, via) => {
    withTenant()
    setStorageSync(K.ISADLogin, ticked)
    // The stored offer is enough here, as the page is never displayed and the settings are not
    // fetched.
    setStorageSync(K.IsShowLDAP, offered)
    // An empty answer will do, because the assertions look just at which of the two calls was
    // made.
    vi.mocked(AuthenticateToNew).mockResolvedValue({})
    vi.mocked(AuthenticateToLdap).mockResolvedValue({})
    const { login } = mountLogin()
    typed(login)
    login.signIn()
    await flushPromises()
    expect(vi.mocked(via === 'ldap' ? AuthenticateToLdap : AuthenticateToNew)).toHaveBeenCalledTimes(1)
    expect(vi.mocked(via === 'ldap' ? AuthenticateToNew : AuthenticateToLdap)).not.toHaveBeenCalled()
  })

  it('should store the sign-in and the zeroed menu, then re-launch 1000 ms after the success toast', async () => {
    vi.useFakeTimers()
    withTenant()
    vi.mocked(AuthenticateToNew).mockResolvedValue({ ...TOKEN_ANSWER })
    // The query decides the destination: with isIssue the re-launch goes to the issue page and
    // carries the flag along.
    const { login } = mountLogin({ isIssue: 'true' })
    typed(login)
    login.signIn()
    // Advancing by 0 ms settles the pending promises without moving the clock, so the 1000 ms wait
    // starts from here.
    await vi.advanceTimersByTimeAsync(0)
    expect(showToast).toHaveBeenCalledWith('LoginSuccess', true)
    expect(getStorageSync(K.AccessToken)).toBe('tok-1')
    expect(getStorageSync(K.ExpireInSeconds)).toBe(86400)
    expect(useUserManager().realName).toBe('张伟')
    // The menu arrives with a count of 7 and is stored with 0.
    expect(getStorageSync(K.MenuList)).toEqual([{ key: 'Audit', children: [{ key: 'Task', totalCount: 0 }] }])
    expect(getStorageSync(K.ORV_Language)).toBe('en')
    await vi.advanceTimersByTimeAsync(999)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/veltra/issue-submit?isIssue=true')
  })

  it.each(['chooseTenant', 'openSetting'] as const)('should open the screen once when %s is tapped twice', async (action) => {
    let opened!: () => void
    // Opening stays pending until opened() is called, so both taps fall inside the same
    // navigation. A second call to open would get the default mock and raise the count to 2.
    vi.mocked(open).mockImplementationOnce(() => new Promise<void>((resolve) => (opened = resolve)))
    const { login } = mountLogin()
    void login[action]()
    void login[action]()
    opened()
    await flushPromises()
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('should not re-launch when the screen has gone during the wait after the success toast', async () => {
    vi.useFakeTimers()
    withTenant()
    vi.mocked(AuthenticateToNew).mockResolvedValue({ ...TOKEN_ANSWER })
    const { login, wrapper } = mountLogin()
    typed(login)
    login.signIn()
    await vi.advanceTimersByTimeAsync(500)
    // Leaves at 500 ms of the 1000 ms wait. The further 2000 ms pass the deadline, so a re-launch
    // still scheduled would be caught.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // The token is stored before the configuration is fetched, so it remains when that fetch fails.
  // Without the configuration there is neither a success toast nor a re-launch, and signingIn
  // drops back to false.
  it('should stay on the screen, signed in as far as the token goes, when the configuration fails', async () => {
    withTenant()
    vi.mocked(AuthenticateToNew).mockResolvedValue({ ...TOKEN_ANSWER })
    vi.mocked(getAppSystemUserConfigurations).mockRejectedValue(new Error('500'))
    const { login } = mountLogin()
    typed(login)
    login.signIn()
    await flushPromises()
    expect(getStorageSync(K.AccessToken)).toBe('tok-1')
    expect(showToast).not.toHaveBeenCalledWith('LoginSuccess', true)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(login.signingIn.value).toBe(false)
  })

  it.each([
    ['Android', 'check'],
    ['iOS', 'store'],
  ])('should offer only the update and store nothing when the answer demands one on %s', async (osName, action) => {
    device.osName = osName
    withTenant()
    // The answer has a usable token as well, which shows that the update demand takes precedence
    // over it.
    vi.mocked(AuthenticateToNew).mockResolvedValue({ ...TOKEN_ANSWER, forceUpdate: true })
    const { login } = mountLogin()
    typed(login)
    login.signIn()
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ content: '为了不影响您的使用，请将APP更新至最新版本！', confirmText: '更新', showCancel: false })
    expect(getStorageSync(K.AccessToken)).toBe('')
    expect(getAppSystemUserConfigurations).not.toHaveBeenCalled()
    // Android runs the app's own update check, while iOS opens the store address from the
    // settings.
    if (action === 'check') {
      expect(showToast).toHaveBeenCalledWith('正在检测...')
      expect(CheckUpdate).toHaveBeenCalledWith(false)
    } else {
      expect(platform.opener.openWithSystem).toHaveBeenCalledWith(settings.iosStoreUrl)
      expect(CheckUpdate).not.toHaveBeenCalled()
    }
  })

  it('should open the change dialog with the typed password as the old one and store nothing', async () => {
    withTenant()
    // There is no token in this answer, so the demand for a new password has to be recognised
    // before a missing token counts as a refusal.
    vi.mocked(AuthenticateToNew).mockResolvedValue({ shouldResetPassword: true, passwordResetType: 1, userId: 4, accessToken: null })
    const { login } = mountLogin()
    typed(login)
    login.signIn()
    await flushPromises()
    expect(login.shouldResetPassword.value).toBe(true)
    expect(login.passwordDialogTitle.value).toBe('首次登录修改密码')
    // The typed password must stay in the model, as the change request later sends it as the
    // current one.
    expect(login.model).toMatchObject({ password: 'Veltra2026!', userId: 4 })
    expect(getStorageSync(K.UserID)).toBe('')
  })

  it('should refuse an answer without a token', async () => {
    withTenant()
    // An empty string is treated like no token at all.
    vi.mocked(AuthenticateToNew).mockResolvedValue({ accessToken: '' })
    const { login } = mountLogin()
    typed(login)
    login.signIn()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('登录失败，无权限')
  })

  it('should keep the form and allow another try after a failed sign-in', async () => {
    withTenant()
    // Rejects once and then answers, so the second request proves that the in-flight guard is
    // released after a failure.
    vi.mocked(AuthenticateToNew).mockRejectedValueOnce(new Error('用户名或密码错误')).mockResolvedValueOnce({})
    const { login } = mountLogin()
    typed(login)
    login.signIn()
    await flushPromises()
    expect(login.model).toMatchObject({ userName: 'auditor', password: 'Veltra2026!' })
    login.signIn()
    await flushPromises()
    expect(AuthenticateToNew).toHaveBeenCalledTimes(2)
  })
})

describe('card reads', () => {
  // Neither a company nor any typed text is set up here: a card read with the prompt closed skips
  // both checks. The request holds the card number and device record, without account, password or
  // clientType.
  it('should sign in by card alone without a company or form check when the prompt is closed', async () => {
    vi.mocked(AuthenticateToNFC).mockResolvedValue({})
    const { login } = mountLogin()
    login.onCard('3283263748')
    await flushPromises()
    expect(AuthenticateToNFC).toHaveBeenCalledWith({
      nfcNo: '3283263748',
      clientId: 'cid-9',
      systemName: 'Android',
      phoneBrand: 'Android 14  HUAWEI P60',
      appVersion: '2.3.15',
    })
    expect(AuthenticateToAccountAndNFC).not.toHaveBeenCalled()
  })

  it('should open the prompt on the second-step setting and send account, password and card together', async () => {
    withTenant()
    // The method is the number 2 here and the string '2' in the display test; both have to be
    // understood.
    vi.mocked(GetValidateLogonSetting).mockResolvedValue({ appVerificationMethod: 2 })
    vi.mocked(AuthenticateToAccountAndNFC).mockRejectedValueOnce(new Error('refused')).mockResolvedValue({})
    const { login } = mountLogin()
    // The method is fetched on display, so without this signIn would not know to open the prompt.
    show()
    await flushPromises()
    login.model.userName = 'auditor'
    login.model.password = 'pw'
    login.signIn()
    expect(login.isLogin.value).toBe(true)
    // Opening the prompt sends nothing yet; the request waits for the card.
    expect(AuthenticateToNew).not.toHaveBeenCalled()

    login.onCard('0067305985')
    await flushPromises()
    // A failed try leaves the prompt open for the next card.
    expect(login.isLogin.value).toBe(true)
    login.onCard('0067305985')
    await flushPromises()
    expect(AuthenticateToAccountAndNFC).toHaveBeenLastCalledWith(
      expect.objectContaining({ userNameOrEmailAddress: 'auditor', password: 'pw', nfcNo: '0067305985', clientType: 2 }),
    )

    // Closing the prompt changes the meaning of the same card: the read now goes to the card-only
    // sign-in.
    login.isLogin.value = false
    // Gives watchers of the closed prompt a turn before the next card arrives.
    await nextTick()
    login.onCard('0067305985')
    await flushPromises()
    expect(AuthenticateToNFC).toHaveBeenCalledTimes(1)
  })
})

describe('forced password change', () => {
  // The change request draws on three sources: the tenant from the store, user id 4 from the
  // sign-in answer, and 'old' from the sign-in form as the current password.
  it('should check the fields, change the password and empty them', async () => {
    withTenant()
    vi.mocked(AuthenticateToNew).mockResolvedValue({ shouldResetPassword: true, passwordResetType: 3, userId: 4 })
    const { login } = mountLogin()
    login.model.userName = 'newcomer'
    login.model.password = 'old'
    login.signIn()
    await flushPromises()

    // Just the first field is filled, so the missing confirmation is reported before the two are
    // compared.
    login.changePwdModel.password = 'NewPass1!'
    await login.submitPasswordChange()
    expect(showToast).toHaveBeenLastCalledWith('请输入确认密码')
    login.changePwdModel.passwordRepeat = 'NewPass2!'
    await login.submitPasswordChange()
    expect(showToast).toHaveBeenLastCalledWith('两次密码不一致')
    expect(ChangePasswordByTenant).not.toHaveBeenCalled()

    login.changePwdModel.passwordRepeat = 'NewPass1!'
    await login.submitPasswordChange()
    expect(ChangePasswordByTenant).toHaveBeenCalledWith({ tenantId: 1, userId: 4, currentPassword: 'old', newPassword: 'NewPass1!' })
    expect(showToast).toHaveBeenLastCalledWith('修改成功', true)
    expect(login.shouldResetPassword.value).toBe(false)
    // The sign-in form loses the old password too, so the user has to type the new one.
    expect(login.model.password).toBe('')
    expect(login.changePwdModel).toEqual({ password: '', passwordRepeat: '' })
  })
})
