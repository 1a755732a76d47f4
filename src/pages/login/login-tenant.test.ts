import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { showLoading, showModal, showToast } from '@/core/feedback'
import { back } from '@/core/nav'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { checkTenant, TenantRefused } from '@/app/tenant'
import { useTenantManager } from '@/stores'
import GraphicList from '@/components/login/GraphicList.vue'
import LoginTenant from './login-tenant.vue'

vi.mock('@/core/feedback', () => ({ showLoading: vi.fn(), showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/core/nav', () => ({ back: vi.fn(() => Promise.resolve()), removeTabBarBadge: vi.fn() }))
vi.mock('@/app/tenant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/tenant')>()),
  checkTenant: vi.fn(),
}))

const records = [
  { tenantId: 1, tenantName: 'demo', name: '演示科技', logo: '' },
  { tenantId: 2, tenantName: 'acme', name: '华东精密', logo: '' },
]

let pinia: Pinia

function mountPage() {
  return mount(LoginTenant, {
    global: { plugins: [pinia], stubs: { AppPage: { template: '<div><slot /></div>' } } },
  })
}

async function typeAndSubmit(wrapper: ReturnType<typeof mountPage>, code: string) {
  await wrapper.find('input').setValue(code)
  await wrapper.find('.login-tenant__action button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  resetStorageForTests()
  setStorageSync(StorageKeys.TenantRecord, records)
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the tenant choice screen', () => {
  it.each(['', '   '])('should toast and send nothing when the code is %j', async (code) => {
    const wrapper = mountPage()
    await typeAndSubmit(wrapper, code)
    expect(showToast).toHaveBeenCalledWith('请输入企业编码')
    expect(checkTenant).not.toHaveBeenCalled()
  })

  it('should verify the typed code and go back 1500 ms after the success toast', async () => {
    vi.mocked(checkTenant).mockResolvedValue()
    const wrapper = mountPage()
    await typeAndSubmit(wrapper, 'Demo')
    expect(showLoading).toHaveBeenCalledWith('验证企业...')
    expect(checkTenant).toHaveBeenCalledWith('Demo')
    expect(showToast).toHaveBeenCalledWith('验证成功', true)
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('should not go back when the screen was left during the delay', async () => {
    vi.mocked(checkTenant).mockResolvedValue()
    const wrapper = mountPage()
    await typeAndSubmit(wrapper, 'demo')
    wrapper.unmount()
    vi.advanceTimersByTime(2000)
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused company', new TenantRefused('企业未激活'), [['企业未激活']]],
    ['a failed call the client already reported', new Error('network'), []],
  ])('should stay and toast only the refusal when the check meets %s', async (_case, failure, toasts) => {
    vi.mocked(checkTenant).mockRejectedValue(failure)
    const wrapper = mountPage()
    await typeAndSubmit(wrapper, 'closed')
    vi.advanceTimersByTime(2000)
    expect(vi.mocked(showToast).mock.calls).toEqual(toasts)
    expect(back).not.toHaveBeenCalled()
    // the user may try again
    await typeAndSubmit(wrapper, 'closed')
    expect(checkTenant).toHaveBeenCalledTimes(2)
  })

  it('should fill the field and verify the code when a remembered company is tapped', async () => {
    vi.mocked(checkTenant).mockResolvedValue()
    const wrapper = mountPage()
    wrapper.findComponent(GraphicList).vm.$emit('itemTap', records[1])
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('acme')
    expect(checkTenant).toHaveBeenCalledWith('acme')
  })

  it.each([
    [true, ['demo']],
    [false, ['demo', 'acme']],
  ])('should forget the held company only when the dialog is confirmed (%s)', async (confirmed, left) => {
    vi.mocked(showModal).mockResolvedValue(confirmed)
    const wrapper = mountPage()
    wrapper.findComponent(GraphicList).vm.$emit('itemDel', 1, records[1])
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '删除确认', content: '是否删除华东精密？' })
    expect(useTenantManager().tenantRecord.map((r) => r.tenantName)).toEqual(left)
    expect(wrapper.findAll('.graphic-list__title').map((t) => t.text())).toEqual(left)
  })

  it('should keep the hint closed on later visits once it was closed', async () => {
    const first = mountPage()
    expect(first.text()).toContain('如您不知道企业编码，请与系统管理员联系！')
    await first.find('.login-tenant__tips-close').trigger('click')
    expect(first.find('.login-tenant__tips').exists()).toBe(false)
    expect(getStorageSync(StorageKeys.TenantTips)).toBe(1)
    first.unmount()
    expect(mountPage().find('.login-tenant__tips').exists()).toBe(false)
  })
})
