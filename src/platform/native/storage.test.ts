/*
 * Checks how the native storage splits its entries between two stores, each replaced here by an
 * in-memory map. Tests write through the adapter and then look into the maps directly, which shows
 * where a value really landed. They also fill the maps beforehand to imitate data from an earlier
 * installation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const plain = new Map<string, string>()
const secure = new Map<string, string>()

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plain.keys()] }),
    // A missing key gives null, not undefined: the move of old tokens compares with null to decide
    // whether there is anything to move.
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
    remove: async ({ key }: { key: string }) => void plain.delete(key),
    clear: async () => plain.clear(),
  },
}))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
    clear: async () => secure.clear(),
  },
}))

/**
 * Loaded here, once both maps exist, since the mocked plugins read and write them.
 */
const { createNativeStorage } = await import('./storage')

describe('native storage', () => {
  beforeEach(() => {
    plain.clear()
    secure.clear()
  })

  it('should keep the access token in secure storage and everything else in preferences when set', async () => {
    const store = createNativeStorage()
    await store.set('AccessToken', '"tok-1"')
    await store.set('TenantID', '7')

    expect(secure.get('AccessToken')).toBe('"tok-1"')
    expect(plain.has('AccessToken')).toBe(false)
    expect(plain.get('TenantID')).toBe('7')
    expect(await store.get('AccessToken')).toBe('"tok-1"')
    // Sorted because the adapter appends the secure keys after the plain ones, so the raw order is
    // not the point.
    expect((await store.keys()).sort()).toEqual(['AccessToken', 'TenantID'])
  })

  it('should list the access token only while one is stored', async () => {
    const store = createNativeStorage()
    await store.set('AccessToken', '"tok-1"')
    await store.remove('AccessToken')

    expect(secure.has('AccessToken')).toBe(false)
    expect(await store.keys()).toEqual([])
    expect(await store.get('AccessToken')).toBeNull()
  })

  it('should move a token left in plain preferences into secure storage when keys are listed', async () => {
    plain.set('AccessToken', '"old"')
    plain.set('UserName', '"ann"')
    // The adapter moves nothing when created; the first keys() call does it, copying "old" to the
    // secure map before removing the plain entry.
    const store = createNativeStorage()

    expect((await store.keys()).sort()).toEqual(['AccessToken', 'UserName'])
    expect(plain.has('AccessToken')).toBe(false)
    expect(secure.get('AccessToken')).toBe('"old"')
  })

  it('should empty secure storage as well as preferences when cleared', async () => {
    const store = createNativeStorage()
    await store.set('AccessToken', '"tok-1"')
    await store.set('TenantID', '7')
    // A key the adapter does not know as secret: clear() must empty the whole secure store, not
    // just remove AccessToken.
    secure.set('LeftByAnotherBuild', 'x')
    await store.clear?.()

    expect(secure.size).toBe(0)
    expect(plain.size).toBe(0)
    expect(await store.keys()).toEqual([])
  })
})
