/**
 * The customers, technicians and the backend all live on China's clock (UTC+8, no daylight saving), so every date
 * or time the sandbox writes or compares is read here from an instant in milliseconds since the epoch.
 */

export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000
export const CHINA_OFFSET_MS = 8 * HOUR_MS

/** The instant shifted so its UTC fields read as China's wall clock. */
function chinaIso(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString()
}

/** "YYYY-MM-DD" */
export function chinaDate(ms: number): string {
  return chinaIso(ms).slice(0, 10)
}

/** "YYYY-MM-DD HH:mm", the form lists show. */
export function chinaMinute(ms: number): string {
  return chinaIso(ms).slice(0, 16).replace('T', ' ')
}

/** "YYYY-MM-DD HH:mm:ss", the form records carry. */
export function chinaDateTime(ms: number): string {
  return chinaIso(ms).slice(0, 19).replace('T', ' ')
}

/** "YYYYMMDDHHmmss", the head of an order number. */
export function chinaStamp(ms: number): string {
  return chinaIso(ms).replace(/\D/g, '').slice(0, 14)
}

/** Midnight in China of the day the instant falls on. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export interface ChinaClock {
  year: number
  month: number
  day: number
  /** 0 Sunday */
  weekday: number
  /** minutes since midnight */
  minute: number
}

export function chinaClock(ms: number): ChinaClock {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    minute: d.getUTCHours() * 60 + d.getUTCMinutes(),
  }
}
