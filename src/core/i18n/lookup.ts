import { shallowRef } from 'vue'
import { readStorage, type StoredValue } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import type { LocalizationDictionary } from './types'

// The dictionary of this run, set by the configuration store; reactive, so
// texts on screen follow a dictionary that arrives after they were drawn.
const current = shallowRef<LocalizationDictionary | undefined>()

const changeListeners = new Set<() => void>()

export function setDictionary(value: LocalizationDictionary | undefined): void {
  current.value = value
  for (const listener of [...changeListeners]) {
    try {
      listener()
    } catch (error) {
      console.error('[i18n] dictionary listener failed', error)
    }
  }
}

/** Runs the listener each time a new dictionary is set, for texts looked up once and kept. */
export function onDictionaryChange(listener: () => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}

// Texts that can be on screen before the first dictionary arrives (the launch
// page's loading indicator, the dialogs of a failed start or an expired sign-in,
// the generic failure) and the app's own texts the dictionary does not carry.
// A dictionary entry always wins over these.
const BUILT_IN: Record<'zh' | 'en', Readonly<Record<string, string>>> = {
  zh: {
    Loading: '加载中...',
    Prompt: '提示',
    Cancel: '取消',
    OK: '确定',
    TheServerIsAbnormal: '服务器异常',
    DiscardUnsavedPrompt: '放弃未保存的内容？',
    KeepEditing: '继续编辑',
    DiscardUnsaved: '放弃',
    SignInExpired: '登录已过期，请重新登录',
    IssueClosedOn: '该问题已于 {0} 关闭',
    FiltersActive: '已启用 {0} 项筛选',
    ClearFilters: '清除筛选',
    ClearFilter: '清除',
    ClockInNeedsNetwork: '没有网络，本次打卡未记录。打卡需要联网，请联网后重新打卡',
    ClockInRecorded: '打卡成功',
    ClockInTooSoon: '读取过快，本次未打卡，请稍候再试',
    ScanNamesNoPoint: '未找到该审核点',
    ListLoadFailed: '列表未能加载',
    ListOffline: '当前无网络，列表未能加载',
    ListRetry: '重试',
    HazardReportSent: '报告已提交，编号 {0}',
    FeedbackChooseSolved: '请选择是否解决',
    FeedbackReportRetry: '加载失败，点击重试',
  },
  en: {
    Loading: 'Loading...',
    Prompt: 'Prompt',
    Cancel: 'Cancel',
    OK: 'OK',
    TheServerIsAbnormal: 'The server is abnormal',
    DiscardUnsavedPrompt: 'Discard unsaved changes?',
    KeepEditing: 'Keep editing',
    DiscardUnsaved: 'Discard',
    SignInExpired: 'Your sign-in has expired. Please sign in again.',
    IssueClosedOn: 'This issue was closed on {0}',
    FiltersActive: '{0} filters on',
    ClearFilters: 'Clear filters',
    ClearFilter: 'Clear',
    ClockInNeedsNetwork: 'No network: this clock-in was not recorded. Clocking in needs the network; try again once you are online',
    ClockInRecorded: 'Clocked in',
    ClockInTooSoon: 'Read too soon after the last one; nothing was recorded. Try again in a moment',
    ScanNamesNoPoint: 'No audit point found for this code or tag',
    ListLoadFailed: 'The list could not be loaded',
    ListOffline: 'No network: the list could not be loaded',
    ListRetry: 'Retry',
    HazardReportSent: 'Report sent, number {0}',
    FeedbackChooseSolved: 'Please choose whether it was solved',
    FeedbackReportRetry: 'Failed to load. Tap to retry',
  },
}

function builtIn(key: string): string | undefined {
  const language = readStorage<StoredValue>(StorageKeys.ORV_Language, '')
  const texts = typeof language === 'string' && /^en(\b|[-_])/i.test(language) ? BUILT_IN.en : BUILT_IN.zh
  return Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined
}

function dictionary(): LocalizationDictionary | undefined {
  const active = current.value
  if (active && Object.keys(active).length > 0) return active
  // Until then, the copy stored at the previous start.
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

/**
 * The dictionary text of a key, formatted with the arguments; when the
 * dictionary lacks it, the built-in text of the few start-up keys, else the key itself.
 */
export function l(key: string, ...args: unknown[]): string {
  const texts = dictionary()?.values?.ORV
  if (!texts || typeof texts !== 'object' || !Object.prototype.hasOwnProperty.call(texts, key)) {
    const text = builtIn(key) ?? key
    return args.length ? formatString(text, ...args) : text
  }
  const value = texts[key]
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  return args.length ? formatString(text, ...args) : text
}
