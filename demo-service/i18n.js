// Languages, the app's dictionaries and the service's own messages.
import { readFileSync } from 'node:fs'

export const DEFAULT_LANGUAGE = 'zh-Hans'

export const LANGUAGES = [
  { name: 'zh-Hans', displayName: '简体中文', icon: 'famfamfam-flags cn' },
  { name: 'en', displayName: 'English', icon: 'famfamfam-flags gb' },
]

/** @typedef {'zh-Hans' | 'en'} Language */

/** @type {Record<string, Record<Language, string>>} */
const MESSAGES = {
  NotSignedIn: { 'zh-Hans': '当前用户没有登录到系统！', en: 'Current user did not login to the application!' },
  NotFound: { 'zh-Hans': '未找到请求的接口', en: 'The requested service was not found' },
  BadRequest: { 'zh-Hans': '请求无效', en: 'Your request is not valid!' },
  RequestKeyReused: { 'zh-Hans': '请求标识已用于另一请求', en: 'This request key was already used for another request' },
  InternalError: { 'zh-Hans': '服务器内部错误，请稍后重试', en: 'An internal error occurred during your request!' },
  InvalidCredentials: { 'zh-Hans': '用户名或密码错误', en: 'Invalid user name or password' },
  LdapNotActive: { 'zh-Hans': '该企业未启用域账号登录', en: 'Directory sign-in is not enabled for this company' },
  CardNotFound: { 'zh-Hans': '未找到该卡号对应的用户', en: 'No user holds this card' },
  TooManyAttempts: { 'zh-Hans': '尝试次数过多，请稍后再试', en: 'Too many attempts, please try again later' },
  CardMismatch: { 'zh-Hans': '卡号与账号不匹配', en: 'The card does not belong to this account' },
  PhoneNotRegistered: { 'zh-Hans': '该手机号未注册', en: 'This mobile number is not registered' },
  SmsTooFrequent: { 'zh-Hans': '请求过于频繁，请稍后再试', en: 'Too many requests, please try again later' },
  SmsCodeWrong: { 'zh-Hans': '验证码错误', en: 'Wrong verification code' },
  SmsCodeExpired: { 'zh-Hans': '验证码已过期', en: 'The verification code has expired' },
  PasswordTooShort: { 'zh-Hans': '密码不能少于6位', en: 'The password must have at least 6 characters' },
  WrongCurrentPassword: { 'zh-Hans': '原密码错误', en: 'The current password is wrong' },
  PasswordsDiffer: { 'zh-Hans': '两次密码不一致', en: 'The two passwords differ' },
  NoPermission: { 'zh-Hans': '没有权限', en: 'Permission denied' },
  TenantNotFound: { 'zh-Hans': '企业不存在', en: 'The company does not exist' },
  UserNotFound: { 'zh-Hans': '用户不存在', en: 'The user does not exist' },
  ImpersonateSelf: { 'zh-Hans': '不能以自己的身份代登录', en: 'You cannot sign in as yourself' },
  ImpersonateOtherTenant: { 'zh-Hans': '不能代登录其他企业的用户', en: 'You cannot sign in as a user of another company' },
  ImpersonateNested: { 'zh-Hans': '请先返回原账号', en: 'Go back to your own account first' },
  TicketInvalid: { 'zh-Hans': '登录凭证无效或已过期', en: 'The sign-in ticket is invalid or has expired' },
  NotImpersonating: { 'zh-Hans': '当前不是代登录', en: 'You are not signed in as another user' },
  RecordNotFound: { 'zh-Hans': '记录不存在', en: 'The record does not exist' },
}

/**
 * A message of the service in a language.
 * @param {Language} language
 * @param {keyof typeof MESSAGES} key
 */
export function message(language, key) {
  return MESSAGES[key]?.[language] ?? key
}

/**
 * The language a request asks for with its current-language header; the default when it names none we have.
 * @param {import('fastify').FastifyRequest} request
 * @returns {Language}
 */
export function requestLanguage(request) {
  const value = request.headers['current-language']
  const text = (Array.isArray(value) ? value[0] : value)?.trim().toLowerCase()
  const found = LANGUAGES.find((language) => language.name.toLowerCase() === text)
  return /** @type {Language} */ (found?.name ?? DEFAULT_LANGUAGE)
}

/** @returns {Record<Language, Record<string, string>>} */
export function loadDictionaries() {
  /** @param {string} name */
  const read = (name) =>
    /** @type {Record<string, string>} */ (JSON.parse(readFileSync(new URL(`./dictionaries/${name}.json`, import.meta.url), 'utf8')))
  return { 'zh-Hans': read('zh-Hans'), en: read('en') }
}

/**
 * The localization member of the user configuration.
 * @param {Record<Language, Record<string, string>>} dictionaries
 * @param {Language} language
 */
export function localizationOf(dictionaries, language) {
  const current = LANGUAGES.find((l) => l.name === language) ?? LANGUAGES[0]
  return {
    currentCulture: { name: current?.name, displayName: current?.displayName },
    currentLanguage: { name: current?.name, displayName: current?.displayName, icon: current?.icon },
    languages: LANGUAGES.map((l) => ({ name: l.name, displayName: l.displayName, isDisabled: false, icon: l.icon })),
    values: { ORV: { ...dictionaries[language] } },
  }
}
