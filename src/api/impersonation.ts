/*
 * Requests for acting as another user and returning: impersonate and backToImpersonator each
 * answer with a token, and impersonatedAuthenticate trades such a token for a sign-in answer.
 */
import { httpAuthClient, httpClient } from '@/core/http'
import { readStorage } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import type { SignInAnswer } from './account'

export interface ImpersonateAnswer {
  impersonationToken: string
  tenancyName?: string
  [member: string]: unknown
}

export const impersonate = (body: { tenantId: number; userId: number }) =>
  httpClient.post<ImpersonateAnswer>('Account/Impersonate', body)

/**
 * The token travels in the URL, so it is encoded; a raw "+" or "&" would alter it. The tenant
 * header is left out when no id is stored.
 */
export const impersonatedAuthenticate = (impersonationToken: string) => {
  const tenantId = readStorage<number | string>(StorageKeys.TenantID, '')
  return httpAuthClient.post<SignInAnswer>(
    `TokenAuth/ImpersonatedAuthenticate?impersonationToken=${encodeURIComponent(impersonationToken)}`,
    {},
    { header: tenantId ? { 'Abp.TenantId': String(tenantId) } : {} },
  )
}

export const backToImpersonator = () => httpClient.post<ImpersonateAnswer>('Account/BackToImpersonator')
