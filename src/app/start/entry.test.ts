/*
 * Checks which opened addresses are kept as a route for after the launch page: path and query are
 * joined unchanged, and a refused address gives null.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute } from './entry'

describe('entryRoute', () => {
  it.each([
    ['/pages/veltra/no-login-issue', '?tenantId=5', '/pages/veltra/no-login-issue?tenantId=5'],
    ['/pages/veltra/issue-submit', '', '/pages/veltra/issue-submit'],
    ['/pages/notice/notice-detail', '?id=%E4%B8%AD', '/pages/notice/notice-detail?id=%E4%B8%AD'],
  ])('should keep %s%s to open after the launch page', (pathname, search, route) => {
    expect(entryRoute(pathname, search)).toBe(route)
  })

  // The root and the bare launch path are turned away by entryRoute itself. The other rows reach
  // outsideRoute, among them a path with dot segments, one that starts with two slashes and a
  // query with a broken percent escape.
  it.each([
    ['/', ''],
    ['/pages/lunch', ''],
    ['/pages/modal', '?x=1'],
    ['/pages/login/login', ''],
    ['/pages/login/setting', ''],
    ['/pages/veltra/../login/login-tenant', ''],
    ['/pages/nowhere', ''],
    ['//evil.example/pages/veltra/issue-submit', ''],
    ['/pages/veltra/issue-submit', '?x=%E0%A4%A\uD800'],
  ])('should open nothing extra for %s%s', (pathname, search) => {
    expect(entryRoute(pathname, search)).toBeNull()
  })
})
