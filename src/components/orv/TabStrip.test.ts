/*
 * Mounts the tab strip with three tabs, one of them carrying a count, and checks the underline,
 * the reported events, the counter badge and the colours. The strip helper merges a test's props
 * over the three default tabs and waits for pending updates; activeIndex then reads the chosen tab
 * from the drawn classes, so the tests judge what is displayed and not internal state.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const THREE = [{ text: '待办' }, { text: '逾期', count: 4 }, { text: '计划' }]

async function strip(props: Record<string, unknown> = {}) {
  const wrapper = mount(TabStrip, { props: { texts: THREE, ...props } })
  await flushPromises()
  return wrapper
}

const activeIndex = (wrapper: Awaited<ReturnType<typeof strip>>): number =>
  wrapper.findAll('.van-tab').findIndex((tab) => tab.classes('van-tab--active'))

describe('TabStrip', () => {
  it('should make the underline one third wide when there are three tabs', async () => {
    const wrapper = await strip()
    expect(wrapper.findAll('.van-tab')).toHaveLength(3)
    // 100 / 3 is 33.333…, so only the leading digits are compared and the number of decimals is
    // left open.
    expect(wrapper.find('.van-tabs__line').attributes('style')).toContain('width: 33.33')
  })

  // Tapping the tab that is already active still reports change, but no update:tabIndex, since the
  // value stays 0. An event that was never sent reads as undefined, not as an empty list.
  it.each([
    { tapped: 1, updates: [[1]] },
    { tapped: 0, updates: undefined },
  ])('should report change $tapped when tab $tapped is tapped from tab 0', async ({ tapped, updates }) => {
    const wrapper = await strip()
    await wrapper.findAll('.van-tab')[tapped]?.trigger('click')
    expect(wrapper.emitted('change')).toEqual([[tapped]])
    expect(wrapper.emitted('update:tabIndex')).toEqual(updates)
    expect(activeIndex(wrapper)).toBe(tapped)
  })

  it('should start on tabIndex and follow later changes without reporting when tabIndex is set from outside', async () => {
    const wrapper = await strip({ tabIndex: 1 })
    expect(activeIndex(wrapper)).toBe(1)
    // A value coming from the parent moves the active tab silently; reporting it would echo the
    // parent's own change back.
    await wrapper.setProps({ tabIndex: 2 })
    await flushPromises()
    expect(activeIndex(wrapper)).toBe(2)
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.emitted('update:tabIndex')).toBeUndefined()
  })

  it('should show a counter badge only on tabs that carry a count when counts are given', async () => {
    const wrapper = await strip()
    const badges = wrapper.findAll('.tab-strip__badge')
    expect(badges).toHaveLength(1)
    expect(badges[0]?.text()).toBe('4')
    expect(wrapper.findAll('.van-tab')[1]?.find('.tab-strip__badge').exists()).toBe(true)
  })

  // An empty colour counts as not given and falls back to the theme variable.
  it.each([
    { color: '#ff6600', expected: '#ff6600' },
    { color: '', expected: 'var(--van-primary-color)' },
  ])('should colour the underline $expected when color is "$color"', async ({ color, expected }) => {
    const wrapper = await strip({ color })
    expect(wrapper.find('.van-tabs__line').attributes('style')).toContain(`background-color: ${expected}`)
    expect(wrapper.find('.van-tab--active').attributes('style')).toContain(`color: ${expected}`)
  })
})
