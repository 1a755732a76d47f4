import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import MediaPhotoField from '@/components/media/MediaPhotoField.vue'
import IssueShownPhotos from './IssueShownPhotos.vue'
import IssueTextArea from './IssueTextArea.vue'

vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))

const global = { components: { VanField: Field }, stubs: { MediaPhotoField: { props: ['fileList', 'deletable'], template: '<div class="photos" />' }, VanEmpty: { props: ['description'], template: '<p class="empty">{{ description }}</p>' } } }

describe('IssueTextArea', () => {
  it('should report each change as text and the blur, and count against 500 when typed into', async () => {
    const wrapper = mount(IssueTextArea, { props: { modelValue: 'a', label: 'IssueDesc', required: true, rows: 3 }, global })
    const area = wrapper.get('textarea')
    expect(area.attributes('rows')).toBe('3')
    expect(wrapper.find('.van-field__word-limit').text()).toBe('1/500')
    expect(wrapper.find('.van-field__label--required').exists()).toBe(true)
    await area.setValue('ab')
    await area.trigger('blur')
    expect(wrapper.emitted('update:modelValue')).toEqual([['ab']])
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })

  it('should show no required mark and two rows when not asked for', () => {
    const wrapper = mount(IssueTextArea, { props: { modelValue: '', label: 'Suggestions' }, global })
    expect(wrapper.find('.van-field__label--required').exists()).toBe(false)
    expect(wrapper.get('textarea').attributes('rows')).toBe('2')
  })
})

describe('IssueShownPhotos', () => {
  it.each([
    ['no photos', [], false],
    ['photos', [{ url: 'a.jpg' }], true],
  ])('should show the photos read-only or "no data" when there are %s', (_, photos, shown) => {
    const wrapper = mount(IssueShownPhotos, { props: { label: 'PictureWhenFound', photos }, global })
    expect(wrapper.find('.photos').exists()).toBe(shown)
    expect(wrapper.find('.empty').exists()).toBe(!shown)
    if (shown) expect(wrapper.getComponent(MediaPhotoField).props('deletable')).toBe(false)
    else expect(wrapper.get('.empty').text()).toBe('NoData')
  })
})
