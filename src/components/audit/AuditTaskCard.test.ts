/*
 * Mounts AuditTaskCard for a tab and a partly filled task, then checks which taps and which menu
 * entries the card reports. The helper keeps each wrapper in a shared list, which the cleanup
 * after every test empties. Tab and task state together decide the outcome: the same card opens by
 * a tap anywhere on one tab, but only by its button on another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ListedTask, TaskTab } from '@/domain/audit/taskRules'
import AuditTaskCard from './AuditTaskCard.vue'

const mounted: ReturnType<typeof mount>[] = []

async function card(tab: TaskTab, task: Partial<ListedTask>, transferOn = true) {
  // The patch is spread last, so a case can override the defaults, such as moreShow for an open
  // menu.
  const wrapper = mount(AuditTaskCard, {
    props: { tab, transferOn, task: { id: 1, name: '总装线分层审核', moreShow: false, ...task } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step, so no wrapper is unmounted
  // twice. Clearing the body also removes popover nodes rendered outside the card.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

describe('AuditTaskCard', () => {
  it.each<[TaskTab, Partial<ListedTask>, boolean]>([
    ['today', { auditTaskState: '2' }, true],
    ['today', { auditTaskState: '3' }, false],
    ['upcoming', { auditTaskState: '1' }, true],
    ['overdue', { auditTaskState: '2' }, false],
  ])('should show the menu dots on a %s card %j: %s', async (tab, task, dots) => {
    const wrapper = await card(tab, task)
    expect(wrapper.find('[data-testid="task-menu"]').exists()).toBe(dots)
  })

  it('should open an upcoming task by a tap on the card but not by a tap on its dots', async () => {
    const wrapper = await card('upcoming', {})
    await wrapper.find('[data-testid="task-menu"]').trigger('click')
    expect(wrapper.emitted('menu')).toHaveLength(1)
    expect(wrapper.emitted('open')).toBeUndefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('should open a today task only by its button, a completed one by the grey button too', async () => {
    const open = await card('today', { auditTaskState: '2' })
    await open.trigger('click')
    expect(open.emitted('open')).toBeUndefined()
    await open.find('.van-button').trigger('click')
    expect(open.emitted('open')).toHaveLength(1)

    const done = await card('today', { auditTaskState: 3, endTime: '16:45' })
    expect(done.find('.task-card__done').text()).toContain('16:45')
    await done.find('.task-card__done').trigger('click')
    expect(done.emitted('open')).toHaveLength(1)
  })

  it.each([
    [true, ['Referral', 'Leave']],
    [false, ['Leave']],
  ])('should offer the menu actions when transfer is %s', async (transferOn, texts) => {
    const wrapper = await card('today', { moreShow: true }, transferOn)
    const actions = [...document.body.querySelectorAll<HTMLElement>('.van-popover__action')]
    expect(actions.map((a) => a.textContent?.trim())).toEqual(texts)
    // Leave is last in both rows, with or without Referral, so one expectation serves both.
    actions.at(-1)?.click()
    expect(wrapper.emitted('action')).toEqual([['Leave']])
    expect(wrapper.emitted('open')).toBeUndefined()
  })
})
