/*
 * Mounts the date range field with its Vant parts replaced by stubs, then checks the texts it
 * shows, the day it presets in the picker and the event it emits. Each test taps or reads the
 * field through a fresh mount from one helper.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import IssueSubmitDates from './IssueSubmitDates.vue'

// Labels come back as their keys, so the prompt can be matched as StartTime in any language.
vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))

/**
 * Also the handle the tests use to find the picker and emit confirm by hand.
 */
const DatePicker = {
  name: 'VanDatePicker',
  props: ['modelValue'],
  emits: ['confirm', 'cancel'],
  template: '<div class="picker" />',
}

function render(props: Record<string, unknown> = {}) {
  // The popup stub renders its slot only while shown, so a missing picker means the popup is
  // closed.
  return mount(IssueSubmitDates, {
    props: { label: 'audit.plandate', start: '', end: '', ...props },
    global: {
      stubs: {
        VanField: { template: '<div><slot name="input" /></div>' },
        VanPopup: { props: ['show'], template: '<div v-if="show"><slot /></div>' },
        VanDatePicker: DatePicker,
      },
    },
  })
}

describe('IssueSubmitDates', () => {
  it('should show the prompts for unset dates and the texts of set ones', () => {
    expect(render().text()).toContain('StartTime')
    expect(render({ start: '2030-05-10', end: '2030-05-12' }).text()).toMatch(/2030-05-10\s*~\s*2030-05-12/)
  })

  it('should preset the picker to the tapped date and report the confirmed day for it', async () => {
    const wrapper = render({ start: '2030-05-10', end: '2030-05-12' })
    await wrapper.get('[data-testid="plan-end"]').trigger('click')
    const picker = wrapper.getComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2030', '05', '12'])
    picker.vm.$emit('confirm', { selectedValues: ['2030', '05', '14'] })
    // One emit with two arguments: which date was tapped, then the confirmed parts.
    expect(wrapper.emitted('pick')).toEqual([['end', ['2030', '05', '14']]])
  })

  it('should open no picker when the dates are locked by a category', async () => {
    const wrapper = render({ start: '2030-05-10', locked: true })
    await wrapper.get('[data-testid="plan-start"]').trigger('click')
    expect(wrapper.findComponent(DatePicker).exists()).toBe(false)
  })
})
