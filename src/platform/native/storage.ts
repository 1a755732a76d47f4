import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueBackend } from '../types'

// The bearer token goes to the Keystore (Android) or Keychain (iOS); every
// other entry is plain app preferences.
const SECRET_KEYS = new Set(['AccessToken'])

export function createNativeStorage(): KeyValueBackend {
  let moved: Promise<void> | null = null

  // A token an older build left in plain preferences moves to secure storage once.
  const moveSecrets = () =>
    (moved ??= (async () => {
      for (const key of SECRET_KEYS) {
        const { value } = await Preferences.get({ key })
        if (value === null) continue
        if ((await SecureStorage.getItem(key)) === null) await SecureStorage.setItem(key, value)
        await Preferences.remove({ key })
      }
    })().catch((error: unknown) => {
      moved = null
      console.warn('moving secrets failed', error instanceof Error ? error.message : String(error))
    }))

  return {
    async keys() {
      await moveSecrets()
      const { keys } = await Preferences.keys()
      const plain = keys.filter((key) => !SECRET_KEYS.has(key))
      for (const key of SECRET_KEYS) {
        if ((await SecureStorage.getItem(key)) !== null) plain.push(key)
      }
      return plain
    },
    async get(key) {
      if (SECRET_KEYS.has(key)) return SecureStorage.getItem(key)
      return (await Preferences.get({ key })).value
    },
    async set(key, text) {
      if (SECRET_KEYS.has(key)) return SecureStorage.setItem(key, text)
      return Preferences.set({ key, value: text })
    },
    async remove(key) {
      if (SECRET_KEYS.has(key)) return SecureStorage.removeItem(key)
      return Preferences.remove({ key })
    },
    async clear() {
      // The Keystore / Keychain entries too, as after a fresh install.
      await SecureStorage.clear()
      await Preferences.clear()
    },
  }
}
