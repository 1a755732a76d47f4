/*
 * Checks against the app's real route table that isAppRoute accepts known paths, with or without
 * leading slash and query, and turns down unknown paths, full addresses and the empty string.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/router/routes'
import { installRoutes } from './routes'
import { isAppRoute } from './stack'

installRoutes(routes)

describe('isAppRoute', () => {
  it.each([
    ['/pages/veltra/no-login-issue?scene=3', true],
    ['pages/veltra/issue-view', true],
    ['/pages/veltra/issue-submit?TenantName=demo', true],
    ['/pages/index', false],
    ['/pages/veltra/nowhere', false],
    ['https://evil.example/pages/lunch', false],
    ['', false],
  ])('should tell whether %j names an app route', (url, expected) => {
    expect(isAppRoute(url)).toBe(expected)
  })
})
