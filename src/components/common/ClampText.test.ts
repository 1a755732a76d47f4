/*
 * Checks that ClampText passes its line count on as a CSS variable, with 1 standing in for a
 * missing or zero count.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ClampText from './ClampText.vue'

describe('ClampText', () => {
  it.each([
    [undefined, '1'],
    [3, '3'],
    [0, '1'],
  ])('should clamp to %s lines as %s', (lines, clamp) => {
    const wrapper = mount(ClampText, { props: { lines }, slots: { default: '很长的标题文字' } })
    expect(wrapper.text()).toBe('很长的标题文字')
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--clamp-lines')).toBe(clamp)
  })
})
