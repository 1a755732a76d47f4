import type { KeyValueBackend } from '../types'

// Several apps may share a browser origin; our entries carry a prefix.
export const STORAGE_PREFIX = 'veltra:'

export function createBrowserStorage(store: Storage = window.localStorage): KeyValueBackend {
  return {
    async keys() {
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i)
        if (name?.startsWith(STORAGE_PREFIX)) keys.push(name.slice(STORAGE_PREFIX.length))
      }
      return keys
    },
    async get(key) {
      return store.getItem(STORAGE_PREFIX + key)
    },
    async set(key, text) {
      // Throws when the quota is used up or storage is off (private mode); the
      // typed layer above reports the failed write.
      store.setItem(STORAGE_PREFIX + key, text)
    },
    async remove(key) {
      store.removeItem(STORAGE_PREFIX + key)
    },
    async clear() {
      // Only our own entries: other apps of the origin keep theirs.
      const names: string[] = []
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i)
        if (name?.startsWith(STORAGE_PREFIX)) names.push(name)
      }
      for (const name of names) store.removeItem(name)
    },
  }
}
