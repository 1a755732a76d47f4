/*
 * Mounts the audit item header and checks its issue badge, its optional feedback button and the
 * events sent for taps on its three parts.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AuditItemHeader from './AuditItemHeader.vue'

// Returns the key itself, which is why the button text is expected to be 'IssueFeedback'.
vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))

function header(issueCount: number, feedback = false) {
  return mount(AuditItemHeader, { props: { issueCount, pointName: 'Station 1', feedback } })
}

describe('AuditItemHeader', () => {
  // Zero shows no badge, 99 is the last count written out, and 150 is cut to 99+.
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [150, '99+'],
  ])('should badge %i issues as %j', (count, text) => {
    const badge = header(count).find('.van-badge')
    expect(badge.exists() ? badge.text() : '').toBe(text)
  })

  it.each([
    [true, ['IssueFeedback']],
    [false, []],
  ])('should offer point feedback only when the scene has it on (%s)', (feedback, buttons) => {
    expect(header(0, feedback).findAll('.van-button').map((button) => button.text())).toEqual(buttons)
  })

  it('should report taps on the issues, the name and the feedback', async () => {
    const wrapper = header(3, true)
    await wrapper.find('.audit-item-header__issues').trigger('click')
    await wrapper.find('.audit-item-header__name').trigger('click')
    await wrapper.find('.van-button').trigger('click')
    // Matched loosely because the wrapper can also record native events such as click.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['issues', 'name', 'feedback']))
  })
})
