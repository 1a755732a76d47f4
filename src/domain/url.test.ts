/*
 * Pins down how page addresses are resolved, parsed, built and checked for encodable text. Tables
 * drive most cases, so a new rule is usually one more row. The first group feeds addresses to
 * resolveRoute and compares path and query separately, then sends a built address back through the
 * reader. The second group feeds text that arrives from outside, where building and reading must
 * not throw.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, isWellFormed, parseQuery, resolveRoute } from './url'

describe('resolveRoute', () => {
  // Without a leading "/" or "pages/", an address is appended to the opening page's folder and
  // then normalised. Surplus ".." segments stop at the root, which is why four of them from
  // /pages/veltra/ still give /x. A bare query keeps the current page's own path.
  it.each([
    ['./item-detail', '/pages/veltra/audit-item', '/pages/veltra/item-detail'],
    ['../audit-point', '/pages/veltra/walk-audit/x', '/pages/veltra/audit-point'],
    ['choose/audit-point-choose', '/pages/veltra/issue-submit', '/pages/veltra/choose/audit-point-choose'],
    ['audit-point', '/pages/veltra/audit-task', '/pages/veltra/audit-point'],
    ['./walk-audit-point', '/pages/veltra/walk-audit/walk-audit', '/pages/veltra/walk-audit/walk-audit-point'],
    ['./item-detail', 'pages/veltra/audit-item', '/pages/veltra/item-detail'],
    ['pages/login/login', '/pages/veltra/walk-audit/walk-audit', '/pages/login/login'],
    ['/pages/index/index', '/pages/veltra/walk-audit/walk-audit', '/pages/index/index'],
    ['/pages/lunch/../login/login', undefined, '/pages/login/login'],
    ['../../../../x', '/pages/veltra/audit-task', '/x'],
    ['?isView=true', '/pages/veltra/audit-point', '/pages/veltra/audit-point'],
  ])('should resolve %s from %s to %s', (url, from, path) => {
    expect(resolveRoute(url, from)?.path).toBe(path)
  })

  it.each(['https://evil.example/pages/lunch', '//evil.example/pages/lunch', '\\\\evil.example', 'javascript:alert(1)', '', '  '])(
    'should not resolve %j to a page',
    (url) => {
      expect(resolveRoute(url, '/pages/veltra/audit-task')).toBeNull()
    },
  )

  // A failed decode keeps the raw text, so "50%" survives. Only the first "=" splits a pair, and
  // "+" stays a plus. In "?flag&&=lost" the empty part and the pair without a key are dropped.
  it.each([
    ['?index=2&isView=false', { index: '2', isView: 'false' }],
    ['?params=%7B%22a%22%3A1%7D', { params: '{"a":1}' }],
    ['?params={"id":3}', { params: '{"id":3}' }],
    ['?a=50%', { a: '50%' }],
    ['?a=1+1', { a: '1+1' }],
    ['?a=x=y', { a: 'x=y' }],
    ['?flag&&=lost', { flag: '' }],
  ])('should read the query of ./p%s', (search, query) => {
    expect(resolveRoute(`./p${search}`, '/pages/x/y')?.query).toEqual(query)
  })

  it('should give back every value unchanged when a built address is read again', () => {
    const query = { params: '{"a":"x&y=1%"}', name: '审核 点+', empty: '' }
    const url = buildUrl('/pages/veltra/issue-view', query)
    expect(resolveRoute(url)).toEqual({ path: '/pages/veltra/issue-view', query })
    expect(parseQuery(url.split('?')[1] ?? '')).toEqual(query)
  })
})

describe('outside text in addresses', () => {
  const LONG = 'A'.repeat(20_000)

  it.each([
    ['a lone high surrogate', '\uD800', '%EF%BF%BD'],
    ['a lone low surrogate inside text', 'x\uDC00y', 'x%EF%BF%BDy'],
    ['a surrogate pair', '😀', '%F0%9F%98%80'],
    ['a broken escape', '%E0%A4%A', '%25E0%25A4%25A'],
    ['control characters', '\u0000\n\u001f', '%00%0A%1F'],
  ])('should build an address without throwing when the value holds %s', (_, value, encoded) => {
    expect(buildUrl('/pages/p', { qrcode: value })).toBe(`/pages/p?qrcode=${encoded}`)
    // Keys go through the same encoding as values.
    expect(buildUrl('/pages/p', { [value]: 1 })).toBe(`/pages/p?${encoded}=1`)
  })

  it('should build and read back a very long value', () => {
    expect(resolveRoute(buildUrl('/pages/p', { qrcode: LONG }))?.query.qrcode).toBe(LONG)
  })

  // The title uses the case index, which keeps the 20,000-character value out of the test name.
  it.each(['?a=%E0%A4%A', '?a=%uD800', '?a=%ED%A0%80', '?%=%', `?a=${LONG}%`])('should read the query %# without throwing', (search) => {
    expect(() => resolveRoute(`/pages/p${search}`)).not.toThrow()
  })

  it.each([
    ['', true],
    ['AP-001', true],
    ['😀', true],
    ['\uD800', false],
    ['a\uDFFFb', false],
    ['\uDBFF😀', false],
  ])('should tell whether %j can be written as UTF-8', (text, wellFormed) => {
    expect(isWellFormed(text)).toBe(wellFormed)
  })
})
