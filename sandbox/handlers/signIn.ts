import { DEMO_MOBILE } from '../db/seed'
import { grantRewardCoupon } from './coupons'
import { changePoints } from './points'
import { fail, ok, type Database, type HandlerModule } from './types'

/**
 * The daily sign-in: one per China-time day, crediting the points of the streak's day; the seventh day gives the
 * seven-day membership trial card (a coupon) instead. A missed day starts the streak again at day 1, and after day 7
 * the next sign-in starts a new cycle.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_rules (
  day INTEGER PRIMARY KEY CHECK (day BETWEEN 1 AND 7),
  integral INTEGER NOT NULL CHECK (integral >= 0),
  coupon_id TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  streak INTEGER NOT NULL CHECK (streak BETWEEN 1 AND 7),
  score INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
`

/** The rule marking the day whose reward is the trial card. */
export const TRIAL_CARD_MARK = '777'
export const SIGN_IN_MSG = {
  done: '签到成功',
  twice: '今日已签到，明天再来吧',
} as const

const RULES: ReadonlyArray<[day: number, integral: number, coupon: string]> = [
  [1, 5, ''],
  [2, 10, ''],
  [3, 15, ''],
  [4, 20, ''],
  [5, 25, ''],
  [6, 30, ''],
  [7, 0, TRIAL_CARD_MARK],
]

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

/** The China-time calendar day of an instant, "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

interface Rule {
  day: number
  integral: number
  coupon_id: string
}

function rules(db: Database): Rule[] {
  return db.prepare('SELECT day, integral, coupon_id FROM sign_in_rules ORDER BY day').all() as Rule[]
}

/** The streak as of `now`: its length, and whether today is signed already. */
export function signInState(db: Database, userId: number, now: number): { days: number; signedToday: boolean } {
  const last = db
    .prepare('SELECT day, streak FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1')
    .get(userId) as { day: string; streak: number } | undefined
  if (!last) return { days: 0, signedToday: false }
  if (last.day === chinaDay(now)) return { days: last.streak, signedToday: true }
  // yesterday's streak goes on unless it completed the cycle; anything older is broken
  if (last.day === chinaDay(now - DAY_MS) && last.streak < 7) return { days: last.streak, signedToday: false }
  return { days: 0, signedToday: false }
}

/** The demo user signed in the two days before the seed day, so the strip shows a streak in progress. */
const SEED_MS = Date.UTC(2026, 11, 20, 2)

export const signInModule: HandlerModule = {
  name: 'signIn',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM sign_in_rules LIMIT 1').get()) return
    const insert = db.prepare('INSERT INTO sign_in_rules (day, integral, coupon_id) VALUES (?, ?, ?)')
    db.transaction(() => RULES.forEach((r) => insert.run(...r)))()
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
    if (demo === undefined) return
    const signed = db.prepare('INSERT INTO sign_ins (user_id, day, streak, score, created_at) VALUES (?, ?, ?, ?, ?)')
    signed.run(demo, chinaDay(SEED_MS - 2 * DAY_MS), 1, 5, SEED_MS - 2 * DAY_MS)
    signed.run(demo, chinaDay(SEED_MS - DAY_MS), 2, 10, SEED_MS - DAY_MS)
  },
  register(reg) {
    // the seven rules in day order
    reg.endpoint('post646f099e347f4', (ctx) =>
      ok(
        rules(ctx.db).map((r) => ({ day: r.day, integral: r.integral, coupon_id: r.coupon_id })),
        '获取成功',
      ),
    )

    // today's state of the caller
    reg.endpoint('post646f08c696446', (ctx) => {
      const user = ctx.requireUser()
      const state = signInState(ctx.db, user.id, ctx.now())
      return ok({ days: state.days, is_sign: state.signedToday ? '1' : '0' }, '获取成功')
    })

    // signs the caller in for today: the day's points (or the trial card), once per day
    reg.endpoint('post646f07e1e0668', (ctx) => {
      const user = ctx.requireUser()
      const now = ctx.now()
      const answer = ctx.db.transaction(() => {
        const state = signInState(ctx.db, user.id, now)
        if (state.signedToday) return null
        const streak = state.days + 1
        const rule = rules(ctx.db).find((r) => r.day === streak)
        const score = rule?.integral ?? 0
        // the primary key (user, day) makes a second sign-in of the day fail even if two requests race
        ctx.db
          .prepare('INSERT INTO sign_ins (user_id, day, streak, score, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(user.id, chinaDay(now), streak, score, now)
        changePoints(ctx.db, user.id, score, `签到第${streak}天`, now)
        if (rule?.coupon_id === TRIAL_CARD_MARK) grantRewardCoupon(ctx.db, user.id, 'trialCard', now)
        return { days: streak, score }
      })()
      return answer ? ok(answer, SIGN_IN_MSG.done) : fail(SIGN_IN_MSG.twice)
    })
  },
}
