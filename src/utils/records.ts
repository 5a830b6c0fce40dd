/** An answer's `data` as one record: a plain object, or null for anything else (a list, a text, nothing). */
export function plainRecord<T extends object>(data: unknown): T | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null
}
