import { httpClient } from '@/core/http'
import type { LanguageInfo } from '@/core/i18n/types'

/** ORVLanguage/GetLanguages: the languages the service offers. */
export function getLanguagesList(): Promise<LanguageInfo[]> {
  return httpClient.get<LanguageInfo[]>('ORVLanguage/GetLanguages')
}

/** Whether the company offers directory sign-in (`ldapIsActivate`). */
export const GetLdapSetting = (tenantId: number | string) =>
  httpClient.get<{ ldapIsActivate?: boolean } | null>('SystemConfig/GetLdapSetting', { params: { tenantId } })

/** The company's second sign-in step (`appVerificationMethod` "2": a card after the password). */
export const GetValidateLogonSetting = (tenantId: number | string) =>
  httpClient.get<{ appVerificationMethod?: string | number } | null>('SystemConfig/GetValidateLogonSetting', {
    params: { tenantId },
  })
