import type { KeyValueBackend } from '@/platform/types'

// Typed key-value store. Readers are synchronous: an in-memory copy is filled
// before the app mounts, writes change the copy at once and are persisted in
// order behind it, so a page opened right after a write reads the new value.

export type StoredValue =
  | string
  | number
  | boolean
  | null
  | StoredValue[]
  | { [member: string]: StoredValue | undefined }

const memory = new Map<string, StoredValue>()
let backend: KeyValueBackend | null = null
let queue: Promise<void> = Promise.resolve()

function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as StoredValue
  } catch {
    // A value another version wrote in a form we cannot read counts as absent.
    return undefined
  }
}

/** Loads every stored entry into memory. Call once before the app mounts. */
export async function hydrateStorage(store: KeyValueBackend): Promise<void> {
  backend = store
  memory.clear()
  const keys = await store.keys()
  const texts = await Promise.all(keys.map((key) => store.get(key).catch(() => null)))
  keys.forEach((key, i) => {
    const value = decode(texts[i] ?? null)
    if (value !== undefined) memory.set(key, value)
  })
}

function persist(task: (store: KeyValueBackend) => Promise<void>): void {
  const store = backend
  if (!store) return
  queue = queue.then(() => task(store)).catch((error: unknown) => {
    console.warn('storage write failed', error instanceof Error ? error.message : String(error))
  })
}

/** The stored value, or empty text when the key is absent. */
export function getStorageSync<T extends StoredValue = StoredValue>(key: string): T | '' {
  return memory.has(key) ? (memory.get(key) as T) : ''
}

export function setStorageSync(key: string, value: StoredValue): void {
  // Records are copied so that later changes by the caller do not leak into the store.
  const copy = value !== null && typeof value === 'object' ? (structuredClone(value) as StoredValue) : value
  memory.set(key, copy)
  const text = JSON.stringify(copy)
  persist((store) => store.set(key, text))
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  persist((store) => store.remove(key))
}

/** Removes every stored entry, on the device as well (secret entries included). */
export function clearStorageSync(): void {
  memory.clear()
  persist(async (store) => {
    if (store.clear) return store.clear()
    for (const key of await store.keys()) await store.remove(key)
  })
}

export function hasStorage(key: string): boolean {
  return memory.has(key)
}

/** 0, empty text, false, null and absence all count as empty. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

/** The stored value, or the default when what is stored counts as empty. */
export function readStorage<T extends StoredValue>(key: string, fallback: T): T {
  const value = getStorageSync(key)
  return isEmptyValue(value) ? fallback : (value as T)
}

/** Resolves when every write issued so far has reached the device store. */
export function flushStorage(): Promise<void> {
  return queue
}

/** Test helper: forget the memory copy and the backend. */
export function resetStorageForTests(): void {
  memory.clear()
  backend = null
  queue = Promise.resolve()
}
