import { httpClient } from '@/core/http'
import { readStorage } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import type { LocalizationDictionary } from '@/core/i18n/types'
import type { ModuleButtonDic, ModuleList, UserInfoRecord } from '@/stores'

/** The user configuration fetched at every start and after sign-in. */
export interface UserConfiguration {
  auth: {
    moduleButtonDic: ModuleButtonDic
    moduleListDtoList: ModuleList
    [member: string]: unknown
  }
  localization: LocalizationDictionary
  /** absent when the service does not know the caller */
  userInfo?: UserInfoRecord | null
  [member: string]: unknown
}

/** Session/GetAppSystemUserConfigurations, naming the stored token and tenant when there are any. */
export function getAppSystemUserConfigurations(): Promise<UserConfiguration> {
  const header: Record<string, string> = {}
  const token = readStorage(StorageKeys.AccessToken, '')
  if (token) header.Authorization = `Bearer ${token}`
  const tenantId = readStorage<number | string>(StorageKeys.TenantID, '')
  // The service reads this one with a small a.
  if (tenantId) header['abp.TenantId'] = String(tenantId)
  return httpClient.get<UserConfiguration>('Session/GetAppSystemUserConfigurations', { header })
}
