import type { DB } from '../db/connection'

/** At most `limit` events of a bucket per subject within any `windowMs`. */
export interface WindowRule {
  bucket: string
  limit: number
  windowMs: number
}

/**
 * How long the subject must wait before the rule lets one more event through; 0 when it may go now. `now` is
 * milliseconds since the epoch.
 */
export function waitMs(db: DB, rule: WindowRule, subject: string, now: number): number {
  const times = db
    .prepare('SELECT at FROM limit_events WHERE bucket = ? AND subject = ? AND at > ? ORDER BY at')
    .pluck()
    .all(rule.bucket, subject, now - rule.windowMs) as number[]
  if (times.length < rule.limit) return 0
  // The event whose leaving the window brings the count back under the limit.
  return times[times.length - rule.limit] + rule.windowMs - now
}

/** How many events of a bucket the subject has had since `since` (a calendar day's start, for daily caps). */
export function countSince(db: DB, bucket: string, subject: string, since: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM limit_events WHERE bucket = ? AND subject = ? AND at >= ?')
    .pluck()
    .get(bucket, subject, since) as number
}

/**
 * Counts one event and answers its id; events older than `keepMs` are dropped on the way, so the table holds only
 * what a rule can still see.
 */
export function recordEvent(db: DB, bucket: string, subject: string, now: number, keepMs: number): number {
  db.prepare('DELETE FROM limit_events WHERE bucket = ? AND subject = ? AND at <= ?').run(bucket, subject, now - keepMs)
  return Number(
    db.prepare('INSERT INTO limit_events (bucket, subject, at) VALUES (?, ?, ?)').run(bucket, subject, now)
      .lastInsertRowid,
  )
}

/** Takes back one counted event (an attempt counted up front that turned out right). */
export function dropEvent(db: DB, id: number): void {
  db.prepare('DELETE FROM limit_events WHERE id = ?').run(id)
}

export function clearEvents(db: DB, bucket: string, subject?: string): void {
  if (subject === undefined) db.prepare('DELETE FROM limit_events WHERE bucket = ?').run(bucket)
  else db.prepare('DELETE FROM limit_events WHERE bucket = ? AND subject = ?').run(bucket, subject)
}

/** Whole minutes, rounded up, for a "try again in N minutes" text. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}
