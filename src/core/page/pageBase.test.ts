/*
 * Mounts a bare component that calls usePageBase in its setup and inspects the object it returns.
 * Navigation is mocked, so titles and page opens show up as recorded calls. Storage, the store and
 * its one localized text are set up afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { resetStorageForTests } from '@/core/storage'
import { useConfigurations } from '@/stores/configurations'
import { open, setPageTitle, usePage } from '@/core/nav'
import { setDeviceFigures } from './device'
import { usePageBase } from './pageBase'

vi.mock('@/core/nav', () => ({
  usePage: vi.fn(),
  setPageTitle: vi.fn(),
  open: vi.fn(() => Promise.resolve()),
  currentPage: vi.fn(),
  removeTabBarBadge: vi.fn(),
  setTabBarBadge: vi.fn(),
}))
vi.mock('@/platform', () => ({ platform: {} }))

let pinia: Pinia

/**
 * The route must be mocked before mounting, because setup reads it at once to look up the title.
 * The comma expression keeps the page base for the test and still returns the render function
 * setup has to give.
 */
function mountPage(route: string) {
  vi.mocked(usePage).mockReturnValue({ id: 4, route, query: {} })
  let base!: ReturnType<typeof usePageBase>
  mount(defineComponent({ setup: () => ((base = usePageBase()), () => h('div')) }), { global: { plugins: [pinia] } })
  return base
}

beforeEach(async () => {
  vi.clearAllMocks()
  resetStorageForTests()
  pinia = createPinia()
  setActivePinia(pinia)
  await useConfigurations().setLocalization({ values: { ORV: { AppAuditTask: '审核任务' } } })
})

describe('usePageBase', () => {
  it('should set the localized title of its own page on load', () => {
    mountPage('/pages/veltra/audit-task')
    expect(setPageTitle).toHaveBeenCalledWith('审核任务', 4)
  })

  it('should leave the title alone when the route has no localized title', () => {
    mountPage('/pages/veltra/audit-point-task')
    expect(setPageTitle).not.toHaveBeenCalled()
  })

  it('should put the paging record back to its start values when resetPageParams runs', () => {
    const base = mountPage('/pages/veltra/issue-list')
    expect(base.pageParams).toEqual({ filterText: '', sorting: '', maxResultCount: 10, skipCount: 0, totalCount: 0 })
    // Every field gets a value other than its start value, so a field the reset left out would
    // show. The reset writes into the same reactive object, so references a page already holds
    // stay valid.
    Object.assign(base.pageParams, { filterText: 'x', sorting: 'id desc', maxResultCount: 20, skipCount: 30, totalCount: 42 })
    base.resetPageParams()
    expect(base.pageParams).toEqual({ filterText: '', sorting: '', maxResultCount: 10, skipCount: 0, totalCount: 0 })
    expect(base.isReady.value).toBe(false)
  })

  it('should size and navigate from the device figures', () => {
    // Must come before the mount: windowWidth and isIPhoneX are read once in setup, while
    // windowHeight and rpx2px look the figures up at each call.
    setDeviceFigures({
      platform: 'android',
      osName: 'Android',
      osVersion: '14',
      vendor: 'x',
      model: 'iPhone X',
      brand: 'x',
      windowWidth: 1080,
      windowHeight: 1900,
      screenHeight: 2000,
      statusBarHeight: 60,
    })
    const base = mountPage('/pages/index/index')
    // 2000 less the status bar of 60 and the navigation bar of 44 is 1896; the tab bar kind takes
    // off only its own 50. For rpx2px, 75 * 1080 / 750 is 108.
    expect(base.windowHeight('navbar')).toBe(1896)
    expect(base.windowHeight('tabbar')).toBe(1950)
    expect(base.rpx2px(75)).toBe(108)
    expect([base.windowWidth, base.titleBarHeight, base.isIPhoneX]).toEqual([1080, 59, true])
    void base.toPage('./audit-point')
    expect(open).toHaveBeenCalledWith('./audit-point')
  })
})
