/*
 * Covers three building blocks of the issue form: the text area, the read-only photo display and
 * the photo draft that uploads on request. Vant's Field is real, because its word count and
 * required mark are checked, while the photo field is a stub that shows the props it receives. For
 * the draft, a richer stub stands in for the photo field, so the test can play its events and
 * watch the upload call.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import MediaPhotoField from '@/components/media/MediaPhotoField.vue'
import IssuePhotoDraft from './IssuePhotoDraft.vue'
import IssueShownPhotos from './IssueShownPhotos.vue'
import IssueTextArea from './IssueTextArea.vue'

// Labels come back as their keys, hence 'NoData' below.
vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))

/**
 * The stub has to declare its props, as only declared ones can be read through props(). VanEmpty
 * prints its description so that the text can be compared.
 */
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
    // Only one update is expected, since setValue fires a single input event and the later blur
    // adds no further change.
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
    // The stub is found through the real component's import, which Test Utils matches to its stub.
    if (shown) expect(wrapper.getComponent(MediaPhotoField).props('deletable')).toBe(false)
    else expect(wrapper.get('.empty').text()).toBe('NoData')
  })
})

describe('IssuePhotoDraft', () => {
  it('should send nothing until the page asks, then start the pass and report what it chose and sent', async () => {
    // The spy is exposed by the stub below, in the place where the draft looks for the photo
    // field's own upload method.
    const upload = vi.fn()
    const Photos = {
      name: 'MediaPhotoField',
      props: ['autoUpload', 'action'],
      emits: ['on-list-change', 'on-uploaded'],
      setup: (_: unknown, { expose }: { expose: (exposed: object) => void }) => expose({ upload }),
      template: '<div />',
    }
    const wrapper = mount(IssuePhotoDraft, {
      props: { label: 'TakePhoto', action: '/upload', header: {} },
      global: { components: { VanField: Field }, stubs: { MediaPhotoField: Photos } },
    })
    const field = wrapper.getComponent(MediaPhotoField)
    // With autoUpload off, choosing pictures alone sends nothing; the page starts the sending
    // through the exposed upload.
    expect(field.props('autoUpload')).toBe(false)
    const items = [{ url: 'a.jpg' }]
    field.vm.$emit('on-list-change', { list: items, index: 'photo' })
    ;(wrapper.vm as unknown as { upload: () => void }).upload()
    field.vm.$emit('on-uploaded', { list: items, index: 'photo' })
    expect(upload).toHaveBeenCalledTimes(1)
    // The photo field wraps its pictures in an object with list and index. The draft passes on
    // only the list, so the parent gets [items] as the arguments of each event.
    expect(wrapper.emitted('change')).toEqual([[items]])
    expect(wrapper.emitted('uploaded')).toEqual([[items]])
  })
})
