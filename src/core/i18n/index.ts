export { l, colon, formatString, replaceAll, onDictionaryChange } from './lookup'
export { getI18nTitle } from './title'
export { I18N_TITLES } from './titles'
export type { LanguageInfo, LocalizationDictionary } from './types'
