import { DEMO_MOBILE } from '../db/seed'
import { chinaDateTime } from './points'
import { absoluteUrl, fail, ok, paged, type Database, type HandlerModule, type UserRow } from './types'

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
CREATE TABLE IF NOT EXISTS invite_rewards (
  friend_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  received INTEGER NOT NULL DEFAULT 0 CHECK (received IN (0, 1))
);
CREATE INDEX IF NOT EXISTS invite_rewards_inviter ON invite_rewards(inviter_id);
`

/** The commission for one invited friend, credited once the friend has ordered. */
export const INVITE_REWARD_FEN = 2000
const yuan = (fen: number) => (fen / 100).toFixed(2)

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

/** Binds the inviter and opens the inviter's pending commission for this friend. */
export function bindInviter(db: Database, userId: number, inviterId: number, now: number): void {
  db.transaction(() => {
    db.prepare('INSERT INTO invites (user_id, inviter_id, created_at) VALUES (?, ?, ?)').run(userId, inviterId, now)
    db.prepare('INSERT OR IGNORE INTO invite_rewards (friend_id, inviter_id, money_fen) VALUES (?, ?, ?)').run(
      userId,
      inviterId,
      INVITE_REWARD_FEN,
    )
  })()
}

/** Who invited whom in the seed: [inviter, friend, credited]; 林晓雨 and 陈思远 are left unbound for the tests. */
const SEED_INVITES: ReadonlyArray<[inviter: string, friend: string, received: boolean]> = [
  ['demo', '王雅婷', true],
  ['demo', '李浩然', true],
  ['demo', '张梦琪', false],
  ['王雅婷', '刘子轩', true],
  ['王雅婷', '赵欣怡', false],
]
const SEED_MS = Date.UTC(2026, 10, 1, 2)

function seedInvites(db: Database): void {
  const idOf = (name: string) =>
    (name === 'demo'
      ? db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)
      : db.prepare('SELECT id FROM users WHERE user_nickname = ?').pluck().get(name)) as number | undefined
  SEED_INVITES.forEach(([inviter, friend, received], i) => {
    const [a, b] = [idOf(inviter), idOf(friend)]
    if (a === undefined || b === undefined) return
    bindInviter(db, b, a, SEED_MS + i * 86_400_000)
    if (received) db.prepare('UPDATE invite_rewards SET received = 1 WHERE friend_id = ?').run(b)
  })
}

function friendsOf(db: Database, inviterId: number) {
  return db
    .prepare(
      `SELECT u.head_img, u.user_nickname, i.created_at FROM invites i JOIN users u ON u.id = i.user_id
       WHERE i.inviter_id = ? ORDER BY i.created_at DESC, i.user_id DESC`,
    )
    .all(inviterId) as Array<{ head_img: string; user_nickname: string; created_at: number }>
}

/** Who invited whom; registration and phone binding may name an inviter too. */
export const inviteModule: HandlerModule = {
  name: 'invite',
  schema: SCHEMA,
  seed(db) {
    if (db.prepare('SELECT 1 FROM invites LIMIT 1').get()) return
    seedInvites(db)
  },
  register(reg) {
    // the caller's invitation results and invited friends, newest first
    reg.endpoint('post6477f5674cbc8', (ctx) => {
      const user = ctx.requireUser()
      const totals = ctx.db
        .prepare(
          `SELECT COUNT(*) AS num,
             COALESCE(SUM(CASE WHEN r.received = 1 THEN r.money_fen END), 0) AS received,
             COALESCE(SUM(CASE WHEN r.received = 0 THEN r.money_fen END), 0) AS pending
           FROM invites i LEFT JOIN invite_rewards r ON r.friend_id = i.user_id AND r.inviter_id = i.inviter_id
           WHERE i.inviter_id = ?`,
        )
        .get(user.id) as { num: number; received: number; pending: number }
      return ok({
        num: totals.num,
        received: yuan(totals.received),
        not_received: yuan(totals.pending),
        user_list: friendsOf(ctx.db, user.id).map((f) => ({
          head_img: absoluteUrl(ctx.origin, f.head_img),
          user_nickname: f.user_nickname,
        })),
      })
    })

    // the inviters ranked by the commission earned
    reg.endpoint('post6477fea3441ce', (ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT u.head_img, u.user_nickname, SUM(r.money_fen) AS fen
           FROM invite_rewards r JOIN users u ON u.id = r.inviter_id
           GROUP BY r.inviter_id ORDER BY fen DESC, r.inviter_id ASC LIMIT 20`,
        )
        .all() as Array<{ head_img: string; user_nickname: string; fen: number }>
      return ok(
        rows.map((r) => ({
          head_img: absoluteUrl(ctx.origin, r.head_img),
          user_nickname: r.user_nickname,
          money: yuan(r.fen),
        })),
      )
    })

    // one page of the caller's invited friends
    reg.endpoint('post6477f7382ba4e', (ctx) => {
      const user = ctx.requireUser()
      const rows = friendsOf(ctx.db, user.id).map((f) => ({
        head_img: absoluteUrl(ctx.origin, f.head_img),
        user_nickname: f.user_nickname,
        create_time: chinaDateTime(f.created_at),
      }))
      return ok(paged(rows, ctx.params.page, ctx.params.list_rows))
    })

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
