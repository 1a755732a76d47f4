/*
 * Tests the server setting screen by mounting the real page over mocked requests, feedback, kiosk
 * calls and restart. Storage is the real module, backed by an in-memory map that stands for the
 * device store, so the save test can check what was written by the time of the restart. The setup
 * before each test rebuilds storage, the tenant store and the platform flag, which keeps the cases
 * independent of order. The cases cover look-up, connection test, double taps, saving and the
 * Android unlock row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { GetTenantServiceByCode, TestConnect } from '@/api/tenant'
import { DeviceConstant } from '@/config/constants'
import { settings } from '@/config/settings'
import { hideLoading, showModal, showToast } from '@/core/feedback'
import { HttpError } from '@/core/http'
import { EnabledHome, EnabledSwitch } from '@/core/kiosk'
import { getStorageSync, hasStorage, hydrateStorage, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { platform } from '@/platform'
import { useTenantManager } from '@/stores'
import SettingPage from './setting.vue'

// Vitest hoists these calls above the imports, so the page and this file receive the same fakes.
vi.mock('@/api/tenant', () => ({ GetTenantServiceByCode: vi.fn(), TestConnect: vi.fn() }))
vi.mock('@/core/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/core/kiosk', () => ({ EnabledHome: vi.fn(() => Promise.resolve()), EnabledSwitch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/core/nav', () => ({ removeTabBarBadge: vi.fn() }))
vi.mock('@/platform', () => ({ platform: { lifecycle: { restart: vi.fn() } } }))

let pinia: Pinia
/**
 * Plays the device store: hydrateStorage gets callbacks over this map, and the save test reads it
 * directly.
 */
const saved = new Map<string, string>()

/**
 * AppPage is reduced to a div around its slot, so the page's own fields and buttons render without
 * the surrounding shell.
 */
function mountPage() {
  return mount(SettingPage, {
    global: { plugins: [pinia], stubs: { AppPage: { template: '<div><slot /></div>' } } },
  })
}

/**
 * Fields are addressed by position: 0 is the company code and 1 the server address.
 */
const inputs = (wrapper: ReturnType<typeof mountPage>) => wrapper.findAll('input')
/**
 * Matches the whole button text and throws when there is none, so a renamed button fails with its
 * name instead of an undefined error later.
 */
const button = (wrapper: ReturnType<typeof mountPage>, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

beforeEach(async () => {
  vi.clearAllMocks()
  // This flag is shared module state that the unlock cases set to true. Without the reset, the
  // unlock row could show up in tests that run after them.
  DeviceConstant.isAndroid = false
  resetStorageForTests()
  saved.clear()
  // A backend, so that the test sees what reached the device store before the restart.
  await hydrateStorage({
    // Missing keys read as null, and void drops the return values of the map methods so the
    // callbacks resolve to undefined.
    keys: async () => [...saved.keys()],
    get: async (key) => saved.get(key) ?? null,
    set: async (key, text) => void saved.set(key, text),
    remove: async (key) => void saved.delete(key),
  })
  // Seeded before the page is mounted, because the first field is expected to start with this
  // company code.
  setStorageSync(StorageKeys.TenantName, 'Demo')
  setStorageSync(StorageKeys.TenantID, 1)
  setStorageSync(StorageKeys.TenantRecord, [{ tenantId: 1, tenantName: 'Demo', name: '演示科技', logo: '' }])
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  // Puts back the real console methods that some cases spy on.
  vi.restoreAllMocks()
})

describe('the server setting screen', () => {
  it('should start with the stored company code and an empty address, without the unlock row off Android', () => {
    const wrapper = mountPage()
    expect(inputs(wrapper).map((i) => (i.element as HTMLInputElement).value)).toEqual(['Demo', ''])
    expect(wrapper.text()).not.toContain('unlock')
  })

  describe('look-up', () => {
    // Each row gives the answer, the address expected afterwards and the toasts. A 200 answer with
    // success false must end like a 502: one toast and an untouched address.
    it.each([
      ['a known company', { status: 200, body: { success: true, result: { lpaServicePath: 'https://acme.example/' } } }, 'https://acme.example/', []],
      ['an unknown company', { status: 200, body: { success: false, result: null } }, 'kept/', [['TheServerIsAbnormal']]],
      ['a failing directory', { status: 502, body: 'Bad Gateway' }, 'kept/', [['TheServerIsAbnormal']]],
    ])('should handle %s', async (_case, answer, address, toasts) => {
      vi.mocked(GetTenantServiceByCode).mockResolvedValue(answer)
      const wrapper = mountPage()
      // A value typed beforehand shows whether the look-up replaced the address. It becomes the
      // returned path for a known company and stays 'kept/' otherwise.
      await inputs(wrapper)[1]?.setValue('kept/')
      await button(wrapper, 'AppSearch').trigger('click')
      await flushPromises()
      expect(GetTenantServiceByCode).toHaveBeenCalledWith('Demo')
      expect((inputs(wrapper)[1]?.element as HTMLInputElement).value).toBe(address)
      expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    })

    // The error kind decides the text: a time-out gives 'TimeOut' alone, while a network failure
    // has its message appended, giving 'TimeOutFailed to fetch'.
    it.each([
      ['a time-out', new HttpError('timeout', 'timeout'), [['TimeOut']]],
      ['no connection', new HttpError('network', 'Failed to fetch'), [['TimeOutFailed to fetch']]],
    ])('should log and toast %s', async (_case, failure, toasts) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      vi.mocked(GetTenantServiceByCode).mockRejectedValue(failure)
      const wrapper = mountPage()
      await button(wrapper, 'AppSearch').trigger('click')
      await flushPromises()
      expect(warn).toHaveBeenCalledWith('请求异常')
      expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    })

    it('should stay quiet when the user cancelled the request with the back key', async () => {
      // An abort rejects like the failures above, so the page has to tell it apart by the kind of
      // error.
      vi.mocked(GetTenantServiceByCode).mockRejectedValue(new HttpError('abort', 'abort'))
      const wrapper = mountPage()
      await button(wrapper, 'AppSearch').trigger('click')
      await flushPromises()
      expect(showToast).not.toHaveBeenCalled()
    })
  })

  it.each([
    ['AppSearch', () => vi.mocked(GetTenantServiceByCode)],
    ['AppTest', () => vi.mocked(TestConnect)],
  ])('should send one request when %s is tapped twice before the answer', async (text, api) => {
    let answer!: (value: { status: number; body: unknown }) => void
    // The promise stays open until answer is called, so the second tap falls while the first
    // request is still pending. With an immediate answer the first request could be over before
    // that tap.
    api().mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mountPage()
    await button(wrapper, text).trigger('click')
    await button(wrapper, text).trigger('click')
    // This body is no real look-up result, which does not matter because the case only counts
    // requests.
    answer({ status: 200, body: true })
    await flushPromises()
    expect(api()).toHaveBeenCalledTimes(1)
  })

  describe('connection test', () => {
    it('should test the typed address and toast success when it answers 200', async () => {
      vi.mocked(TestConnect).mockResolvedValue({ status: 200, body: true })
      const wrapper = mountPage()
      await inputs(wrapper)[1]?.setValue('https://acme.example/')
      await button(wrapper, 'AppTest').trigger('click')
      await flushPromises()
      expect(TestConnect).toHaveBeenCalledWith('https://acme.example/')
      expect(showToast).toHaveBeenCalledWith('InterfaceConnectionSucceeded')
      expect(showModal).not.toHaveBeenCalled()
    })

    // The rows hold functions so that the mock is set up inside the test, after beforeEach has
    // cleared the mocks. The 404 resolves instead of rejecting, so the page must look at the
    // status itself.
    it.each([
      ['a 404 answer', () => vi.mocked(TestConnect).mockResolvedValue({ status: 404, body: undefined })],
      ['no answer', () => vi.mocked(TestConnect).mockRejectedValue(new HttpError('network', 'Failed to fetch'))],
    ])('should show the failure dialog on %s', async (_case, arrange) => {
      arrange()
      const wrapper = mountPage()
      await button(wrapper, 'AppTest').trigger('click')
      await flushPromises()
      expect(hideLoading).toHaveBeenCalled()
      expect(showModal).toHaveBeenCalledWith('ConnectionFailed')
      expect(showToast).not.toHaveBeenCalled()
    })
  })

  // The trailing space in the first row is deliberate: the address must be stored untrimmed. An
  // empty address is stored too and does not block saving.
  it.each([
    ['as typed', 'https://acme.example/api '],
    ['empty', ''],
  ])('should store the address %s, forget every company and restart once it is stored', async (_case, typed) => {
    let atRestart: unknown[] = []
    // Takes its snapshot inside the restart call, since a look at the map afterwards could not
    // show a write that came too late. The map holds JSON text, so the address is compared in its
    // stringified form.
    vi.mocked(platform.lifecycle.restart).mockImplementation(() => {
      atRestart = [saved.get(StorageKeys.BootPath), saved.has(StorageKeys.TenantRecord)]
    })
    const wrapper = mountPage()
    await inputs(wrapper)[1]?.setValue(typed)
    await button(wrapper, 'Save').trigger('click')
    await flushPromises()
    expect(getStorageSync(StorageKeys.BootPath)).toBe(typed)
    expect(useTenantManager().tenantRecord).toEqual([])
    expect(hasStorage(StorageKeys.TenantID)).toBe(false)
    expect(platform.lifecycle.restart).toHaveBeenCalledTimes(1)
    // what the device store held when the app restarted
    expect(atRestart).toEqual([JSON.stringify(typed), false])
  })

  describe('unlock on Android', () => {
    // The last row only makes sense while the configured code contains a lower-case letter;
    // otherwise upper-casing changes nothing and the code would match.
    it.each([
      ['the unlock code', settings.kioskUnlockCode, true],
      ['a wrong code', 'kq7390', false],
      ['the code in other letter case', settings.kioskUnlockCode.toUpperCase(), false],
    ])('should answer %s', async (_case, typed, unlocked) => {
      // Set before mounting, so that the unlock row is there to be found.
      DeviceConstant.isAndroid = true
      // These spies have no replacement implementation, so output is still printed while the
      // arguments are recorded.
      const log = vi.spyOn(console, 'log')
      const warn = vi.spyOn(console, 'warn')
      const wrapper = mountPage()
      await wrapper.find('input[placeholder="Enter the unlock password"]').setValue(typed)
      await button(wrapper, 'unlock').trigger('click')
      await flushPromises()
      expect(showToast).toHaveBeenCalledWith(unlocked ? 'Success' : 'Failed')
      // Adds up the calls of both kiosk functions: two in total after the right code, none after a
      // wrong one.
      expect(vi.mocked(EnabledHome).mock.calls.length + vi.mocked(EnabledSwitch).mock.calls.length).toBe(unlocked ? 2 : 0)
      const logged = JSON.stringify([...log.mock.calls, ...warn.mock.calls])
      // What the user typed must not reach the console, whether the code was right or wrong.
      expect(logged).not.toContain(typed)
    })
  })
})
