import { httpClient } from '@/core/http'
import type { LanguageInfo } from '@/core/i18n/types'

/** ORVLanguage/GetLanguages: the languages the service offers. */
export function getLanguagesList(): Promise<LanguageInfo[]> {
  return httpClient.get<LanguageInfo[]>('ORVLanguage/GetLanguages')
}
