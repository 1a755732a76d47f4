/*
 * Requests for checking a company, signing in, and resetting or changing a password. The four
 * sign-in calls go through httpAuthClient and carry the tenant as a header read from storage, so
 * the tenant id has to be stored before they run. The other calls use httpClient and put what they
 * need in the query or the body.
 */
import { httpAuthClient, httpClient } from '@/core/http'
import { readStorage } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import type { UserInfoRecord } from '@/stores'
import type { AccountSignInRecord as SignInRecord, CardOnlySignInRecord as CardSignInRecord } from '@/domain/signIn'

// Sign-in, passwords and the tenant's availability.

export interface TenantAvailability {
  /** "Available" or 1, "InActive" or 2, anything else: no such company */
  state: string | number
  tenantId: number | null
  /** the company's display name */
  desc?: string | null
  [member: string]: unknown
}

// The sign-in bodies are built by the sign-in rules; the endpoints take them as they are.
export type { SignInRecord, CardSignInRecord }

export interface SignInAnswer extends Partial<UserInfoRecord> {
  accessToken?: string | null
  expireInSeconds?: number
  forceUpdate?: boolean
  shouldResetPassword?: boolean
  passwordResetType?: number
  lastUpdatePassDate?: string | null
  userId?: number
  [member: string]: unknown
}

/** The answers of the SMS endpoints carry their own verdict. */
export interface SmsAnswer {
  success?: boolean
  error?: string
  errorMes?: string
  [member: string]: unknown
}

/**
 * Storage is read anew on each call, so a change of company applies to the next sign-in. A stored
 * 5 gives { 'Abp.TenantId': '5' }; a missing, empty or 0 id gives {}, and the request then names
 * no tenant.
 */
function tenantHeader(): Record<string, string> {
  const tenantId = readStorage<number | string>(StorageKeys.TenantID, '')
  return tenantId ? { 'Abp.TenantId': String(tenantId) } : {}
}

export const IsTenantAvailable = (tenancyName: string) =>
  httpClient.post<TenantAvailability>('Account/IsTenantAvailable', { tenancyName })

export const AuthenticateToNew = (record: SignInRecord) =>
  httpAuthClient.post<SignInAnswer>('TokenAuth/AuthenticateToNew', record, { header: tenantHeader() })

export const AuthenticateToLdap = (record: SignInRecord) =>
  httpAuthClient.post<SignInAnswer>('TokenAuth/AuthenticateToLdap', record, { header: tenantHeader() })

export const AuthenticateToNFC = (record: CardSignInRecord) =>
  httpAuthClient.post<SignInAnswer>('TokenAuth/AuthenticateToNFC', record, { header: tenantHeader() })

export const AuthenticateToAccountAndNFC = (record: SignInRecord) =>
  httpAuthClient.post<SignInAnswer>('TokenAuth/AuthenticateToAccountAndNFC', record, { header: tenantHeader() })

/**
 * The answer has its own success flag and error text, so a resolved promise alone does not show
 * that the code was sent.
 */
export const SendVerificationCode = (phoneNumbers: string) =>
  httpClient.get<SmsAnswer>('AccountsApi/SendVerificationCode', { params: { phoneNumbers } })

export const RetrievePwdByPhone = (body: { phoneNumbers: string; pwd: string; smsCode: string; tenantId: number }) =>
  httpClient.post<SmsAnswer>('AccountsApi/RetrievePwdByPhone', body)

/**
 * Names the account by tenantId and userId in the body, which ChangePassword does not.
 */
export const ChangePasswordByTenant = (body: {
  tenantId: number
  userId: number
  currentPassword: string
  newPassword: string
}) => httpClient.post<unknown>('Profile/ChangePasswordByTenant', body)

export const ChangePassword = (body: { currentPassword: string; newPassword: string; repeatPassword: string }) =>
  httpClient.post<unknown>('Profile/ChangePassword', body)
