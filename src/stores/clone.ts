import { toRaw } from 'vue'

/**
 * Deep copy of service data (plain JSON). Reactive proxies cannot go through
 * structuredClone, and records from the service hold nothing JSON cannot carry.
 */
export function deepCopy<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}
