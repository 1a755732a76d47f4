/*
 * Checks the browser store from both sides: through its async methods, and through the raw
 * localStorage entries beneath them. The store keeps no cache, so whatever lies in localStorage
 * shows up in its answers; that is why it is emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it('should round-trip text under the veltra: prefix when set, read and removed', async () => {
    const store = createBrowserStorage()
    await store.set('TenantID', '42')
    await store.set('MenuList', '[{"a":1}]')

    expect(localStorage.getItem('veltra:TenantID')).toBe('42')
    expect(await store.get('MenuList')).toBe('[{"a":1}]')
    expect((await store.keys()).sort()).toEqual(['MenuList', 'TenantID'])

    await store.remove('TenantID')
    expect(await store.get('TenantID')).toBeNull()
    expect(await store.keys()).toEqual(['MenuList'])
  })

  it('should leave out entries of other apps when listing keys', async () => {
    localStorage.setItem('other-app', 'x')
    // Without the colon in the prefix check this name would match, and cutting seven characters
    // off it would list a bogus key 'enantID'.
    localStorage.setItem('veltraTenantID', 'no colon, not ours')
    const store = createBrowserStorage()
    await store.set('UserName', '"ann"')

    expect(await store.keys()).toEqual(['UserName'])
    expect(await store.get('other-app')).toBeNull()
  })

  it("should remove only the app's own entries when cleared", async () => {
    localStorage.setItem('other-app', 'x')
    const store = createBrowserStorage()
    await store.set('UserName', '"ann"')
    await store.set('TenantID', '1')
    await store.clear?.()

    expect(await store.keys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})
