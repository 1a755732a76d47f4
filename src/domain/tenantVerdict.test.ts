/*
 * Checks how a company's availability answer becomes a verdict, and how its logo address is built.
 */
import { describe, expect, it } from 'vitest'
import { checkTenantResult, tenantLogoAddress } from './tenantVerdict'

describe('checkTenantResult', () => {
  // State names and their codes are judged alike, as number or text. Names are case-sensitive, so
  // 'available' falls to the default, as a missing state does.
  it.each([
    ['Available', { usable: true }],
    [1, { usable: true }],
    ['1', { usable: true }],
    ['InActive', { usable: false, message: '企业未激活' }],
    [2, { usable: false, message: '企业未激活' }],
    [3, { usable: false, message: '企业不存在' }],
    ['available', { usable: false, message: '企业不存在' }],
    [undefined, { usable: false, message: '企业不存在' }],
  ])('should judge state %s', (state, verdict) => {
    expect(checkTenantResult({ state })).toEqual(verdict)
  })
})

describe('tenantLogoAddress', () => {
  it('should address the square logo in object storage, or fall back to the default picture', () => {
    // The storage address is joined as given, so it must bring its own trailing slash.
    expect(tenantLogoAddress('https://oss/', 7, 'a.png', '/static/logo.png')).toBe('https://oss/ORV/SquareLogo/7/a.png')
    expect(tenantLogoAddress('https://oss/', 7, '', '/static/logo.png')).toBe('/static/logo.png')
    expect(tenantLogoAddress('https://oss/', 7, null, '/static/logo.png')).toBe('/static/logo.png')
  })
})
