import { createStore, get, set, type UseStore } from 'idb-keyval'

// Worked-out reports kept in IndexedDB, so a report opened again shows at once and one opened
// without a network shows the last figures with their date. The typed key-value store is the
// wrong home: it is mirrored in memory and written whole as JSON text.

export interface ReportShelf {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
}

function indexedDbShelf(): ReportShelf {
  let store: UseStore | null = null
  const use = () => (store ??= createStore('veltra-reports', 'reports'))
  return {
    get: (key) => get(key, use()),
    set: (key, value) => set(key, value, use()),
  }
}

/** For a runtime without IndexedDB, and for tests: kept as long as the page. */
export function memoryReportShelf(): ReportShelf {
  const entries = new Map<string, unknown>()
  return {
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, structuredClone(value)),
  }
}

let shelf: ReportShelf | null = null

export function reportShelf(): ReportShelf {
  shelf ??= typeof indexedDB === 'undefined' ? memoryReportShelf() : indexedDbShelf()
  return shelf
}

export function setReportShelfForTests(next: ReportShelf | null): void {
  shelf = next
}
