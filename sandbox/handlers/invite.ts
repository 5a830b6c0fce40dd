import { fail, ok, type Database, type HandlerModule, type UserRow } from './types'

export const INVITE_MSG = {
  bound: '绑定成功',
  empty: '请输入邀请码',
  unknown: '邀请码不存在',
  own: '不能填写自己的邀请码',
  taken: '您已绑定过邀请人',
  cycle: '不能绑定您邀请的好友',
} as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS invites (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invites_inviter ON invites(inviter_id);
`

/** The inviter's user id, 0 when none is bound (the user record's `lastid`). */
export function inviterOf(db: Database, userId: number): number {
  return (db.prepare('SELECT inviter_id FROM invites WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/** Invitation codes are matched in any letter case and without surrounding spaces. */
export function userByInviteCode(db: Database, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE').get(code.trim()) as UserRow | undefined
}

/** Why this user may not name that inviter, or null when the binding may go ahead. */
export function inviteRefusal(db: Database, userId: number, inviter: UserRow): string | null {
  if (inviter.id === userId) return INVITE_MSG.own
  // Walking up the inviter's chain keeps the invitation tree free of loops.
  const parent = db.prepare('SELECT inviter_id FROM invites WHERE user_id = ?').pluck()
  let current: number | undefined = inviter.id
  for (let depth = 0; current !== undefined && depth < 10_000; depth++) {
    if (current === userId) return INVITE_MSG.cycle
    current = parent.get(current) as number | undefined
  }
  return null
}

export function bindInviter(db: Database, userId: number, inviterId: number, now: number): void {
  db.prepare('INSERT INTO invites (user_id, inviter_id, created_at) VALUES (?, ?, ?)').run(userId, inviterId, now)
}

/** Who invited whom; registration and phone binding may name an inviter too. */
export const inviteModule: HandlerModule = {
  name: 'invite',
  schema: SCHEMA,
  register(reg) {
    // Binding an inviter by invitation code, once per account.
    reg.endpoint('post648429be87990', (ctx) => {
      const user = ctx.requireUser()
      const code = (ctx.params.invite_code ?? '').trim()
      if (code === '') return fail(INVITE_MSG.empty)
      if (inviterOf(ctx.db, user.id) !== 0) return fail(INVITE_MSG.taken)
      const inviter = userByInviteCode(ctx.db, code)
      if (!inviter) return fail(INVITE_MSG.unknown)
      const refusal = inviteRefusal(ctx.db, user.id, inviter)
      if (refusal) return fail(refusal)
      bindInviter(ctx.db, user.id, inviter.id, ctx.now())
      return ok(null, INVITE_MSG.bound)
    })
  },
}
