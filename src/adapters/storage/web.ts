/*
 * Two interchangeable key-value stores, one over a browser `Storage` and one over a Map. Both
 * write values as JSON text and parse them on reading, so a caller gets a fresh copy and not the
 * object it stored.
 */
import type { StorageAdapter } from './types'

/** Values are kept as JSON so booleans and records read back as they were written. */
export function createWebStorage(backing: Storage = window.localStorage): StorageAdapter {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = backing.getItem(key)
      } catch {
        // A storage that refuses to be read looks the same as a missing key.
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // Text that is not JSON is handed back as it stands: a stored abc reads as "abc", whereas
        // 12 parses to a number.
        return raw as unknown as T
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value))
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {
        // a storage that cannot be written cannot hold the key either
      }
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}

export function createMemoryStorage(
  initial: Record<string, unknown> = {},
): StorageAdapter & { dump(): Record<string, unknown> } {
  // Starting values are serialised just as `set` does it, so `get` and `dump` can parse each
  // entry.
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: string) {
      const raw = map.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      map.set(key, JSON.stringify(value))
      return true
    },
    remove(key) {
      map.delete(key)
    },
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v) as unknown])),
  }
}
