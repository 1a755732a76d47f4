/*
 * Checks which page a push record opens, how records are read and written, and when a sign-in has
 * run out. Routing takes two steps: a guard passed in by the caller decides on the address, then
 * the record's type decides whether the page opens and whether it gets the data. The cases use a
 * small guard of their own, so they do not depend on the app's real route list.
 */
import { describe, expect, it } from 'vitest'
import { isMarkedOwn, localNotificationPayload, pageForRoute, parseRoutingRecord, type PushRoute } from './pushRouting'
import { isSignInExpired } from './session'

const appRoutes = new Set(['/pages/veltra/issue-view', '/pages/veltra/audit-task'])
// The guard hands back the address it lets through, written out in full.
const outsideRoute = (url: string) => {
  // The query is cut off for the comparison only; the address handed back keeps it.
  const text = url.trim()
  return appRoutes.has(text.split('?')[0] ?? '') ? text : null
}

describe('pageForRoute', () => {
  // The type decides about the data: `TaskTurn` drops it though it was given, and an unlisted type
  // opens nothing even when the guard accepts the address.
  it.each([
    ['IssueEdit', '/pages/veltra/issue-view', { id: 7 }, '/pages/veltra/issue-view?params=' + encodeURIComponent('{"id":7}')],
    ['NewProb', '/pages/veltra/issue-view', { id: 1 }, '/pages/veltra/issue-view?params=' + encodeURIComponent('{"id":1}')],
    ['TaskTurn', '/pages/veltra/audit-task', { id: 1 }, '/pages/veltra/audit-task'],
    ['DailyMessageInOutTimeProb', '/pages/veltra/audit-task', undefined, '/pages/veltra/audit-task'],
    ['Unknown', '/pages/veltra/audit-task', { id: 1 }, null],
  ])('should open the right page when the type is %s', (type, jumpUrl, data, expected) => {
    expect(pageForRoute({ type, jumpUrl, data }, outsideRoute)).toBe(expected)
  })

  // An address that is no text never reaches the guard, whose `trim` would throw on it.
  // JSON.stringify throws on the big integer, and the page then stays closed instead of opening
  // without its data.
  it.each([
    ['no jumpUrl', { type: 'TaskTurn' }],
    ['an outside address', { type: 'TaskTurn', jumpUrl: 'https://example.com/pages/veltra/audit-task' }],
    ['a route the app does not have', { type: 'TaskTurn', jumpUrl: '/pages/nowhere' }],
    ['a jumpUrl that is no text', { type: 'TaskTurn', jumpUrl: { path: '/pages/veltra/audit-task' } } as unknown as PushRoute],
    ['data JSON cannot write', { type: 'IssueEdit', jumpUrl: '/pages/veltra/issue-view', data: { id: 10n } }],
  ])('should open nothing when the record has %s', (_name, record) => {
    expect(pageForRoute(record, outsideRoute)).toBeNull()
  })

  it('should open the address the guard hands back, not the one the record gave', () => {
    // The guard matches the text with its spaces, so this also shows that the address reaches it
    // untrimmed.
    const guard = (url: string) => (url === ' pages/veltra/audit-task ' ? '/pages/veltra/audit-task' : null)
    expect(pageForRoute({ type: 'TaskTurn', jumpUrl: ' pages/veltra/audit-task ' }, guard)).toBe('/pages/veltra/audit-task')
  })

  it('should encode data holding broken Unicode without throwing', () => {
    const page = pageForRoute({ type: 'NewProb', jumpUrl: '/pages/veltra/issue-view?x=1', data: { t: '\uD800' } }, outsideRoute)
    expect(page).toBe('/pages/veltra/issue-view?x=1&params=' + encodeURIComponent('{"t":"\\ud800"}'))
  })
})

describe('routing records', () => {
  it('should read a record given as JSON text or as a record', () => {
    expect(parseRoutingRecord('{"jumpUrl":"/a"}')).toEqual({ jumpUrl: '/a' })
    expect(parseRoutingRecord({ jumpUrl: '/a' })).toEqual({ jumpUrl: '/a' })
    expect(parseRoutingRecord(undefined)).toBeNull()
    expect(parseRoutingRecord('')).toBeNull()
  })

  it('should throw on text that is not JSON so the listener can log it', () => {
    expect(() => parseRoutingRecord('{oops')).toThrow()
  })

  it('should put orv first in the local notification payload and mark it own', () => {
    const payload = localNotificationPayload({ jumpUrl: '/a', type: 'TaskTurn' })
    // Compared as text, because parsing would lose the order of the members.
    expect(payload).toBe('{"orv":"orv","jumpUrl":"/a","type":"TaskTurn"}')
    expect(isMarkedOwn(JSON.parse(payload) as PushRoute)).toBe(true)
    expect(isMarkedOwn({ jumpUrl: '/a' })).toBe(false)
  })
})

describe('isSignInExpired', () => {
  const now = 1_800_000_000_000
  // Login time is in milliseconds and lifetime in seconds. The limit itself counts as expired:
  // 7,200,000 ms ago is over, 7,199,900 ms is not.
  it.each([
    ['nothing stored', 0, 0, true],
    ['7200 s lifetime, 7201 s ago', now - 7_201_000, 7200, true],
    ['7200 s lifetime, exactly 7200 s ago', now - 7_200_000, 7200, true],
    ['7200 s lifetime, 7199.9 s ago', now - 7_199_900, 7200, false],
    ['7200 s lifetime, 7199 s ago', now - 7_199_000, 7200, false],
  ])('should decide %s', (_name, loginTimeSpan, expireInSeconds, expected) => {
    expect(isSignInExpired(loginTimeSpan, expireInSeconds, now)).toBe(expected)
  })
})
