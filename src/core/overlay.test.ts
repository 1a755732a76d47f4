/*
 * Drives the back-key list through a small mounted component whose watcher adds and removes its
 * entry as `shown` flips. The list belongs to the module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { closeTopOverlay, openOverlayCount, resetOverlaysForTests, useBackClosable } from './overlay'

afterEach(resetOverlaysForTests)

describe('useBackClosable', () => {
  const shown = ref(false)
  const Popup = defineComponent({
    setup() {
      useBackClosable(() => shown.value, () => (shown.value = false))
      return () => h('div')
    },
  })

  it('should register while shown, close on back and forget on hide or unmount', async () => {
    shown.value = true
    const wrapper = mount(Popup)
    expect(openOverlayCount()).toBe(1)

    expect(closeTopOverlay()).toBe(true)
    expect(shown.value).toBe(false)
    // Closing only flips the ref; the watcher takes the entry out on Vue's next flush.
    await nextTick()
    expect(openOverlayCount()).toBe(0)

    shown.value = true
    await nextTick()
    expect(openOverlayCount()).toBe(1)
    wrapper.unmount()
    expect(openOverlayCount()).toBe(0)
    expect(closeTopOverlay()).toBe(false)
  })
})
