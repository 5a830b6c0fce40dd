import { DEMO_MOBILE } from '../db/seed'
import { createPrng, randInt } from '../lib/prng'
import {
  EXPIRED_REASON,
  closeOrder,
  membershipUntil,
  orderBySn,
  ORDER_STATUS,
  PAY_WINDOW_SECONDS,
  addUnpaidOrder,
  type OrderRow,
} from './orders'
import { orderComment } from './orderReviews'
import { expireOverdue, fen, recordRefund, yuan } from './payments'
import {
  DevInputError,
  absoluteUrl,
  fail,
  ok,
  paged,
  type Database,
  type HandlerContext,
  type HandlerModule,
  type ServiceContext,
  type UserRow,
} from './types'
import { moveBalance } from './wallet'

/**
 * What happens to a service order after it is paid: the user's list and detail, cancel with a reason, confirm
 * completion, delete, refund request, and adding time while in service; the technician's side (accept, start,
 * finish) and the deadlines running out are dev controls. Reads and updates the `orders` table of `orders.ts`;
 * what that table has no column for lives in `order_progress`, one row per order that needs one.
 */

export const ORDER_STATE_MSG = {
  notFound: '订单不存在',
  noReason: '请选择取消原因',
  cantCancel: '当前订单状态不可取消',
  cancelled: '取消成功',
  cancelledRefund: '取消成功，款项将原路退回',
  cantConfirm: '当前订单状态不可确认完成',
  confirmed: '确认完成',
  cantDelete: '当前订单状态不可删除',
  deleted: '删除成功',
  cantRefund: '当前订单状态不可申请退款',
  refundTwice: '退款申请审核中，请勿重复申请',
  refundAsked: '退款申请已提交，请等待审核',
  badFilter: '参数错误',
  notServing: '订单不在服务中，不能加钟',
  unknownProject: '加钟项目不存在',
  alreadyAdded: '该订单已加钟',
  unpaidAddTime: '该订单有待支付的加钟订单，请先完成支付',
  addTimeCreated: '下单成功',
} as const

/** How long a technician has to accept a paid order. */
export const RECEIVE_WINDOW_SECONDS = 15 * 60
/** A service line without a duration of its own takes this long. */
const LINE_MINUTES = 60
const ADD_TIME_PAGE_SIZE = 6

const SCHEMA = `
CREATE TABLE IF NOT EXISTS order_progress (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  is_apply_refund TEXT NOT NULL DEFAULT '0' CHECK (is_apply_refund IN ('0', '1')),
  cancel_reason TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  is_reward TEXT NOT NULL DEFAULT '0',
  started_at INTEGER
);
CREATE TABLE IF NOT EXISTS cancel_reasons (
  aid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS addtime_projects (
  project_id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  minute INTEGER NOT NULL,
  shop_price TEXT NOT NULL,
  line_price TEXT NOT NULL,
  image INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS addtime_projects_staff ON addtime_projects(staff_id, sort);
`

export const CANCEL_REASONS = [
  '计划有变，暂时不需要',
  '技师无法按时上门',
  '信息填写错误，重新下单',
  '价格不合适',
  '与技师沟通后协商取消',
  '其他原因',
] as const

/** Title, minutes, price, list price, and the extra item whose picture fits it. */
const ADD_TIME_KINDS: ReadonlyArray<readonly [string, number, string, string, number]> = [
  ['肩颈推拿加钟', 30, '79.00', '98.00', 1],
  ['全身推拿加钟', 60, '168.00', '198.00', 15],
  ['足底按摩加钟', 30, '69.00', '88.00', 3],
  ['精油开背加钟', 45, '118.00', '148.00', 10],
  ['头部舒缓加钟', 20, '49.00', '68.00', 2],
  ['腰背热敷加钟', 30, '59.00', '78.00', 4],
  ['经络疏通加钟', 60, '158.00', '188.00', 8],
  ['拔罐刮痧加钟', 30, '88.00', '108.00', 7],
]

/** `pay_type` as the detail shows it. */
const PAY_TYPE_TEXT: Record<string, string> = { '1': '微信支付', '2': '支付宝支付', '3': '好友代付', '4': '余额支付' }

/** Which statuses each filter tab of the orders tab lists. */
const FILTERS: Record<string, readonly string[] | null> = {
  '999': null,
  '1': ['0', '1', '2', '3', '4', '5', '6'],
  '2': ['7'],
  '3': ['8'],
}

interface ProgressRow {
  is_apply_refund: '0' | '1'
  cancel_reason: string
  deleted: number
  is_reward: string
  started_at: number | null
}

const NO_PROGRESS: ProgressRow = {
  is_apply_refund: '0',
  cancel_reason: '',
  deleted: 0,
  is_reward: '0',
  started_at: null,
}

function progressOf(db: Database, orderId: number): ProgressRow {
  return (
    (db.prepare('SELECT * FROM order_progress WHERE order_id = ?').get(orderId) as ProgressRow | undefined) ??
    NO_PROGRESS
  )
}

function setProgress(db: Database, orderId: number, fields: Partial<ProgressRow>): void {
  db.prepare('INSERT OR IGNORE INTO order_progress (order_id) VALUES (?)').run(orderId)
  for (const [column, value] of Object.entries(fields)) {
    // column names come from this module's own field list, never from a request
    if (!(column in NO_PROGRESS)) continue
    db.prepare(`UPDATE order_progress SET ${column} = ? WHERE order_id = ?`).run(value, orderId)
  }
}

/** China time as the backend writes it: "YYYY-MM-DD HH:mm:ss". */
function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

interface StoredLine {
  thumb?: string
  title?: string
  type?: string
  shop_price?: string
  project_id?: string
  num?: number
  minute?: number
}

function linesOf(row: Pick<OrderRow, 'goods_json'>): StoredLine[] {
  try {
    const parsed = JSON.parse(row.goods_json) as unknown
    return Array.isArray(parsed) ? (parsed as StoredLine[]) : []
  } catch {
    return []
  }
}

function packageImage(db: Database, origin: string, line: StoredLine): { thumb: string; line_price: string | null } {
  const own = line.thumb ? absoluteUrl(origin, line.thumb) : ''
  if (line.type !== '1' || !/^\d{1,9}$/.test(line.project_id ?? '')) return { thumb: own, line_price: null }
  const pkg = db.prepare('SELECT thumb, line_price FROM packages WHERE aid = ?').get(Number(line.project_id)) as
    { thumb: string; line_price: string } | undefined
  if (!pkg) return { thumb: own, line_price: null }
  return { thumb: own || absoluteUrl(origin, pkg.thumb), line_price: pkg.line_price }
}

/**
 * The order's saving (member discount and coupon, the fees' two discount rows) shared over its lines by their
 * amounts, the last line taking the rounding, so the card's "省" figures add up to what the fees take off.
 */
function lineSavings(row: Pick<OrderRow, 'member_money' | 'discount_money'>, amounts: readonly number[]): number[] {
  const savingFen = fen(row.member_money) + fen(row.discount_money)
  const totalFen = amounts.reduce((a, b) => a + b, 0)
  if (amounts.length === 0) return []
  let given = 0
  return amounts.map((amount, i) => {
    if (i === amounts.length - 1) return savingFen - given
    const share = totalFen > 0 ? Math.floor((savingFen * amount) / totalFen) : 0
    given += share
    return share
  })
}

/** The add-time orders of one service order that count: paid ones, and an unpaid one still inside its deadline. */
function addTimeOrders(db: Database, parentSn: string, nowMs: number): OrderRow[] {
  const rows = db
    .prepare("SELECT * FROM orders WHERE kind = 'addtime' AND parent_sn = ? ORDER BY id")
    .all(parentSn) as OrderRow[]
  const nowSec = Math.floor(nowMs / 1000)
  return rows.filter((r) => r.paid_at !== null || (r.status === ORDER_STATUS.unpaid && r.surplus_time >= nowSec))
}

function minutesOf(line: StoredLine): number {
  const m = Number(line.minute)
  return Number.isFinite(m) && m > 0 ? m : LINE_MINUTES
}

function technician(db: Database, origin: string, staffId: number) {
  const t = db.prepare('SELECT aid, name, logo FROM technicians WHERE aid = ?').get(staffId) as
    { aid: number; name: string; logo: string } | undefined
  return t ? { aid: t.aid, name: t.name, logo: t.logo ? absoluteUrl(origin, t.logo) : '' } : null
}

/** One order as the list (and, with `detail`, the detail) answers it. */
export function orderRecord(ctx: ServiceContext, row: OrderRow, detail: boolean): Record<string, unknown> {
  const { db, origin } = ctx
  const progress = progressOf(db, row.id)
  const staff = technician(db, origin, row.staff_id)
  const stored = linesOf(row)
  const counts = stored.map((line) => Math.max(1, Math.floor(Number(line.num) || 1)))
  const savings = lineSavings(
    row,
    stored.map((line, i) => fen(line.shop_price ?? '0') * counts[i]),
  )
  const lines = stored.map((line, i) => {
    const image = packageImage(db, origin, line)
    return {
      thumb: image.thumb,
      title: line.title ?? '',
      num: String(counts[i]),
      shop_price: yuan(fen(line.shop_price ?? '0')),
      discounts: yuan(savings[i]),
      ...(detail ? { minute: String(minutesOf(line)) } : {}),
    }
  })
  const record: Record<string, unknown> = {
    order_sn: row.order_sn,
    status: row.status,
    is_apply_refund: progress.is_apply_refund,
    userstaff_id: String(row.staff_id),
    staff: staff
      ? detail
        ? { aid: String(staff.aid), name: staff.name, logo: staff.logo }
        : { name: staff.name, logo: staff.logo }
      : { name: '', logo: '' },
    service_list: lines,
    service_time: row.service_time,
    payable_money: row.payable_money,
    surplus_pay_time: row.surplus_time,
    surplus_receive_time: row.paid_at === null ? 0 : Math.floor(row.paid_at / 1000) + RECEIVE_WINDOW_SECONDS,
  }
  if (!detail) return record
  const bells = addTimeOrders(db, row.order_sn, ctx.now())
  const address = readAddress(row.address_json)
  const paidBellMinutes = bells
    .filter((b) => b.paid_at !== null)
    .reduce((sum, b) => sum + linesOf(b).reduce((s, l) => s + minutesOf(l), 0), 0)
  const serviceMinutes = linesOf(row).reduce((s, l) => s + minutesOf(l) * Math.max(1, Number(l.num) || 1), 0)
  const endAt =
    progress.started_at === null ? '' : chinaTime(progress.started_at + (serviceMinutes + paidBellMinutes) * 60_000)
  return {
    ...record,
    address,
    add_bell: bells.map((b) => {
      const line = linesOf(b)[0] ?? {}
      return {
        thumb: line.thumb ? absoluteUrl(origin, line.thumb) : '',
        title: line.title ?? '',
        minute: String(minutesOf(line)),
        total_money: b.payable_money,
        num: '1',
        // an add-time order not paid yet can still be paid from the order's details
        order_sn: b.order_sn,
        is_pay: b.paid_at === null ? '0' : '1',
        surplus_pay_time: b.surplus_time,
      }
    }),
    money: {
      project_money: row.project_money,
      distance: row.distance === '' ? '0' : row.distance,
      distance_money: row.distance_money,
      // each discount once: the coupon under "优惠券", the member discount under "折扣金额"
      coupon_money: yuan(fen(row.discount_money)),
      discount_money: yuan(fen(row.member_money)),
      payable_money: row.payable_money,
    },
    remarks: row.remarks,
    create_time: chinaTime(row.created_at),
    pay_type: PAY_TYPE_TEXT[row.pay_type] ?? '',
    pay_time: row.paid_at === null ? '' : chinaTime(row.paid_at),
    cancel_reason: progress.cancel_reason,
    end_service_times: endAt.slice(0, 16),
    is_reward: progress.is_reward,
    comment: orderComment(ctx, row.order_sn),
  }
}

function readAddress(json: string): Record<string, string> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const a = parsed as Record<string, unknown>
  if (a.address === undefined && a.name === undefined) return null
  const text = (k: string) => (typeof a[k] === 'string' || typeof a[k] === 'number' ? String(a[k]) : '')
  return {
    name: text('name'),
    sex: text('sex'),
    mobile: text('mobile'),
    province: text('province'),
    city: text('city'),
    district: text('district'),
    address: text('address'),
  }
}

/** The user's own service order named by `order_sn`; another user's, a deleted one or an add-time order is unknown. */
function ownOrder(ctx: HandlerContext, user: UserRow): OrderRow | null {
  const sn = (ctx.params.order_sn ?? '').trim()
  if (!/^[0-9A-Za-z]{1,40}$/.test(sn)) return null
  expireOverdue(ctx.db, ctx.now())
  const row = ctx.db
    .prepare(
      `SELECT o.* FROM orders o LEFT JOIN order_progress p ON p.order_id = o.id
       WHERE o.order_sn = ? AND o.user_id = ? AND o.kind = 'service' AND COALESCE(p.deleted, 0) = 0`,
    )
    .get(sn, user.id) as OrderRow | undefined
  return row ?? null
}

/** Unpaid add-time orders end with the service they belonged to. */
function closeOpenAddTime(db: Database, parentSn: string, nowMs: number): void {
  db.prepare(
    "UPDATE orders SET status = '-1', updated_at = ? WHERE kind = 'addtime' AND parent_sn = ? AND status = '0'",
  ).run(nowMs, parentSn)
}

/**
 * What a cancelled paid order gives back. A membership fee paid with it is refunded with the rest and the membership
 * it opened ends; when the membership was renewed since (its end moved), the user keeps it and the fee stays paid.
 */
function refundOf(db: Database, row: OrderRow): { refundFen: number; endMembership: boolean } {
  const totalFen = fen(row.payable_money)
  if (row.is_open_vip !== '1' || row.paid_at === null) return { refundFen: totalFen, endMembership: false }
  const until = db.prepare('SELECT user_vip_last_time FROM users WHERE id = ?').pluck().get(row.user_id)
  if (until === membershipUntil(row.paid_at)) return { refundFen: totalFen, endMembership: true }
  return { refundFen: totalFen - fen(row.vip_money), endMembership: false }
}

function closeWithReason(db: Database, row: OrderRow, reason: string, nowMs: number): void {
  db.transaction(() => {
    closeOrder(db, row, nowMs)
    closeOpenAddTime(db, row.order_sn, nowMs)
    setProgress(db, row.id, { cancel_reason: reason })
    if (row.paid_at === null) return
    const { refundFen, endMembership } = refundOf(db, row)
    if (endMembership)
      db.prepare("UPDATE users SET user_vip = '0', user_vip_last_time = '' WHERE id = ?").run(row.user_id)
    // a balance payment goes straight back to the balance; the providers refund on their own road
    if (row.pay_type === '4') {
      if (refundFen > 0)
        moveBalance(db, row.user_id, refundFen, { kind: 'refund', remark: '订单取消退款', ref: row.order_sn }, nowMs)
    } else if (refundFen > 0) {
      recordRefund(db, { order_sn: row.order_sn, pay_type: row.pay_type, amount: yuan(refundFen), reason }, nowMs)
    }
  })()
}

function setStatus(db: Database, row: OrderRow, status: string, nowMs: number): void {
  db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, nowMs, row.id)
}

// ---------------------------------------------------------------------------------------------------------------
// Add time

interface AddTimeProjectRow {
  project_id: number
  staff_id: number
  title: string
  minute: number
  shop_price: string
  line_price: string
  image: number
}

function projectAnswer(origin: string, p: AddTimeProjectRow) {
  return {
    project_id: String(p.project_id),
    project_thumb: absoluteUrl(origin, `/sandbox-img/extra/${p.image}.svg`),
    project_title: p.title,
    project_minute: String(p.minute),
    project_shop_price: p.shop_price,
    project_line_price: p.line_price,
  }
}

function createAddTime(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const parent = ownOrder(ctx, user)
  if (!parent) return fail(ORDER_STATE_MSG.notFound)
  const token = (ctx.params.order_token ?? '').trim()
  if (token !== '' && !/^[0-9A-Za-z_-]{8,64}$/.test(token)) return fail(ORDER_STATE_MSG.unknownProject)
  const answer = (r: Pick<OrderRow, 'order_sn' | 'payable_money' | 'surplus_time'>) =>
    ok(
      { order_sn: r.order_sn, payable_money: r.payable_money, surplus_time: r.surplus_time },
      ORDER_STATE_MSG.addTimeCreated,
    )
  const now = ctx.now()
  const existing = addTimeOrders(ctx.db, parent.order_sn, now)
  // a repeated request of the same attempt (its answer was lost) gets the order it made
  const same = token === '' ? undefined : existing.find((r) => r.order_token === token && r.paid_at === null)
  if (same) return answer(same)
  if (parent.status !== ORDER_STATUS.serving) return fail(ORDER_STATE_MSG.notServing)
  if (existing.some((r) => r.paid_at !== null)) return fail(ORDER_STATE_MSG.alreadyAdded)
  if (existing.length > 0) return fail(ORDER_STATE_MSG.unpaidAddTime)
  const projectId = (ctx.params.minor_term_id ?? '').trim()
  const project = /^\d{1,9}$/.test(projectId)
    ? (ctx.db
        .prepare('SELECT * FROM addtime_projects WHERE project_id = ? AND staff_id = ?')
        .get(Number(projectId), parent.staff_id) as AddTimeProjectRow | undefined)
    : undefined
  if (!project) return fail(ORDER_STATE_MSG.unknownProject)
  const orderSn = addUnpaidOrder(ctx.db, user.id, {
    payableMoney: project.shop_price,
    deadline: Math.floor(now / 1000) + PAY_WINDOW_SECONDS,
    staffId: parent.staff_id,
    nowMs: now,
  })
  const line: StoredLine = {
    thumb: `/sandbox-img/extra/${project.image}.svg`,
    title: project.title,
    type: '3',
    shop_price: project.shop_price,
    project_id: String(project.project_id),
    num: 1,
    minute: project.minute,
  }
  ctx.db
    .prepare(
      `UPDATE orders SET kind = 'addtime', parent_sn = ?, goods_json = ?, service_time = ?, project_money = ?,
         order_token = ? WHERE order_sn = ?`,
    )
    .run(parent.order_sn, JSON.stringify([line]), parent.service_time, project.shop_price, token || null, orderSn)
  return answer(orderBySn(ctx.db, orderSn) as OrderRow)
}

// ---------------------------------------------------------------------------------------------------------------
// Seed

const DEMO_ADDRESS = {
  name: '王芳',
  sex: '2',
  mobile: '13800138000',
  province: '上海市',
  city: '上海市',
  district: '静安区',
  address: '南京西路1266号恒隆广场1座2001室',
}

// before every clock the tests and the demo run on, so new orders are always the newest
const SEED_BASE_MS = Date.UTC(2026, 1, 10, 2, 0, 0)

interface SeedOrder {
  status: string
  package: number
  progress?: Partial<ProgressRow>
}

/** The demo account's orders: one in nearly every state, so the orders tab is never empty by hand. */
const DEMO_ORDERS: readonly SeedOrder[] = [
  { status: '-1', package: 103, progress: { cancel_reason: '计划有变，暂时不需要' } },
  { status: '8', package: 104, progress: { is_apply_refund: '1' } },
  { status: '8', package: 102, progress: { is_reward: '1' } },
  { status: '7', package: 101 },
  { status: '6', package: 105, progress: { started_at: SEED_BASE_MS + 5 * 86_400_000 } },
  { status: '5', package: 101, progress: { started_at: SEED_BASE_MS + 6 * 86_400_000 } },
  { status: '2', package: 102 },
  { status: '1', package: 104 },
]

function seed(db: Database): void {
  if ((db.prepare('SELECT COUNT(*) FROM cancel_reasons').pluck().get() as number) === 0) {
    const insert = db.prepare('INSERT INTO cancel_reasons (aid, title, sort) VALUES (?, ?, ?)')
    db.transaction(() => CANCEL_REASONS.forEach((title, i) => insert.run(i + 1, title, i)))()
  }
  if ((db.prepare('SELECT COUNT(*) FROM addtime_projects').pluck().get() as number) === 0) seedProjects(db)
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo === undefined) return
  if ((db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(demo) as number) > 0) return
  seedDemoOrders(db, demo)
}

function seedProjects(db: Database): void {
  const rand = createPrng(20261105)
  const staff = db.prepare('SELECT aid FROM technicians ORDER BY aid').pluck().all() as number[]
  const insert = db.prepare(
    `INSERT INTO addtime_projects (staff_id, title, minute, shop_price, line_price, image, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const aid of staff) {
      // every tenth technician offers no add time; every seventh offers the whole list (two pages)
      if (aid % 10 === 0) continue
      const count = aid % 7 === 0 ? ADD_TIME_KINDS.length : randInt(rand, 2, 5)
      const start = randInt(rand, 0, ADD_TIME_KINDS.length - 1)
      for (let i = 0; i < count; i++) {
        const k = (start + i) % ADD_TIME_KINDS.length
        const [title, minute, price, line, image] = ADD_TIME_KINDS[k]
        insert.run(aid, title, minute, price, line, image, i)
      }
    }
  })()
}

function seedDemoOrders(db: Database, userId: number): void {
  const staff = db.prepare('SELECT aid FROM technicians ORDER BY aid LIMIT 8').pluck().all() as number[]
  if (staff.length === 0) return
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, staff_id, status, address_json, goods_json, service_time, remarks,
       project_money, distance, distance_money, member_money, discount_money, coupon_money, payable_money,
       surplus_time, pay_type, paid_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '3.20', '20.00', '0.00', '10.00', '10.00', ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    DEMO_ORDERS.forEach((o, i) => {
      const pkg = db.prepare('SELECT aid, title, shop_price FROM packages WHERE aid = ?').get(o.package) as
        { aid: number; title: string; shop_price: string } | undefined
      const title = pkg?.title ?? '肩颈舒缓秒杀套餐'
      const price = pkg?.shop_price ?? '99.00'
      const created = SEED_BASE_MS + i * 86_400_000
      const line = { thumb: '', title, type: '1', shop_price: price, project_id: String(o.package), num: 1 }
      const payable = yuan(fen(price) + fen('20.00') - fen('10.00'))
      const day = chinaTime(created + 2 * 86_400_000).slice(0, 10)
      const sn = chinaTime(created).replace(/\D/g, '') + String(100001 + i)
      insert.run(
        sn,
        userId,
        staff[i % staff.length],
        o.status,
        JSON.stringify(DEMO_ADDRESS),
        JSON.stringify([line]),
        `${day} 14:00`,
        i % 2 === 0 ? '请带上热敷包' : '',
        price,
        payable,
        Math.floor(created / 1000) + PAY_WINDOW_SECONDS,
        i % 3 === 0 ? '4' : '1',
        created + 60_000,
        created,
        created,
      )
      const id = db.prepare('SELECT id FROM orders WHERE order_sn = ?').pluck().get(sn) as number
      if (o.progress) setProgress(db, id, o.progress)
    })
  })()
}

// ---------------------------------------------------------------------------------------------------------------
// Dev controls

function devOrder(body: Record<string, unknown>, ctx: ServiceContext): OrderRow {
  const sn = typeof body.order_sn === 'string' ? body.order_sn : ''
  const row = orderBySn(ctx.db, sn)
  if (!row || row.kind !== 'service') throw new DevInputError('order_sn must name a service order')
  return row
}

function devMove(from: readonly string[], to: string, what: string) {
  return (body: Record<string, unknown>, ctx: ServiceContext) => {
    const row = devOrder(body, ctx)
    if (!from.includes(row.status)) throw new DevInputError(`${what} needs status ${from.join(' or ')}`)
    const now = ctx.now()
    ctx.db.transaction(() => {
      setStatus(ctx.db, row, to, now)
      if (to === ORDER_STATUS.serving) setProgress(ctx.db, row.id, { started_at: now })
      if (to === ORDER_STATUS.waitingConfirm) closeOpenAddTime(ctx.db, row.order_sn, now)
    })()
    return { ok: true, order_sn: row.order_sn, status: to }
  }
}

export const orderStatesModule: HandlerModule = {
  name: 'orderStates',
  schema: SCHEMA,
  seed,
  register(reg) {
    // one page of the user's service orders of a filter tab, newest first
    reg.endpoint('post64681d6189747', (ctx) => {
      const user = ctx.requireUser()
      const filter = FILTERS[(ctx.params.status ?? '999').trim()]
      if (filter === undefined) return fail(ORDER_STATE_MSG.badFilter)
      expireOverdue(ctx.db, ctx.now())
      const rows = (
        ctx.db
          .prepare(
            `SELECT o.* FROM orders o LEFT JOIN order_progress p ON p.order_id = o.id
             WHERE o.user_id = ? AND o.kind = 'service' AND COALESCE(p.deleted, 0) = 0 ORDER BY o.id DESC`,
          )
          .all(user.id) as OrderRow[]
      ).filter((r) => filter === null || filter.includes(r.status))
      const page = paged(rows, ctx.params.page, ctx.params.list_rows ?? '15')
      return ok({ ...page, data: page.data.map((r) => orderRecord(ctx, r, false)) })
    })

    reg.endpoint('post64682ad3b2643', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      return row ? ok(orderRecord(ctx, row, true)) : fail(ORDER_STATE_MSG.notFound)
    })

    reg.endpoint('psot64675adf3659b', (ctx) =>
      ok(ctx.db.prepare('SELECT aid, title FROM cancel_reasons ORDER BY sort').all()),
    )

    reg.endpoint('post64682500e10ad', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      if (!row) return fail(ORDER_STATE_MSG.notFound)
      const reason = (ctx.params.reason ?? '').trim().slice(0, 100)
      if (reason === '') return fail(ORDER_STATE_MSG.noReason)
      if (!['0', '1', '2', '3', '4'].includes(row.status)) return fail(ORDER_STATE_MSG.cantCancel)
      closeWithReason(ctx.db, row, reason, ctx.now())
      return ok(null, row.paid_at === null ? ORDER_STATE_MSG.cancelled : ORDER_STATE_MSG.cancelledRefund)
    })

    reg.endpoint('post646868f2e49cf', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      if (!row) return fail(ORDER_STATE_MSG.notFound)
      if (row.status !== ORDER_STATUS.waitingConfirm) return fail(ORDER_STATE_MSG.cantConfirm)
      setStatus(ctx.db, row, ORDER_STATUS.waitingReview, ctx.now())
      return ok(null, ORDER_STATE_MSG.confirmed)
    })

    reg.endpoint('post6468444f36f95', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      if (!row) return fail(ORDER_STATE_MSG.notFound)
      if (row.status !== ORDER_STATUS.finished && row.status !== ORDER_STATUS.closed)
        return fail(ORDER_STATE_MSG.cantDelete)
      setProgress(ctx.db, row.id, { deleted: 1 })
      return ok(null, ORDER_STATE_MSG.deleted)
    })

    reg.endpoint('post64decbb872ac9', (ctx) => {
      const row = ownOrder(ctx, ctx.requireUser())
      if (!row) return fail(ORDER_STATE_MSG.notFound)
      if (row.status !== ORDER_STATUS.finished) return fail(ORDER_STATE_MSG.cantRefund)
      if (progressOf(ctx.db, row.id).is_apply_refund === '1') return fail(ORDER_STATE_MSG.refundTwice)
      setProgress(ctx.db, row.id, { is_apply_refund: '1' })
      return ok(null, ORDER_STATE_MSG.refundAsked)
    })

    // the technician's add-time projects
    reg.endpoint('post646f1cda3e727', (ctx) => {
      const staffId = (ctx.params.staff_id ?? '').trim()
      const rows = /^\d{1,9}$/.test(staffId)
        ? (ctx.db
            .prepare('SELECT * FROM addtime_projects WHERE staff_id = ? ORDER BY sort, project_id')
            .all(Number(staffId)) as AddTimeProjectRow[])
        : []
      const page = paged(rows, ctx.params.page, ADD_TIME_PAGE_SIZE)
      return ok({ ...page, data: page.data.map((p) => projectAnswer(ctx.origin, p)) })
    })

    reg.endpoint('post64686d29a0a5c', createAddTime)

    // the technician's side of an order: {order_sn}
    reg.dev('order-accept', devMove([ORDER_STATUS.waitingAccept], ORDER_STATUS.accepted, 'accepting'))
    reg.dev(
      'order-start',
      devMove([ORDER_STATUS.accepted, ORDER_STATUS.departed, ORDER_STATUS.arrived], ORDER_STATUS.serving, 'starting'),
    )
    reg.dev('order-finish', devMove([ORDER_STATUS.serving], ORDER_STATUS.waitingConfirm, 'finishing'))
    // a deadline running out: an unpaid order closes, a paid one the technician did not accept is cancelled
    reg.dev('order-expire', (body, ctx) => {
      const row = devOrder(body, ctx)
      const reason =
        row.status === ORDER_STATUS.unpaid
          ? EXPIRED_REASON
          : row.status === ORDER_STATUS.waitingAccept
            ? '技师超时未接单，订单已自动取消'
            : null
      if (reason === null) throw new DevInputError('only an unpaid or a not yet accepted order expires')
      closeWithReason(ctx.db, row, reason, ctx.now())
      return { ok: true, order_sn: row.order_sn, status: ORDER_STATUS.closed }
    })
    // a fresh unpaid order for a tester, payable for 30 minutes: {mobile, money?}
    reg.dev('order-create', (body, ctx) => {
      const mobile = typeof body.mobile === 'string' ? body.mobile : ''
      const money = typeof body.money === 'string' && /^\d{1,5}(\.\d{1,2})?$/.test(body.money) ? body.money : '99.00'
      const userId = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
      if (userId === undefined) throw new DevInputError('mobile must be the phone of an account')
      const now = ctx.now()
      const staff = ctx.db.prepare('SELECT aid FROM technicians ORDER BY aid LIMIT 1').pluck().get() as number
      const sn = addUnpaidOrder(ctx.db, userId, {
        payableMoney: yuan(fen(money)),
        deadline: Math.floor(now / 1000) + PAY_WINDOW_SECONDS,
        staffId: staff ?? 1,
        nowMs: now,
      })
      const day = chinaTime(now + 86_400_000).slice(0, 10)
      ctx.db
        .prepare('UPDATE orders SET address_json = ?, service_time = ?, project_money = ? WHERE order_sn = ?')
        .run(JSON.stringify(DEMO_ADDRESS), `${day} 15:00`, yuan(fen(money)), sn)
      return { ok: true, order_sn: sn, payable_money: yuan(fen(money)) }
    })
  },
}
