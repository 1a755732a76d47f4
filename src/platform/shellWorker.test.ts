/*
 * Checks when the service worker is registered: first the pure decision over its three conditions,
 * then the real call with a fake navigator.serviceWorker. A built bundle in a secure page is
 * simulated before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerShellWorker, shouldRegisterShellWorker } from './shellWorker'

describe('shouldRegisterShellWorker', () => {
  it.each([
    ['the web build in a browser', { native: false, built: true, supported: true }, true],
    ['the store build inside the native shell', { native: true, built: true, supported: true }, false],
    ['the dev server', { native: false, built: false, supported: true }, false],
    ['a browser without workers or an insecure page', { native: false, built: true, supported: false }, false],
  ])('should decide for %s', (_name, setting, expected) => {
    expect(shouldRegisterShellWorker(setting)).toBe(expected)
  })
})

describe('registerShellWorker', () => {
  // Resolves to an object with update(), which the code calls when the page becomes visible again.
  const register = vi.fn(() => Promise.resolve({ update: vi.fn(() => Promise.resolve()) }))

  beforeEach(() => {
    vi.stubEnv('PROD', true)
    vi.stubGlobal('isSecureContext', true)
    // Configurable, so that afterEach can delete the property again.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true })
  })

  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'serviceWorker')
    register.mockClear()
  })

  it('should register the root worker once the page has loaded when running in a browser', async () => {
    registerShellWorker()
    // Registration waits for page load and an idle moment, so the call is polled for.
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' }))
  })

  it('should never register inside the native shell when the build is the store one', async () => {
    // the bridge the Android shell puts on the window
    vi.stubGlobal('androidBridge', {})
    registerShellWorker()
    // Gives a deferred registration time to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(register).not.toHaveBeenCalled()
  })
})
