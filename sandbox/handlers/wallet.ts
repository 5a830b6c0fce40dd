import { DEMO_MOBILE } from '../db/seed'
import { formatFen, parseFen, percentOfFen, storedFen } from '../lib/money'
import { platformSettings } from './platform'
import { PAYOUT_KIND, isPayoutBound, type PayoutKind } from './payoutAccount'
import {
  DEFAULT_PAGE_SIZE,
  DevInputError,
  POST_ONLY,
  fail,
  ok,
  type Database,
  type HandlerModule,
  type Params,
  type UserRow,
} from './types'

/**
 * The wallet: the balance (`users.user_money`) and its log. Every change of a balance goes through `moveBalance`,
 * which writes the signed record in the same transaction, so the records of a user always add up to the balance.
 * Frozen amounts are money on its way: a withdrawal waiting for review holds its amount here until the platform
 * pays it out or rejects it (the amount then returns to the balance). Amounts are whole fen throughout.
 */

export const WALLET_MSG = {
  badType: '明细类型错误',
  badDate: '日期格式错误',
  badRange: '开始日期不能晚于结束日期',
  badMoney: '请输入正确的提现金额',
  notPositive: '提现金额必须大于0',
  noKind: '请选择提现方式',
  tooLittle: '提现金额不能小于',
  shortOfBalance: '可提现余额不足',
  submitted: '提现申请已提交',
} as const

export const UNBOUND_MSG: Record<PayoutKind, string> = {
  [PAYOUT_KIND.alipay]: '请先绑定支付宝',
  [PAYOUT_KIND.wechat]: '请先绑定微信',
  [PAYOUT_KIND.card]: '请先绑定银行卡',
}

const KIND_NAME: Record<PayoutKind, string> = {
  [PAYOUT_KIND.alipay]: '支付宝',
  [PAYOUT_KIND.wechat]: '微信',
  [PAYOUT_KIND.card]: '银行卡',
}

/** What moved the money; the balance log's tabs and the withdrawal records select by it. */
export type MoneyKind = 'recharge' | 'payment' | 'refund' | 'withdrawal' | 'withdrawal_return' | 'adjust'

/** `tx_text` of a withdrawal record, by the review state of its frozen amount. */
export const WITHDRAWAL_STATE_TEXT: Record<FrozenStatus, string> = { '0': '审核中', '1': '已到账', '2': '已驳回' }

export type FrozenStatus = '0' | '1' | '2'

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
const THIRTY_DAYS_MS = 30 * DAY_MS

const SCHEMA = `
CREATE TABLE IF NOT EXISTS money_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'payment', 'refund', 'withdrawal', 'withdrawal_return', 'adjust')),
  change_fen INTEGER NOT NULL CHECK (change_fen <> 0),
  -- the balance after this change: a change that would take it below zero cannot be written
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
  remark TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS money_records_user ON money_records(user_id, created_at);
CREATE TABLE IF NOT EXISTS frozen_amounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('withdrawal')),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  account_type TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS frozen_amounts_user ON frozen_amounts(user_id, status);
`

/** China time as the backend writes it: "YYYY-MM-DD HH:mm:ss". */
function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function balanceFen(db: Database, userId: number): number {
  const text = db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(userId) as string | undefined
  return text === undefined ? 0 : storedFen(text)
}

export interface BalanceMove {
  kind: MoneyKind
  remark: string
  /** The order number or frozen amount id the change belongs to. */
  ref?: string
}

/**
 * Adds `deltaFen` (negative: takes it) to the user's balance and logs it, in one transaction. Answers false, and
 * changes nothing, when the balance would go below zero.
 */
export function moveBalance(db: Database, userId: number, deltaFen: number, move: BalanceMove, nowMs: number): boolean {
  if (!Number.isSafeInteger(deltaFen) || deltaFen === 0) throw new RangeError(`not a change of fen: ${deltaFen}`)
  return db.transaction(() => {
    const after = balanceFen(db, userId) + deltaFen
    if (after < 0) return false
    db.prepare('UPDATE users SET user_money = ? WHERE id = ?').run(formatFen(after), userId)
    db.prepare(
      `INSERT INTO money_records (user_id, kind, change_fen, balance_fen, remark, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, move.kind, deltaFen, after, move.remark, move.ref ?? '', nowMs)
    return true
  })()
}

export function frozenFen(db: Database, userId: number): number {
  return db
    .prepare("SELECT COALESCE(SUM(money_fen), 0) FROM frozen_amounts WHERE user_id = ? AND status = '0'")
    .pluck()
    .get(userId) as number
}

/** A day of the calendar ("2026-03-01") as the epoch ms of its start in China; null unless it is a real day. */
function chinaDayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return utc - CHINA_OFFSET_MS
}

/** The range `start_time`..`end_time` (both days included) as [from, until) ms, null for none, or the refusal. */
export function readRange(params: Params): { from: number; until: number } | null | string {
  const start = (params.start_time ?? '').trim()
  const end = (params.end_time ?? '').trim()
  if (start === '' && end === '') return null
  const from = chinaDayStart(start)
  const last = chinaDayStart(end)
  if (from === null || last === null) return WALLET_MSG.badDate
  if (from > last) return WALLET_MSG.badRange
  return { from, until: last + DAY_MS }
}

function pageOf(text: string | undefined): number {
  const n = Number(text)
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

interface RecordRow {
  id: number
  kind: MoneyKind
  change_fen: number
  remark: string
  created_at: number
  frozen_status: FrozenStatus | null
}

/** The log's `change_type`: which records it selects, as a fixed SQL condition (its values are bound). */
function selection(changeType: string, nowMs: number): { where: string; args: unknown[] } | null {
  switch (changeType) {
    case '1':
      return { where: '', args: [] }
    case '2':
      return { where: 'AND r.change_fen > 0', args: [] }
    case '3':
      return { where: 'AND r.change_fen < 0', args: [] }
    case '4':
      return { where: 'AND r.created_at >= ?', args: [nowMs - THIRTY_DAYS_MS] }
    case '5':
      return { where: "AND r.kind = 'withdrawal'", args: [] }
    default:
      return null
  }
}

function records(db: Database, user: UserRow, params: Params, nowMs: number) {
  const chosen = selection((params.change_type ?? '').trim(), nowMs)
  if (!chosen) return fail(WALLET_MSG.badType)
  const range = readRange(params)
  if (typeof range === 'string') return fail(range)
  const where = `r.user_id = ? ${chosen.where}${range ? ' AND r.created_at >= ? AND r.created_at < ?' : ''}`
  const args = [user.id, ...chosen.args, ...(range ? [range.from, range.until] : [])]
  const total = db
    .prepare(`SELECT COUNT(*) FROM money_records r WHERE ${where}`)
    .pluck()
    .get(...args) as number
  const page = pageOf(params.page)
  const rows = db
    .prepare(
      `SELECT r.id, r.kind, r.change_fen, r.remark, r.created_at, f.status AS frozen_status
       FROM money_records r
       LEFT JOIN frozen_amounts f ON r.kind = 'withdrawal' AND f.id = CAST(r.ref AS INTEGER) AND f.user_id = r.user_id
       WHERE ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, DEFAULT_PAGE_SIZE, (page - 1) * DEFAULT_PAGE_SIZE) as RecordRow[]
  return ok({
    data: rows.map((r) => ({
      id: r.id,
      remark: r.remark,
      create_time: chinaTime(r.created_at),
      change_money: formatFen(r.change_fen),
      tx_text: r.frozen_status ? WITHDRAWAL_STATE_TEXT[r.frozen_status] : '',
    })),
    last_page: Math.max(1, Math.ceil(total / DEFAULT_PAGE_SIZE)),
    total,
    current_page: page,
    per_page: DEFAULT_PAGE_SIZE,
  })
}

function frozenRecords(db: Database, user: UserRow, params: Params) {
  const total = db.prepare('SELECT COUNT(*) FROM frozen_amounts WHERE user_id = ?').pluck().get(user.id) as number
  const page = pageOf(params.page)
  const rows = db
    .prepare(
      `SELECT id, status, money_fen, created_at FROM frozen_amounts WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, DEFAULT_PAGE_SIZE, (page - 1) * DEFAULT_PAGE_SIZE) as Array<{
    id: number
    status: FrozenStatus
    money_fen: number
    created_at: number
  }>
  return ok({
    data: rows.map((r) => ({
      id: r.id,
      status: r.status,
      create_time: chinaTime(r.created_at),
      money: formatFen(r.money_fen),
    })),
    last_page: Math.max(1, Math.ceil(total / DEFAULT_PAGE_SIZE)),
    total,
    current_page: page,
    per_page: DEFAULT_PAGE_SIZE,
  })
}

function kindOf(text: string | undefined): PayoutKind | null {
  const t = (text ?? '').trim()
  return t === '1' || t === '2' || t === '3' ? t : null
}

/** The withdrawal settings of the platform: the minimum amount and the fee in percent. */
function withdrawalSettings(db: Database): { minFen: number; minText: string; feePercent: string } {
  const settings = platformSettings(db)
  const minFen = parseFen(settings.withdraw_min) ?? 0
  const fee = parseFen(settings.withdraw_fee) === null ? '0' : settings.withdraw_fee
  return { minFen, minText: settings.withdraw_min, feePercent: fee }
}

/** A withdrawal request: the checks, then the amount leaves the balance for the frozen amounts in one transaction. */
function withdraw(db: Database, user: UserRow, params: Params, nowMs: number) {
  const moneyFen = parseFen((params.money ?? '').trim())
  if (moneyFen === null) return fail(WALLET_MSG.badMoney)
  if (moneyFen <= 0) return fail(WALLET_MSG.notPositive)
  const kind = kindOf(params.account_type)
  if (!kind) return fail(WALLET_MSG.noKind)
  const { minFen, minText, feePercent } = withdrawalSettings(db)
  if (moneyFen < minFen) return fail(WALLET_MSG.tooLittle + minText)
  if (!isPayoutBound(db, user.id, kind)) return fail(UNBOUND_MSG[kind])
  return db.transaction(() => {
    // read and moved in one transaction, so two requests cannot both spend the same balance
    if (balanceFen(db, user.id) < moneyFen) return fail(WALLET_MSG.shortOfBalance)
    const frozen = db
      .prepare(
        `INSERT INTO frozen_amounts (user_id, source, money_fen, fee_fen, account_type, status, created_at)
         VALUES (?, 'withdrawal', ?, ?, ?, '0', ?)`,
      )
      .run(user.id, moneyFen, percentOfFen(moneyFen, feePercent), kind, nowMs)
    const id = String(frozen.lastInsertRowid)
    moveBalance(db, user.id, -moneyFen, { kind: 'withdrawal', remark: `提现到${KIND_NAME[kind]}`, ref: id }, nowMs)
    return ok({ id: Number(id), money: formatFen(moneyFen) }, WALLET_MSG.submitted)
  })()
}

/**
 * The platform's review of a waiting frozen amount: "1" pays the withdrawal out (the money leaves for good), "2"
 * rejects it and returns the amount to the balance. A reviewed amount is never reviewed again.
 */
export function reviewFrozen(db: Database, id: number, status: '1' | '2', nowMs: number): boolean {
  return db.transaction(() => {
    const row = db.prepare("SELECT * FROM frozen_amounts WHERE id = ? AND status = '0'").get(id) as
      { id: number; user_id: number; money_fen: number } | undefined
    if (!row) return false
    db.prepare('UPDATE frozen_amounts SET status = ?, reviewed_at = ? WHERE id = ?').run(status, nowMs, id)
    if (status === '2')
      moveBalance(
        db,
        row.user_id,
        row.money_fen,
        { kind: 'withdrawal_return', remark: '提现驳回退回', ref: String(id) },
        nowMs,
      )
    return true
  })()
}

function walletSummary(db: Database, userId: number) {
  const user = balanceFen(db, userId)
  const frozen = frozenFen(db, userId)
  return { total_money: formatFen(user + frozen), freeze_money: formatFen(frozen), user_money: formatFen(user) }
}

const SEED_RECORDS: ReadonlyArray<{ at: string; fen: number; kind: MoneyKind; remark: string; frozen?: FrozenStatus }> =
  [
    { at: '2026-01-05T03:12:00Z', fen: 50_000, kind: 'recharge', remark: '余额充值' },
    { at: '2026-01-12T11:40:00Z', fen: -19_800, kind: 'payment', remark: '余额支付：全身精油推拿' },
    { at: '2026-01-20T06:05:00Z', fen: -10_000, kind: 'withdrawal', remark: '提现到银行卡', frozen: '1' },
    { at: '2026-02-03T02:30:00Z', fen: 10_000, kind: 'recharge', remark: '余额充值' },
    { at: '2026-02-08T09:15:00Z', fen: -6_000, kind: 'withdrawal', remark: '提现到银行卡', frozen: '2' },
    { at: '2026-02-09T01:00:00Z', fen: 6_000, kind: 'withdrawal_return', remark: '提现驳回退回' },
    { at: '2026-02-14T12:20:00Z', fen: -2_000, kind: 'payment', remark: '余额支付：打赏技师' },
    { at: '2026-02-20T13:45:00Z', fen: -1_350, kind: 'payment', remark: '余额支付：加钟服务' },
  ]

/** Writes records that add up to each seeded balance: the demo account's story, an opening record for the rest. */
function seed(db: Database): void {
  if (db.prepare('SELECT 1 FROM money_records LIMIT 1').get()) return
  const users = db.prepare('SELECT id, mobile, user_money, created_at FROM users ORDER BY id').all() as Array<
    Pick<UserRow, 'id' | 'mobile' | 'user_money' | 'created_at'>
  >
  const insert = db.prepare(
    `INSERT INTO money_records (user_id, kind, change_fen, balance_fen, remark, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertFrozen = db.prepare(
    `INSERT INTO frozen_amounts (user_id, source, money_fen, account_type, status, created_at, reviewed_at)
     VALUES (?, 'withdrawal', ?, '3', ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const user of users) {
      const target = storedFen(user.user_money)
      if (user.mobile === DEMO_MOBILE && SEED_RECORDS.reduce((sum, r) => sum + r.fen, 0) === target) {
        let balance = 0
        for (const r of SEED_RECORDS) {
          const at = Date.parse(r.at)
          balance += r.fen
          const ref = r.frozen
            ? String(insertFrozen.run(user.id, -r.fen, r.frozen, at, at + DAY_MS).lastInsertRowid)
            : ''
          insert.run(user.id, r.kind, r.fen, balance, r.remark, ref, at)
        }
      } else if (target > 0) {
        insert.run(user.id, 'adjust', target, target, '账户余额', '', user.created_at)
      }
    }
  })()
}

export const walletModule: HandlerModule = {
  name: 'wallet',
  schema: SCHEMA,
  seed,
  register(reg) {
    reg.endpoint('post64707f72238db', (ctx) => ok(walletSummary(ctx.db, ctx.requireUser().id)))

    // the balance log by `change_type`, within an optional day range, newest first
    reg.endpoint('post6461a2c3ba564', (ctx) => records(ctx.db, ctx.requireUser(), ctx.params, ctx.now()))

    reg.endpoint('post6470866a83544', (ctx) => frozenRecords(ctx.db, ctx.requireUser(), ctx.params))

    // a withdrawal request: {money, account_type}
    reg.endpoint('post6461a7a0adff8', (ctx) => withdraw(ctx.db, ctx.requireUser(), ctx.params, ctx.now()), POST_ONLY)

    // the platform's review: {id} or {mobile} (that account's oldest waiting withdrawal), status "1" pays, "2" rejects
    reg.dev('withdrawal-review', (body, ctx) => {
      const status = body.status
      if (status !== '1' && status !== '2') throw new DevInputError('status must be "1" (pay out) or "2" (reject)')
      let id: number | undefined
      if (typeof body.id === 'number' && Number.isSafeInteger(body.id)) id = body.id
      else if (typeof body.mobile === 'string') {
        id = ctx.db
          .prepare(
            `SELECT f.id FROM frozen_amounts f JOIN users u ON u.id = f.user_id
             WHERE u.mobile = ? AND f.status = '0' ORDER BY f.created_at, f.id LIMIT 1`,
          )
          .pluck()
          .get(body.mobile) as number | undefined
      } else throw new DevInputError('id (a number) or mobile is needed')
      if (id === undefined || !reviewFrozen(ctx.db, id, status, ctx.now()))
        throw new DevInputError('no waiting withdrawal of that id or account')
      const userId = ctx.db.prepare('SELECT user_id FROM frozen_amounts WHERE id = ?').pluck().get(id) as number
      return { ok: true, id, status, ...walletSummary(ctx.db, userId) }
    })
  },
}
