/*
 * Drives `runLaunch` from its first network question to the page it decides on, and checks the
 * route, the dialogs and their order. Stores, storage and HTTP clients are real and a stubbed
 * `fetch` plays the service, while dialogs, navigation, drafts and the platform are mocks. The
 * pending entry route and the deciding flag live in the launch module and outlast a test, so a
 * test that depends on an entry route sets it before the launch starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AppConstant } from '@/config/constants'
import { showModal } from '@/core/feedback'
import { setSignedInClearer } from '@/core/http'
import { resetClientsForTests } from '@/core/http/clients'
import { resetExpiryForTests } from '@/core/http/expiry'
import { reLaunch, replace } from '@/core/nav'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { clearSignedInState } from '@/app/session'
import { useUserManager } from '@/stores'
import { platform } from '@/platform'
import { hasOpenDraft } from '@/app/drafts'
import { open } from '@/core/nav'
import { openFromOutside, runLaunch, setEntryRoute } from './launch'
import { registerPushListeners } from './push'
import { warmImage, warmPage } from './warm'

vi.mock('@/core/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
// Navigation resolves at once without showing a page, so `runLaunch` carries on and the tests read
// the routes from the recorded calls.
vi.mock('@/core/nav', () => ({
  open: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
}))
vi.mock('./push', () => ({ registerPushListeners: vi.fn() }))
vi.mock('./links', () => ({ registerAppLinks: vi.fn() }))
vi.mock('@/app/drafts', () => ({ hasOpenDraft: vi.fn(async () => false), dropUserDrafts: vi.fn() }))
vi.mock('./warm', () => ({ warmPage: vi.fn(() => Promise.resolve()), warmImage: vi.fn() }))
/**
 * Vitest lifts `vi.mock` factories above ordinary constants, so the object shared with the factory
 * has to be made in `vi.hoisted`. By default no day is taken along. `keepOnlySignedInDay` is here
 * because `clearSignedInState` loads the same module.
 */
const day = vi.hoisted(() => ({
  canStartOffline: vi.fn(async () => false),
  restoreDictionary: vi.fn(async () => undefined),
  keepOnlySignedInDay: vi.fn(async () => undefined),
}))
vi.mock('@/app/takeAlong', () => day)
// With `wifi` the launch skips the offline road and the network question. `hide` must return a
// promise, because the launch code chains `.catch` on it.
vi.mock('@/platform', () => ({
  platform: {
    network: { getType: vi.fn(() => Promise.resolve('wifi')) },
    splash: { hide: vi.fn(() => Promise.resolve()) },
  },
}))

/**
 * The least that `loadConfiguration` accepts: without `auth` or `currentCulture` it throws and
 * asks for a retry. There is no `userInfo`, so the user a test stored stays in place.
 */
const CONFIGURATION = {
  auth: { moduleButtonDic: {}, moduleListDtoList: [] },
  localization: { currentCulture: { name: 'zh-Hans' }, values: { ORV: {} } },
}

/**
 * Built anew for each request, since the body of a `Response` can be read only once.
 */
function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status })
}

beforeEach(() => {
  resetStorageForTests()
  resetClientsForTests()
  resetExpiryForTests()
  setActivePinia(createPinia())
  // Gives the HTTP layer the real clearing function, which the 401 case needs to find the token
  // gone.
  setSignedInClearer(clearSignedInState)
  AppConstant.bootPath = 'https://main.test/'
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // This empties the recorded calls but keeps the implementations, so a value given with
  // `mockResolvedValue` carries over until a later test sets another.
  vi.clearAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('runLaunch', () => {
  it('should show only the expiry dialog and then the login page when the configuration answers 401', async () => {
    setStorageSync(K.AccessToken, 'old-token')
    vi.stubGlobal('fetch', vi.fn(async () => answer(401, { success: false, error: { message: '登录已过期' } })))
    // The dialog stays open until the test closes it, so the state behind an open expiry dialog
    // can be checked.
    let closeExpiry!: (confirmed: boolean) => void
    vi.mocked(showModal).mockImplementation(() => new Promise((resolve) => (closeExpiry = resolve)))

    // Returns while the dialog is still open: the outcome is `expired`, which ends the run before
    // the splash wait and any navigation.
    await runLaunch()
    expect(vi.mocked(showModal).mock.calls).toEqual([[expect.objectContaining({ content: '登录已过期' })]])
    expect(useUserManager().accessToken).toBe('')

    closeExpiry(true)
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalledWith('/pages/login/login'))
    // Still one dialog and one re-launch after closing: a retry question queued behind the expiry
    // dialog would show up here as a second call.
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(replace).not.toHaveBeenCalled()
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('should offer a retry and open the server setting when a failing configuration is not retried', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(500, { success: false, error: { message: '维护中' } })))
    // False is the cancel button, here the server setting. True would ask the service again, get
    // the same 500 and never leave the loop.
    vi.mocked(showModal).mockResolvedValue(false)

    await runLaunch()
    expect(vi.mocked(showModal).mock.calls).toEqual([[expect.objectContaining({ confirmText: '重试', cancelText: '设置' })]])
    expect(replace).toHaveBeenCalledWith('/pages/login/setting')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('should name the network and the service, not the browser\'s message, when the configuration gets no answer', async () => {
    // A rejected `fetch` stands for no answer at all, which `describeFailure` tells apart from an
    // error the service sent.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    vi.mocked(showModal).mockResolvedValue(false)

    await runLaunch()
    expect(vi.mocked(showModal).mock.calls).toEqual([
      [expect.objectContaining({ title: '提示', content: '获取系统配置失败：无网络或无法连接服务器', confirmText: '重试', cancelText: '设置' })],
    ])
    expect(replace).toHaveBeenCalledWith('/pages/login/setting')
  })

  it('should re-launch at the workbench when the configuration arrives and the sign-in lasts', async () => {
    // Only `setTimeout` is faked, so the 500 ms splash wait passes at once while promises and the
    // clock used for the expiry check stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    useUserManager().setAccessToken('tok')
    useUserManager().setExpireInSeconds(3600)
    useUserManager().setUserInfo({ userId: 1, userName: 'auditor' })
    vi.stubGlobal('fetch', vi.fn(async () => answer(200, { success: true, result: CONFIGURATION })))

    // Not awaited yet: the run waits on a faked timer, which fires only when the next line
    // advances it.
    const launched = runLaunch()
    await vi.runAllTimersAsync()
    await launched
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(showModal).not.toHaveBeenCalled()
  })

  it('should hold a page opened from outside until the launch page has decided, then open it over the decided page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.stubGlobal('fetch', vi.fn(async () => answer(200, { success: true, result: CONFIGURATION })))

    const launched = runLaunch()
    // `runLaunch` has already marked itself as deciding before its first `await`, so this route is
    // stored instead of opened.
    openFromOutside('/pages/veltra/no-login-issue?scene=t%3D1')
    expect(open).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    await launched

    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(open).toHaveBeenCalledWith('/pages/veltra/no-login-issue?scene=t%3D1')
    // The call order is counted across mocks. The page must come after the re-launch, so that it
    // lies over the decided page.
    expect(vi.mocked(reLaunch).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(open).mock.invocationCallOrder[0]!)

    // Once decided, a page from outside opens at once.
    openFromOutside('/pages/notice/notice-detail?id=42')
    expect(open).toHaveBeenLastCalledWith('/pages/notice/notice-detail?id=42')
  })

  // The columns are the entry route, whether a draft is open, and the page expected over the
  // workbench. `item-detail?index=2&isView=false` becomes `audit-item?isView=false`: the index is
  // dropped and only `isView` is carried over, because the detail page needs records handed over
  // by the list.
  it.each([
    ['a point left with unsubmitted answers', null, true, '/pages/veltra/audit-item?isView=false'],
    ['nothing left', null, false, null],
    ['an item form reloaded', '/pages/veltra/item-detail?index=2&isView=false', false, '/pages/veltra/audit-item?isView=false'],
    ['the item list reloaded', '/pages/veltra/audit-item?isView=false', false, '/pages/veltra/audit-item?isView=false'],
    ['an item shown read-only reloaded', '/pages/veltra/item-detail?index=0&isView=true', false, '/pages/veltra/audit-item?isView=true'],
  ])('should open what the start leads back to after the workbench: %s', async (_case, entry, drafted, opened) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    useUserManager().setAccessToken('tok')
    useUserManager().setExpireInSeconds(3600)
    useUserManager().setUserInfo({ userId: 1, userName: 'auditor' })
    vi.stubGlobal('fetch', vi.fn(async () => answer(200, { success: true, result: CONFIGURATION })))
    vi.mocked(hasOpenDraft).mockResolvedValue(drafted)
    // Set before the run, which clears it only after its decision. Null also removes what an
    // earlier case left behind.
    setEntryRoute(entry)

    const launched = runLaunch()
    await vi.runAllTimersAsync()
    await launched
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index')
    if (opened) expect(open).toHaveBeenCalledWith(opened)
    else expect(open).not.toHaveBeenCalled()
  })

  // The last two columns are the dialogs and the re-launch routes expected, where an empty list
  // means none.
  it.each([
    ['a taken-along day goes on from the phone at the workbench, and the list reloaded opens again', true, [], ['/pages/index/index']],
    ['without one the start asks to retry or open the settings', false, [expect.objectContaining({ confirmText: '重试' })], []],
  ])('should start without a network when %s', async (_case, taken, dialogs, launchedAt) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    useUserManager().setAccessToken('tok')
    useUserManager().setExpireInSeconds(3600)
    useUserManager().setUserInfo({ userId: 1, userName: 'auditor' })
    // Holds for every later question too, so answering the retry dialog with true would ask again
    // without end. The false below leads to the settings instead.
    vi.mocked(platform.network.getType).mockResolvedValue('none')
    day.canStartOffline.mockResolvedValue(taken)
    vi.mocked(showModal).mockResolvedValue(false)
    const fetching = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))
    vi.stubGlobal('fetch', fetching)
    setEntryRoute('/pages/veltra/audit-task')

    const launched = runLaunch()
    await vi.runAllTimersAsync()
    await launched
    // Neither road asks the service: the offline start counts as loaded without a request, and the
    // other one leaves before the configuration step.
    expect(fetching).not.toHaveBeenCalled()
    expect(vi.mocked(showModal).mock.calls.map(([options]) => options)).toEqual(dialogs)
    expect(vi.mocked(reLaunch).mock.calls.map(([route]) => route)).toEqual(launchedAt)
    if (taken) {
      expect(day.restoreDictionary).toHaveBeenCalled()
      expect(open).toHaveBeenCalledWith('/pages/veltra/audit-task')
    }
    // Put back by hand, as the mock keeps its answer between tests. The case that ends at the
    // settings never reaches the point where the entry route is cleared.
    vi.mocked(platform.network.getType).mockResolvedValue('wifi')
    setEntryRoute(null)
  })

  // The logo is stored in both cases but fetched only when nobody is signed in, as only the login
  // page shows it.
  it.each([
    ['nobody is signed in', '', ['/pages/login/login', '/pages/index/index'], ['https://oss.test/logo.png']],
    ['a token is stored', 'tok', ['/pages/index/index', '/pages/login/login'], []],
  ])('should fetch both start pages, the likely one first, while the configuration is on its way when %s', async (_, token, order, logos) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    setStorageSync(K.TenantLogo, 'https://oss.test/logo.png')
    if (token) useUserManager().setAccessToken(token)
    // Keeps the configuration request pending, so what is fetched meanwhile can be checked before
    // any decision.
    let answerConfiguration!: () => void
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answerConfiguration = () => resolve(answer(200, { success: true, result: CONFIGURATION }))))),
    )

    const launched = runLaunch()
    await vi.waitFor(() => expect(warmPage).toHaveBeenCalledTimes(2))
    // The order matters: the second page is fetched only once the first has arrived, so the likely
    // page does not share the link.
    expect(vi.mocked(warmPage).mock.calls.map(([route]) => route)).toEqual(order)
    expect(vi.mocked(warmImage).mock.calls.map(([url]) => url)).toEqual(logos)
    expect(reLaunch).not.toHaveBeenCalled()

    answerConfiguration()
    await vi.runAllTimersAsync()
    await launched
    expect(reLaunch).toHaveBeenCalledTimes(1)
    // The listeners are registered after the re-launch, once in a whole run.
    expect(registerPushListeners).toHaveBeenCalledTimes(1)
  })
})
