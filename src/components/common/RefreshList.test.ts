/*
 * Checks RefreshList, which wraps Vant's pull-to-refresh, list, empty notice and back-to-top
 * button behind one set of props and events. The texts come from localization values put into
 * storage once before all tests. A shared online flag replaces the network check, so cases can
 * switch the connection off. Much of the file pins the choice between three endings of a list
 * without rows: the empty notice, a failure notice with retry, or neither.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { BackTop, Empty, List, PullRefresh } from 'vant'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { initRefreshTexts } from '@/core/page/refresh'
import RefreshList from './RefreshList.vue'

vi.mock('@/core/nav', () => ({ removeTabBarBadge: vi.fn(), setTabBarBadge: vi.fn() }))
/**
 * vi.mock is moved above the imports, so whatever its factory uses has to be created in
 * vi.hoisted, where ref needs a dynamic import. The ref stays the same object, so a test can
 * change it and the component reacts.
 */
const network = await vi.hoisted(async () => {
  const { ref } = await import('vue')
  return { online: ref(true) }
})
vi.mock('@/core/network', () => ({ useOnline: () => network.online }))

beforeAll(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
  // The texts are stored before initRefreshTexts runs, and storage is reset before that, so the
  // wording expected below comes from these values alone.
  setStorageSync(K.Localization, {
    values: {
      ORV: {
        PullDownToRefresh: '下拉刷新',
        Loading: '加载中',
        NoData: '暂无数据',
        SuccessfullyLoaded: '加载成功',
        FailedToLoad: '加载失败',
        ListLoadFailed: '列表加载失败',
        ListOffline: '没有网络',
      },
    },
  })
  initRefreshTexts()
})

describe('RefreshList', () => {
  it('should apply the app-wide pull-to-refresh and list defaults, the back-to-top button after the first frame', async () => {
    const wrapper = mount(RefreshList)
    expect(wrapper.findComponent(BackTop).exists()).toBe(false)
    // The button is held back until the first frame has passed. The timer inside the frame
    // callback lets the component's own callback run first, and nextTick then waits for the
    // resulting render.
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
    // Vant shows successText when a refresh ends, whatever its outcome, so a failure is reported
    // by exchanging that text.
    expect(wrapper.findComponent(PullRefresh).props('successText')).toBe('加载失败')
  })

  // Neither flag is enough alone: a list that is empty without showEmpty stays silent.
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
    // With the immediate check off, Vant's list doesn't ask for data on mounting, so the single
    // load counted below is the one emitted here.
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

  describe('a list that could not load', () => {
    // Builds a default slot with n rows; rows(0) is a slot that exists but draws nothing.
    const rows = (n: number) => ({ default: () => Array.from({ length: n }, (_, i) => h('p', `row ${i}`)) })

    // The case props are spread after empty: true, so the last row really passes false. Vue also
    // gives false for an unset Boolean prop, so offline the component can't take that flag as
    // proof of rows.
    it.each([
      ['its load failed', { failed: true }, true, '列表加载失败'],
      ['its page failed', { error: true }, true, '列表加载失败'],
      ['its refresh failed', { refreshFailed: true }, true, '列表加载失败'],
      ['it has no network and no answer', {}, false, '没有网络'],
      ['it has no network and an empty flag the page never set', { empty: false }, false, '没有网络'],
    ])('should say why it is empty and hide the end text when %s', (_case, props, online, text) => {
      network.online.value = online
      const wrapper = mount(RefreshList, { props: { empty: true, finished: true, immediateCheck: false, ...props }, slots: rows(0) })
      expect(wrapper.get('[data-testid="list-failure"]').text()).toContain(text)
      expect(wrapper.text()).not.toContain('-- END --')
      expect(wrapper.text()).not.toContain('暂无数据')
      // The ref is shared by the whole file, so it goes back to online for the next case.
      network.online.value = true
    })

    // Each row removes one condition for the notice: there are rows to see, a reload is still
    // under way, or showEmpty marks the emptiness as a real answer even though the network is now
    // gone.
    it.each([
      ['it still has rows', { failed: true, empty: false }, rows(2), true],
      ['its reload is running', { failed: true, empty: true, refreshing: true }, rows(0), true],
      ['the service answered it empty before the network went', { empty: true, showEmpty: true }, rows(0), false],
    ])('should not say so when %s', (_case, props, slots, online) => {
      network.online.value = online
      const wrapper = mount(RefreshList, { props: { finished: true, immediateCheck: false, ...props }, slots })
      expect(wrapper.find('[data-testid="list-failure"]').exists()).toBe(false)
      network.online.value = true
    })

    // Each expected payload lists all emits of that event: [[true]] is one emit with true, [[]]
    // one emit without arguments. A failed load restarts as a refresh, while a failed page clears
    // its error and loads again.
    it.each([
      ['reload as a pull-down does', { failed: true }, [['update:refreshing', [[true]]], ['refresh', [[]]]]],
      ['ask its page again', { error: true }, [['update:error', [[false]]], ['load', [[]]]]],
    ])('should %s when its retry is tapped', async (_case, props, events) => {
      const wrapper = mount(RefreshList, { props: { empty: true, finished: true, immediateCheck: false, ...props } })
      await wrapper.get('[data-testid="list-retry"]').trigger('click')
      for (const [name, payload] of events) expect(wrapper.emitted(name as string)).toEqual(payload)
    })
  })
})
