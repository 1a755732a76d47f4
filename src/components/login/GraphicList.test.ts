/*
 * Mounts the graphic list with two fixed companies and checks what it draws and which events it
 * emits for taps and long presses. Gestures are built from separate pointer, touch and click
 * events, since the row must decide from their order and timing whether a press was a tap or a
 * hold. Fake timers stand in for the hold time, so a test moves the clock itself between
 * pointerdown and the event that ends the press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper } from '@vue/test-utils'
import { Image as VanImage } from 'vant'
import GraphicList from './GraphicList.vue'
import { ImageConstant } from '@/config/constants'

const links = [
  { tenantId: 1, tenantName: 'demo', name: '演示科技', logo: 'https://oss.example/ORV/SquareLogo/1/a.png' },
  { tenantId: 2, tenantName: 'acme', name: '华东精密', logo: '' },
]

/** Lifts the finger; true when the row kept the browser from turning it into a click. */
function lift(element: Element | undefined): boolean {
  // Only a cancelable event can record preventDefault, so without that flag defaultPrevented would
  // stay false whatever the row does. An undefined element gets no event and also yields false.
  const event = new Event('touchend', { bubbles: true, cancelable: true })
  element?.dispatchEvent(event)
  return event.defaultPrevented
}

function mountList() {
  return mount(GraphicList, { props: { links } })
}

beforeEach(() => {
  // The clock must be faked before the row starts its press timer, or advanceTimersByTime would
  // not reach that timer.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('GraphicList', () => {
  it('should show each entry with its logo, or the default picture when it has none or it fails', async () => {
    const wrapper = mountList()
    expect(wrapper.findAll('.graphic-list__title').map((t) => t.text())).toEqual(['demo', 'acme'])
    expect(wrapper.findAll('.graphic-list__subtitle').map((t) => t.text())).toEqual(['演示科技', '华东精密'])
    const images = wrapper.findAllComponents(VanImage)
    expect(images.map((i) => i.props('src'))).toEqual([links[0]?.logo, ImageConstant.TenantDefault])
    // The first logo is a real address, so the error event is what forces the switch to the
    // default picture; the second entry has an empty logo and starts with it.
    images[0]?.vm.$emit('error')
    await wrapper.vm.$nextTick()
    expect(wrapper.findAllComponents(VanImage)[0]?.props('src')).toBe(ImageConstant.TenantDefault)
  })

  it('should report a tap with the entry when a row is tapped', async () => {
    const wrapper = mountList()
    const row = wrapper.findAll('.graphic-list__item')[1]
    await row?.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await row?.trigger('pointerup')
    await row?.trigger('click')
    expect(wrapper.emitted('itemTap')).toEqual([[links[1]]])
    expect(wrapper.emitted('itemDel')).toBeUndefined()
  })

  it('should report itemDel with the index and no tap when a row is held for 600 ms', async () => {
    const wrapper = mountList()
    const row = wrapper.findAll('.graphic-list__item')[1]
    await row?.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // 599 ms and then 1 ms more pin the threshold: nothing is reported before 600 ms, and the hold
    // counts at exactly 600, while the finger is still down.
    vi.advanceTimersByTime(599)
    expect(wrapper.emitted('itemDel')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await row?.trigger('pointerup')
    // lifting the finger must not tap the dialog that opened under it
    expect(lift(row?.element)).toBe(true)
    // The click is sent by hand even though touchend was prevented, so the row itself must also
    // swallow a click that follows a long press.
    await row?.trigger('click')
    expect(wrapper.emitted('itemDel')).toEqual([[1, links[1]]])
    expect(wrapper.emitted('itemTap')).toBeUndefined()

    // the next plain tap counts again
    await row?.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await row?.trigger('pointerup')
    expect(lift(row?.element)).toBe(false)
    await row?.trigger('click')
    expect(wrapper.emitted('itemTap')).toHaveLength(1)
  })

  it.each([
    ['the finger moves away', (row: DOMWrapper<Element>) => row.trigger('pointermove', { clientX: 10, clientY: 40 })],
    ['the list scrolls', (row: DOMWrapper<Element>) => row.trigger('pointercancel')],
    ['the finger lifts early', (row: DOMWrapper<Element>) => row.trigger('pointerup')],
  ])('should not report a long press when %s', async (_case, interrupt) => {
    const wrapper = mountList()
    const row = wrapper.find('.graphic-list__item')
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 })
    vi.advanceTimersByTime(300)
    await interrupt(row)
    // With the 300 ms before the interruption this makes 1300 ms, well past 600, so a timer that
    // was still running would have fired.
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('itemDel')).toBeUndefined()
  })

  it('should keep a long press when the finger only trembles', async () => {
    const wrapper = mountList()
    const row = wrapper.find('.graphic-list__item')
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 })
    // A shift of 4 and 3 pixels, 5 in a straight line, is tolerated, while the 30 pixel move in
    // the cases above cancels the press.
    await row.trigger('pointermove', { clientX: 14, clientY: 13 })
    vi.advanceTimersByTime(600)
    expect(wrapper.emitted('itemDel')).toEqual([[0, links[0]]])
  })
})
