import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { OutboxEntry } from '@/domain/outbox'

// The outbox's own IndexedDB database. Entries are ordered records with states, looked up by
// their owner and changed one at a time, and they hold picked files as Blobs: `idb` gives the
// object store with an auto-increment key (the queuing order) and an index by owner over the
// plain IndexedDB API, where a key-value wrapper offers neither order nor index.

const DATABASE = 'veltra-outbox'
const STORE = 'entries'

interface OutboxSchema extends DBSchema {
  entries: { key: number; value: OutboxEntry; indexes: { owner: string } }
}

export interface OutboxBackend {
  /** one owner's entries in queuing order */
  list(owner: string): Promise<OutboxEntry[]>
  /** queues an entry; answers its place in the order */
  add(entry: OutboxEntry): Promise<number>
  put(entry: OutboxEntry & { seq: number }): Promise<void>
  get(seq: number): Promise<OutboxEntry | undefined>
  remove(seq: number): Promise<void>
}

function indexedDbBackend(): OutboxBackend {
  let opening: Promise<IDBPDatabase<OutboxSchema>> | null = null
  const db = () =>
    (opening ??= openDB<OutboxSchema>(DATABASE, 1, {
      upgrade(database) {
        const store = database.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true })
        store.createIndex('owner', 'owner')
      },
    }))
  return {
    list: async (owner) => (await db()).getAllFromIndex(STORE, 'owner', owner),
    add: async (entry) => {
      const { seq: _ignored, ...fresh } = entry
      return (await db()).add(STORE, fresh as OutboxEntry)
    },
    put: async (entry) => void (await (await db()).put(STORE, entry)),
    get: async (seq) => (await db()).get(STORE, seq),
    remove: async (seq) => (await db()).delete(STORE, seq),
  }
}

/** For a runtime without IndexedDB (and for tests): the outbox lives as long as the page. */
export function memoryOutboxBackend(): OutboxBackend {
  const entries = new Map<number, OutboxEntry>()
  let last = 0
  return {
    list: async (owner) => [...entries.values()].filter((e) => e.owner === owner).map((e) => structuredClone(e)),
    add: async (entry) => {
      last += 1
      entries.set(last, structuredClone({ ...entry, seq: last }))
      return last
    },
    put: async (entry) => void entries.set(entry.seq, structuredClone(entry)),
    get: async (seq) => {
      const found = entries.get(seq)
      return found && structuredClone(found)
    },
    remove: async (seq) => void entries.delete(seq),
  }
}

let backend: OutboxBackend | null = null

export function outboxStore(): OutboxBackend {
  backend ??= typeof indexedDB === 'undefined' ? memoryOutboxBackend() : indexedDbBackend()
  return backend
}

export function setOutboxStoreForTests(next: OutboxBackend | null): void {
  backend = next
}
