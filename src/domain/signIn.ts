import dayjs from 'dayjs'

// Rules of the login screen: the records sent to the token endpoints, the form
// checks, the title of the password change dialog and the menu as stored.

/** What the sign-in records need to know of the device. */
export interface SignInDevice {
  osName: string
  osVersion: string
  vendor: string
  model: string
}

export interface SignInContext {
  clientId: string
  device: SignInDevice
  appVersion: string
}

export interface SignInFields {
  userName: string
  password: string
}

export interface AccountSignInRecord {
  userNameOrEmailAddress: string
  password: string
  nfcNo?: string
  clientId: string
  clientType?: number
  systemName: string
  phoneBrand: string
  appVersion: string
}

export interface CardOnlySignInRecord {
  nfcNo: string
  clientId: string
  systemName: string
  phoneBrand: string
  appVersion: string
}

/** "Android 14  HUAWEI ALN-AL00": one space after the system, two before the vendor. */
export function phoneBrandOf(device: SignInDevice): string {
  return `${device.osName} ${device.osVersion}  ${device.vendor} ${device.model}`
}

/** The push service tells the two phone systems apart by this code; other systems send none. */
export function clientTypeOf(osName: string): number | undefined {
  if (osName === 'Android') return 2
  if (osName === 'iOS') return 3
  return undefined
}

/** Body of the account sign-ins; with a card number for the account-and-card one. */
export function accountSignInRecord(fields: SignInFields, context: SignInContext, nfcNo?: string): AccountSignInRecord {
  const record: AccountSignInRecord = {
    userNameOrEmailAddress: fields.userName,
    password: fields.password,
    clientId: context.clientId,
    systemName: context.device.osName,
    phoneBrand: phoneBrandOf(context.device),
    appVersion: context.appVersion,
  }
  if (nfcNo !== undefined) record.nfcNo = nfcNo
  const clientType = clientTypeOf(context.device.osName)
  if (clientType !== undefined) record.clientType = clientType
  return record
}

/** Body of the card-only sign-in: no account, no password, no client type. */
export function cardSignInRecord(nfcNo: string, context: SignInContext): CardOnlySignInRecord {
  return {
    nfcNo,
    clientId: context.clientId,
    systemName: context.device.osName,
    phoneBrand: phoneBrandOf(context.device),
    appVersion: context.appVersion,
  }
}

/** The first failing rule of the sign-in form as a localization key, or null. */
export function signInFormError(fields: SignInFields): 'PleaseEnterAccount' | 'PleaseEnterPwd' | null {
  if (!fields.userName.trim()) return 'PleaseEnterAccount'
  if (!fields.password) return 'PleaseEnterPwd'
  return null
}

export interface ForgotFields {
  phoneNumbers: string
  smsCode: string
  pwd: string
}

export const MIN_RESET_PASSWORD_LENGTH = 6

/** A mainland China mobile number: 11 digits, 1 then 3 to 9. */
export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

/** Why a code cannot be requested for this number, or null. */
export function smsPhoneError(phone: string): string | null {
  if (!phone) return '请输入手机号码！'
  if (!isMainlandMobile(phone)) return '请输入正确的手机号码！'
  return null
}

/** The first failing rule of the forgotten-password form, or null. */
export function forgotFormError(fields: ForgotFields): string | null {
  if (!fields.phoneNumbers) return '请输入手机号码！'
  if (!fields.smsCode) return '请输入短信验证码'
  if (!fields.pwd) return '请输入密码'
  // Counted in characters as the user sees them, not UTF-16 units.
  if ([...fields.pwd].length < MIN_RESET_PASSWORD_LENGTH) return '密码不能少于6位'
  return null
}

export interface ChangePasswordFields {
  currentPassword: string
  password: string
  passwordRepeat: string
}

/** The first failing rule of the forced password change, or null. */
export function changePasswordError(fields: ChangePasswordFields): string | null {
  if (!fields.currentPassword) return '请输入原密码'
  if (!fields.password) return '请输入密码'
  if (!fields.passwordRepeat) return '请输入确认密码'
  if (fields.password !== fields.passwordRepeat) return '两次密码不一致'
  return null
}

/** The dialog titles by dictionary key ({0} the date of the last change); the Chinese ones stand in without a lookup. */
export const PASSWORD_CHANGE_TEXTS = {
  'PasswordChangeFirst': '首次登录修改密码',
  'PasswordChangeDue': '为了您的账户安全，需要定期修改密码，上次修改时间{0}',
  'PasswordChangePolicy': '您的密码不符合安全策略，请立即修改密码',
  'PasswordChangeNoDate': '无',
} as const

export type PasswordChangeTextKey = keyof typeof PASSWORD_CHANGE_TEXTS

/** Title of the password change dialog by the reason the service gave. */
export function passwordChangeTitle(
  type: unknown,
  lastUpdatePassDate: unknown,
  say: (key: PasswordChangeTextKey) => string = (key) => PASSWORD_CHANGE_TEXTS[key],
): string {
  switch (String(type)) {
    case '1':
      return say('PasswordChangeFirst')
    case '2':
      return say('PasswordChangeDue').replace('{0}', () => passDateText(lastUpdatePassDate) ?? say('PasswordChangeNoDate'))
    case '3':
      return say('PasswordChangePolicy')
    default:
      return ''
  }
}

function passDateText(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null
  const date = dayjs(value)
  return date.isValid() ? date.format('YYYY-MM-DD') : null
}

/**
 * The menu as stored after sign-in: a copy whose every tile counter reads 0,
 * so no stale badge shows before the workbench has counted.
 */
export function menuWithZeroCounts<T>(modules: T): T {
  const copy = structuredClone(modules)
  if (!Array.isArray(copy)) return copy
  for (const module of copy) {
    const children = isRecord(module) ? module.children : undefined
    if (!Array.isArray(children)) continue
    for (const child of children) {
      if (isRecord(child)) child.totalCount = 0
    }
  }
  return copy
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
