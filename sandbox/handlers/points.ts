import { DEMO_MOBILE } from '../db/seed'
import { fail, ok, paged, type Database, type HandlerModule } from './types'

/**
 * The point balance (`users.score`) and the record of every change to it. Balance and record move together in
 * `changePoints`, so the list always adds up to the balance's movements.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS points_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change_score INTEGER NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_records_user ON points_records(user_id, created_at);
`

const DAY_MS = 86_400_000
/** Users are in China: record times and date ranges are read on China's clock (UTC+8, no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The start of the China-time day given as "YYYY-MM-DD" (or "YYYY/M/D"), or null for anything else. */
export function chinaDayStart(text: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(year, month - 1, day)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return ms - CHINA_OFFSET_MS
}

export const POINTS_MSG = {
  short: '积分不足',
  type: '记录类型错误',
  range: '日期格式错误',
} as const

/**
 * Moves a user's balance by `delta` and records why. A change that would take the balance below zero changes
 * nothing and answers false; the check and the update are one statement, so two charges cannot both pass it.
 */
export function changePoints(db: Database, userId: number, delta: number, remark: string, at: number): boolean {
  if (!Number.isInteger(delta) || delta === 0) return delta === 0
  const moved = db
    .prepare('UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0')
    .run(delta, userId, delta)
  if (moved.changes !== 1) return false
  db.prepare('INSERT INTO points_records (user_id, change_score, remark, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    delta,
    remark,
    at,
  )
  return true
}

/** The demo user's history; dated in the weeks before the sandbox's seed day. */
const SEED_MS = Date.UTC(2026, 11, 20, 2)
const DEMO_HISTORY: ReadonlyArray<[daysBefore: number, delta: number, remark: string]> = [
  [1, 30, '每日签到'],
  [2, 25, '每日签到'],
  [3, -50, '幸运大转盘抽奖'],
  [3, 100, '幸运大转盘中奖'],
  [6, 5, '每日签到'],
  [12, -50, '幸运大转盘抽奖'],
  [20, 200, '完成订单奖励'],
  [45, 500, '完成订单奖励'],
  [60, -50, '幸运大转盘抽奖'],
  [75, 550, '新人注册奖励'],
]

const TYPES = new Set(['1', '2', '3', '4'])

export const pointsModule: HandlerModule = {
  name: 'points',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM points_records LIMIT 1').get()) return
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
    if (demo === undefined) return
    const insert = db.prepare(
      'INSERT INTO points_records (user_id, change_score, remark, created_at) VALUES (?, ?, ?, ?)',
    )
    // the seeded balance is taken as what these changes came to; seeding writes the history only
    db.transaction(() =>
      DEMO_HISTORY.forEach(([days, delta, remark], i) => insert.run(demo, delta, remark, SEED_MS - days * DAY_MS - i)),
    )()
  },
  register(reg) {
    // the caller's records, newest first: "1" all, "2" income, "3" expense, "4" the last 30 days; an optional range
    reg.endpoint('post5d75bbc77d252', (ctx) => {
      const user = ctx.requireUser()
      const type = ctx.params.type ?? '1'
      if (!TYPES.has(type)) return fail(POINTS_MSG.type)
      const startText = (ctx.params.start_time ?? '').trim()
      const endText = (ctx.params.end_time ?? '').trim()
      const start = startText === '' ? null : chinaDayStart(startText)
      const endDay = endText === '' ? null : chinaDayStart(endText)
      if ((startText !== '' && start === null) || (endText !== '' && endDay === null)) return fail(POINTS_MSG.range)
      const rows = ctx.db
        .prepare(
          `SELECT change_score, remark, created_at FROM points_records
           WHERE user_id = @user
             AND (@type <> '2' OR change_score > 0)
             AND (@type <> '3' OR change_score < 0)
             AND (@type <> '4' OR created_at >= @since)
             AND (@start IS NULL OR created_at >= @start)
             AND (@end IS NULL OR created_at < @end)
           ORDER BY created_at DESC, id DESC`,
        )
        .all({
          user: user.id,
          type,
          since: ctx.now() - 30 * DAY_MS,
          start,
          end: endDay === null ? null : endDay + DAY_MS,
        }) as Array<{ change_score: number; remark: string; created_at: number }>
      const list = rows.map((r) => ({
        remark: r.remark,
        create_time: chinaDateTime(r.created_at),
        change_score: r.change_score,
      }))
      return ok(paged(list, ctx.params.page, ctx.params.list_rows))
    })
  },
}
