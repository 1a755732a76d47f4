/*
 * Checks how the tenant store keeps its fields and the storage in step: what it reads at creation,
 * how the list of remembered companies is ordered, and what goes when an entry or everything is
 * deleted. The current company and the list are separate state joined by the id, so deleting an
 * entry touches the current company only when the ids match. Each test starts with cleared storage
 * and a new Pinia.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, hasStorage, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { useTenantManager, type TenantRecordEntry } from './tenant'

const entry = (tenantId: number | string, name = `T${tenantId}`): TenantRecordEntry => ({
  tenantId,
  tenantName: `code${tenantId}`,
  name,
  logo: `logo${tenantId}.png`,
})

beforeEach(() => {
  resetStorageForTests()
  setActivePinia(createPinia())
})

describe('useTenantManager', () => {
  it.each([
    ['a stored 0', 0],
    ['no stored value', undefined],
    ['stored text "0"', '0'],
  ])('should read no tenant when storage holds %s', (_label, stored) => {
    // Written before the store is created, because the store reads storage only in its setup. In
    // the table undefined stands for an absent key.
    if (stored !== undefined) setStorageSync(K.TenantID, stored)
    expect(useTenantManager().tenantId).toBe(0)
  })

  it('should put a new company first and move a known one to the front with its new texts', () => {
    const tenant = useTenantManager()
    tenant.setTenantRecord(entry(1))
    tenant.setTenantRecord(entry(2))
    // the same company, its id now as text, with a new name and logo
    tenant.setTenantRecord({ ...entry('1', 'Renamed'), logo: 'new.png' })

    // After the first two calls the list reads 2, 1. The third call drops the entry with id 1,
    // since ids are compared as text, and puts the new one in front with its id left as text.
    expect(tenant.tenantRecord.map((e) => [e.tenantId, e.name])).toEqual([
      ['1', 'Renamed'],
      [2, 'T2'],
    ])
    // Remembering a company also makes its logo the current one; the current id has its own
    // setter.
    expect(tenant.tenantLogo).toBe('new.png')
    expect(getStorageSync(K.TenantLogo)).toBe('new.png')
    expect(getStorageSync(K.TenantRecord)).toEqual(tenant.tenantRecord)
  })

  it('should clear the current company when its remembered entry is deleted', () => {
    const tenant = useTenantManager()
    tenant.setTenantRecord(entry(1))
    tenant.setTenantRecord(entry(2))
    // The text "2" is stored as the number 2 and still matches the entry at index 0, which was
    // added last.
    tenant.setTenantID('2')
    tenant.setTenantName('code2')
    tenant.setTenantRealName('T2')
    tenant.setIsShowLDAP(true)

    tenant.delTenantRecord(0)

    expect(tenant.tenantId).toBe(0)
    expect([tenant.tenantName, tenant.tenantRealName, tenant.tenantLogo, tenant.isShowLDAP]).toEqual(['', '', '', false])
    for (const key of [K.TenantID, K.TenantName, K.TenantRealName, K.TenantLogo]) expect(hasStorage(key), key).toBe(false)
    // This flag is reset by writing false, not by removing its key, so it cannot join the loop
    // above.
    expect(getStorageSync(K.IsShowLDAP)).toBe(false)
    expect(getStorageSync(K.TenantRecord)).toEqual([entry(1)])
  })

  it('should keep the current company when another entry is deleted', () => {
    const tenant = useTenantManager()
    tenant.setTenantRecord(entry(1))
    tenant.setTenantRecord(entry(2))
    tenant.setTenantID(2)
    tenant.setTenantName('code2')

    // Index 1 is company 1, because company 2 was added later and stands in front.
    tenant.delTenantRecord(1)

    expect(tenant.tenantId).toBe(2)
    expect(getStorageSync(K.TenantName)).toBe('code2')
    expect(tenant.tenantRecord).toEqual([entry(2)])
  })

  it('should remove TenantRecord from storage when the last entry is deleted', () => {
    const tenant = useTenantManager()
    tenant.setTenantRecord(entry(1))
    tenant.delTenantRecord(0)
    expect(hasStorage(K.TenantRecord)).toBe(false)
    // A new Pinia makes the store run its setup again on the storage left behind, where the absent
    // key reads as an empty list.
    setActivePinia(createPinia())
    expect(useTenantManager().tenantRecord).toEqual([])
  })

  it('should forget the current company and the whole list when clearTenant runs', () => {
    const tenant = useTenantManager()
    tenant.setTenantRecord(entry(1))
    tenant.setTenantID(1)
    tenant.setIsShowLDAP(true)
    tenant.clearTenant()
    expect(tenant.tenantId).toBe(0)
    expect(tenant.tenantRecord).toEqual([])
    expect(hasStorage(K.TenantRecord)).toBe(false)
    expect(hasStorage(K.TenantID)).toBe(false)
    expect(getStorageSync(K.IsShowLDAP)).toBe(false)
  })
})
