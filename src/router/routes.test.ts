/*
 * Guards the route table against mistakes the types cannot catch, such as a doubled path, a
 * localized title without a page, or tab pages out of order.
 */
import { describe, expect, it } from 'vitest'
import { I18N_TITLES } from '@/core/i18n/titles'
import { findRoute, routes, tabRoutes } from '.'

describe('route table', () => {
  it('should hold each path once, in the form the outside world names it', () => {
    const paths = routes.map((route) => route.path)
    // A doubled path would raise no error at run time, since the Map built from the table keeps
    // the later route.
    expect(new Set(paths).size).toBe(paths.length)
    for (const path of paths) expect(path).toMatch(/^\/pages(\/[a-z0-9_-]+)+$/i)
  })

  it('should have a route for every localized title', () => {
    const missing = Object.keys(I18N_TITLES).filter((route) => !findRoute(route))
    expect(missing).toEqual([])
  })

  it('should list the tab pages in tab bar order as roots that draw their own title', () => {
    // filter keeps the array's order, so moving the tab rows in the table breaks this.
    expect(tabRoutes.map((route) => route.path)).toEqual(['/pages/index/message', '/pages/index/index', '/pages/index/my'])
    expect(tabRoutes.every((route) => route.root && route.ownTitle)).toBe(true)
  })

  it.each([
    ['/pages/veltra/no-login-issue', '问题提交'],
    ['pages/veltra/walk-audit/barcode_selection', '条码选择'],
    ['/pages/oa/common/select-company?x=1', '选择(分)公司'],
  ])('should find %s titled %s', (path, title) => {
    expect(findRoute(path)?.title).toBe(title)
  })
})
