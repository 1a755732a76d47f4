/*
 * Checks that inNativeShell recognises either platform's bridge object on the window it is given;
 * webkit alone is not enough, and a missing window counts as no shell.
 */
import { describe, expect, it } from 'vitest'
import { inNativeShell } from '@/platform'

describe('the native shell', () => {
  it.each([
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a plain browser window', {}, false],
    ['no window at all', undefined, false],
  ])('should see %s: %s', (_, win, native) => {
    expect(inNativeShell(win)).toBe(native)
  })
})
