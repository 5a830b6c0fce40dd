import type { CacheAdapter } from './types'
import type { StorageAdapter } from '../storage/types'
import { PERSISTENT_KEYS } from '../../config/storageKeys'

/** The cache is the browser's Cache Storage plus storage keys that are not the app's persistent ones. */
export function createWebCache(storage: StorageAdapter, backing: Storage = window.localStorage): CacheAdapter {
  const transientKeys = () => storage.keys().filter((k) => !PERSISTENT_KEYS.includes(k))
  return {
    async measure() {
      let bytes = 0
      for (const k of transientKeys()) bytes += (k.length + (backing.getItem(k)?.length ?? 0)) * 2
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys().catch(() => [] as string[])) {
          const cache = await caches.open(name)
          for (const req of await cache.keys()) {
            const res = await cache.match(req)
            if (res) bytes += (await res.clone().blob()).size
          }
        }
      }
      return bytes
    },
    async clear() {
      for (const k of transientKeys()) storage.remove(k)
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys().catch(() => [] as string[])) await caches.delete(name)
      }
    },
  }
}
