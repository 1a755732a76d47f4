/*
 * Checks how a link from outside becomes an app route. linkRoute gives the path and query, or null
 * when the origin, the page or the input itself is not accepted; appLinkOrigins supplies the
 * origins that count when the caller passes none.
 */
import { describe, expect, it } from 'vitest'
import { appLinkOrigins, linkRoute } from './links'

const ORIGINS = ['https://veltra.app']

describe('linkRoute', () => {
  // Capitals in the host make no difference and the fragment is dropped, while the encoded scene
  // value stays exactly as written.
  it.each([
    ['https://veltra.app/pages/veltra/no-login-issue?scene=t%3D12%26p%3D345', '/pages/veltra/no-login-issue?scene=t%3D12%26p%3D345'],
    ['https://veltra.app/pages/veltra/audit-point-detail?qrcode=AP-001&type=1', '/pages/veltra/audit-point-detail?qrcode=AP-001&type=1'],
    ['https://VELTRA.app/pages/notice/notice-detail?id=42#top', '/pages/notice/notice-detail?id=42'],
  ])('should open %s as %s', (url, route) => {
    expect(linkRoute(url, ORIGINS)).toBe(route)
  })

  // Scheme, host and port must each match. Text before an @ is the user part, so the host is what
  // follows it. The number 42 shows that a value that is no string gives null instead of throwing.
  it.each([
    ['another host', 'https://veltra.example/pages/veltra/no-login-issue?scene=t%3D1'],
    ['a host that only ends like ours', 'https://evilveltra.app/pages/veltra/issue-submit'],
    ['a user part in front of another host', 'https://veltra.app@evil.example/pages/veltra/issue-submit'],
    ['plain http', 'http://veltra.app/pages/veltra/issue-submit'],
    ['another port', 'https://veltra.app:8443/pages/veltra/issue-submit'],
    ['a path outside the pages', 'https://veltra.app/privacy'],
    ['a picker', 'https://veltra.app/pages/common/select-user'],
    ['a sign-in page reached by dot segments', 'https://veltra.app/pages/veltra/../login/login'],
    ['the launch page', 'https://veltra.app/pages/lunch'],
    ['no page', 'https://veltra.app/pages/nowhere'],
    ['another scheme', 'javascript:alert(1)//veltra.app/pages/veltra/issue-submit'],
    ['no address', 'not a link'],
    ['no text', 42],
  ])('should open nothing for %s', (_case, url) => {
    expect(linkRoute(url, ORIGINS)).toBeNull()
  })
})

describe('appLinkOrigins', () => {
  it("should take the app host of the settings and, in the demo build, the origin that serves it", () => {
    expect(appLinkOrigins()).toEqual(['https://veltra.app', location.origin])
    // No origins are passed here, so the page's own origin is accepted from the default list.
    expect(linkRoute(`${location.origin}/pages/veltra/issue-submit?TenantName=demo`)).toBe('/pages/veltra/issue-submit?TenantName=demo')
  })
})
