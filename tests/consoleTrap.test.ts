/*
 * Checks that the trap records warnings and errors which reach it, and nothing that a test has
 * replaced. The tests install no trap themselves and count on tests/setup.ts for it; each one
 * empties the record, because leftovers would fail it in the afterEach there.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject } from 'vue'
import { mount } from '@vue/test-utils'
import { takeUnexpectedOutput } from './consoleTrap'

const NeedsInjection = defineComponent({
  setup() {
    inject('missing')
    return () => h('div')
  },
})

describe('console trap', () => {
  it('should catch a Vue warning when a test did not expect it', () => {
    mount(NeedsInjection)
    expect(takeUnexpectedOutput()).toEqual([expect.stringContaining('injection "missing" not found')])
  })

  it.each(['warn', 'error'] as const)('should catch console.%s when a spy calls through', (method) => {
    const spy = vi.spyOn(console, method)
    // The spy has no implementation of its own, so the call reaches the trap.
    console[method]('boom', { code: 1 })
    spy.mockRestore()
    expect(takeUnexpectedOutput()).toEqual([`console.${method}: boom {"code":1}`])
  })

  it('should leave output alone when the test replaced the method', () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {})
    console.warn('expected')
    expect(spy).toHaveBeenCalledWith('expected')
    spy.mockRestore()
    expect(takeUnexpectedOutput()).toEqual([])
  })
})
