import { ref } from 'vue'
import { defineStore } from 'pinia'
import { readStorage, removeStorageSync, setStorageSync, type StoredValue } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { deepCopy } from './clone'

/** One remembered company, most recently chosen first in the list. */
export interface TenantRecordEntry {
  tenantId: number | string
  /** the company code as the user typed it */
  tenantName: string
  /** display name */
  name: string
  logo: string
  [member: string]: unknown
}

const K = StorageKeys

/** Tenant ids are numbers; a numeric text (as some answers send it) is read as its number. */
function toTenantId(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Codes from the service are compared as text: 2 and "2" are the same tenant. */
export function sameTenant(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

export const useTenantManager = defineStore('TenantManager', () => {
  // A stored 0 reads as "no tenant", like an absent key.
  const tenantId = ref(toTenantId(readStorage<StoredValue>(K.TenantID, 0)))
  const tenantName = ref(readStorage<string>(K.TenantName, ''))
  const tenantLogo = ref(readStorage<string>(K.TenantLogo, ''))
  const tenantRealName = ref(readStorage<string>(K.TenantRealName, ''))
  const storedRecord = readStorage<StoredValue>(K.TenantRecord, [])
  const tenantRecord = ref<TenantRecordEntry[]>(
    Array.isArray(storedRecord) ? (storedRecord as unknown as TenantRecordEntry[]) : [],
  )
  const isShowLDAP = ref(readStorage<boolean>(K.IsShowLDAP, false))

  function setTenantID(value: number | string): void {
    const next = toTenantId(value)
    setStorageSync(K.TenantID, next)
    tenantId.value = next
  }

  function setTenantName(value: string): void {
    setStorageSync(K.TenantName, value)
    tenantName.value = value
  }

  function setTenantRealName(value: string): void {
    setStorageSync(K.TenantRealName, value)
    tenantRealName.value = value
  }

  function setIsShowLDAP(value: boolean): void {
    setStorageSync(K.IsShowLDAP, value)
    isShowLDAP.value = value
  }

  function saveRecord(): void {
    setStorageSync(K.TenantRecord, deepCopy(tenantRecord.value) as unknown as StoredValue)
  }

  /** Remembers a checked company at the front of the list, replacing an older entry of the same id. */
  function setTenantRecord(record: TenantRecordEntry): void {
    const entry = deepCopy(record)
    tenantLogo.value = text(entry.logo)
    setStorageSync(K.TenantLogo, tenantLogo.value)
    const rest = tenantRecord.value.filter((item) => !sameTenant(item.tenantId, entry.tenantId))
    tenantRecord.value = [entry, ...rest]
    saveRecord()
  }

  function clearCurrentTenant(): void {
    tenantId.value = 0
    tenantLogo.value = ''
    tenantName.value = ''
    tenantRealName.value = ''
    isShowLDAP.value = false
    removeStorageSync(K.TenantID)
    removeStorageSync(K.TenantLogo)
    removeStorageSync(K.TenantName)
    removeStorageSync(K.TenantRealName)
    setStorageSync(K.IsShowLDAP, false)
  }

  function delTenantRecord(index: number): void {
    const entry = tenantRecord.value[index]
    if (!entry) return
    if (sameTenant(entry.tenantId, tenantId.value)) clearCurrentTenant()
    tenantRecord.value = tenantRecord.value.filter((_, i) => i !== index)
    if (tenantRecord.value.length === 0) removeStorageSync(K.TenantRecord)
    else saveRecord()
  }

  function clearTenant(): void {
    clearCurrentTenant()
    tenantRecord.value = []
    removeStorageSync(K.TenantRecord)
  }

  return {
    tenantId, tenantName, tenantLogo, tenantRealName, tenantRecord, isShowLDAP,
    setTenantID, setTenantName, setTenantRealName, setIsShowLDAP, setTenantRecord, delTenantRecord, clearTenant,
  }
})

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
