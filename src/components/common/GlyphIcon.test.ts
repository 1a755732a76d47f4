/*
 * Checks how GlyphIcon chooses between a font glyph and the fallback logo. The icon store maps
 * names to hexadecimal code points; a name with a usable code is drawn as that character, and
 * otherwise the logo picture appears. Because the component reads the store reactively, filling
 * the map after mounting swaps the logo for the glyph.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useIconManager } from '@/stores/icon'
import GlyphIcon from './GlyphIcon.vue'
import { ImageConstant } from '@/config/constants'

// Each test gets a new store, so a map set in one can't supply a glyph in the next.
beforeEach(() => setActivePinia(createPinia()))

describe('GlyphIcon', () => {
  it('should show the logo when the name is not in the icon map and the glyph once the map knows it', async () => {
    const wrapper = mount(GlyphIcon, { props: { type: 'icon-audit-task' } })
    expect(wrapper.find('img').attributes('src')).toBe(ImageConstant.TenantDefault)
    expect(wrapper.find('.van-image--round').exists()).toBe(true)

    useIconManager().setIconMap({ 'icon-audit-task': 'e601' })
    // The store change reaches the DOM only with Vue's next update.
    await nextTick()
    const glyph = wrapper.get('.glyph-icon')
    // The code is read as hexadecimal: 'e601' becomes the single character U+E601.
    expect(glyph.element.textContent).toBe('\ue601')
    expect(glyph.attributes('style')).toContain('orv-icons')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  // Size 0 counts as not given and yields 50px, just like undefined.
  it.each([
    [undefined, undefined, '50px', '#333333'],
    [0, '#fff', '50px', '#fff'],
    [35, '#ffffff', '35px', '#ffffff'],
  ])('should draw at size %s in colour %s when given', (size, color, px, shown) => {
    useIconManager().setIconMap({ 'icon-x': 'E602' })
    const wrapper = mount(GlyphIcon, { props: { type: 'icon-x', size, color } })
    const style = (wrapper.get('.glyph-icon').element as HTMLElement).style
    expect(style.fontSize).toBe(px)
    expect(style.color).toBe(shown)
  })

  it('should show the logo when the map holds no usable code for the name', () => {
    // 'zz' has no hexadecimal digits, so the name is known but still can't give a character.
    useIconManager().setIconMap({ 'icon-x': 'zz' })
    const wrapper = mount(GlyphIcon, { props: { type: 'icon-x' } })
    expect(wrapper.find('.glyph-icon').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(true)
  })

  it('should emit click when the glyph is tapped', async () => {
    useIconManager().setIconMap({ 'icon-x': 'e603' })
    const wrapper = mount(GlyphIcon, { props: { type: 'icon-x' } })
    await wrapper.get('.glyph-icon').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
