/*
 * Mounts the me tab against mocked services, dialogs and navigation, and checks what it shows,
 * which page each tap opens and how signing out ends. Storage and the stores are the real ones:
 * seed writes a signed-in user into storage, the page reads it through the stores, and the tests
 * then compare the tokens left in both. The dialog mocks stand for the user's answers, so a test
 * sets them before it taps the LogOut row. The second group repeats the sign-out with an
 * impersonation token set, where an action sheet comes first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { backToImpersonator, impersonatedAuthenticate } from '@/api/impersonation'
import { hideLoading, showActionSheet, showModal } from '@/core/feedback'
import { open, reLaunch } from '@/core/nav'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { settings } from '@/config/settings'
import { platform, setPlatformForTests } from '@/platform'
import type { Platform } from '@/platform/types'
import { useUserManager } from '@/stores'
import MyPage from './my.vue'

// These mocks have no answer of their own and return undefined, so a test that gets as far as the
// service must set one. clearAllMocks forgets the calls but keeps an answer given with
// mockResolvedValue, so no test should count on the bare default.
vi.mock('@/api/impersonation', () => ({ backToImpersonator: vi.fn(), impersonatedAuthenticate: vi.fn() }))
vi.mock('@/core/feedback', () => ({
  showModal: vi.fn(),
  showActionSheet: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// open and reLaunch resolve at once, which ends the page's busy state after each tap unless a test
// holds the promise back.
vi.mock('@/core/nav', () => ({
  open: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
}))

let pinia: Pinia

/**
 * Department 1 and post 1 both have an entry in the tables below; any other departmentId, such as
 * 0, has none and gives a user without a department name.
 */
function seed(departmentId: number | string = 1): void {
  setStorageSync(K.TenantRealName, '演示科技有限公司')
  setStorageSync(K.TenantName, 'demo')
  setStorageSync(K.AccessToken, 'token-of-auditor')
  setStorageSync(K.UserName, 'auditor')
  setStorageSync(K.RealName, '张伟')
  setStorageSync(K.JobNumber, 'V10001')
  setStorageSync(K.Mobile, '13800138001')
  setStorageSync(K.DepartmentId, departmentId)
  setStorageSync(K.PostId, 1)
  setStorageSync(K.Dep, { 1: { id: 1, name: '质量部' } })
  setStorageSync(K.Post, { 1: { id: 1, name: '审核员' } })
}

function mountPage() {
  return mount(MyPage, { global: { plugins: [pinia] } })
}

/**
 * Throws when no row matches, so a renamed or missing row is reported by its text instead of as a
 * failed click. The match is by part of the text, and the first hit wins.
 */
function rowNamed(wrapper: ReturnType<typeof mountPage>, text: string) {
  const row = wrapper.findAll('.settings-row').find((r) => r.text().includes(text))
  if (!row) throw new Error(`no row ${text}`)
  return row
}

// Storage is emptied before it is seeded, and the new pinia builds its stores only on first use,
// when a page mounts. A test may therefore still reseed storage before mountPage.
beforeEach(() => {
  vi.clearAllMocks()
  resetStorageForTests()
  seed()
  pinia = createPinia()
  setActivePinia(pinia)
  // Only the opener exists on this platform; code reaching for another part of it would fail.
  setPlatformForTests({ opener: { openInBrowser: vi.fn(() => Promise.resolve()), openWithSystem: vi.fn() } } as unknown as Platform)
})

describe('the me tab', () => {
  it('should show the company and the user card with department and post names when the tables hold them', () => {
    const wrapper = mountPage()
    expect(wrapper.find('.me-page__company').text()).toBe('演示科技有限公司')
    // No localization is seeded, so captions show up as their keys, here CorpCode.
    expect(wrapper.find('.me-page__code').text()).toBe('CorpCode：demo')
    const card = wrapper.find('.me-card').text()
    for (const part of ['张伟', 'JobNo：V10001', 'Mobile：13800138001', 'Dept：质量部', 'Post：审核员']) expect(card).toContain(part)
  })

  it('should show the department caption with nothing after it when the user has no department', () => {
    resetStorageForTests()
    seed(0)
    const wrapper = mountPage()
    const fields = wrapper.findAll('.me-card__field').map((field) => field.text())
    expect(fields).toContain('Dept：')
  })

  it.each([
    ['the card', '.me-card', '/pages/my/user'],
    ['Settings', 'Settings', '/pages/my/setting'],
    ['AboutUs', 'AboutUs', '/pages/my/about'],
  ])('should open the right page when %s is tapped', async (_label, target, route) => {
    const wrapper = mountPage()
    // A target starting with a dot is a selector; any other is the text of a settings row.
    const element = target.startsWith('.') ? wrapper.find(target) : rowNamed(wrapper, target)
    await element.trigger('click')
    expect(open).toHaveBeenCalledWith(route)
  })

  it('should open one page when a row is tapped twice before it has opened', async () => {
    let opened!: () => void
    // The promise stays open until opened() is called, so the second tap lands while the first
    // page is still opening. The tap on AboutUs is dropped, not queued, and only the settings page
    // is in the calls.
    vi.mocked(open).mockImplementationOnce(() => new Promise<void>((resolve) => (opened = resolve)))
    const wrapper = mountPage()
    await rowNamed(wrapper, 'Settings').trigger('click')
    await rowNamed(wrapper, 'AboutUs').trigger('click')
    opened()
    await flushPromises()
    expect(vi.mocked(open).mock.calls).toEqual([['/pages/my/setting']])
  })

  it('should ask the sign-out question once when LogOut is tapped twice', async () => {
    let answer!: (confirmed: boolean) => void
    // The question is left unanswered during both taps. It is then answered with false, so no
    // sign-out follows and only the number of dialogs matters.
    vi.mocked(showModal).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mountPage()
    await rowNamed(wrapper, 'LogOut').trigger('click')
    await rowNamed(wrapper, 'LogOut').trigger('click')
    answer(false)
    await flushPromises()
    expect(showModal).toHaveBeenCalledTimes(1)
  })

  it('should open the back-end site in the system browser when its row is tapped', async () => {
    const wrapper = mountPage()
    await rowNamed(wrapper, 'Back_end_management').trigger('click')
    expect(platform.opener.openInBrowser).toHaveBeenCalledWith(settings.backendSite)
  })

  // Each row holds the dialog's answer, the token left in storage and the number of re-launches.
  it.each([
    [false, 'token-of-auditor', 0],
    [true, null, 1],
  ])('should sign out only after confirmation when the dialog answers %s', async (confirmed, token, relaunches) => {
    vi.mocked(showModal).mockResolvedValue(confirmed)
    const wrapper = mountPage()
    await rowNamed(wrapper, 'LogOut').trigger('click')
    await flushPromises()
    // Without an impersonation token there is no account to go back to, so the sheet is skipped.
    expect(showActionSheet).not.toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledWith({ content: 'AppConfirmLogout' })
    expect(getStorageSync(K.AccessToken) || null).toBe(token)
    // Signing out drops the token but keeps the user name.
    expect(getStorageSync(K.UserName)).toBe('auditor')
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunches ? [['/pages/login/login']] : [])
  })
})

describe('signing out while acting as another user', () => {
  // The token may be set after mounting because signOut reads it at the moment of the tap.
  function impersonating() {
    const wrapper = mountPage()
    useUserManager().setImpersonationToken('acting-as-auditor')
    return wrapper
  }

  it('should offer the way back and do nothing when the sheet is dismissed', async () => {
    // The sheet answers with the index of the entry, 0 for the way back and 1 for Logout; null
    // matches neither, so nothing follows.
    vi.mocked(showActionSheet).mockResolvedValue(null)
    const wrapper = impersonating()
    await rowNamed(wrapper, 'LogOut').trigger('click')
    await flushPromises()
    expect(showActionSheet).toHaveBeenCalledWith(['ReturnToMyAccount', 'Logout'])
    expect(showModal).not.toHaveBeenCalled()
    expect(backToImpersonator).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('should ask before logging out when Logout is chosen', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(1)
    vi.mocked(showModal).mockResolvedValue(true)
    const wrapper = impersonating()
    await rowNamed(wrapper, 'LogOut').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ content: 'AppConfirmLogout' })
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('should sign in again as the administrator and restart at the launch page when the way back is chosen', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(0)
    vi.mocked(backToImpersonator).mockResolvedValue({ impersonationToken: 'back-token' })
    vi.mocked(impersonatedAuthenticate).mockResolvedValue({ accessToken: 'admin-token', expireInSeconds: 3600 })
    const wrapper = impersonating()
    await rowNamed(wrapper, 'LogOut').trigger('click')
    await flushPromises()
    expect(impersonatedAuthenticate).toHaveBeenCalledWith('back-token')
    const user = useUserManager()
    // The own account is back once the impersonation token is emptied; left in place, the next
    // LogOut would offer the sheet again.
    expect([user.accessToken, user.expireInSeconds, user.impersonationToken]).toEqual(['admin-token', 3600, ''])
    expect(getStorageSync(K.AccessToken)).toBe('admin-token')
    expect(hideLoading).toHaveBeenCalled()
    expect(reLaunch).toHaveBeenCalledWith('/pages/lunch')
  })

  // Both failures come before the first store setter runs, so the tokens cannot end up half
  // changed. The arrangements are functions so that they run inside the test, after beforeEach.
  it.each([
    ['the way back is refused', () => vi.mocked(backToImpersonator).mockRejectedValue(new Error('refused'))],
    [
      'the sign-in as administrator fails',
      () => {
        vi.mocked(backToImpersonator).mockResolvedValue({ impersonationToken: 'back-token' })
        vi.mocked(impersonatedAuthenticate).mockRejectedValue(new Error('expired'))
      },
    ],
  ])('should stay the impersonated user when %s', async (_label, fail) => {
    vi.mocked(showActionSheet).mockResolvedValue(0)
    fail()
    const wrapper = impersonating()
    await rowNamed(wrapper, 'LogOut').trigger('click')
    await flushPromises()
    const user = useUserManager()
    expect([user.accessToken, user.impersonationToken]).toEqual(['token-of-auditor', 'acting-as-auditor'])
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
