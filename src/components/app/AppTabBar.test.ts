/*
 * Mounts the tab bar on the real badge module and checks that it follows changes to item texts and
 * badges, and that a tap asks for the tab's route. Only switchTab is replaced, so the setters
 * called here and the mounted component share the same state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { removeTabBarBadge, resetBadgesForTests, setTabBarBadge, setTabBarItemText } from '@/core/nav/badges'
import AppTabBar from './AppTabBar.vue'

/**
 * Vitest moves mock factories above the imports, so the function they use has to be created just
 * as early.
 */
const switchTab = vi.hoisted(() => vi.fn())
vi.mock('@/core/nav', async () => ({ ...(await import('@/core/nav/badges')), switchTab }))

// Texts and badges are module state and would otherwise carry over into the next test.
afterEach(() => resetBadgesForTests())

const itemTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-tabbar-item__text').map((item) => item.text())

describe('AppTabBar', () => {
  it('should show the localized item texts when they are set and the built-in ones otherwise', async () => {
    const wrapper = mount(AppTabBar, { props: { active: '/pages/index/index' } })
    expect(itemTexts(wrapper)).toEqual(['消息', '工作台', '我的'])
    setTabBarItemText(0, 'Messages')
    setTabBarItemText(2, 'Me')
    await nextTick()
    expect(itemTexts(wrapper)).toEqual(['Messages', '工作台', 'Me'])
    // An empty text counts as not set, so the built-in label returns.
    setTabBarItemText(2, '')
    await nextTick()
    expect(itemTexts(wrapper)).toEqual(['Messages', '工作台', '我的'])
  })

  it('should show and remove the badge of a tab when its badge text changes', async () => {
    const wrapper = mount(AppTabBar, { props: { active: '/pages/index/index' } })
    setTabBarBadge(0, '99+')
    await nextTick()
    expect(wrapper.find('.van-badge').text()).toBe('99+')
    removeTabBarBadge(0)
    await nextTick()
    expect(wrapper.find('.van-badge').exists()).toBe(false)
  })

  it('should switch to the tab route when an item is tapped', async () => {
    const wrapper = mount(AppTabBar, { props: { active: '/pages/index/index' } })
    // Items count from 0, so index 2 is the third tab.
    await wrapper.findAll('.van-tabbar-item')[2]?.trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/my')
  })
})
