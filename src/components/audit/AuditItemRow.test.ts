/*
 * Mounts one audit item row and checks how its badge, answer buttons and grey state follow from
 * the record, and which event each gesture sends. The answer choices are computed by the real
 * swipe rules, so row and rules are tested together. Taps on the badge or an answer button must
 * stay apart from a tap on the row, and so must a long press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { WorkingItem } from '@/domain/audit'
import { swipeChoices } from '@/domain/audit/swipeRules'
import AuditItemRow from './AuditItemRow.vue'

vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))

/**
 * Builds an unanswered Y/N item; a test patches in only the fields its case is about.
 */
function item(patch: Partial<WorkingItem> = {}): WorkingItem {
  return { id: 1, auditItemId: 11, itemName: 'Floor clean', optionType: '1', show: false, slide_x: 0, pictureArray: [], pictureTmp: [], ...patch }
}

/**
 * The 7 handed to the swipe rules differs from the recipient 8 in the transferred case below,
 * which is what leaves that item without buttons.
 */
function row(record: WorkingItem, number = 3) {
  return mount(AuditItemRow, { props: { item: record, number, choices: swipeChoices(record, 7) } })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('AuditItemRow', () => {
  // the service's background stays; white text that would not stand out on it turns black
  it.each([
    ['an unanswered Y/N item', item(), 3, '03', '', ''],
    ['a Y answer', item({ result: 'Y' }), 12, '12', 'background: #19be6b', 'color: #000000'],
    ['an N answer', item({ result: 'N' }), 9, '09', 'background: #fa3534', 'color: #000000'],
    ['a choice in its option colours', item({ optionType: '7', style: { color: '#fff', background: '#ff9900' } }), 10, '10', 'background: #ff9900', 'color: #000000'],
    ['a choice whose colours pass', item({ optionType: '7', style: { color: '#ffffff', background: '#0b3d91' } }), 4, '04', 'background: #0b3d91', 'color: #ffffff'],
  ])('should draw the badge of %s', (_, record, number, label, background, color) => {
    const badge = row(record, number).find('.audit-item-row__badge')
    expect(badge.text()).toBe(label)
    expect(badge.attributes('style') ?? '').toContain(background)
    expect(badge.attributes('style') ?? '').toContain(color)
  })

  // White on #19be6b has a contrast of only about 2.4 to 1 and on #fa3534 about 3.7 to 1, while
  // black reaches about 8.6 and 5.6, so both buttons get black text.
  it('should keep the answer buttons in their colours with a text colour that stands out on them', () => {
    const styles = row(item()).findAll('.audit-item-row__answer').map((button) => button.attributes('style'))
    expect(styles).toEqual([expect.stringContaining('background: #19be6b'), expect.stringContaining('background: #fa3534')])
    for (const style of styles) expect(style).toContain('color: #000000')
  })

  // The event carries the choice itself, not its index. The row must not report a tap as well, or
  // one touch would count as two actions.
  it('should emit the tapped answer button with its choice', async () => {
    const wrapper = row(item())
    const buttons = wrapper.findAll('.audit-item-row__answer')
    expect(buttons.map((button) => button.text())).toEqual(['Y', 'N'])
    await buttons[1]!.trigger('click')
    expect(wrapper.emitted('answer')?.[0]?.[0]).toMatchObject({ label: 'N', result: 'N' })
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  it('should report a tap on the number badge as that alone, not as a tap on the row', async () => {
    const wrapper = row(item())
    await wrapper.find('.audit-item-row__badge').trigger('click')
    expect(wrapper.emitted('badge-tap')).toHaveLength(1)
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  // Having no choices removes the buttons, but the row itself stays visible in grey.
  it('should offer no buttons and grey out when the item went to someone else', () => {
    const wrapper = row(item({ transferRecipient: 8, isTransfer: true }))
    expect(wrapper.findAll('.audit-item-row__answer')).toHaveLength(0)
    expect(wrapper.find('.audit-item-row__body--grey').exists()).toBe(true)
  })

  it('should grey a skipped item and say so', () => {
    const wrapper = row(item({ isSkipAuditPoint: true }))
    expect(wrapper.find('.audit-item-row__body--grey').exists()).toBe(true)
    expect(wrapper.find('.audit-item-row__tag').text()).toBe('Skipped')
  })

  // A browser sends a click after the finger lifts, so without the suppression one hold would
  // count as a long press and a tap.
  it('should report a hold as a long press and swallow the click that follows it', async () => {
    vi.useFakeTimers()
    const wrapper = row(item())
    const body = wrapper.find('.audit-item-row__body')
    await body.trigger('pointerdown', { pointerType: 'touch', clientX: 5, clientY: 5 })
    vi.advanceTimersByTime(600)
    await body.trigger('pointerup')
    await body.trigger('click')
    expect(wrapper.emitted('long-press')).toHaveLength(1)
    expect(wrapper.emitted('tap')).toBeUndefined()
    // Only the click belonging to the hold is swallowed; the next one counts as a normal tap
    // again.
    await body.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})
