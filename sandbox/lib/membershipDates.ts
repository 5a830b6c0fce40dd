import type { DB } from '../db/connection'
import { chinaDate, DAY_MS } from './chinaTime'

/**
 * The one rule of a membership's dates: the last day it runs (China time, "2026-03-31"), when it starts, how a
 * renewal extends it, and when it has lapsed. Memberships bought alone and with a service order both go through it.
 */

function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

/** The last day a stored end text names ("2026-03-20" or "2026-03-20 23:59:59"); '' when it names none. */
function endDay(text: string): string {
  return /^\d{4}-\d{2}-\d{2}/.exec(text)?.[0] ?? ''
}

/**
 * The last day of a membership of `days` days paid at `nowMs`: counted from the current end while the user is a
 * member whose end has not passed, from today otherwise.
 */
export function membershipEnd(current: { user_vip: unknown; user_vip_last_time: string }, days: number, nowMs: number) {
  const today = chinaDate(nowMs)
  const end = endDay(current.user_vip_last_time)
  const from = String(current.user_vip) === '1' && end !== '' && end >= today ? end : today
  return addDays(from, days)
}

/** Makes the user a member for `days` more days; answers the new last day. The one place a membership starts. */
export function grantMembership(db: DB, userId: number, days: number, nowMs: number): string {
  const user = db.prepare('SELECT user_vip, user_vip_last_time FROM users WHERE id = ?').get(userId) as
    { user_vip: string; user_vip_last_time: string } | undefined
  if (!user) return ''
  const until = membershipEnd(user, days, nowMs)
  db.prepare("UPDATE users SET user_vip = '1', user_vip_last_time = ? WHERE id = ?").run(until, userId)
  return until
}

/** Ends every membership whose last day has passed; the end date stays as the record of when it ran out. */
export function expireMemberships(db: DB, nowMs: number): void {
  db.prepare(
    "UPDATE users SET user_vip = '0' WHERE user_vip = '1' AND user_vip_last_time <> '' AND substr(user_vip_last_time, 1, 10) < ?",
  ).run(chinaDate(nowMs))
}
