/*
 * Mounts the popover menu into the real document body and checks its stacking, reported events,
 * slot content and anchoring. A test calls menu with props and slots, which mounts, remembers the
 * wrapper and lets pending updates settle; mask and panel then search the whole body, so they find
 * their elements wherever in the page they are drawn. The shared list of wrappers links that
 * helper to the cleanup after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PopoverMenu from './PopoverMenu.vue'
import { deviceFigures, rpxToPx } from '@/core/page/device'

const ACTIONS = [{ text: '转办' }, { text: '请假' }]
const mounted: ReturnType<typeof mount>[] = []

async function menu(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const wrapper = mount(PopoverMenu, { props: { actions: ACTIONS, ...props }, slots, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const mask = () => document.body.querySelector<HTMLElement>('.van-overlay')
const panel = () => document.body.querySelector<HTMLElement>('.van-popover')

afterEach(() => {
  // Taking the wrappers out of the list while unmounting leaves it empty, so a later test can't
  // unmount them again.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

describe('PopoverMenu', () => {
  it('should stack the panel at tipZIndex over a transparent mask two below when shown', async () => {
    await menu({ show: true, tipZIndex: 500 })
    expect(panel()?.style.zIndex).toBe('500')
    expect(mask()?.style.zIndex).toBe('498')
    expect(mask()?.style.background).toBe('transparent')
  })

  it('should report update:show false and stay open when the mask is tapped', async () => {
    const wrapper = await menu({ show: true })
    mask()?.click()
    await flushPromises()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The test never passes the reported false back, so show is still true and the panel has to
    // stay: closing is left to the parent.
    expect(panel()?.style.display).not.toBe('none')
  })

  it('should report open and close when show changes from outside', async () => {
    const wrapper = await menu()
    await wrapper.setProps({ show: true })
    await wrapper.setProps({ show: false })
    // One event without arguments; a second open would add another empty array.
    expect(wrapper.emitted('open')).toEqual([[]])
    expect(wrapper.emitted('close')).toEqual([[]])
  })

  it('should report select with the action and its index when an action is tapped', async () => {
    const wrapper = await menu({ show: true })
    document.body.querySelectorAll<HTMLElement>('.van-popover__action')[1]?.click()
    await flushPromises()
    expect(wrapper.emitted('select')).toEqual([[ACTIONS[1], 1]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('should draw the slot in place of the actions when content is given', async () => {
    await menu({ show: true }, { default: '<div class="own">自定义</div>' })
    expect(panel()?.querySelector('.own')).not.toBeNull()
    expect(panel()?.querySelector('.van-popover__action')).toBeNull()
  })

  it('should anchor 60 units below the top and flush right when offset is 60, 0', async () => {
    const wrapper = await menu({ offset: [60, 0] })
    const style = wrapper.find('.popover-menu').attributes('style')
    // The first offset is the distance from the top, the second from the right. The expected value
    // goes through the same conversion and window width, so no fixed pixel number is assumed.
    expect(style).toContain(`top: ${rpxToPx(60, deviceFigures().windowWidth)}px`)
    expect(style).toContain('right: 0px')
  })
})
