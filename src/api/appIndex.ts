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

// The workbench: banners and the settings of the scene a tile opens.

/** One carousel entry; `relatedModule` is a module code, optionally followed by "?" and an id. */
export interface BannerRecord {
  fileName?: string | null
  relatedModule?: string | null
  [member: string]: unknown
}

const setting = (path: string) => () => httpClient.get<unknown>(path)

export const GetAppDTImgList = () => httpClient.get<BannerRecord[] | null>('AppDTImg/GetList')
export const GetIsEnableUploadPicture = setting('SystemConfig/GetIsEnableUploadPicture')
export const GetIsEnableUploadPictureForPhone = setting('SystemConfig/GetIsEnableUploadPictureForPhone')
export const getIsEnableOpenPhoneAlbum = setting('SystemConfig/getIsEnableOpenPhoneAlbum')
export const GetIsEnableAuditPointFeedback = setting('SystemConfig/GetIsEnableAuditPointFeedback')
export const GetIsEnableAuditTaskDetailDeviationType = setting('SystemConfig/GetIsEnableAuditTaskDetailDeviationType')
export const GetFiledExtSettings = setting('SystemConfig/GetFiledExtSettings')
export const GetIsEnableUploadVideo = setting('SystemConfig/GetIsEnableUploadVideo')
export const GetVideoDuration = setting('SystemConfig/GetVideoDuration')
export const GetVideoResolution = setting('SystemConfig/GetVideoResolution')
export const GetIsEnabledAuditTaskTransfer = setting('AuditTask/GetIsEnabledAuditTaskTransfer')
