import { chinaStamp } from '../lib/chinaTime'
import { randomHex } from '../lib/hashing'
import { grantMembership, membershipEnd } from '../lib/membershipDates'
import { fen, yuan } from '../lib/money'
import { PAY_TYPE, registerPayable, type PayTypeCode } from './payments'
import {
  isMember,
  memberSavingAnswer,
  ORDER_MSG,
  priceOrder,
  quoteAnswer,
  readQuoteInputs,
  usableCouponsAnswer,
  type PricedLine,
} from './pricing'
import { platformSettings } from './platform'
import { releaseSlot, reserveSlot, slotRefusal } from './schedule'
import { DevInputError, fail, ok, type Database, type HandlerContext, type HandlerModule } from './types'

// the names other modules and tests take from here
export {
  fareFen,
  memberSavingFen,
  ORDER_MSG,
  readCart,
  usableCoupons,
  type PricedLine,
  type Quote,
  type UsableCoupon,
} from './pricing'

/**
 * Service orders: the quote of a cart, the member saving, the usable coupons, the order itself with its payment
 * deadline, and the orders table whose `status` follows the app's order states. The prices are `pricing.ts`'s.
 */

/** Order states as the app reads them. */
export const ORDER_STATUS = {
  closed: '-1',
  unpaid: '0',
  waitingAccept: '1',
  accepted: '2',
  departed: '3',
  arrived: '4',
  serving: '5',
  waitingConfirm: '6',
  waitingReview: '7',
  finished: '8',
} as const
export type OrderStatusCode = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]
const STATUS_CODES = new Set<string>(Object.values(ORDER_STATUS))

/** How long a new order stays payable. */
export const PAY_WINDOW_SECONDS = 30 * 60
const MEMBERSHIP_DAYS = 30

/** The reason an order closed by its payment deadline carries. */
export const EXPIRED_REASON = '超时未支付，订单已自动关闭'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'service',
  parent_sn TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '0'
    CHECK (status IN ('-1', '0', '1', '2', '3', '4', '5', '6', '7', '8')),
  address_id TEXT NOT NULL DEFAULT '',
  address_json TEXT NOT NULL DEFAULT '{}',
  goods_json TEXT NOT NULL DEFAULT '[]',
  minor_json TEXT NOT NULL DEFAULT '[]',
  service_time TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  is_open_vip TEXT NOT NULL DEFAULT '0' CHECK (is_open_vip IN ('0', '1')),
  user_coupon_id INTEGER NOT NULL DEFAULT 0,
  project_money TEXT NOT NULL DEFAULT '0.00',
  minor_money TEXT NOT NULL DEFAULT '0.00',
  distance TEXT NOT NULL DEFAULT '',
  distance_money TEXT NOT NULL DEFAULT '0.00',
  member_money TEXT NOT NULL DEFAULT '0.00',
  vip_money TEXT NOT NULL DEFAULT '0.00',
  discount_money TEXT NOT NULL DEFAULT '0.00',
  coupon_money TEXT NOT NULL DEFAULT '0.00',
  payable_money TEXT NOT NULL,
  surplus_time INTEGER NOT NULL,
  pay_type TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  order_token TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status, id);
-- the deadline sweep runs before every read of orders, slots, coupons and payments
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(status, surplus_time);
CREATE UNIQUE INDEX IF NOT EXISTS orders_token ON orders(user_id, order_token) WHERE order_token IS NOT NULL;
`

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  staff_id: number
  kind: string
  parent_sn: string
  status: OrderStatusCode
  address_id: string
  address_json: string
  goods_json: string
  minor_json: string
  service_time: string
  remarks: string
  is_open_vip: '0' | '1'
  user_coupon_id: number
  project_money: string
  minor_money: string
  distance: string
  distance_money: string
  member_money: string
  vip_money: string
  discount_money: string
  coupon_money: string
  payable_money: string
  surplus_time: number
  pay_type: string
  paid_at: number | null
  order_token: string | null
  created_at: number
  updated_at: number
}

export function orderBySn(db: Database, orderSn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined
}

/** A new order number: the date and time in China, then random digits. */
export function newOrderSn(nowMs: number): string {
  const stamp = chinaStamp(nowMs)
  return stamp + String(parseInt(randomHex(4), 16) % 1_000_000).padStart(6, '0')
}

/** What the order answers to the cashier. */
function paymentOrder(row: Pick<OrderRow, 'order_sn' | 'payable_money' | 'surplus_time'>) {
  return { order_sn: row.order_sn, payable_money: row.payable_money, surplus_time: row.surplus_time }
}

function createOrder(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const token = (ctx.params.order_token ?? '').trim()
  if (token !== '' && !/^[0-9A-Za-z_-]{8,64}$/.test(token)) return fail(ORDER_MSG.badCart)
  // a repeated request of the same attempt (its answer was lost) gets the order it made, not a second one
  if (token !== '') {
    const earlier = ctx.db
      .prepare('SELECT order_sn, payable_money, surplus_time FROM orders WHERE user_id = ? AND order_token = ?')
      .get(user.id, token) as OrderRow | undefined
    if (earlier) return ok(paymentOrder(earlier), ORDER_MSG.created)
  }
  const inputs = readQuoteInputs(ctx, user, true)
  if (typeof inputs === 'string') return fail(inputs)
  const serviceTime = (ctx.params.service_time ?? '').trim()
  if (serviceTime === '') return fail(ORDER_MSG.noTime)
  const slotRefused = slotRefusal(ctx.db, inputs.technician.aid, serviceTime, ctx.now())
  if (slotRefused) return fail(slotRefused)
  const quote = priceOrder(ctx, user, inputs, (ctx.params.coupon_id ?? '').trim())
  // the app asks before ordering beyond the limit; the backend refuses it, as no technician travels that far
  const limit = platformSettings(ctx.db).staff_user_distance
  if (quote.distance !== '' && Number.isFinite(Number(limit)) && Number(quote.distance) > Number(limit))
    return fail(ORDER_MSG.tooFar(limit))
  const now = ctx.now()
  const orderSn = newOrderSn(now)
  const surplus = Math.floor(now / 1000) + PAY_WINDOW_SECONDS
  return ctx.db.transaction(() => {
    if (!reserveSlot(ctx.db, inputs.technician.aid, serviceTime, orderSn)) {
      return fail(slotRefusal(ctx.db, inputs.technician.aid, serviceTime, now) ?? ORDER_MSG.noTime)
    }
    ctx.db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, staff_id, status, address_id, address_json, goods_json, minor_json,
           service_time, remarks, is_open_vip, user_coupon_id, project_money, minor_money, distance, distance_money,
           member_money, vip_money, discount_money, coupon_money, payable_money, surplus_time, order_token,
           created_at, updated_at)
         VALUES (@order_sn, @user_id, @staff_id, '0', @address_id, @address_json, @goods_json, @minor_json,
           @service_time, @remarks, @is_open_vip, @user_coupon_id, @project_money, @minor_money, @distance,
           @distance_money, @member_money, @vip_money, @discount_money, @coupon_money, @payable_money, @surplus_time,
           @order_token, @now, @now)`,
      )
      .run({
        order_sn: orderSn,
        user_id: user.id,
        staff_id: inputs.technician.aid,
        address_id: String(inputs.address?.address_id ?? ''),
        address_json: JSON.stringify(inputs.address ?? {}),
        goods_json: JSON.stringify(inputs.lines),
        minor_json: JSON.stringify(inputs.minor),
        service_time: serviceTime,
        remarks: (ctx.params.remarks ?? '').slice(0, 500),
        is_open_vip: inputs.openVip && !isMember(ctx.db, user.id) ? '1' : '0',
        user_coupon_id: quote.coupon_id === '' ? 0 : Number(quote.coupon_id),
        project_money: quote.project_money,
        minor_money: quote.minor_money,
        distance: quote.distance,
        distance_money: quote.distance_money,
        member_money: quote.member_money,
        vip_money: quote.vip_money,
        discount_money: quote.coupon_discount,
        coupon_money: quote.coupon_money,
        payable_money: quote.payable_money,
        surplus_time: surplus,
        order_token: token === '' ? null : token,
        now,
      })
    // the coupon is used by the order; closing the unpaid order gives it back
    if (quote.coupon_id !== '') ctx.db.prepare("UPDATE user_coupons SET status = '3' WHERE id = ?").run(quote.coupon_id)
    return ok(
      paymentOrder({ order_sn: orderSn, payable_money: quote.payable_money, surplus_time: surplus }),
      ORDER_MSG.created,
    )
  })()
}

/** Closes an unpaid order: its slot and coupon are freed. */
export function closeOrder(db: Database, row: OrderRow, nowMs: number): void {
  db.prepare("UPDATE orders SET status = '-1', updated_at = ? WHERE id = ?").run(nowMs, row.id)
  releaseSlot(db, row.order_sn)
  if (row.user_coupon_id > 0 && row.status === ORDER_STATUS.unpaid) {
    db.prepare("UPDATE user_coupons SET status = '1' WHERE id = ? AND status = '3'").run(row.user_coupon_id)
  }
}

/** The last day (China time) of the membership an order paid at that moment opened. */
export function membershipUntil(paidAtMs: number): string {
  return membershipEnd({ user_vip: '0', user_vip_last_time: '' }, MEMBERSHIP_DAYS, paidAtMs)
}

/**
 * What the order costs now: a membership fee is charged only while the user is not yet a member, so an order that
 * would open a membership the user already has (another order opened it meanwhile) costs the fee less.
 */
function amountDueFen(db: Database, row: OrderRow): number {
  const dropFee = row.is_open_vip === '1' && isMember(db, row.user_id)
  return fen(row.payable_money) - (dropFee ? fen(row.vip_money) : 0)
}

function markPaid(db: Database, orderSn: string, payType: PayTypeCode, nowMs: number): void {
  const row = orderBySn(db, orderSn)
  if (!row || row.status !== ORDER_STATUS.unpaid) return
  if (row.is_open_vip === '1' && isMember(db, row.user_id)) {
    // re-priced without the fee: the user keeps the member discount of the membership they hold
    db.prepare("UPDATE orders SET is_open_vip = '0', vip_money = '0.00', payable_money = ? WHERE id = ?").run(
      yuan(amountDueFen(db, row)),
      row.id,
    )
  } else if (row.is_open_vip === '1') {
    grantMembership(db, row.user_id, MEMBERSHIP_DAYS, nowMs)
  }
  db.prepare("UPDATE orders SET status = '1', pay_type = ?, paid_at = ?, updated_at = ? WHERE id = ?").run(
    payType,
    nowMs,
    nowMs,
    row.id,
  )
}

/**
 * Closes the unpaid orders (service and add-time) whose deadline has passed, as of their deadline: slot and coupon
 * freed, the reason kept with a service order.
 */
export function expireUnpaidOrders(db: Database, nowMs: number): void {
  const overdue = db
    .prepare("SELECT * FROM orders WHERE status = '0' AND surplus_time < ?")
    .all(Math.floor(nowMs / 1000)) as OrderRow[]
  if (overdue.length === 0) return
  const hasProgress = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_progress'").get()
  for (const row of overdue) {
    closeOrder(db, row, row.surplus_time * 1000)
    if (hasProgress && row.kind === 'service') {
      db.prepare('INSERT OR IGNORE INTO order_progress (order_id) VALUES (?)').run(row.id)
      db.prepare("UPDATE order_progress SET cancel_reason = ? WHERE order_id = ? AND cancel_reason = ''").run(
        EXPIRED_REASON,
        row.id,
      )
    }
  }
}

registerPayable({
  name: 'orders',
  find(db, orderSn) {
    const row = orderBySn(db, orderSn)
    if (!row) return null
    const goods = JSON.parse(row.goods_json) as PricedLine[]
    return {
      orderSn: row.order_sn,
      userId: row.user_id,
      amountFen: row.status === ORDER_STATUS.unpaid ? amountDueFen(db, row) : fen(row.payable_money),
      deadline: row.surplus_time,
      payable: row.status === ORDER_STATUS.unpaid,
      paid: row.paid_at !== null,
      title: goods[0]?.title || '上门按摩服务',
      balanceAllowed: true,
    }
  },
  markPaid,
  expire: expireUnpaidOrders,
})

export const ordersModule: HandlerModule = {
  name: 'orders',
  schema: SCHEMA,
  register(reg) {
    reg.endpoint('post64744b330dc7d', quoteAnswer)
    reg.endpoint('post64744e908792e', memberSavingAnswer)
    reg.endpoint('post647450326330d', usableCouponsAnswer)

    reg.endpoint('post646728129ad1c', createOrder)

    // moves an order on as the technician or the platform would: {order_sn, status}
    reg.dev('order-advance', (body, ctx) => {
      const orderSn = typeof body.order_sn === 'string' ? body.order_sn : ''
      const status = typeof body.status === 'string' ? body.status : ''
      const row = orderBySn(ctx.db, orderSn)
      if (!row) throw new DevInputError('order_sn must name an order')
      if (!STATUS_CODES.has(status)) throw new DevInputError('status must be an order status code ("-1" to "8")')
      if (status === ORDER_STATUS.closed) closeOrder(ctx.db, row, ctx.now())
      else if (row.status === ORDER_STATUS.unpaid && status !== ORDER_STATUS.unpaid)
        markPaid(ctx.db, orderSn, PAY_TYPE.wechat, ctx.now())
      ctx.db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, ctx.now(), row.id)
      return { ok: true, order_sn: orderSn, status }
    })

    // the newest orders, for a tester to find an order number: GET-free, {mobile}
    reg.dev('orders', (body, ctx) => {
      const mobile = typeof body.mobile === 'string' ? body.mobile : ''
      const rows = ctx.db
        .prepare(
          `SELECT o.order_sn, o.status, o.payable_money, o.pay_type, o.service_time, o.surplus_time FROM orders o
           JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id DESC LIMIT 20`,
        )
        .all(mobile)
      return { ok: true, orders: rows }
    })
  },
}

/**
 * Adds an unpaid service order for a user directly (tests and benchmarks; the app goes through the endpoints):
 * one line of package 101, the amount and the deadline given. Answers its order number.
 */
export function addUnpaidOrder(
  db: Database,
  userId: number,
  options: { payableMoney: string; deadline: number; staffId?: number; nowMs?: number },
): string {
  const now = options.nowMs ?? options.deadline * 1000 - PAY_WINDOW_SECONDS * 1000
  const orderSn = newOrderSn(now)
  const line: PricedLine = {
    thumb: '',
    title: '肩颈舒缓秒杀套餐',
    type: '1',
    shop_price: '99.00',
    project_id: '101',
    num: 1,
  }
  db.prepare(
    `INSERT INTO orders (order_sn, user_id, staff_id, goods_json, service_time, payable_money, surplus_time,
       created_at, updated_at) VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
  ).run(orderSn, userId, options.staffId ?? 1, JSON.stringify([line]), options.payableMoney, options.deadline, now, now)
  return orderSn
}
