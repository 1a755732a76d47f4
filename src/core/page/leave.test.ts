/*
 * Exercises the leave guard with navigation and the discard question mocked. Mounting a small
 * component makes the guard put its back handler in a shared list; a test then calls that handler
 * as the back key would and checks its return value, the questions counted and the back calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because vi.mock factories move above the imports and could not reach ordinary constants
 * yet.
 */
const nav = vi.hoisted(() => ({ handlers: [] as Array<() => boolean>, back: vi.fn(() => Promise.resolve()) }))
const answer = vi.hoisted(() => ({ confirm: false, asked: 0 }))
vi.mock('@/core/nav', () => ({ back: nav.back, onBackPress: (handler: () => boolean) => nav.handlers.push(handler) }))
vi.mock('@/core/feedback', () => ({
  showModal: vi.fn(() => {
    answer.asked++
    return Promise.resolve(answer.confirm)
  }),
}))

import { useLeaveGuard, type LeaveGuard } from './leave'

function guarded(dirty: () => boolean, discard = vi.fn()): { guard: LeaveGuard; pressBack: () => boolean; discard: typeof discard } {
  let guard!: LeaveGuard
  // Setup runs synchronously inside mount, so guard is assigned before the return below.
  mount(defineComponent({ setup: () => ((guard = useLeaveGuard({ dirty, discard })), () => h('div')) }))
  return { guard, pressBack: () => nav.handlers.at(-1)!(), discard }
}

// answer.confirm is not reset, so a test that reaches the question sets it first.
beforeEach(() => {
  nav.handlers.length = 0
  nav.back.mockClear()
  answer.asked = 0
})

describe('useLeaveGuard', () => {
  it('should let the back key through without asking when nothing was typed', () => {
    const { pressBack } = guarded(() => false)
    expect(pressBack()).toBe(false)
    expect(answer.asked).toBe(0)
  })

  it.each([
    ['keep', false, 0, 0],
    ['discard', true, 1, 1],
  ])('should hold the back key and %s when asked', async (_, confirm, backs, discards) => {
    answer.confirm = confirm
    const { pressBack, discard } = guarded(() => true)
    expect(pressBack()).toBe(true)
    // The handler returns true at once; the answer, discard and back follow in promise callbacks.
    await flushPromises()
    expect(answer.asked).toBe(1)
    expect(nav.back).toHaveBeenCalledTimes(backs)
    expect(discard).toHaveBeenCalledTimes(discards)
  })

  it('should ask once when the back key is pressed twice while the question is open', async () => {
    answer.confirm = true
    const { pressBack } = guarded(() => true)
    pressBack()
    // The guard is still asking, so this press resolves to false and adds no second back.
    pressBack()
    await flushPromises()
    expect(answer.asked).toBe(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('should ask nothing after release, for the page own leaving and for the key', async () => {
    const { guard, pressBack } = guarded(() => true)
    guard.release()
    expect(await guard.confirmLeave()).toBe(true)
    expect(pressBack()).toBe(false)
    expect(answer.asked).toBe(0)
  })
})
