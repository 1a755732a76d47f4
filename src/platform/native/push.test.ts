/*
 * Checks the native push adapter against a fake bridge that keeps listeners per event name and
 * lets a test fire events by hand. The first group follows getClientId: settings and permission
 * checks, then register(), then the token, which arrives as a `registration` event rather than as
 * the call's result. The second group sends a tap through the adapter into the real
 * handleNotificationTap and looks at what reaches the mocked open(). The bridge object is shared
 * by all tests, so it is put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { open } from '@/core/nav'
import { handleNotificationTap } from '@/app/start/push'
import { createNativePush } from './push'

// @capacitor/push-notifications and @capacitor/local-notifications as their
// bridges present them: listeners per event name, permission answers, register().
const bridge = vi.hoisted(() => {
  type Listener = (event: never) => void
  const listeners = new Map<string, Set<Listener>>()
  // The push and local plugins share this function and so one listener map; that works because the
  // adapter listens to different event names on each.
  const addListener = vi.fn(async (event: string, listener: Listener) => {
    if (!listeners.has(event)) listeners.set(event, new Set())
    listeners.get(event)!.add(listener)
    return { remove: async () => void listeners.get(event)?.delete(listener) }
  })
  return {
    android: true,
    facts: { brand: 'Xiaomi', pushConfigured: true } as { brand: string; pushConfigured: boolean } | null,
    listeners,
    // Works on a copy of the set, so a listener that removes itself while running does not disturb
    // the round.
    emit: (event: string, data: unknown) => [...(listeners.get(event) ?? [])].forEach((listener) => listener(data as never)),
    push: {
      addListener,
      checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
    },
    local: { addListener, checkPermissions: vi.fn(), requestPermissions: vi.fn(), schedule: vi.fn() },
  }
})

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: bridge.push }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: bridge.local }))
// Both functions read the bridge when called, so a test can switch platform or facts after the
// mock is in place.
vi.mock('./kiosk', () => ({ isAndroid: () => bridge.android, androidFacts: async () => (bridge.android ? bridge.facts : null) }))
vi.mock('@/core/nav', () => ({ open: vi.fn(() => Promise.resolve()) }))
vi.mock('@/config/constants', () => ({ DeviceConstant: { isAndroid: true } }))

/**
 * A zero timer runs after the pending promise callbacks, so listener registration that awaits
 * resolved promises is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The push service answers the next register() with this token. */
function tokenOnRegister(value: string) {
  // Holds for one register() call only. Without an answer getClientId would wait for the adapter's
  // 15-second limit, longer than a test may run by default.
  bridge.push.register.mockImplementationOnce(async () => {
    setTimeout(() => bridge.emit('registration', { value }), 0)
  })
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the permission answer a test changed
  // has to be set back separately below.
  vi.clearAllMocks()
  bridge.listeners.clear()
  bridge.android = true
  bridge.facts = { brand: 'Xiaomi', pushConfigured: true }
  bridge.push.checkPermissions.mockResolvedValue({ receive: 'granted' })
})

describe('native push registration', () => {
  it('should register once and give the token as the client id', async () => {
    const push = createNativePush()
    tokenOnRegister('fcm-1')

    await expect(push.getClientId()).resolves.toBe('fcm-1')
    await expect(push.getClientId()).resolves.toBe('fcm-1')
    expect(bridge.push.register).toHaveBeenCalledTimes(1)
  })

  it('should give the refreshed token from then on, without registering again', async () => {
    const push = createNativePush()
    tokenOnRegister('fcm-1')
    await push.getClientId()

    // FCM hands out a new token while the app runs.
    bridge.emit('registration', { value: 'fcm-2' })

    // The adapter keeps its `registration` listener after the first answer, so the later event
    // overwrites the stored token and this call returns it at once.
    await expect(push.getClientId()).resolves.toBe('fcm-2')
    expect(bridge.push.register).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => void]>([
    ['the Firebase settings were not built in (registering would crash the app)', () => (bridge.facts = { brand: 'Xiaomi', pushConfigured: false })],
    ['the user refused notifications', () => bridge.push.checkPermissions.mockResolvedValue({ receive: 'denied' })],
  ])('should give no client id and not register when %s', async (_case, arrange) => {
    // Runs inside the test because beforeEach has just reset the facts and the permission.
    // 'denied' is a final answer, not 'prompt', so the adapter does not ask again.
    arrange()
    await expect(createNativePush().getClientId()).resolves.toBe('')
    expect(bridge.push.register).not.toHaveBeenCalled()
  })

  it('should give no client id when registration fails, and try again the next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const push = createNativePush()
    bridge.push.register.mockImplementationOnce(async () => {
      setTimeout(() => bridge.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }), 0)
    })
    await expect(push.getClientId()).resolves.toBe('')

    // The failure left no token and the finished attempt was dropped, so the next getClientId
    // starts a new one: two register() calls in all.
    tokenOnRegister('fcm-3')
    await expect(push.getClientId()).resolves.toBe('fcm-3')
    expect(bridge.push.register).toHaveBeenCalledTimes(2)
  })

  it('should ask for permission first where the user has not answered yet', async () => {
    // Off Android the Firebase settings check is skipped. 'prompt' then leads to
    // requestPermissions, whose default answer here is 'granted'.
    bridge.android = false
    bridge.push.checkPermissions.mockResolvedValue({ receive: 'prompt' })
    tokenOnRegister('apns-1')

    await expect(createNativePush().getClientId()).resolves.toBe('apns-1')
    expect(bridge.push.requestPermissions).toHaveBeenCalledTimes(1)
  })
})

describe('a tapped notification', () => {
  const ISSUE = { jumpUrl: '/pages/veltra/issue-view', type: 'IssueEdit', data: { id: 42 } }

  // The last column is the address open() must receive, with `data` as encoded JSON in `params`;
  // null means nothing may be opened.
  it.each([
    ['the routing record as JSON text in `payload`', { payload: JSON.stringify(ISSUE) }, `/pages/veltra/issue-view?params=${encodeURIComponent('{"id":42}')}`],
    ['a page outside input may not open', { payload: JSON.stringify({ ...ISSUE, jumpUrl: '/pages/login/login' }) }, null],
    ['a page of another site', { payload: JSON.stringify({ ...ISSUE, jumpUrl: 'https://evil.example/pages/veltra/issue-view' }) }, null],
    ['a payload that is no JSON', { payload: '{jumpUrl' }, null],
  ])('should go through the allow-list with %s', async (_case, data, page) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    createNativePush().onNotificationTapped(handleNotificationTap)
    await settle()

    // The adapter passes `payload` on as it came, still text here, so parsing and the page check
    // happen in the handler.
    bridge.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } })

    if (page) expect(open).toHaveBeenCalledWith(page)
    else expect(open).not.toHaveBeenCalled()
  })
})
