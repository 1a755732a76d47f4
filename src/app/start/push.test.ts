/*
 * Feeds hand-made messages and taps to the push handlers and checks what comes out: a page opened
 * through the mocked `open`, or a local notification collected in `shown`. The handlers read the
 * platform and the Android flag when they run, so onDevice puts both in place before each group.
 * The registered flag and the last brand live in the push module and outlive a test, which is why
 * the Huawei cases register their brand themselves and the registration test imports a fresh copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setPlatformForTests } from '@/platform'
import type { LocalNotification, Platform, PushMessage, TappedNotification } from '@/platform/types'
import { DeviceConstant } from '@/config/constants'
import { open } from '@/core/nav'
import { handleNotificationTap, handlePushMessage, registerPushListeners } from './push'

// Only the final opening is faked. Parsing and the route rules stay real, so the expected pages
// below are their actual results.
vi.mock('@/core/nav', () => ({ open: vi.fn(() => Promise.resolve()) }))

/**
 * Holds the notifications in the order shown. Clearing the mocks does not empty this array, so
 * beforeEach does it separately.
 */
const shown: LocalNotification[] = []
const showLocalNotification = vi.fn((note: LocalNotification) => {
  shown.push(note)
  return Promise.resolve()
})
/**
 * Has to return a promise: the handler chains `.catch` on the result, and a bare undefined would
 * throw there and be logged as a listener failure.
 */
const setVendorBadge = vi.fn(() => Promise.resolve())
const onMessage = vi.fn<(listener: (message: PushMessage) => void) => () => void>(() => () => undefined)
const onNotificationTapped = vi.fn<(listener: (notification: TappedNotification) => void) => () => void>(() => () => undefined)
let warn: ReturnType<typeof vi.spyOn>

const TASK = { jumpUrl: '/pages/veltra/audit-task', type: 'TaskTurn', description: '您有新的审核任务' }
const ISSUE = { jumpUrl: '/pages/veltra/issue-view', type: 'IssueEdit', data: { id: 42 } }
/**
 * The record's data travels as one percent-encoded JSON value: {"id":42} becomes
 * params=%7B%22id%22%3A42%7D.
 */
const ISSUE_PAGE = `/pages/veltra/issue-view?params=${encodeURIComponent('{"id":42}')}`

/**
 * Keeps whatever platform is current and replaces just the push and badge parts the handlers
 * touch. The Android flag is shared and not put back afterwards, so each group that depends on it
 * must set it.
 */
function onDevice(android: boolean): void {
  DeviceConstant.isAndroid = android
  setPlatformForTests({
    ...platform,
    push: { ...platform?.push, showLocalNotification, onMessage, onNotificationTapped, setPushBadge: vi.fn(), getClientId: vi.fn() },
    badge: { ...platform?.badge, setVendorBadge },
  } as Platform)
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the handlers' `.catch` has
 * logged by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.clearAllMocks()
  shown.length = 0
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  warn.mockRestore()
})

describe('push messages on iOS', () => {
  beforeEach(() => onDevice(false))

  // The `aps` field is what marks a remote notification on iOS. Its record is taken from `content`
  // first and from `payload.payload` when `content` is absent; both rows carry the same record and
  // must reach the same page.
  it.each([
    ['content', { aps: {}, content: JSON.stringify(ISSUE) }],
    ['payload.payload', { aps: {}, payload: { payload: JSON.stringify(ISSUE) } }],
  ])('should open the page of a remote notification whose record is in %s', (_, message) => {
    handlePushMessage(message)
    expect(open).toHaveBeenCalledWith(ISSUE_PAGE)
    expect(shown).toEqual([])
  })

  // The payload is compared as text, so the order of keys counts: the `orv` mark comes first, then
  // the record's own fields.
  it('should turn a pass-through message into a local notification that replaces the last one', () => {
    handlePushMessage({ payload: TASK })
    expect(shown).toEqual([{ text: '您有新的审核任务', payload: JSON.stringify({ orv: 'orv', ...TASK }), replace: true }])
    expect(open).not.toHaveBeenCalled()
  })

  // The two rows stop at different conditions: the first has no text to show on iOS, the second
  // carries the mark of a notification the app made itself.
  it.each([
    ['without description', { payload: { jumpUrl: TASK.jumpUrl, type: 'TaskTurn' } }],
    ['marked as the app’s own', { payload: JSON.stringify({ ...TASK, orv: 'orv' }) }],
  ])('should create no notification for a pass-through message %s', (_, message) => {
    handlePushMessage(message)
    expect(shown).toEqual([])
  })
})

describe('push messages on Android', () => {
  beforeEach(() => {
    onDevice(true)
    registerPushListeners('HUAWEI')
  })

  // Unlike iOS, Android shows a message that has no description, and adds to the earlier
  // notifications instead of replacing them. The badge depends on the brand registered in
  // beforeEach.
  it('should add a notification, with an empty text when there is no description, and set the Huawei badge', () => {
    handlePushMessage({ payload: JSON.stringify({ jumpUrl: TASK.jumpUrl, type: 'TaskTurn' }) })
    expect(shown).toEqual([{ text: '', payload: JSON.stringify({ orv: 'orv', jumpUrl: TASK.jumpUrl, type: 'TaskTurn' }), replace: false }])
    expect(setVendorBadge).toHaveBeenCalledWith(2)
  })

  it('should create no second notification for one the app made itself', () => {
    handlePushMessage({ payload: { ...TASK, orv: 'orv' } })
    expect(shown).toEqual([])
  })
})

describe('errors inside the listeners', () => {
  beforeEach(() => onDevice(true))

  // Each row throws while its record is parsed, inside the handler's try block. The logged text is
  // matched as any string because the wording of a JSON error differs between engines.
  it.each([
    ['a payload that is not JSON', () => handlePushMessage({ payload: '{oops' })],
    ['a tap whose payload is not JSON', () => handleNotificationTap({ payload: '{"jumpUrl":' })],
    ['an iOS notification whose content is not JSON', () => {
      // Switches to the iOS branch for this row alone; the group's beforeEach sets Android again
      // before the next one.
      DeviceConstant.isAndroid = false
      handlePushMessage({ aps: {}, content: 'not json' })
    }],
  ])('should log %s and go on', (_, run) => {
    expect(run).not.toThrow()
    expect(warn).toHaveBeenCalledWith('push listener failed', expect.any(String))
    expect(open).not.toHaveBeenCalled()
  })

  // These failures are rejected promises that nobody awaits, so the handler's try block cannot
  // catch them. Each call needs its own `.catch`, and a failed notification must not keep the
  // badge from being tried.
  it('should log a notification or badge the device fails to show', async () => {
    showLocalNotification.mockImplementationOnce(() => Promise.reject(new Error('no permission')))
    setVendorBadge.mockImplementationOnce(() => Promise.reject(new Error('no launcher')))
    registerPushListeners('HUAWEI')
    handlePushMessage({ payload: TASK })
    await flush()
    expect(warn).toHaveBeenCalledWith('push listener failed', 'no permission')
    expect(warn).toHaveBeenCalledWith('push listener failed', 'no launcher')
  })
})

describe('tapped notifications', () => {
  beforeEach(() => onDevice(true))

  // A payload may arrive as text or as an object. The last row shows the route being put in order:
  // ' pages/veltra/audit-task ' loses its spaces and gains the leading slash.
  it.each([
    ['JSON text', JSON.stringify(ISSUE), ISSUE_PAGE],
    ['a record', TASK, '/pages/veltra/audit-task'],
    ['a record whose route needs writing out', { ...TASK, jumpUrl: ' pages/veltra/audit-task ' }, '/pages/veltra/audit-task'],
  ])('should open the page of a notification whose payload is %s', (_, payload, page) => {
    handleNotificationTap({ payload })
    expect(open).toHaveBeenCalledWith(page)
  })

  // The climb row starts under an ordinary folder, but its `..` resolves to /pages/login/setting.
  // The last row holds half of a surrogate pair, which cannot be percent-encoded. What matters is
  // that nothing opens, whether a row ends in no page or in a logged error.
  it.each([
    ['no payload', undefined],
    ['no jumpUrl', { type: 'TaskTurn' }],
    ['a type that routes nowhere', { ...TASK, type: 'Other' }],
    ['the dialog page', { ...TASK, jumpUrl: '/pages/modal' }],
    ['the launch page', { ...TASK, jumpUrl: '/pages/lunch' }],
    ['the login page', { ...TASK, jumpUrl: '/pages/login/login' }],
    ['a climb to the server setting', { ...TASK, jumpUrl: '/pages/veltra/../login/setting' }],
    ['another site', { ...TASK, jumpUrl: 'https://evil.example/pages/veltra/audit-task' }],
    ['a javascript address', { ...TASK, jumpUrl: 'javascript:alert(1)' }],
    ['broken Unicode', { ...TASK, jumpUrl: '/pages/veltra/audit-task?x=\uD800' }],
  ])('should open nothing for %s', (_, payload) => {
    handleNotificationTap({ payload })
    expect(open).not.toHaveBeenCalled()
  })
})

describe('registerPushListeners', () => {
  it('should register each listener once and follow the latest brand when the launch page runs again', async () => {
    // Emptying the module cache gives a push module whose registered flag is false again. The
    // platform and the constants must then be imported anew too, because the fresh module is bound
    // to new copies and would not see changes made to those imported at the top.
    vi.resetModules()
    const fresh = await import('./push')
    const freshPlatform = await import('@/platform')
    ;(await import('@/config/constants')).DeviceConstant.isAndroid = true
    freshPlatform.setPlatformForTests({
      push: { showLocalNotification, onMessage, onNotificationTapped },
      badge: { setVendorBadge },
    } as unknown as Platform)
    fresh.registerPushListeners('HUAWEI')
    fresh.registerPushListeners('OTHER')
    expect(onMessage).toHaveBeenCalledTimes(1)
    expect(onNotificationTapped).toHaveBeenCalledTimes(1)
    // Calls the handler that the first registration passed on. It was hooked under HUAWEI, yet
    // sets no badge, because the brand is read for each message and is OTHER by now.
    onMessage.mock.calls[0]?.[0]({ payload: TASK })
    expect(shown).toHaveLength(1)
    expect(setVendorBadge).not.toHaveBeenCalled()
  })
})
