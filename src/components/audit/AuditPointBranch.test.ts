/*
 * Mounts a section of the point tree and checks which of its events (`tap`, `toggle`, `longPress`)
 * each gesture emits. Whether the section has items of its own decides the form expected: a point
 * row beside a separate fold button, or a plain heading that folds itself. Translation is mocked
 * to return its key, so no dictionary is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AuditPointRecord } from '@/domain/audit'
import AuditPointBranch from './AuditPointBranch.vue'

vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))

/**
 * Its id differs from the section's 101, so an emitted record shows which of the two rows was
 * tapped.
 */
const CHILD: AuditPointRecord = { id: 102, name: 'Station 1', completedCount: 3, allCount: 12 }

function branch(patch: Partial<AuditPointRecord>, open = true) {
  // The patch is spread last, so each test sets the counts that decide the form of the head.
  const point: AuditPointRecord = { id: 101, name: 'Assembly hall', children: [CHILD], ...patch }
  return mount(AuditPointBranch, { props: { point, open } })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('AuditPointBranch', () => {
  it('should draw a section with items of its own as a point row that opens it, apart from the fold control', async () => {
    const wrapper = branch({ completedCount: 1, allCount: 2 })
    const own = wrapper.find('.point-branch__head .point-row')
    expect(own.text()).toContain('1/2')
    expect(own.find('.point-row__arrow').exists()).toBe(true)
    await own.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[expect.objectContaining({ id: 101 })]])
    expect(wrapper.emitted('toggle')).toBeUndefined()

    const fold = wrapper.get('[data-testid="point-fold"]')
    expect(fold.element.tagName).toBe('BUTTON')
    expect(fold.attributes('aria-expanded')).toBe('true')
    await fold.trigger('click')
    expect(wrapper.emitted('toggle')).toHaveLength(1)
    // `emitted` accumulates over the wrapper's life: still one `tap` means the fold click added
    // none.
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })

  it('should draw a section without items of its own as a heading that folds on a tap and skips on a long press', async () => {
    // Set before the press, so the long-press timer runs on the fake clock and 700 ms pass at
    // once. No `pointerup` is sent, so the press stays held.
    vi.useFakeTimers()
    const wrapper = branch({ completedCount: 0, allCount: 0 })
    const heading = wrapper.get('.point-branch__heading')
    expect(heading.text()).not.toContain('0/0')
    expect(wrapper.find('.point-branch__head .point-row').exists()).toBe(false)
    await heading.trigger('click')
    expect(wrapper.emitted('toggle')).toHaveLength(1)
    expect(wrapper.emitted('tap')).toBeUndefined()

    await heading.trigger('pointerdown', { pointerType: 'touch', clientX: 5, clientY: 5 })
    vi.advanceTimersByTime(700)
    expect(wrapper.emitted('longPress')).toEqual([[expect.objectContaining({ id: 101 })]])
  })

  it('should hide the sub-points when folded and open a sub-point by its own row', async () => {
    const wrapper = branch({ allCount: 2 }, false)
    // Reads the inline style anew at each call; `get` would throw if folding removed the body
    // instead of hiding it.
    const shown = () => (wrapper.get('.point-branch__body').element as HTMLElement).style.display !== 'none'
    expect(shown()).toBe(false)
    await wrapper.setProps({ open: true })
    expect(shown()).toBe(true)
    // Scoped to the body because a section with `allCount` 2 has a point row in its head too.
    await wrapper.get('.point-branch__body .point-row').trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[expect.objectContaining({ id: 102 })]])
  })
})
