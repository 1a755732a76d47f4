/*
 * Runs switchLanguage on the real storage module, with the language list, the action sheet and
 * navigation mocked. Each test steers it through the answers of the list call and the sheet, then
 * looks at the stored language and at whether the app re-launched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { reLaunch } from '@/core/nav'
import { showActionSheet } from '@/core/feedback'
import { getLanguagesList } from '@/api/appIndex'
import { switchLanguage } from './switchLanguage'

vi.mock('@/core/nav', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/core/feedback', () => ({ showActionSheet: vi.fn() }))
vi.mock('@/api/appIndex', () => ({ getLanguagesList: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  resetStorageForTests()
})

describe('switchLanguage', () => {
  const languages = [
    { name: 'zh-Hans', displayName: '简体中文' },
    { name: 'en', displayName: 'English' },
    { name: 'ja', displayName: '日本語' },
  ]

  // Restores real timers even when the test that faked them fails halfway.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('should offer the other languages, store the choice and re-launch after 1000 ms', async () => {
    vi.useFakeTimers()
    setStorageSync(K.ORV_Language, 'zh-Hans')
    vi.mocked(getLanguagesList).mockResolvedValue(languages)
    // The index counts within the offered list, from which the current language is missing: 1
    // means 'ja' in [en, ja], not 'en' in the full list.
    vi.mocked(showActionSheet).mockResolvedValue(1)

    const done = switchLanguage()
    // The choice is stored before the wait, so one millisecond short of the delay it can already
    // be read while the re-launch is still to come.
    await vi.advanceTimersByTimeAsync(999)
    expect(showActionSheet).toHaveBeenCalledWith(['English', '日本語'])
    expect(getStorageSync(K.ORV_Language)).toBe('ja')
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(reLaunch).toHaveBeenCalledWith('/pages/lunch')
  })

  it('should change nothing when the sheet is cancelled', async () => {
    setStorageSync(K.ORV_Language, 'en')
    vi.mocked(getLanguagesList).mockResolvedValue(languages)
    // Null stands for a cancelled sheet; index 0 would be a valid choice.
    vi.mocked(showActionSheet).mockResolvedValue(null)
    await switchLanguage()
    expect(getStorageSync(K.ORV_Language)).toBe('en')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('should resolve quietly when the language list cannot be fetched', async () => {
    vi.mocked(getLanguagesList).mockRejectedValue(new Error('offline'))
    await expect(switchLanguage()).resolves.toBeUndefined()
    expect(showActionSheet).not.toHaveBeenCalled()
  })
})
