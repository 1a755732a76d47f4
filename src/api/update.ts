/*
 * Asks the service about app updates by sending this build's version and code; the answer may be
 * null, and its fields may be missing.
 */
import { httpClient } from '@/core/http'
import { AppConstant } from '@/config/constants'

export interface UpdateAnswer {
  isLastVersion?: boolean
  isIsShowUpdateDioLog?: boolean
  isForceUpdate?: boolean
  version?: string
  content?: string
  fileNameOSS?: string | null
  fileName?: string | null
  [member: string]: unknown
}

export const CheckUpdate = () =>
  httpClient.get<UpdateAnswer | null>('AppVersionDetail/CheckUpdate', {
    params: { version: AppConstant.appVersion, code: AppConstant.appCode },
  })
