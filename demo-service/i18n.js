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
  InternalError: { 'zh-Hans': '服务器内部错误，请稍后重试', en: 'An internal error occurred during your request!' },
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
