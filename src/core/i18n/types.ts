/** A language the service offers. */
export interface LanguageInfo {
  name: string
  displayName: string
  isDisabled?: boolean
  icon?: string
  [member: string]: unknown
}

/** The localization dictionary of the user configuration; only these members are read. */
export interface LocalizationDictionary {
  currentCulture?: { name?: string; displayName?: string; [member: string]: unknown }
  currentLanguage?: { name?: string; displayName?: string; [member: string]: unknown }
  languages?: LanguageInfo[]
  /** texts by localization source; this app's source is ORV */
  values?: { ORV?: Record<string, string>; [source: string]: Record<string, string> | undefined }
  [member: string]: unknown
}
