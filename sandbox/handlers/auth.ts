import { createHash, randomBytes, randomInt } from 'node:crypto'
import { getSetting, setSetting } from '../db/settings'
import { inviteUrlPath } from '../db/seed'
import { avatarPath } from '../lib/assets'
import { hashPassword, verifyPassword } from '../lib/password'
import { SMS_MSG, SMS_TYPE, isMobile, smsCodeFailure, verifySmsCode, type SmsType } from './sms'
import {
  DevInputError,
  absoluteUrl,
  fail,
  ok,
  type Database,
  type Envelope,
  type HandlerContext,
  type HandlerModule,
  type ServiceContext,
  type UserRow,
} from './types'
import { inviterOf, issueToken, publicUserRecord } from './user'

/** The password rule the app's validator applies: 6 to 12 letters and digits. */
const PASSWORD = /^[A-Za-z0-9]{6,12}$/
const CLIENT_ID = /^[A-Za-z0-9._:-]{1,128}$/
const SVG = 'image/svg+xml; charset=utf-8'

export const WECHAT_CODE_TTL_MS = 5 * 60_000
/** How long a WeChat sign-in answered "bind a phone" may still be completed by the binding request. */
export const WECHAT_BIND_TTL_MS = 10 * 60_000

export const AUTH_MSG = {
  signedIn: '登录成功',
  registered: '注册成功',
  bound: '绑定成功',
  passwordReset: '密码重置成功',
  badCredentials: '账号或密码错误',
  wechatExpired: '微信授权已失效，请重新授权',
  needPhone: '请绑定手机号',
  wechatHasPhone: '该微信已绑定手机号',
  unsupportedAuth: '暂不支持该登录方式',
  badClientId: '推送标识无效',
  inviteEmpty: '请输入邀请码',
  inviteUnknown: '邀请码不存在',
  inviteOwn: '不能填写自己的邀请码',
  inviteTaken: '您已绑定过邀请人',
  inviteCycle: '不能绑定您邀请的好友',
} as const

/** The answer code on which the WeChat sign-in screens show `msg`; other refusals stay silent there. */
const WECHAT_SHOWN_REFUSAL = -1
const WECHAT_NEEDS_PHONE = -999

const SETTING_GUIDE_COUNT = 'guide.count'
const SETTING_IS_SHOW = 'feature.is_show'
export const GUIDE_SLOT = '4'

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
CREATE TABLE IF NOT EXISTS push_clients (
  client_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invites (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invites_inviter ON invites(inviter_id);
CREATE TABLE IF NOT EXISTS operation_ads (
  id INTEGER PRIMARY KEY,
  slot TEXT NOT NULL,
  thumb TEXT NOT NULL,
  href TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS operation_ads_slot ON operation_ads(slot, sort);
`

// ---------------------------------------------------------------- guide images

interface GuidePage {
  title: string
  subtitle: string
  from: string
  to: string
}

const GUIDE_PAGES: readonly GuidePage[] = [
  { title: '专业技师 上门服务', subtitle: '足不出户，享受专业按摩', from: '#A66BFF', to: '#6A2BD9' },
  { title: '精选项目 舒缓身心', subtitle: '推拿 · 足疗 · 精油SPA', from: '#934BFF', to: '#5B21B6' },
  { title: '安心预约 准时到家', subtitle: '实名认证技师，服务全程保障', from: '#B98CFF', to: '#7B3FF2' },
]

export function guideImagePath(n: number): string {
  return `/sandbox-img/guide/${n}.svg`
}

/**
 * A full-screen portrait page (750 x 1334) with the slogan in the upper half, leaving the foot free for the app's
 * button.
 */
export function guideSvg(n: number): string | null {
  const page = Number.isInteger(n) ? GUIDE_PAGES[n - 1] : undefined
  if (!page) return null
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${page.from}"/>` +
    `<stop offset="1" stop-color="${page.to}"/></linearGradient></defs>` +
    '<rect width="750" height="1334" fill="url(#g)"/>' +
    '<circle cx="640" cy="180" r="220" fill="#FFFFFF" fill-opacity="0.08"/>' +
    '<circle cx="90" cy="1040" r="300" fill="#FFFFFF" fill-opacity="0.06"/>' +
    '<circle cx="375" cy="380" r="120" fill="#FFFFFF" fill-opacity="0.14"/>' +
    '<rect x="315" y="320" width="120" height="120" rx="28" fill="#FFFFFF"/>' +
    `<text x="375" y="382" font-size="44" text-anchor="middle" dominant-baseline="middle" fill="${page.to}" font-family="sans-serif" font-weight="bold">岚舒</text>` +
    `<text x="375" y="640" font-size="64" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif" font-weight="bold">${page.title}</text>` +
    `<text x="375" y="720" font-size="32" text-anchor="middle" fill="#FFFFFF" fill-opacity="0.85" font-family="sans-serif">${page.subtitle}</text>` +
    '</svg>'
  )
}

function guideCount(db: Database): number {
  return getSetting(db, SETTING_GUIDE_COUNT, GUIDE_PAGES.length)
}

// ---------------------------------------------------------------- WeChat stand-in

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

interface GrantRow extends Omit<ProfileRow, 'key'> {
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

/** Only a digest is kept, like sign-in tokens. */
function codeDigest(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

function issueWechatCode(db: Database, profile: ProfileRow, now: number): string {
  db.prepare('DELETE FROM wechat_grants WHERE expires_at <= ?').run(now)
  const code = randomBytes(16).toString('hex')
  db.prepare(
    `INSERT INTO wechat_grants (code_hash, union_id, open_id, nickname, avatar, gender, issued_at, expires_at, state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'issued')`,
  ).run(
    codeDigest(code),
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
function liveGrant(
  db: Database,
  code: string | undefined,
  unionId: string,
  state: GrantRow['state'],
  now: number,
): GrantRow | null {
  if (!code || code.length > 128 || !unionId) return null
  const row = db.prepare('SELECT * FROM wechat_grants WHERE code_hash = ?').get(codeDigest(code)) as
    GrantRow | undefined
  if (!row || row.union_id !== unionId || row.state !== state || now >= row.expires_at) return null
  return row
}

function setGrantState(db: Database, grant: GrantRow, state: GrantRow['state'], expiresAt = grant.expires_at): void {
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

// ---------------------------------------------------------------- accounts

function userByMobile(db: Database, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

function userByUnionId(db: Database, unionId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE wx_unionid = ?').get(unionId) as UserRow | undefined
}

function userById(db: Database, id: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

function uniqueInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').pluck()
  for (let i = 0; ; i++) {
    const code = i < 50 ? `LS${randomInt(1000, 10_000)}` : `LS${randomInt(100_000, 1_000_000)}`
    if (!taken.get(code)) return code
  }
}

interface NewUser {
  mobile: string
  password: string
  nickname: string
  headImg: string
  sex: '0' | '1' | '2'
  wxUnionId: string | null
}

function createUser(db: Database, user: NewUser, now: number): UserRow {
  const { hash, salt } = hashPassword(user.password)
  const inviteCode = uniqueInviteCode(db)
  const result = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, password_salt, user_nickname, head_img, sex, invite_code, invite_url, wx_unionid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      hash,
      salt,
      user.nickname,
      user.headImg,
      user.sex,
      inviteCode,
      inviteUrlPath(inviteCode),
      user.wxUnionId,
      now,
    )
  return userById(db, Number(result.lastInsertRowid))
}

function setPassword(db: Database, userId: number, password: string): void {
  const { hash, salt } = hashPassword(password)
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId)
}

function userByInviteCode(db: Database, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE').get(code.trim()) as UserRow | undefined
}

/** Why this user may not name that inviter, or null when the binding may go ahead. */
function inviteRefusal(db: Database, userId: number, inviter: UserRow): string | null {
  if (inviter.id === userId) return AUTH_MSG.inviteOwn
  // Walking up the inviter's chain keeps the invitation tree free of loops.
  const parent = db.prepare('SELECT inviter_id FROM invites WHERE user_id = ?').pluck()
  let current: number | undefined = inviter.id
  for (let depth = 0; current !== undefined && depth < 10_000; depth++) {
    if (current === userId) return AUTH_MSG.inviteCycle
    current = parent.get(current) as number | undefined
  }
  return null
}

function bindInviter(db: Database, userId: number, inviterId: number, now: number): void {
  db.prepare('INSERT INTO invites (user_id, inviter_id, created_at) VALUES (?, ?, ?)').run(userId, inviterId, now)
}

/** Records which account a device's push id belongs to now; a device signed in anew moves to the new account. */
function registerPushClient(db: Database, userId: number, clientId: string | undefined, now: number): boolean {
  if (!clientId || !CLIENT_ID.test(clientId)) return false
  db.prepare(
    `INSERT INTO push_clients (client_id, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(client_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(clientId, userId, now)
  return true
}

/** The answer of every sign-in, registration and binding: the user record with a fresh token. */
function signedIn(ctx: HandlerContext, row: UserRow, msg: string): Envelope {
  const userToken = issueToken(ctx.db, row.id, ctx.now())
  return ok(
    { userinfo: { ...publicUserRecord(row, ctx.origin, inviterOf(ctx.db, row.id)), user_token: userToken } },
    msg,
  )
}

/** Checks the code of a scene last, after every other refusal, so a refused request does not use the code up. */
function checkCode(ctx: HandlerContext, mobile: string, type: SmsType, code: string): Envelope | null {
  return smsCodeFailure(verifySmsCode(ctx.db, mobile, type, code, ctx.now()))
}

let dummyHash: { hash: string; salt: string } | null = null
/** Unknown phones still pay for one scrypt, so the answer time does not tell which phones have accounts. */
function dummyPassword() {
  dummyHash ??= hashPassword('no-such-account', '00000000000000000000000000000000')
  return dummyHash
}

function jsonBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new DevInputError('body must be a JSON object')
  return body as Record<string, unknown>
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

// ---------------------------------------------------------------- module

/** Endpoints that take a password or a code: never from a URL. */
const POST_ONLY = { postOnly: true }

export const authModule: HandlerModule = {
  name: 'auth',
  schema: SCHEMA,
  seed(db) {
    seedProfiles(db)
    if (!db.prepare('SELECT 1 FROM operation_ads WHERE slot = ?').get(GUIDE_SLOT)) {
      const insert = db.prepare('INSERT INTO operation_ads (slot, thumb, href, sort) VALUES (?, ?, ?, ?)')
      GUIDE_PAGES.forEach((_page, i) => insert.run(GUIDE_SLOT, guideImagePath(i + 1), '', i))
    }
  },
  register(reg) {
    // Password sign-in.
    reg.endpoint(
      'post5c78dbfd977cf',
      (ctx) => {
        const mobile = ctx.params.mobile ?? ''
        const password = ctx.params.password ?? ''
        if (mobile === '') return fail('手机号不能为空')
        if (!isMobile(mobile)) return fail('手机号格式不正确')
        if (password === '') return fail('密码不能为空')
        const user = userByMobile(ctx.db, mobile)
        const stored =
          user?.password_hash && user.password_salt
            ? { hash: user.password_hash, salt: user.password_salt }
            : dummyPassword()
        const matches = verifyPassword(password, stored.hash, stored.salt)
        // Unknown phone, an account without a password and a wrong password read the same.
        if (!user?.password_hash || !matches) return fail(AUTH_MSG.badCredentials)
        return signedIn(ctx, user, AUTH_MSG.signedIn)
      },
      POST_ONLY,
    )

    // SMS-code sign-in; the scene is fixed here, so a code sent for another purpose never signs anyone in.
    reg.endpoint(
      'post5c78dca45ebc1',
      (ctx) => {
        const mobile = ctx.params.mobile ?? ''
        const code = ctx.params.code ?? ''
        if (mobile === '') return fail('手机号不能为空')
        if (!isMobile(mobile)) return fail('手机号格式不正确')
        if (code === '') return fail('请输入验证码')
        const user = userByMobile(ctx.db, mobile)
        if (!user) return fail(SMS_MSG.unregistered)
        return checkCode(ctx, mobile, SMS_TYPE.signIn, code) ?? signedIn(ctx, user, AUTH_MSG.signedIn)
      },
      POST_ONLY,
    )

    // WeChat sign-in: the union id counts only together with the OAuth code the WeChat stand-in issued for it.
    reg.endpoint(
      'post5d7660a421e69',
      (ctx) => {
        if ((ctx.params.type ?? '1') !== '1') return fail(AUTH_MSG.unsupportedAuth, WECHAT_SHOWN_REFUSAL)
        const unionId = ctx.params.wx_unionid ?? ''
        const now = ctx.now()
        const grant = liveGrant(ctx.db, ctx.params.wx_code, unionId, 'issued', now)
        if (!grant) return fail(AUTH_MSG.wechatExpired, WECHAT_SHOWN_REFUSAL)
        const user = userByUnionId(ctx.db, unionId)
        if (!user?.mobile) {
          // The code stays good for exactly one binding request, a little longer than a sign-in would wait.
          setGrantState(ctx.db, grant, 'binding', now + WECHAT_BIND_TTL_MS)
          return fail(AUTH_MSG.needPhone, WECHAT_NEEDS_PHONE)
        }
        setGrantState(ctx.db, grant, 'used')
        registerPushClient(ctx.db, user.id, ctx.params.clientId, now)
        return signedIn(ctx, user, AUTH_MSG.signedIn)
      },
      POST_ONLY,
    )

    // Registration by phone, code and password; an optional invitation code binds the inviter at once.
    reg.endpoint(
      'post62e4f2138bd91',
      (ctx) => {
        const mobile = ctx.params.mobile ?? ''
        const code = ctx.params.code ?? ''
        const password = ctx.params.password ?? ''
        const inviteCode = (ctx.params.invite_code ?? '').trim()
        if (mobile === '') return fail('请输入手机号')
        if (!isMobile(mobile)) return fail('请输入正确的手机号')
        if (code === '') return fail('请输入验证码')
        if (password === '') return fail('请输入密码')
        if (!PASSWORD.test(password)) return fail('请输入正确的密码')
        if (userByMobile(ctx.db, mobile)) return fail(SMS_MSG.registered)
        const inviter = inviteCode ? userByInviteCode(ctx.db, inviteCode) : undefined
        if (inviteCode && !inviter) return fail(AUTH_MSG.inviteUnknown)
        const refused = checkCode(ctx, mobile, SMS_TYPE.register, code)
        if (refused) return refused
        const now = ctx.now()
        const user = ctx.db.transaction(() => {
          const created = createUser(
            ctx.db,
            {
              mobile,
              password,
              nickname: `岚舒用户${mobile.slice(-4)}`,
              headImg: avatarPath(0),
              sex: '0',
              wxUnionId: null,
            },
            now,
          )
          if (inviter) bindInviter(ctx.db, created.id, inviter.id, now)
          return created
        })()
        return signedIn(ctx, user, AUTH_MSG.registered)
      },
      POST_ONLY,
    )

    // Phone binding after a WeChat sign-in that answered -999: links the WeChat account to a phone and a password.
    reg.endpoint(
      'post5d7757d28d076',
      (ctx) => {
        const p = ctx.params
        const unionId = p.unionId ?? ''
        const mobile = p.mobile ?? ''
        const code = p.code ?? ''
        const password = p.password ?? ''
        const inviteCode = (p.invite_code ?? '').trim()
        const now = ctx.now()
        if ((p.authType ?? '') !== 'wx_unionid') return fail(AUTH_MSG.unsupportedAuth)
        const grant = liveGrant(ctx.db, p.wx_code, unionId, 'binding', now)
        if (!grant) return fail(AUTH_MSG.wechatExpired)
        if (mobile === '') return fail('手机号不能为空')
        if (!isMobile(mobile)) return fail('请输入正确的手机号')
        if (code === '') return fail('验证码不能为空')
        if (password === '') return fail('密码不能为空')
        if (!PASSWORD.test(password)) return fail('请输入密码（6~12位字母+数字）')
        const existing = userByUnionId(ctx.db, unionId)
        if (existing?.mobile) return fail(AUTH_MSG.wechatHasPhone)
        const owner = userByMobile(ctx.db, mobile)
        if (owner && owner.id !== existing?.id) return fail(SMS_MSG.boundElsewhere)
        const inviter = inviteCode ? userByInviteCode(ctx.db, inviteCode) : undefined
        if (inviteCode && !inviter) return fail(AUTH_MSG.inviteUnknown)
        const refused = checkCode(ctx, mobile, SMS_TYPE.bindPhone, code)
        if (refused) return refused

        const user = ctx.db.transaction(() => {
          let row: UserRow
          if (existing) {
            ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, existing.id)
            setPassword(ctx.db, existing.id, password)
            row = userById(ctx.db, existing.id)
          } else {
            // The profile comes from the grant, i.e. from WeChat, not from what the request claims.
            const sex = grant.gender === 1 ? '1' : grant.gender === 2 ? '2' : '0'
            row = createUser(
              ctx.db,
              { mobile, password, nickname: grant.nickname, headImg: grant.avatar, sex, wxUnionId: unionId },
              now,
            )
          }
          if (inviter && inviteRefusal(ctx.db, row.id, inviter) === null && inviterOf(ctx.db, row.id) === 0) {
            bindInviter(ctx.db, row.id, inviter.id, now)
          }
          setGrantState(ctx.db, grant, 'used')
          registerPushClient(ctx.db, row.id, p.client_id, now)
          return row
        })()
        return signedIn(ctx, user, AUTH_MSG.bound)
      },
      POST_ONLY,
    )

    // Password recovery by SMS; every session of the account ends with the old password.
    reg.endpoint(
      'post5caeeba9866aa',
      (ctx) => {
        const mobile = ctx.params.mobile ?? ''
        const code = ctx.params.code ?? ''
        const password = ctx.params.password ?? ''
        if (mobile === '') return fail('手机号不能为空')
        if (!isMobile(mobile)) return fail('请输入正确的手机号')
        if (code === '') return fail('验证码不能为空')
        if (password === '') return fail('密码不能为空')
        if (!PASSWORD.test(password)) return fail('请输入正确的密码')
        const user = userByMobile(ctx.db, mobile)
        if (!user) return fail(SMS_MSG.unregistered)
        const refused = checkCode(ctx, mobile, SMS_TYPE.resetPassword, code)
        if (refused) return refused
        ctx.db.transaction(() => {
          setPassword(ctx.db, user.id, password)
          ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
        })()
        return ok(null, AUTH_MSG.passwordReset)
      },
      POST_ONLY,
    )

    // Push registration of the signed-in user's device.
    reg.endpoint('post5d8b062aefc08', (ctx) => {
      const user = ctx.requireUser()
      if (!registerPushClient(ctx.db, user.id, ctx.params.client_id, ctx.now())) return fail(AUTH_MSG.badClientId)
      return ok(null)
    })

    // Operator ad slots; the guide slot answers as many images as /dev/guide allows.
    reg.endpoint('post6464736da3396', (ctx) => {
      const slot = ctx.params.operationadstype_id ?? ''
      const limit = slot === GUIDE_SLOT ? guideCount(ctx.db) : -1
      const rows = ctx.db
        .prepare('SELECT id, thumb, href FROM operation_ads WHERE slot = ? ORDER BY sort, id LIMIT ?')
        .all(slot, limit) as { id: number; thumb: string; href: string }[]
      return ok(rows.map((row) => ({ ...row, thumb: absoluteUrl(ctx.origin, row.thumb) })))
    })

    // The per-version feature switch.
    reg.endpoint('post64c70e9d653e7', (ctx) =>
      ok({ is_show: getSetting<string | number>(ctx.db, SETTING_IS_SHOW, '1') }),
    )

    // Binding an inviter by invitation code, once per account.
    reg.endpoint('post648429be87990', (ctx) => {
      const user = ctx.requireUser()
      const code = (ctx.params.invite_code ?? '').trim()
      if (code === '') return fail(AUTH_MSG.inviteEmpty)
      if (inviterOf(ctx.db, user.id) !== 0) return fail(AUTH_MSG.inviteTaken)
      const inviter = userByInviteCode(ctx.db, code)
      if (!inviter) return fail(AUTH_MSG.inviteUnknown)
      const refusal = inviteRefusal(ctx.db, user.id, inviter)
      if (refusal) return fail(refusal)
      bindInviter(ctx.db, user.id, inviter.id, ctx.now())
      return ok(null, AUTH_MSG.bound)
    })

    reg.route('GET', '/sandbox-img/guide/:file', (request, reply) => {
      const match = /^(\d{1,2})\.svg$/.exec((request.params as { file: string }).file)
      const svg = match ? guideSvg(Number(match[1])) : null
      if (!svg) return reply.status(404).send(fail('文件不存在'))
      return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(svg)
    })

    reg.dev('guide', (body, ctx) => {
      const { count } = body
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > GUIDE_PAGES.length) {
        throw new DevInputError(`count must be an integer 0..${GUIDE_PAGES.length}`)
      }
      setSetting(ctx.db, SETTING_GUIDE_COUNT, count)
      return { ok: true, count }
    })

    reg.dev('switch', (body, ctx) => {
      const { is_show: isShow } = body
      const valid =
        (typeof isShow === 'string' && isShow.length <= 16) || (typeof isShow === 'number' && Number.isInteger(isShow))
      if (!valid) throw new DevInputError('is_show must be a short text such as "1" or "0", or an integer')
      setSetting(ctx.db, SETTING_IS_SHOW, isShow)
      return { ok: true, is_show: isShow }
    })

    reg.route('GET', '/dev/wechat/profiles', (_request, _reply, ctx) => ({ ok: true, profiles: listProfiles(ctx) }))

    // What the app's sandbox WeChat adapter calls when the tester picks a profile: a one-time OAuth code for it.
    reg.route('POST', '/dev/wechat/authorize', (request, _reply, ctx) => {
      const { profile } = jsonBody(request.body)
      const row = typeof profile === 'string' && profile.length <= 64 ? profileByKeyOrUnion(ctx.db, profile) : undefined
      if (!row) throw new DevInputError('profile must be the key or unionId of one of GET /dev/wechat/profiles')
      return { code: issueWechatCode(ctx.db, row, ctx.now()), profile: profileJson(row, ctx.origin) }
    })
  },
}
