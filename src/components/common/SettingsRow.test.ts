/*
 * Checks what SettingsRow draws and how it tells a tap from a long press. The press tests run on
 * fake timers: a helper puts a finger down, moves the clock and lifts it, and the test then sends
 * the click a browser might send. The rule behind them is that a long press swallows at most one
 * following click, and that the next touch clears this state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SettingsRow from './SettingsRow.vue'
import { LONG_PRESS_MS } from './useLongPress'

// The press timer starts at pointerdown, so the fake clock has to be in place before any test
// touches the row.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Sends no click after the lift, because browsers don't always do so; tests that need one trigger
 * it themselves.
 */
async function hold(row: ReturnType<typeof mount>, ms: number): Promise<void> {
  await row.trigger('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10 })
  vi.advanceTimersByTime(ms)
  await row.trigger('pointerup')
}

describe('SettingsRow', () => {
  it('should show the caption, the right text and the arrow picture when given the defaults', () => {
    const wrapper = mount(SettingsRow, { props: { text: '语言', rightText: '简体中文' } })
    expect(wrapper.find('.settings-row__text').text()).toBe('语言')
    expect(wrapper.find('.settings-row__right-text').text()).toBe('简体中文')
    expect(wrapper.find('.settings-row__arrow').attributes('src')).toBe('/static/my/to-light.png')
    expect(wrapper.find('.settings-row__icon').exists()).toBe(false)
  })

  // Given both, the slot wins over rightText, so the text "unused" must not appear.
  it('should draw the right slot and no arrow when the caller fills the slot and turns the arrow off', () => {
    const wrapper = mount(SettingsRow, {
      props: { text: '头像', rightText: 'unused', isArrow: false, icon: 'setting-o', iconIsCustom: false },
      slots: { right: '<img class="avatar" />' },
    })
    expect(wrapper.find('.avatar').exists()).toBe(true)
    expect(wrapper.find('.settings-row__right-text').exists()).toBe(false)
    expect(wrapper.find('.settings-row__arrow').exists()).toBe(false)
    expect(wrapper.find('.settings-row__icon').exists()).toBe(true)
  })

  it('should cancel the lift of the finger when it ends a long press, and only then', async () => {
    const lift = () => {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false in both cases.
      const event = new TouchEvent('touchend', { cancelable: true })
      wrapper.element.dispatchEvent(event)
      return event.defaultPrevented
    }
    const wrapper = mount(SettingsRow)
    await hold(wrapper, 100)
    expect(lift()).toBe(false)
    // 610 ms passes the 600 ms limit, so the lift is cancelled; the 100 ms hold before it left the
    // lift alone.
    await hold(wrapper, LONG_PRESS_MS + 10)
    expect(lift()).toBe(true)
  })

  it('should report click when the row is tapped', async () => {
    const wrapper = mount(SettingsRow)
    await hold(wrapper, 100)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.emitted('longClick')).toBeUndefined()
  })

  it('should report only longClick when a long press ends with a tap, and click on the next tap', async () => {
    const wrapper = mount(SettingsRow)
    // Holding for exactly the limit is enough, since the timer fires once the clock reaches it.
    await hold(wrapper, LONG_PRESS_MS)
    expect(wrapper.emitted('longClick')).toHaveLength(1)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()

    // The new pointerdown starts a fresh gesture, and 50 ms is far too short for a long press, so
    // this click counts. longClick stays at one.
    await hold(wrapper, 50)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.emitted('longClick')).toHaveLength(1)
  })

  it('should not swallow the next tap when a long press lifted without a click', async () => {
    const wrapper = mount(SettingsRow)
    await hold(wrapper, LONG_PRESS_MS)
    // No click came after the first hold, so the swallow is still pending; this pointerdown is
    // what has to drop it.
    await hold(wrapper, 50)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // The move goes from y 10 to y 40, which is 30 px and beyond the 10 px tolerance.
  it.each([
    ['the finger lifts early', async (row: ReturnType<typeof mount>) => row.trigger('pointerup')],
    ['the finger moves away (a scroll)', async (row: ReturnType<typeof mount>) => row.trigger('pointermove', { clientX: 10, clientY: 40 })],
    ['the browser takes the gesture', async (row: ReturnType<typeof mount>) => row.trigger('pointercancel')],
  ])('should report no long press when %s', async (_label, interrupt) => {
    const wrapper = mount(SettingsRow)
    await wrapper.trigger('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(LONG_PRESS_MS / 2)
    await interrupt(wrapper)
    // 300 ms before the interruption plus 600 ms after it would exceed the limit, so a timer left
    // running would show up as a longClick.
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(wrapper.emitted('longClick')).toBeUndefined()
  })
})
