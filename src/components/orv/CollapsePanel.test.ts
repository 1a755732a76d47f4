/*
 * Mounts the collapse panel with a small body and checks when that body is in the DOM and which
 * events each way of opening it emits. The panel can be opened by a title tap, by the open prop or
 * by the exposed opened() method. All three report change, but update:open is left out when the
 * parent itself set the prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CollapsePanel from './CollapsePanel.vue'

/**
 * The caller's props and slots are spread last, so they override the default title and body.
 */
function panel(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(CollapsePanel, {
    props: { leftTitle: '安全', ...props },
    slots: { collapse: '<p class="body">内容</p>', ...slots },
  })
}

const tapTitle = (wrapper: ReturnType<typeof panel>) => wrapper.find('.van-collapse-item__title').trigger('click')

describe('CollapsePanel', () => {
  it('should show the title and no body when it starts closed', () => {
    const wrapper = panel()
    expect(wrapper.find('.collapse-panel__title').text()).toBe('安全')
    // A closed panel that was never opened does not render its body at all, so the check is for
    // existence and not visibility.
    expect(wrapper.find('.body').exists()).toBe(false)
    expect(wrapper.find('.van-icon-arrow-down').exists()).toBe(true)
  })

  it('should flip, show the body and report each state when the title bar is tapped', async () => {
    const wrapper = panel()
    await tapTitle(wrapper)
    expect(wrapper.find('.body').exists()).toBe(true)
    expect(wrapper.find('.van-icon-arrow-up').exists()).toBe(true)
    await tapTitle(wrapper)
    expect(wrapper.find('.body').exists()).toBe(false)
    // Both events carry the new state, so opening and closing again gives true and then false, one
    // entry per tap.
    expect(wrapper.emitted('change')).toEqual([[true], [false]])
    expect(wrapper.emitted('update:open')).toEqual([[true], [false]])
  })

  it('should ignore taps but follow open and report it when disabled', async () => {
    const wrapper = panel({ disabled: true })
    await tapTitle(wrapper)
    expect(wrapper.emitted('change')).toBeUndefined()
    // Disabled blocks only the user's taps; the parent can still open the panel, and change
    // follows the state while nothing is sent back through update:open.
    await wrapper.setProps({ open: true })
    expect(wrapper.find('.body').exists()).toBe(true)
    expect(wrapper.emitted('change')).toEqual([[true]])
    expect(wrapper.emitted('update:open')).toBeUndefined()
  })

  it('should open and report change when opened() is called, and stay quiet when already open', async () => {
    const wrapper = panel()
    ;(wrapper.vm as unknown as { opened(): void }).opened()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.body').exists()).toBe(true)
    ;(wrapper.vm as unknown as { opened(): void }).opened()
    await wrapper.vm.$nextTick()
    // Two calls leave one entry: the second finds the panel open and emits nothing, so callers
    // need not check the state first.
    expect(wrapper.emitted('change')).toEqual([[true]])
    expect(wrapper.emitted('update:open')).toEqual([[true]])
  })

  // The second row is the telling one: isHideArrow drops the right slot along with the arrow, even
  // when the slot is filled. The third shows that a filled right slot takes the arrow's place.
  it.each<{ props: Record<string, unknown>; slots: Record<string, string>; arrow: boolean; right: boolean }>([
    { props: { isHideArrow: true }, slots: {}, arrow: false, right: false },
    { props: { isHideArrow: true }, slots: { rightTitle: '<i class="right">3</i>' }, arrow: false, right: false },
    { props: {}, slots: { rightTitle: '<i class="right">3</i>' }, arrow: false, right: true },
  ])('should draw arrow $arrow and right slot $right when given $props and $slots', ({ props, slots, arrow, right }) => {
    const wrapper = panel(props, slots)
    expect(wrapper.find('.collapse-panel__arrow').exists()).toBe(arrow)
    expect(wrapper.find('.right').exists()).toBe(right)
  })
})
