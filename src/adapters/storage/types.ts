export interface StorageAdapter {
  get<T = unknown>(key: string): T | undefined
  /** Returns false when the write failed (quota, private mode); in-memory state stays in force. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  keys(): string[]
}
