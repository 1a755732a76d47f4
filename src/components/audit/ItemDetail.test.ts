/*
 * Covers the three parts of the item detail page: the button bar, the answer area and the issue
 * list. Each is mounted alone with plain props, and the events it emits are checked. Translation
 * is replaced by a function that returns its key, so expected texts are keys rather than words,
 * and the Vant widgets are stubbed. Only the choice entries come from real domain code, which
 * turns a record into the options that the answer area draws.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { WorkingItem } from '@/domain/audit'
import { choiceEntries } from '@/domain/audit/itemDetail'
import ItemDetailAnswer from './ItemDetailAnswer.vue'
import ItemDetailBar from './ItemDetailBar.vue'
import ItemDetailIssues from './ItemDetailIssues.vue'

// Arguments are joined to the key with an ASCII colon, while colon() gives the full-width one. The
// two therefore stay distinguishable in expected texts such as "FoundTime：2024/05/06".
vi.mock('@/core/i18n', () => ({ l: (key: string, ...args: unknown[]) => [key, ...args].join(':'), colon: () => '：' }))

/**
 * The stub copies data-action onto a real button, which lets a test pick a button by its action
 * instead of its label.
 */
const BUTTON = { template: '<button class="item-bar__button" :data-action="$attrs[\'data-action\']" @click="$emit(\'click\')"><slot /></button>' }

function item(patch: Partial<WorkingItem>): WorkingItem {
  return { id: 1, auditItemId: 11, optionType: '1', show: false, slide_x: 0, pictureArray: [], pictureTmp: [], ...patch }
}

describe('ItemDetailBar', () => {
  // The rows pin how the flags combine. On the last item NextItem gives way to Save in work mode
  // and to AppBack in read-only mode. Read-only also drops NewIssue and Referral, even where
  // transferable is true, while the skip button stays and only changes its label with skipped.
  it.each([
    ['work mode, not last', { readOnly: false, skipped: false, last: false, transferable: true }, ['NewIssue', 'Skip', 'Referral', 'NextItem']],
    ['work mode, last', { readOnly: false, skipped: false, last: true, transferable: false }, ['NewIssue', 'Skip', 'Save']],
    ['work mode, skipped', { readOnly: false, skipped: true, last: false, transferable: false }, ['NewIssue', 'CancelSkipping', 'NextItem']],
    ['read-only, not last', { readOnly: true, skipped: false, last: false, transferable: true }, ['Skip', 'NextItem']],
    ['read-only, last', { readOnly: true, skipped: true, last: true, transferable: true }, ['CancelSkipping', 'AppBack']],
  ])('should offer the buttons of %s', (_, props, labels) => {
    const wrapper = mount(ItemDetailBar, { props: { ...props, busy: false }, global: { stubs: { 'van-button': BUTTON } } })
    expect(wrapper.findAll('.item-bar__button').map((button) => button.text())).toEqual(labels)
  })

  it('should report the pressed action when a button is tapped', async () => {
    const wrapper = mount(ItemDetailBar, {
      props: { readOnly: false, skipped: false, last: true, transferable: true, busy: false },
      global: { stubs: { 'van-button': BUTTON } },
    })
    await wrapper.find('[data-action="transfer"]').trigger('click')
    await wrapper.find('[data-action="save"]').trigger('click')
    // Only the event names are compared, so the check says nothing about how often each was
    // emitted.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['transfer', 'save']))
  })
})

describe('ItemDetailAnswer', () => {
  const base = { qualified: true, deviationShown: false, deviations: [] }
  const global = { stubs: { 'van-field': true, 'van-cell': true, 'van-popup': true, 'van-picker': true } }

  it('should fill the answered code and report Y and N when tapped', async () => {
    const wrapper = mount(ItemDetailAnswer, { props: { ...base, record: item({ result: 'N' }), choices: [] }, global })
    // The buttons are taken by position: Y is drawn first, N second. With result N the second must
    // carry the mark.
    const [yes, no] = wrapper.findAll('.item-answer__yn-button')
    expect(no!.classes()).toContain('is-chosen')
    expect(yes!.classes()).not.toContain('is-chosen')
    await yes!.trigger('click')
    expect(wrapper.emitted('answer-yn')).toEqual([['Y']])
  })

  // valueActual holds the option's name, so "Good" selects option 1. Its colours are empty and
  // fall back to #fff on #000. "Poor" has colours of its own, yet gets no style attribute because
  // it isn't chosen.
  it('should draw only the chosen option in its colours, white on black where it has none', () => {
    const options = [
      { id: 1, name: 'Good', isQualified: true, foreColor: '', backColor: '' },
      { id: 2, name: 'Poor', isQualified: false, foreColor: '#fff', backColor: '#fa3534' },
    ]
    const record = item({ optionType: '7', displayForm: '2', optionListDetail: options, valueActual: 'Good' })
    const wrapper = mount(ItemDetailAnswer, { props: { ...base, record, choices: choiceEntries(record) }, global })
    const [good, poor] = wrapper.findAll('.item-answer__choice')
    expect(good!.attributes('style')).toContain('color: #fff')
    expect(good!.attributes('style')).toContain('background: #000')
    expect(poor!.attributes('style')).toBeUndefined()
  })

  it('should show the standard hint and the warning when a value is out of standard', () => {
    // The lower limit 3 is shown as the negative difference and the upper limit 2 as the positive
    // one. The test passes qualified as false itself, so the warning doesn't depend on a
    // comparison made here.
    const record = item({ optionType: '4', valueStandard: '25', valueLowerLimit: '3', valueUpperLimit: '2' })
    const wrapper = mount(ItemDetailAnswer, { props: { ...base, qualified: false, record, choices: [] }, global })
    expect(wrapper.get('[data-testid="item-standard"]').text()).toBe(
      'StandardValue：25 NegativeDifference：3 PositiveDifference：2',
    )
    expect(wrapper.get('.item-answer__warning').text()).toBe('The_data_is_abnormal_please_confirm_and_add_the_question')
  })
})

describe('ItemDetailIssues', () => {
  it('should number the issues with their category, dates and progress, and open a tapped one', async () => {
    // creationTime carries a time of day and planEnd doesn't; both must come out as a bare date
    // with slashes.
    const issue = { id: 5, issueTypeName: '质量', description: '温度偏高', auditPointName: '一号工位', creationTime: '2024-05-06 09:00:00', planEnd: '2024-05-09', issueProgress: 30 }
    const wrapper = mount(ItemDetailIssues, { props: { issues: [issue] }, global: { stubs: { 'van-progress': true } } })
    const text = wrapper.get('[data-testid="item-issue"]').text()
    expect(text).toContain('1.')
    expect(text).toContain('[质量]')
    expect(text).toContain('FoundTime：2024/05/06')
    expect(text).toContain('PlanCompTime：2024/05/09')
    // The progress bar is stubbed and draws no text, so "30%" has to come from the component's own
    // markup.
    expect(text).toContain('30%')
    await wrapper.get('[data-testid="item-issue"]').trigger('click')
    expect(wrapper.emitted('open')).toEqual([[issue]])
  })
})
