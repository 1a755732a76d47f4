import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { DayEntryMeta } from '@/domain/takeAlong'

// The taken-along day in IndexedDB, apart from the drafts and the outbox. Two stores: the small
// bookkeeping of every entry (owner, day, size) and the answers themselves as JSON text. Keeping
// an answer reads only the bookkeeping to decide what goes, and writes, deletes and decides in
// one transaction, so a full store never ends half evicted and an answer never outlives its
// bookkeeping.

export interface DayEntry extends DayEntryMeta {
  kind: string
  /** the service's answer as JSON text: cheap to copy into the store, parsed only when read */
  text: string
}

/** Which entries go so that `incoming` fits; null: `incoming` is not kept. */
export type EvictionPlan = (kept: DayEntryMeta[], incoming: DayEntryMeta) => string[] | null

export interface DayBackend {
  get(key: string): Promise<DayEntry | undefined>
  /** false when the plan refused the entry */
  put(entry: DayEntry, plan: EvictionPlan): Promise<boolean>
  /** every entry whose owner passes the test goes */
  removeOwners(test: (owner: string) => boolean): Promise<void>
  metas(): Promise<DayEntryMeta[]>
}

interface DaySchema extends DBSchema {
  meta: { key: string; value: DayEntryMeta; indexes: { owner: string } }
  answers: { key: string; value: { key: string; kind: string; text: string } }
}

const DB_NAME = 'veltra-day'
const DB_VERSION = 1

const metaOf = ({ key, owner, day, savedAt, bytes }: DayEntryMeta): DayEntryMeta => ({ key, owner, day, savedAt, bytes })

function indexedDbBackend(): DayBackend {
  let db: Promise<IDBPDatabase<DaySchema>> | null = null
  const use = () =>
    (db ??= openDB<DaySchema>(DB_NAME, DB_VERSION, {
      upgrade(database) {
        database.createObjectStore('meta', { keyPath: 'key' }).createIndex('owner', 'owner')
        database.createObjectStore('answers', { keyPath: 'key' })
      },
    }))
  return {
    async get(key) {
      const database = await use()
      const tx = database.transaction(['meta', 'answers'])
      const [meta, answer] = await Promise.all([tx.objectStore('meta').get(key), tx.objectStore('answers').get(key)])
      if (!meta || !answer) return undefined
      return { ...meta, kind: answer.kind, text: answer.text }
    },
    async put(entry, plan) {
      const database = await use()
      const tx = database.transaction(['meta', 'answers'], 'readwrite')
      const meta = tx.objectStore('meta')
      const answers = tx.objectStore('answers')
      const gone = plan(await meta.getAll(), metaOf(entry))
      if (gone === null) {
        await tx.done
        return false
      }
      for (const key of gone) {
        void meta.delete(key)
        void answers.delete(key)
      }
      void meta.put(metaOf(entry))
      void answers.put({ key: entry.key, kind: entry.kind, text: entry.text })
      await tx.done
      return true
    },
    async removeOwners(test) {
      const database = await use()
      const tx = database.transaction(['meta', 'answers'], 'readwrite')
      const meta = tx.objectStore('meta')
      const answers = tx.objectStore('answers')
      for (const entry of await meta.getAll()) {
        if (!test(entry.owner)) continue
        void meta.delete(entry.key)
        void answers.delete(entry.key)
      }
      await tx.done
    },
    async metas() {
      return (await use()).getAll('meta')
    },
  }
}

/** For a runtime without IndexedDB (and the unit tests): the day lives as long as the page. */
export function memoryDayBackend(): DayBackend {
  const entries = new Map<string, DayEntry>()
  return {
    get: async (key) => {
      const entry = entries.get(key)
      return entry ? { ...entry } : undefined
    },
    put: async (entry, plan) => {
      const gone = plan([...entries.values()].map(metaOf), metaOf(entry))
      if (gone === null) return false
      for (const key of gone) entries.delete(key)
      entries.set(entry.key, { ...entry })
      return true
    },
    removeOwners: async (test) => {
      for (const [key, entry] of entries) if (test(entry.owner)) entries.delete(key)
    },
    metas: async () => [...entries.values()].map(metaOf),
  }
}

let backend: DayBackend | null = null

export function dayStore(): DayBackend {
  backend ??= typeof indexedDB === 'undefined' ? memoryDayBackend() : indexedDbBackend()
  return backend
}

export function setDayStoreForTests(next: DayBackend | null): void {
  backend = next
}
