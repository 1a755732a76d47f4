/*
 * Drives the back key through the mounted App, with the platform and the localized titles replaced
 * by mocks, and checks who gets to answer the key and in what order. A press calls handleBackKey
 * directly; the last test goes through the listener that installNav gives the platform. The fake
 * pages write to a shared log when their back handlers are asked, and backAnswers sets what those
 * handlers report. Log, rules, overlays and stack are module state, so they are reset before a
 * fresh App is mounted and a bottom page launched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock factories run before the imports and ordinary constants, so the spies have to be hoisted
 * with them. onBackKey returns a function because installNav keeps that result as its mark of
 * being subscribed; with undefined, its ??= would subscribe again on a second call.
 */
const lifecycle = vi.hoisted(() => ({ onBackKey: vi.fn(() => () => undefined), exit: vi.fn() }))
vi.mock('@/platform', () => ({ platform: { lifecycle } }))
vi.mock('@/core/i18n', () => ({ getI18nTitle: () => '' }))

import App from '@/App.vue'
import * as nav from '.'
import { fakeRoutes } from './testing/routes'
import { backAnswers, events, resetLog } from './testing/log'
import { registerOverlay, resetOverlaysForTests } from '@/core/overlay'

nav.installRoutes(fakeRoutes)

let wrapper: VueWrapper

async function press(): Promise<void> {
  // handleBackKey starts back() without waiting for it, so the pending promises are flushed before
  // a test looks at the stack.
  nav.handleBackKey()
  await flushPromises()
}

beforeEach(async () => {
  nav.resetNavForTests()
  resetOverlaysForTests()
  resetLog()
  // mockClear drops the recorded calls but keeps the implementation, so onBackKey still returns
  // its unsubscribe function.
  lifecycle.exit.mockClear()
  lifecycle.onBackKey.mockClear()
  wrapper = mount(App)
  await nav.reLaunch('/pages/veltra/audit-task')
})

afterEach(() => wrapper.unmount())

describe('handleBackKey', () => {
  it.each([
    [{ newer: true, older: false }, ['guarded:newer']],
    [{ newer: false, older: true }, ['guarded:newer', 'guarded:older']],
  ])('should stop at the top page handler when it reports %o', async (answers, asked) => {
    // The rule would let the key through, so if the chain went on past the page handlers, the spy
    // would record a call and the page would close.
    const rule = vi.fn(() => false)
    nav.registerBackRule(rule)
    await nav.open('./item-detail')
    Object.assign(backAnswers, answers)

    await press()

    expect(events.filter((e) => e.startsWith('guarded:'))).toEqual(asked)
    expect(rule).not.toHaveBeenCalled()
    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task', '/pages/veltra/item-detail'])
  })

  it('should ask the rules in order with the top page once the page lets the key through', async () => {
    await nav.open('./item-detail?index=3')
    const asked: string[] = []
    nav.registerBackRule((page) => {
      asked.push(`first ${page.route} ${page.query.index}`)
      return false
    })
    // Returning true ends the loop over the rules, so the third is not asked and the stack keeps
    // its two pages.
    nav.registerBackRule(() => {
      asked.push('second')
      return true
    })
    const third = vi.fn(() => true)
    nav.registerBackRule(third)

    await press()

    expect(events.filter((e) => e.startsWith('guarded:'))).toEqual(['guarded:newer', 'guarded:older'])
    expect(asked).toEqual(['first /pages/veltra/item-detail 3', 'second'])
    expect(third).not.toHaveBeenCalled()
    expect(nav.stackRoutes()).toHaveLength(2)
  })

  it('should close only the newest open overlay, before any page handler or rule, when one is open', async () => {
    const rule = vi.fn(() => false)
    nav.registerBackRule(rule)
    await nav.open('./item-detail')
    const closed: string[] = []
    const overlay = (name: string) => {
      // The callback runs only on a later press, when forget has its value. Calling it takes the
      // overlay off the list; without that the next press would reach the sheet again instead of
      // the dialog.
      const forget = registerOverlay(() => {
        closed.push(name)
        forget()
      })
    }
    overlay('dialog')
    overlay('sheet')

    await press()
    expect(closed).toEqual(['sheet'])
    await press()
    expect(closed).toEqual(['sheet', 'dialog'])
    expect(events.filter((e) => e.startsWith('guarded:'))).toEqual([])
    expect(rule).not.toHaveBeenCalled()
    expect(nav.stackRoutes()).toHaveLength(2)

    // With both overlays gone the third press runs the rest of the chain: page handlers and rule
    // decline, the depth is 2, so the top page closes.
    await press()
    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task'])
  })

  it('should hold the key while the newest overlay refuses to close', async () => {
    await nav.open('./audit-point')
    // The returned forget function is dropped, so the overlay stays registered and takes both
    // presses.
    registerOverlay(() => undefined)
    await press()
    await press()
    expect(nav.stackRoutes()).toHaveLength(2)
  })

  it('should go back as before once a closed overlay has forgotten itself', async () => {
    await nav.open('./audit-point')
    const forget = registerOverlay(() => undefined)
    forget()
    await press()
    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task'])
  })

  it('should close the top page when nothing handles the key and a page is below', async () => {
    nav.registerBackRule(() => false)
    await nav.open('./audit-point')
    await press()
    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task'])
    expect(lifecycle.exit).not.toHaveBeenCalled()
  })

  it('should keep going when a handler throws', async () => {
    // A throwing rule is logged and counts as not handled; the mock keeps that log out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    nav.registerBackRule(() => {
      throw new Error('broken rule')
    })
    await nav.open('./audit-point')
    await press()
    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task'])
  })

  it.each(['/pages/lunch', '/pages/index/index', '/pages/veltra/audit-task'])(
    'should leave the app when nothing handles the key on %s alone',
    async (route) => {
      await nav.reLaunch(route)
      await press()
      expect(lifecycle.exit).toHaveBeenCalledOnce()
      expect(nav.stackRoutes()).toEqual([route])
    },
  )

  it('should count the tab host as one page when tabs were visited', async () => {
    // Tab pages share one stack entry, so after two visited tabs the depth is still 1 and the key
    // leaves the app.
    await nav.reLaunch('/pages/index/index')
    await nav.switchTab('/pages/index/my')
    await press()
    expect(lifecycle.exit).toHaveBeenCalledOnce()
    expect(nav.stackRoutes()).toEqual(['/pages/index/my'])
  })

  it('should let a rule hold the key on a root page', async () => {
    // The rules are asked before the depth is checked, so a rule can stop the exit as well.
    nav.registerBackRule((page) => page.route === '/pages/veltra/audit-task')
    await press()
    expect(lifecycle.exit).not.toHaveBeenCalled()
  })
})

describe('installNav', () => {
  it('should run the back chain when the platform reports the back key', async () => {
    const uninstall = nav.installNav()
    nav.installNav()
    expect(lifecycle.onBackKey).toHaveBeenCalledOnce()
    await nav.open('./audit-point')

    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives access to the listener passed in.
    const listener = (lifecycle.onBackKey.mock.calls[0] as unknown as [() => void])[0]
    listener()
    await flushPromises()

    expect(nav.stackRoutes()).toEqual(['/pages/veltra/audit-task'])
    uninstall()
  })
})
