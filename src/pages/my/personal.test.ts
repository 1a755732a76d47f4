/*
 * Mounts the profile, settings, password and about pages and checks what they show and which calls
 * they make. Navigation, dialogs, the password call, the update check and the language switch are
 * mocks, and the platform is a partial fake, while the stores and the storage are the real ones.
 * Before each test the storage is reset and seeded with a signed-in user, and only then is a new
 * Pinia made. Tests pass page parameters by filling the shared query object before mounting, and
 * press back by calling the handlers that the navigation mock collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { ChangePassword } from '@/api/account'
import { DeviceConstant } from '@/config/constants'
import { settings } from '@/config/settings'
import { showModal, showToast } from '@/core/feedback'
import { open, reLaunch } from '@/core/nav'
import { getStorageSync, hasStorage, hydrateStorage, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { LONG_PRESS_MS } from '@/components/common/useLongPress'
import { setPlatformForTests } from '@/platform'
import type { Platform } from '@/platform/types'
import { useConfigurations, useTenantManager, useUserManager } from '@/stores'
import { CheckUpdate } from '@/app/update'
import { switchLanguage } from '@/app/switchLanguage'
import UserPage from './user.vue'
import SettingPage from './setting.vue'
import ChangePwdPage from './change-pwd.vue'
import AboutPage from './about.vue'

/**
 * The mocked usePage hands out this very object, so tests change its members and never replace it.
 */
const query: Record<string, string> = {}
/**
 * vi.hoisted creates the array before the vi.mock factories run, since those are moved above the
 * imports. Handlers pile up over the tests because clearing mocks does not empty a plain array.
 */
const backHandlers = vi.hoisted(() => [] as Array<() => boolean>)

// The pages run without the stack; the route table (and the pages it loads) stays out.
vi.mock('@/router/routes', () => ({ routes: [] }))
// Gives undefined unless a test queues a result or a rejection with a Once call.
vi.mock('@/api/account', () => ({ ChangePassword: vi.fn() }))
vi.mock('@/app/update', () => ({ CheckUpdate: vi.fn(() => Promise.resolve()) }))
vi.mock('@/app/switchLanguage', () => ({ switchLanguage: vi.fn(() => Promise.resolve()) }))
// showModal agrees by default, so a test that needs a refusal queues a single false.
vi.mock('@/core/feedback', () => ({
  showModal: vi.fn(() => Promise.resolve(true)),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/core/nav', () => ({
  usePage: () => ({ id: 1, route: '/pages/my/user', query }),
  setPageTitle: vi.fn(),
  open: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  back: vi.fn(() => Promise.resolve()),
  onBackPress: (handler: () => boolean) => backHandlers.push(handler),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
}))

/**
 * Kept in a variable because mountPage reads it at each call: the reset test swaps in a second
 * Pinia before it mounts.
 */
let pinia: Pinia
const device = {
  dial: vi.fn((_: string) => Promise.resolve()),
  copy: vi.fn((_: string) => Promise.resolve()),
  openInBrowser: vi.fn((_: string) => Promise.resolve()),
  restart: vi.fn(),
}

/**
 * The page frame is stubbed down to its slot, so only the page's own content is rendered.
 */
function mountPage(page: Component) {
  return mount(page, { global: { plugins: [pinia], stubs: { AppPage: { template: '<div><slot /></div>' } } } })
}

/**
 * Finds a settings row by its exact caption. Throwing names the missing caption, where a plain
 * undefined would fail later with a vaguer message.
 */
function row(wrapper: ReturnType<typeof mountPage>, caption: string) {
  const found = wrapper.findAll('.settings-row').find((r) => r.find('.settings-row__text').text() === caption)
  if (!found) throw new Error(`no row ${caption}`)
  return found
}

const rightText = (wrapper: ReturnType<typeof mountPage>, caption: string) =>
  row(wrapper, caption).find('.settings-row__right').text()

/**
 * Writes a signed-in user with the tables that turn ids into names. The entries for user 3,
 * company 1, department 4 and post 4 are there for the handed-over person, so the two people
 * differ in every looked-up field.
 */
function seedSignedIn(): void {
  setStorageSync(K.TenantID, 1)
  setStorageSync(K.AccessToken, 'tok')
  setStorageSync(K.UserName, 'auditor')
  setStorageSync(K.RealName, '张伟')
  setStorageSync(K.JobNumber, 'V10001')
  setStorageSync(K.Mobile, '13800138001')
  setStorageSync(K.GenderCode, '1')
  setStorageSync(K.UserID, 1)
  setStorageSync(K.CompanyId, 2)
  setStorageSync(K.DepartmentId, 1)
  setStorageSync(K.PostId, 1)
  setStorageSync(K.Staff, { 1: { img: 'avatar-blue.png', genderCode: '1' }, 3: { img: '', genderCode: '0' } })
  setStorageSync(K.Company, { 1: { name: '总公司' }, 2: { name: '演示科技' } })
  setStorageSync(K.Dep, { 1: { name: '质量部' }, 4: { name: '信息技术部' } })
  setStorageSync(K.Post, { 1: { name: '质量工程师' }, 4: { name: '系统管理员' } })
  setStorageSync(K.PropTable, { Gender: { 1: { text: '男' } } })
}

beforeEach(() => {
  // Forgets the recorded calls but keeps the default implementations given in the mock factories.
  vi.clearAllMocks()
  for (const key of Object.keys(query)) delete query[key]
  resetStorageForTests()
  // Seeded before the new Pinia exists, so stores created under it find the signed-in values.
  seedSignedIn()
  pinia = createPinia()
  // Lets the tests call the stores directly, outside a mounted component.
  setActivePinia(pinia)
  // Holds only some platform members, hence the cast; a page that reaches for another one would
  // find undefined.
  setPlatformForTests({
    name: 'web',
    dialler: { dial: device.dial },
    clipboard: { copy: device.copy },
    opener: { openInBrowser: device.openInBrowser, openWithSystem: vi.fn() },
    lifecycle: { restart: device.restart },
  } as unknown as Platform)
})

// Fake timers and the Android flag live outside a single test and would leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  DeviceConstant.isAndroid = false
})

describe('the profile', () => {
  it('should show the signed-in user when opened without a person', () => {
    const wrapper = mountPage(UserPage)
    // The names come from the seeded tables: company 2 gives 演示科技, department 1 gives 质量部, post 1
    // gives 质量工程师 and gender code 1 gives 男.
    const shown = ['账号', '工号', '手机', '姓名', '性别', '公司', '部门', '岗位'].map((c) => rightText(wrapper, c))
    expect(shown).toEqual(['auditor', 'V10001', '13800138001', '张伟', '男', '演示科技', '质量部', '质量工程师'])
    expect(wrapper.find('.user-profile__avatar img').attributes('src')).toBe(`${settings.productHost}ORV/UserPicture/File/1/avatar-blue.png`)
  })

  it('should show the person handed over by the organisation browser', () => {
    // Company 1, department 4 and post 4 all differ from the signed-in user's ids, so a mix-up of
    // the two people would show in the rows.
    query.userInfo = JSON.stringify({ id: 's3', userId: 3, userName: 'admin', realName: '王强', mobile: '13800138000', companyId: 1, departmentId: 4, postId: 4 })
    const wrapper = mountPage(UserPage)
    expect(['账号', '姓名', '公司', '部门', '岗位'].map((c) => rightText(wrapper, c))).toEqual(['admin', '王强', '总公司', '信息技术部', '系统管理员'])
    // no uploaded picture: the users table's code "0" gives the girl
    expect(wrapper.find('.user-profile__avatar img').attributes('src')).toBe('/static/img-avatar/girl.png')
  })

  it('should show nobody when the handed-over person is not JSON', () => {
    query.userInfo = '{broken'
    const wrapper = mountPage(UserPage)
    // Empty rows also prove that the page does not fall back to the signed-in user, whose account
    // would read "auditor".
    expect(rightText(wrapper, '姓名')).toBe('')
    expect(rightText(wrapper, '账号')).toBe('')
  })

  it('should ask and then dial the number when the mobile row is tapped', async () => {
    const wrapper = mountPage(UserPage)
    await row(wrapper, '手机').trigger('click')
    // The dial follows the answer to the question, so the pending promises have to settle first.
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '是否拨打电话？' })
    expect(device.dial).toHaveBeenCalledWith('13800138001')
  })

  it('should not dial when the question is declined', async () => {
    vi.mocked(showModal).mockResolvedValueOnce(false)
    const wrapper = mountPage(UserPage)
    await row(wrapper, '手机').trigger('click')
    await flushPromises()
    expect(device.dial).not.toHaveBeenCalled()
  })

  it('should do nothing on a tap when the person has no number', async () => {
    // The person has no mobile member at all, so neither the question nor the dial may happen.
    query.userInfo = JSON.stringify({ userId: 9, realName: '吴军' })
    const wrapper = mountPage(UserPage)
    await row(wrapper, '手机').trigger('click')
    await flushPromises()
    expect(showModal).not.toHaveBeenCalled()
    expect(device.dial).not.toHaveBeenCalled()
  })

  it('should copy the number at the lift after a long press, without also asking to dial', async () => {
    // Installed before the press, so that the long-press timer runs on the fake clock.
    vi.useFakeTimers()
    const wrapper = mountPage(UserPage)
    const mobile = row(wrapper, '手机')
    await mobile.trigger('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // Reaching the threshold is not enough: the copy waits until the finger lifts.
    expect(device.copy).not.toHaveBeenCalled()
    await mobile.trigger('pointerup')
    // A browser sends a click after the pointer is lifted; trigger does not, so the test sends it
    // itself to prove that the dial question stays away.
    await mobile.trigger('click')
    await flushPromises()
    expect(device.copy).toHaveBeenCalledWith('13800138001')
    expect(device.copy).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith('复制成功!', true)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('should copy nothing on a short press', async () => {
    vi.useFakeTimers()
    const wrapper = mountPage(UserPage)
    const mobile = row(wrapper, '手机')
    await mobile.trigger('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10 })
    // Lifting 100 ms before the threshold keeps this a short press.
    vi.advanceTimersByTime(LONG_PRESS_MS - 100)
    await mobile.trigger('pointerup')
    await flushPromises()
    expect(device.copy).not.toHaveBeenCalled()
  })
})

describe('the settings', () => {
  it('should open the password change and the feedback pages', async () => {
    const wrapper = mountPage(SettingPage)
    await row(wrapper, 'Changepassword').trigger('click')
    await flushPromises()
    await row(wrapper, 'Feedback').trigger('click')
    await flushPromises()
    // Comparing the whole call list checks the order and rules out further page openings.
    expect(vi.mocked(open).mock.calls).toEqual([['/pages/my/change-pwd'], ['/pages/my/feedback/index']])
  })

  it('should show the current language and switch it on a tap', async () => {
    // The language name on the row comes from the configuration store, so it is set before the
    // page mounts.
    await useConfigurations().setLocalization({ currentLanguage: { name: 'en', displayName: 'English' }, values: { ORV: {} } })
    const wrapper = mountPage(SettingPage)
    expect(rightText(wrapper, 'Language')).toBe('English')
    await row(wrapper, 'Language').trigger('click')
    expect(switchLanguage).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, 'run the loud update check'],
    [false, 'open the store page'],
  ])('should on Android %s %s', async (android) => {
    // Set before mounting, so the page sees the platform from its start; afterEach turns it back
    // to false.
    DeviceConstant.isAndroid = android
    const wrapper = mountPage(SettingPage)
    expect(rightText(wrapper, 'CheckforUpdates')).toBe('v2.3.15')
    await row(wrapper, 'CheckforUpdates').trigger('click')
    await flushPromises()
    if (android) {
      // The argument true is what makes the check a loud one.
      expect(CheckUpdate).toHaveBeenCalledWith(true)
      expect(device.openInBrowser).not.toHaveBeenCalled()
    } else {
      expect(CheckUpdate).not.toHaveBeenCalled()
      expect(device.openInBrowser).toHaveBeenCalledWith(settings.iosStoreUrl)
    }
  })
})

describe('the password change', () => {
  // Types the three values in the order of the inputs and submits the form, then lets the
  // validation, the confirmation and the mocked call settle. Timers are left alone, so the
  // sign-out delay is still pending when it returns under a fake clock.
  async function fill(wrapper: ReturnType<typeof mountPage>, current: string, next: string, repeat: string) {
    const inputs = wrapper.findAll('input')
    await inputs[0]!.setValue(current)
    await inputs[1]!.setValue(next)
    await inputs[2]!.setValue(repeat)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }

  const messages = (wrapper: ReturnType<typeof mountPage>) => wrapper.findAll('.van-field__error-message').map((m) => m.text())

  // A bad length is reported under both the new password and its repeat: "12345" matches its
  // repeat, so only the length rule fails, once per field. "NewPass#2" has a valid length but
  // differs from "NewPass#1", which gives the single difference message. Empty fields show one
  // message each, the required one.
  it.each([
    ['a new password of 5', 'old', '12345', '12345', ['Pwd6_16Digits', 'Pwd6_16Digits']],
    ['a new password of 17', 'old', 'a'.repeat(17), 'a'.repeat(17), ['Pwd6_16Digits', 'Pwd6_16Digits']],
    ['a repeat one character off', 'old', 'NewPass#1', 'NewPass#2', ['TowPwdDiff']],
    ['empty fields', '', '', '', ['PleaseEnterCurrentPwd', 'PleaseEnterNewPwd', 'AppNewPwdAgain']],
  ])('should refuse %s under the fields and send nothing', async (_, current, next, repeat, expected) => {
    const wrapper = mountPage(ChangePwdPage)
    await fill(wrapper, current, next, repeat)
    expect(messages(wrapper)).toEqual(expected)
    expect(showModal).not.toHaveBeenCalled()
    expect(ChangePassword).not.toHaveBeenCalled()
  })

  it('should keep the form and the sign-in when the service refuses the change', async () => {
    vi.useFakeTimers()
    vi.mocked(ChangePassword).mockRejectedValueOnce(new Error('原密码错误'))
    const wrapper = mountPage(ChangePwdPage)
    // Six characters is the shortest length accepted, so the form lets this through and the
    // refusal comes from the service.
    await fill(wrapper, 'wrong-one', '123456', '123456')
    expect(showModal).toHaveBeenCalledWith({ content: 'ConfirmSubmit' })
    expect(ChangePassword).toHaveBeenCalledWith({ currentPassword: 'wrong-one', newPassword: '123456', repeatPassword: '123456' })
    // Twice the sign-out delay of 1000 ms, so a sign-out started by mistake would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(useUserManager().accessToken).toBe('tok')
    expect((wrapper.findAll('input')[0]!.element as HTMLInputElement).value).toBe('wrong-one')
  })

  it('should sign out and re-launch at the login page 1000 ms after a change', async () => {
    vi.useFakeTimers()
    vi.mocked(ChangePassword).mockResolvedValueOnce(null)
    const wrapper = mountPage(ChangePwdPage)
    // Sixteen characters is the longest length accepted.
    await fill(wrapper, 'Veltra2026!', '1234567890123456', '1234567890123456')
    expect(showToast).toHaveBeenCalledWith('SuccessModified', true)
    // Stops one millisecond short, so this and the next step pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(getStorageSync(K.AccessToken)).toBe('')
    // Signing out drops the token but keeps the account name.
    expect(getStorageSync(K.UserName)).toBe('auditor')
  })

  it('should ask before back drops typed passwords, and not after the change went through', async () => {
    vi.useFakeTimers()
    // Emptied in place because the navigation mock pushes into this same array; handlers of
    // earlier pages go.
    backHandlers.length = 0
    const wrapper = mountPage(ChangePwdPage)
    // The newest handler belongs to the page just mounted. True means the press was held back,
    // false that it may go through.
    const pressBack = () => backHandlers.at(-1)!()
    expect(pressBack()).toBe(false)
    await wrapper.findAll('input')[1]!.setValue('1')
    // The user declines to discard, so the page stays and the test can go on to fill the form.
    vi.mocked(showModal).mockResolvedValueOnce(false)
    expect(pressBack()).toBe(true)
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '放弃未保存的内容？' }))

    vi.mocked(ChangePassword).mockResolvedValueOnce(null)
    await fill(wrapper, 'Veltra2026!', '12345678', '12345678')
    expect(showToast).toHaveBeenCalledWith('SuccessModified', true)
    // The fake clock has not moved, so this falls within the sign-out delay. The fields still hold
    // the passwords, and back passes only because the change released the leave guard.
    expect(pressBack()).toBe(false)
  })

  it('should send nothing when the confirmation is cancelled', async () => {
    // The form itself is valid, so the declined question is the only thing that stops the call.
    vi.mocked(showModal).mockResolvedValueOnce(false)
    const wrapper = mountPage(ChangePwdPage)
    await fill(wrapper, 'x', '123456', '123456')
    expect(ChangePassword).not.toHaveBeenCalled()
  })
})

describe('the about page', () => {
  it('should list the releases with labelled, numbered changes', () => {
    const wrapper = mountPage(AboutPage)
    const first = wrapper.find('.about__release')
    expect(first.find('.about__version').text()).toBe('v2.3.14')
    expect(first.find('.about__date').text()).toBe('2025-12-17')
    expect(first.findAll('.about__change').map((c) => c.text())).toEqual(['1.新增 意见反馈统计支持按年份切换', '2.优化 聊天记录下拉加载更早消息更流畅'])
    // The total is fixed here, so adding a release note means updating this number and, for a new
    // first entry, the texts above.
    expect(wrapper.findAll('.about__release')).toHaveLength(34)
  })

  it('should open the privacy page from its link', async () => {
    const wrapper = mountPage(AboutPage)
    await wrapper.find('.about__privacy').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/my/secret')
  })

  it('should change nothing after four taps on the logo and wipe everything at the fifth, restarting 2000 ms later', async () => {
    vi.useFakeTimers()
    // Plays the persistent store, holding JSON text as values, so that the wipe can be checked
    // beneath the in-memory storage too.
    const saved = new Map<string, string>([['AccessToken', '"tok"'], ['TenantID', '1']])
    await hydrateStorage({
      keys: async () => [...saved.keys()],
      get: async (key) => saved.get(key) ?? null,
      set: async (key, text) => void saved.set(key, text),
      remove: async (key) => void saved.delete(key),
      clear: async () => saved.clear(),
    })
    // The map above holds only the token and the tenant, so the full signed-in set is written once
    // more after hydration.
    seedSignedIn()
    setStorageSync(K.ORV_Language, 'en')
    setStorageSync(K.TenantRecord, [{ tenantId: 1, tenantName: 'demo', name: '演示科技', logo: '' }])
    // A new Pinia makes the stores start from the storage just written, including the tenant
    // record checked at the end.
    pinia = createPinia()
    setActivePinia(pinia)
    const wrapper = mountPage(AboutPage)
    const logo = wrapper.find('[data-testid="about-logo"]')
    for (let i = 0; i < 4; i++) await logo.trigger('click')
    // Longer than the 2000 ms before a restart, so a reset set off by the fourth tap would be
    // noticed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(hasStorage(K.AccessToken)).toBe(true)
    expect(device.restart).not.toHaveBeenCalled()

    await logo.trigger('click')
    // A sixth tap during the wait is ignored because the count has already reached RESET_TAPS; the
    // single restart at the end proves it.
    await logo.trigger('click')
    // Advancing by 0 settles the pending promises without moving the clock, so the 2000 ms can
    // still be measured in full below.
    await vi.advanceTimersByTimeAsync(0)
    for (const key of [K.AccessToken, K.UserName, K.TenantID, K.TenantRecord, K.ORV_Language]) expect(hasStorage(key)).toBe(false)
    expect([...saved.keys()]).toEqual([])
    // The stores must forget their values as well, not just the storage behind them.
    expect(useTenantManager().tenantRecord).toEqual([])
    expect(useUserManager().accessToken).toBe('')
    // 1999 ms and then 1 ms more pin the restart to exactly 2000 ms after the wipe.
    await vi.advanceTimersByTimeAsync(1999)
    expect(device.restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(device.restart).toHaveBeenCalledTimes(1)
  })
})
