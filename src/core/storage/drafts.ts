import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval'

// Unsubmitted work kept in IndexedDB: it survives a reload and a killed app, holds picked files
// as Blobs (structured clone, no base64), and the same store exists in the WebView. The typed
// key-value store is the wrong home for it: it is mirrored in memory and written as JSON text.

export interface DraftBackend {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

function indexedDbBackend(): DraftBackend {
  let store: UseStore | null = null
  const use = () => (store ??= createStore('veltra-drafts', 'drafts'))
  return {
    get: (key) => get(key, use()),
    set: (key, value) => set(key, value, use()),
    remove: (key) => del(key, use()),
    keys: async () => (await keys(use())).map(String),
  }
}

/** For a runtime without IndexedDB: drafts live as long as the page. */
export function memoryDraftBackend(): DraftBackend {
  const entries = new Map<string, unknown>()
  return {
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, structuredClone(value)),
    remove: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  }
}

let backend: DraftBackend | null = null

export function draftStore(): DraftBackend {
  backend ??= typeof indexedDB === 'undefined' ? memoryDraftBackend() : indexedDbBackend()
  return backend
}

export function setDraftStoreForTests(next: DraftBackend | null): void {
  backend = next
}
