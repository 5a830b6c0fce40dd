export interface CacheAdapter {
  /** Bytes of app cache (not the persistent storage keys). */
  measure(): Promise<number>
  clear(): Promise<void>
}
