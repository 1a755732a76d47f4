import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { BackTop, Empty, List, PullRefresh } from 'vant'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { initRefreshTexts } from '@/core/page/refresh'
import RefreshList from './RefreshList.vue'

vi.mock('@/core/nav', () => ({ removeTabBarBadge: vi.fn(), setTabBarBadge: vi.fn() }))

beforeAll(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
  setStorageSync(K.Localization, {
    values: { ORV: { PullDownToRefresh: '下拉刷新', Loading: '加载中', NoData: '暂无数据', SuccessfullyLoaded: '加载成功', FailedToLoad: '加载失败' } },
  })
  initRefreshTexts()
})

describe('RefreshList', () => {
  it('should apply the app-wide pull-to-refresh and list defaults, the back-to-top button after the first frame', async () => {
    const wrapper = mount(RefreshList)
    expect(wrapper.findComponent(BackTop).exists()).toBe(false)
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)))
    await wrapper.vm.$nextTick()
    expect(wrapper.findComponent(PullRefresh).props()).toMatchObject({
      pullingText: '下拉刷新',
      loadingText: '加载中',
      successText: '加载成功',
      successDuration: 100,
      headHeight: 40,
      pullDistance: 40,
    })
    expect(wrapper.findComponent(List).props()).toMatchObject({ loadingText: '加载中', finishedText: '-- END --', offset: 150 })
    expect(wrapper.findComponent(BackTop).props()).toMatchObject({ offset: 600, right: 20, bottom: 40 })
  })

  it('should close a failed refresh with the failure text', () => {
    const wrapper = mount(RefreshList, { props: { refreshFailed: true } })
    expect(wrapper.findComponent(PullRefresh).props('successText')).toBe('加载失败')
  })

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('should show the empty notice when showEmpty is %s and the list is empty is %s', (showEmpty, empty, shown) => {
    const wrapper = mount(RefreshList, { props: { showEmpty, empty, finished: true } })
    expect(wrapper.findComponent(Empty).exists()).toBe(shown)
    if (shown) expect(wrapper.text()).toContain('暂无数据')
  })

  it('should pass the list and refresh events on', async () => {
    const wrapper = mount(RefreshList, { props: { immediateCheck: false } })
    wrapper.findComponent(PullRefresh).vm.$emit('update:modelValue', true)
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    wrapper.findComponent(List).vm.$emit('update:loading', true)
    wrapper.findComponent(List).vm.$emit('load')
    expect(wrapper.emitted('update:refreshing')).toEqual([[true]])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(wrapper.emitted('update:loading')).toEqual([[true]])
    expect(wrapper.emitted('load')).toHaveLength(1)
  })
})
