import { getLanguagesList } from '@/api/appIndex'
import { showActionSheet } from '@/core/feedback'
import { reLaunch } from '@/core/nav'
import { getStorageSync, setStorageSync } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'

const RELAUNCH_DELAY_MS = 1000

/**
 * Offers the other languages; the chosen name goes under ORV_Language and the
 * app re-launches at the launch page, which fetches the dictionary in that
 * language (the current-language header carries the choice).
 */
export async function switchLanguage(): Promise<void> {
  let languages
  try {
    languages = await getLanguagesList()
  } catch {
    return // the client has reported the failure
  }
  const current = getStorageSync(StorageKeys.ORV_Language)
  const offered = (languages ?? []).filter((language) => language.name !== current)
  const index = await showActionSheet(offered.map((language) => language.displayName))
  if (index === null) return
  const chosen = offered[index]
  if (!chosen) return
  setStorageSync(StorageKeys.ORV_Language, chosen.name)
  await new Promise<void>((resolve) => setTimeout(resolve, RELAUNCH_DELAY_MS))
  await reLaunch('/pages/lunch')
}
