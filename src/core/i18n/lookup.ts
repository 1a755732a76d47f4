import { getActivePinia } from 'pinia'
import { readStorage, type StoredValue } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { useConfigurations } from '@/stores/configurations'
import type { LocalizationDictionary } from './types'

function dictionary(): LocalizationDictionary | undefined {
  // Before the app has installed Pinia only the stored copy exists.
  if (getActivePinia()) return useConfigurations().localization
  const stored = readStorage<StoredValue>(StorageKeys.Localization, {})
  return stored !== null && typeof stored === 'object' ? (stored as LocalizationDictionary) : undefined
}

/** Every occurrence of the pattern, taken literally, replaced. */
export function replaceAll(text: string, pattern: string, replacement: string): string {
  if (!pattern) return text
  return text.split(pattern).join(replacement)
}

/**
 * Fills {0}, {1}, ... one argument after the other, so a placeholder that an
 * earlier argument brought in is filled by a later one. Missing arguments leave
 * their placeholders.
 */
export function formatString(text: string, ...args: unknown[]): string
export function formatString(text: string | null | undefined, ...args: unknown[]): string | undefined
export function formatString(text: string | null | undefined, ...args: unknown[]): string | undefined {
  if (text === undefined || text === null) return undefined
  let result = String(text)
  args.forEach((arg, index) => {
    result = replaceAll(result, `{${index}}`, String(arg))
  })
  return result
}

/** The dictionary text of a key (the key itself when missing), formatted with the arguments. */
export function l(key: string, ...args: unknown[]): string {
  const texts = dictionary()?.values?.ORV
  if (!texts || typeof texts !== 'object' || !Object.prototype.hasOwnProperty.call(texts, key)) return key
  const value = texts[key]
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  return args.length ? formatString(text, ...args) : text
}
