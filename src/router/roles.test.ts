/*
 * Checks which addresses from outside the app lead to a page, in what spelling they come back, and
 * which pages hold the back key. Accepted inputs are compared with the full address returned,
 * while refused ones must give null and also false from the yes/no form. The tables run against
 * the real route list, so removing a page that an accepted case uses makes that case fail.
 */
import { describe, expect, it } from 'vitest'
import { isKioskHeldRoute, isOutsideRoute, outsideRoute } from './roles'

describe('outside input', () => {
  // Pairs of input and resulting address. A missing leading slash is added, outer blanks are
  // dropped and ".." is resolved before the page is looked up. In the query a blank becomes %20,
  // and the broken escape %E0%A4%A survives as plain text because its percent signs are encoded,
  // which gives %25E0%25A4%25A.
  it.each([
    ['/pages/veltra/issue-view', '/pages/veltra/issue-view'],
    ['pages/veltra/audit-task', '/pages/veltra/audit-task'],
    ['  /pages/index/index  ', '/pages/index/index'],
    ['/pages/veltra/no-login-issue', '/pages/veltra/no-login-issue'],
    ['/pages/veltra/issue-submit?id=3', '/pages/veltra/issue-submit?id=3'],
    ['/pages/notice/notice-detail?id=4&x=a b', '/pages/notice/notice-detail?id=4&x=a%20b'],
    ['/pages/veltra/walk-audit/../audit-task', '/pages/veltra/audit-task'],
    ['/pages/chat/chat?name=%E0%A4%A', '/pages/chat/chat?name=%25E0%25A4%25A'],
  ])('should open %j as %s', (url, page) => {
    expect(outsideRoute(url)).toBe(page)
  })

  // The path is judged after climbs are resolved: /pages/veltra/../login/login becomes
  // /pages/login/login and falls under the closed login folder.
  it.each([
    ['the launch page', '/pages/lunch'],
    ['the dialog page', '/pages/modal?x=1'],
    ['the login page', '/pages/login/login'],
    ['the company choice', 'pages/login/login-tenant'],
    ['the server setting', '/pages/login/setting'],
    ['a picker', '/pages/common/select-user?lPAUserType=1'],
    ['a chooser', '/pages/veltra/choose/audit-point-choose'],
    ['an organisation picker', '/pages/oa/common/select-department'],
    ['a climb to the login page', '/pages/veltra/../login/login'],
    ['a climb to the launch page', 'pages/index/../../pages/lunch'],
    ['a climb out of the root', '/../../pages/modal'],
    ['a relative address', './audit-task'],
    ['a relative climb', '../login/login'],
    ['another site', 'https://evil.example/pages/veltra/audit-task'],
    ['a host-relative address', '//evil.example/pages/veltra/audit-task'],
    ['a backslash host', '\\\\evil.example\\pages'],
    ['a javascript address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>1</script>'],
    ['an intent address', 'intent://pages/veltra/audit-task#Intent;end'],
    ['a page the app does not have', '/pages/nowhere'],
    ['an encoded path', '/pages/%6Cunch'],
    ['a lone surrogate', '/pages/veltra/audit-task?x=\uD800'],
    ['control characters in the path', '/pages/veltra/audit-task\u0000'],
    ['a very long path', `/pages/${'a/'.repeat(5000)}`],
    ['nothing', ''],
    ['not text', { jumpUrl: '/pages/veltra/audit-task' }],
  ])('should open nothing for %s', (_, url) => {
    expect(outsideRoute(url)).toBeNull()
    expect(isOutsideRoute(url)).toBe(false)
  })
})

describe('kiosk lock', () => {
  // The query must not change the answer: /pages/index/index?x=1 is cut to /pages/index/index
  // before the set is asked.
  it.each([
    ['/pages/login/login', true],
    ['/pages/index/index?x=1', true],
    ['/pages/veltra/audit-task', false],
  ])('should hold the back key of %s: %s', (route, held) => {
    expect(isKioskHeldRoute(route)).toBe(held)
  })
})
