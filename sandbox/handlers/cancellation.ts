import { DevInputError, fail, ok, type Database, type HandlerModule, type UserRow } from './types'

/** The application's state as the app reads it: "-1" none, "0" under review, "1" granted, "2" refused. */
export const CANCELLATION_STATUS = {
  none: '-1',
  reviewing: '0',
  granted: '1',
  refused: '2',
} as const

export type CancellationStatus = (typeof CANCELLATION_STATUS)[keyof typeof CANCELLATION_STATUS]

/** How long a cancelled account's data is kept after the grant before it may be erased. */
export const CANCELLATION_RETENTION_MS = 30 * 86_400_000

export const CANCELLATION_MSG = {
  emptyReason: '注销原因不能为空',
  unknownReason: '请选择注销原因',
  reviewing: '您的注销申请正在审核中，请勿重复提交',
  submitted: '提交成功',
  cancelled: '该账号已注销',
} as const

/** The reasons the app offers; titles travel whole, so some hold the characters a query would split on. */
export const CANCELLATION_REASONS: readonly { aid: number; title: string }[] = [
  { aid: 1, title: '不再需要上门按摩服务' },
  { aid: 2, title: '担心隐私&账号安全' },
  { aid: 3, title: '价格=不划算，服务体验不佳' },
  { aid: 4, title: '需要更换账号#重新注册' },
  { aid: 5, title: '其他原因' },
]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_cancellations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('0', '1', '2')),
  reason TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  decided_at INTEGER
);
`

interface CancellationRow {
  status: CancellationStatus
  reason: string
  applied_at: number
  decided_at: number | null
}

function application(db: Database, userId: number): CancellationRow | undefined {
  return db.prepare('SELECT * FROM account_cancellations WHERE user_id = ?').get(userId) as CancellationRow | undefined
}

/** True once staff granted the account's cancellation: sign-in refuses it from then on. */
export function isCancelledAccount(db: Database, userId: number): boolean {
  return application(db, userId)?.status === CANCELLATION_STATUS.granted
}

function devUser(db: Database, body: Record<string, unknown>): UserRow {
  const mobile = typeof body.mobile === 'string' ? body.mobile : ''
  const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  if (!user) throw new DevInputError('mobile must be the phone of an account')
  return user
}

/** A staff decision on the application under review; anything else is a 400. */
function decide(db: Database, user: UserRow, status: CancellationStatus, now: number): void {
  if (application(db, user.id)?.status !== CANCELLATION_STATUS.reviewing) {
    throw new DevInputError('the account has no application under review')
  }
  db.prepare('UPDATE account_cancellations SET status = ?, decided_at = ? WHERE user_id = ?').run(status, now, user.id)
}

/** One cancellation application per user, decided by staff (the dev controls here) on the backend's side. */
export const cancellationModule: HandlerModule = {
  name: 'cancellation',
  schema: SCHEMA,
  register(reg) {
    reg.endpoint('post645a06c751ff3', (ctx) => {
      const user = ctx.requireUser()
      const row = application(ctx.db, user.id)
      return ok({ status: row?.status ?? CANCELLATION_STATUS.none, reason: row?.reason ?? '' })
    })

    reg.endpoint('post645a04b469960', (ctx) => {
      ctx.requireUser()
      return ok(CANCELLATION_REASONS.map((r) => ({ ...r })))
    })

    // A new application: refused while one is under review; after a refusal it replaces the refused one.
    reg.endpoint('post645a05bd85c10', (ctx) => {
      const user = ctx.requireUser()
      const reason = (ctx.params.reason ?? '').trim()
      if (reason === '') return fail(CANCELLATION_MSG.emptyReason)
      if (!CANCELLATION_REASONS.some((r) => r.title === reason)) return fail(CANCELLATION_MSG.unknownReason)
      if (application(ctx.db, user.id)?.status === CANCELLATION_STATUS.reviewing) {
        return fail(CANCELLATION_MSG.reviewing)
      }
      ctx.db
        .prepare(
          `INSERT INTO account_cancellations (user_id, status, reason, applied_at, decided_at) VALUES (?, '0', ?, ?, NULL)
           ON CONFLICT(user_id) DO UPDATE SET status = '0', reason = excluded.reason,
             applied_at = excluded.applied_at, decided_at = NULL`,
        )
        .run(user.id, reason, ctx.now())
      return ok(null, CANCELLATION_MSG.submitted)
    })

    // staff refuse the application under review: {mobile}; the user may apply again
    reg.dev('cancellation-refuse', (body, ctx) => {
      decide(ctx.db, devUser(ctx.db, body), CANCELLATION_STATUS.refused, ctx.now())
      return { ok: true, status: CANCELLATION_STATUS.refused }
    })

    // staff grant it: {mobile}; every session ends and sign-in refuses the account, whose data stays for now
    reg.dev('cancellation-grant', (body, ctx) => {
      const user = devUser(ctx.db, body)
      ctx.db.transaction(() => {
        decide(ctx.db, user, CANCELLATION_STATUS.granted, ctx.now())
        ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
      })()
      return { ok: true, status: CANCELLATION_STATUS.granted }
    })

    // the application is gone ("-1"), whatever its state, and a granted account signs in again: {mobile}
    reg.dev('cancellation-withdraw', (body, ctx) => {
      const user = devUser(ctx.db, body)
      const removed = ctx.db.prepare('DELETE FROM account_cancellations WHERE user_id = ?').run(user.id).changes
      return { ok: true, status: CANCELLATION_STATUS.none, removed }
    })

    // once the retention period after the grant has passed, the account is erased and its phone is free again
    reg.dev('cancellation-erase', (body, ctx) => {
      const user = devUser(ctx.db, body)
      const row = application(ctx.db, user.id)
      if (row?.status !== CANCELLATION_STATUS.granted || row.decided_at === null) {
        throw new DevInputError('the account is not cancelled')
      }
      if (ctx.now() - row.decided_at < CANCELLATION_RETENTION_MS) {
        throw new DevInputError('the retention period has not passed yet')
      }
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `UPDATE users SET mobile = NULL, password_hash = NULL, password_salt = NULL, wx_unionid = NULL,
               user_nickname = '已注销用户', birthday = '' WHERE id = ?`,
          )
          .run(user.id)
        ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
      })()
      return { ok: true, erased: user.id }
    })
  },
}
