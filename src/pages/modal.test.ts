/*
 * Mounts the dialog page over a replaced navigation module and checks its text, its buttons, the
 * back key and the clean-up on unload. Each case goes through one mount helper that fixes the
 * route query first, then reads the rendered page, the event bus or storage. Bus and storage are
 * the real modules and outlive a case, so both are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { hasListeners, once, off } from '@/core/events'
import { back, onBackPress, usePage } from '@/core/nav'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import ModalPage from './modal.vue'

vi.mock('@/core/nav', () => ({
  usePage: vi.fn(),
  onBackPress: vi.fn(),
  back: vi.fn(() => Promise.resolve()),
}))

function mountModal(query: Record<string, string> = {}) {
  // Without this the mocked usePage returns undefined, so the query has to be in place before the
  // page is mounted.
  vi.mocked(usePage).mockReturnValue({ id: 7, route: '/pages/modal', query })
  return mount(ModalPage)
}

const EVENTS = ['AppModalCancel', 'AppModalConfirm', 'AppModalComplete']

beforeEach(() => {
  vi.clearAllMocks()
  resetStorageForTests()
  // The button case registers two handlers and fires one, so a leftover can outlast its case.
  EVENTS.forEach(off)
})

describe('the dialog page', () => {
  it('should show the defaults when the route has no parameters', () => {
    const wrapper = mountModal()
    expect(wrapper.find('.modal__title').text()).toBe('提示')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    expect(wrapper.find('.modal__content').exists()).toBe(false)
  })

  it('should take the route parameters over the defaults', () => {
    // Route parameters are text: the string 'false' is truthy, yet it must hide the cancel button.
    const wrapper = mountModal({ title: '删除', content: '确认删除？', align: 'left', cancelText: '否', confirmText: '是', showCancel: 'false' })
    expect(wrapper.find('.modal__title').text()).toBe('删除')
    expect(wrapper.find('.modal__content').text()).toBe('确认删除？')
    expect(wrapper.find('.modal__content').attributes('style')).toContain('text-align: left')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['是'])
  })

  it('should read the text from storage when isString is present', () => {
    setStorageSync(StorageKeys.ModalContent, '很长的一段说明')
    const wrapper = mountModal({ content: 'ignored', isString: '' })
    expect(wrapper.find('.modal__content').text()).toBe('很长的一段说明')
  })

  it.each([
    ['AppModalCancel', 'the left', 0],
    ['AppModalConfirm', 'the right', 1],
  ])('should go back and report %s once when %s button is pressed twice', async (event, _side, index) => {
    const heard: string[] = []
    once('AppModalCancel', () => heard.push('AppModalCancel'))
    once('AppModalConfirm', () => heard.push('AppModalConfirm'))
    const wrapper = mountModal()
    const button = wrapper.findAll('button')[index]
    await button?.trigger('click')
    await button?.trigger('click')
    // A once handler hears only one event anyway, so this count is what proves the second press
    // was ignored.
    expect(back).toHaveBeenCalledTimes(1)
    expect(heard).toEqual([event])
  })

  it('should keep the back key from closing it', () => {
    mountModal()
    const handler = vi.mocked(onBackPress).mock.calls[0]?.[0]
    expect(handler?.()).toBe(true)
  })

  it('should drop every result listener and the stored text when it unloads', () => {
    setStorageSync(StorageKeys.ModalContent, 'x')
    const wrapper = mountModal({ isString: '1' })
    // Registered after mounting, so only the unload can have removed them.
    EVENTS.forEach((name) => once(name, () => undefined))
    wrapper.unmount()
    expect(EVENTS.filter(hasListeners)).toEqual([])
    expect(getStorageSync(StorageKeys.ModalContent)).toBe('')
  })
})
