import { avatarPath } from '../lib/assets'
import { digest, randomHex } from '../lib/hashing'
import { DevInputError, absoluteUrl, jsonObject, type Database, type HandlerModule, type ServiceContext } from './types'
import { userByUnionId } from './user'

export const WECHAT_MSG = {
  expired: '微信授权已失效，请重新授权',
  unsupportedAuth: '暂不支持该登录方式',
} as const

export const WECHAT_CODE_TTL_MS = 5 * 60_000
/** How long a WeChat sign-in answered "bind a phone" may still be completed by the binding request. */
export const WECHAT_BIND_TTL_MS = 10 * 60_000

/** Grants keep only a digest of their one-time OAuth code, like sign-in tokens. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS wechat_profiles (
  key TEXT PRIMARY KEY,
  union_id TEXT NOT NULL UNIQUE,
  open_id TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  gender INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_grants (
  code_hash TEXT PRIMARY KEY,
  union_id TEXT NOT NULL,
  open_id TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  gender INTEGER NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('issued', 'binding', 'used'))
);
`

export interface WechatProfile {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
}

interface ProfileRow {
  key: string
  union_id: string
  open_id: string
  nickname: string
  avatar: string
  gender: number
}

export interface GrantRow extends Omit<ProfileRow, 'key'> {
  code_hash: string
  issued_at: number
  expires_at: number
  state: 'issued' | 'binding' | 'used'
}

/** Fixed union ids of WeChat users the sandbox knows but no account has yet. */
export const NEW_WECHAT_UNIONIDS = ['oSbx81f4d2c6a09e37b5d1c8f0a6', 'oSbx3a7e0c95b2d48f16a9e3c7b1'] as const

function seedProfiles(db: Database): void {
  if ((db.prepare('SELECT COUNT(*) FROM wechat_profiles').pluck().get() as number) > 0) return
  const unionOf = (nickname: string) =>
    db
      .prepare('SELECT wx_unionid FROM users WHERE user_nickname = ? AND wx_unionid IS NOT NULL')
      .pluck()
      .get(nickname) as string | undefined
  const profiles = [
    // The seeded WeChat-only account without a phone, and a phone account that has linked WeChat.
    {
      key: 'zhao',
      union_id: unionOf('赵欣怡'),
      open_id: 'oWx4d9a1e07c3b5f2816',
      nickname: '赵欣怡',
      avatar: avatarPath(7),
      gender: 2,
    },
    {
      key: 'chen',
      union_id: unionOf('陈思远'),
      open_id: 'oWx7b2c8f41a6d0e9355',
      nickname: '陈思远',
      avatar: avatarPath(2),
      gender: 1,
    },
    {
      key: 'zhou',
      union_id: NEW_WECHAT_UNIONIDS[0],
      open_id: 'oWx1e6f3a9d2c7b4082a',
      nickname: '周雨桐',
      avatar: avatarPath(8),
      gender: 2,
    },
    {
      key: 'wu',
      union_id: NEW_WECHAT_UNIONIDS[1],
      open_id: 'oWx9c0d5b3e8f1a6742c',
      nickname: '吴俊杰',
      avatar: avatarPath(9),
      gender: 1,
    },
  ]
  const insert = db.prepare(
    'INSERT INTO wechat_profiles (key, union_id, open_id, nickname, avatar, gender, sort) VALUES (@key, @union_id, @open_id, @nickname, @avatar, @gender, @sort)',
  )
  profiles.forEach((p, sort) => {
    if (p.union_id) insert.run({ ...p, sort })
  })
}

function profileJson(row: ProfileRow, origin: string): WechatProfile {
  return {
    unionId: row.union_id,
    openId: row.open_id,
    nickName: row.nickname,
    avatarUrl: absoluteUrl(origin, row.avatar),
    gender: row.gender,
  }
}

function issueWechatCode(db: Database, profile: ProfileRow, now: number): string {
  db.prepare('DELETE FROM wechat_grants WHERE expires_at <= ?').run(now)
  const code = randomHex(16)
  db.prepare(
    `INSERT INTO wechat_grants (code_hash, union_id, open_id, nickname, avatar, gender, issued_at, expires_at, state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'issued')`,
  ).run(
    digest(code),
    profile.union_id,
    profile.open_id,
    profile.nickname,
    profile.avatar,
    profile.gender,
    now,
    now + WECHAT_CODE_TTL_MS,
  )
  return code
}

/**
 * The grant behind an OAuth code, when it was issued for this union id, is still in the expected step and has not run
 * out.
 */
export function liveGrant(
  db: Database,
  code: string | undefined,
  unionId: string,
  state: GrantRow['state'],
  now: number,
): GrantRow | null {
  if (!code || code.length > 128 || !unionId) return null
  const row = db.prepare('SELECT * FROM wechat_grants WHERE code_hash = ?').get(digest(code)) as GrantRow | undefined
  if (!row || row.union_id !== unionId || row.state !== state || now >= row.expires_at) return null
  return row
}

export function setGrantState(
  db: Database,
  grant: GrantRow,
  state: GrantRow['state'],
  expiresAt = grant.expires_at,
): void {
  db.prepare('UPDATE wechat_grants SET state = ?, expires_at = ? WHERE code_hash = ?').run(
    state,
    expiresAt,
    grant.code_hash,
  )
}

function profileByKeyOrUnion(db: Database, wanted: string): ProfileRow | undefined {
  return db.prepare('SELECT * FROM wechat_profiles WHERE key = ? OR union_id = ?').get(wanted, wanted) as
    ProfileRow | undefined
}

function accountKind(db: Database, unionId: string): 'phone' | 'no-phone' | 'new' {
  const user = userByUnionId(db, unionId)
  return !user ? 'new' : user.mobile ? 'phone' : 'no-phone'
}

function listProfiles(ctx: ServiceContext) {
  const rows = ctx.db.prepare('SELECT * FROM wechat_profiles ORDER BY sort').all() as ProfileRow[]
  return rows.map((row) => ({
    key: row.key,
    ...profileJson(row, ctx.origin),
    account: accountKind(ctx.db, row.union_id),
  }))
}

/**
 * The WeChat stand-in: the profiles a tester may pick and the one-time OAuth codes it issues for them, which WeChat
 * sign-in and phone binding then redeem.
 */
export const wechatModule: HandlerModule = {
  name: 'wechat',
  schema: SCHEMA,
  seed: seedProfiles,
  register(reg) {
    reg.route('GET', '/dev/wechat/profiles', (_request, _reply, ctx) => ({ ok: true, profiles: listProfiles(ctx) }))

    // What the app's sandbox WeChat adapter calls when the tester picks a profile: a one-time OAuth code for it.
    reg.route('POST', '/dev/wechat/authorize', (request, _reply, ctx) => {
      const { profile } = jsonObject(request.body)
      const row = typeof profile === 'string' && profile.length <= 64 ? profileByKeyOrUnion(ctx.db, profile) : undefined
      if (!row) throw new DevInputError('profile must be the key or unionId of one of GET /dev/wechat/profiles')
      return { code: issueWechatCode(ctx.db, row, ctx.now()), profile: profileJson(row, ctx.origin) }
    })
  },
}
