import { randomHex } from '../lib/hashing'
import { grantMembership, membershipEnd } from '../lib/membershipDates'
import { addressOf, type AddressRow } from './address'
import { extraItemsByIds } from './extraItems'
import { platformSettings } from './platform'
import { PAY_TYPE, expireOverdue, fen, registerPayable, yuan, type PayTypeCode } from './payments'
import { releaseSlot, reserveSlot, slotRefusal } from './schedule'
import { technicianProject } from './technicianDetails'
import { DevInputError, fail, ok, type Database, type HandlerContext, type HandlerModule, type UserRow } from './types'

/**
 * Service orders: the quote of a cart, the member saving, the usable coupons, the order itself with its payment
 * deadline, and the orders table whose `status` follows the app's order states. Prices always come from the
 * catalogue here (a package's or a service item's own price, the extra items'), never from the cart the app sends.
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
/** Members save this share of the items' total. */
const MEMBER_RATE = 0.1
/** What a member saves on items of this total (fen); package details show their member price by the same rule. */
export function memberSavingFen(totalFen: number): number {
  return Math.round(totalFen * MEMBER_RATE)
}
const MAX_NUM = 99
const MAX_LINES = 10
const MEMBERSHIP_DAYS = 30

export const ORDER_MSG = {
  badCart: '商品信息有误',
  unknownItem: '项目不存在',
  unknownTechnician: '技师不存在',
  noAddress: '请选择服务地址',
  unknownAddress: '地址不存在',
  noTime: '请选择服务时间',
  created: '下单成功',
  tooFar: (km: string) => `该地址超出${km}公里，无法下单`,
} as const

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
  const stamp = new Date(nowMs + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(parseInt(randomHex(4), 16) % 1_000_000).padStart(6, '0')
}

// ---------------------------------------------------------------------------------------------------------------
// What the quote reads from the other modules' tables

interface TechnicianPlace {
  aid: number
  name: string
  lat: number
  lng: number
  useragency_id: number
}

function technicianOf(db: Database, id: string): TechnicianPlace | undefined {
  if (!/^\d{1,9}$/.test(id)) return undefined
  return db.prepare('SELECT aid, name, lat, lng, useragency_id FROM technicians WHERE aid = ?').get(Number(id)) as
    TechnicianPlace | undefined
}

interface CatalogueItem {
  price: string
  title: string
  thumb: string
}

/**
 * The catalogue entry of a cart line: a package ("1") or a service item ("2") of the technician booked (any
 * technician's when the request names none, as the member saving's does). Its price, title and picture are what the
 * order keeps, whatever the cart said.
 */
function catalogueItem(
  db: Database,
  type: string,
  projectId: string,
  technicianId: number | null,
): CatalogueItem | null {
  if (!/^\d{1,9}$/.test(projectId)) return null
  const id = Number(projectId)
  let row: { shop_price?: unknown; title?: unknown; thumb?: unknown } | null | undefined
  if (type === '1')
    row = db.prepare('SELECT shop_price, title, thumb FROM packages WHERE aid = ?').get(id) as typeof row
  else if (type === '2' && technicianId !== null) row = technicianProject(db, technicianId, id)
  else if (type === '2')
    row = db.prepare('SELECT shop_price, title, thumb FROM technician_projects WHERE id = ?').get(id) as typeof row
  const price = row?.shop_price
  if (typeof price !== 'string' && typeof price !== 'number') return null
  return {
    price: String(price),
    title: typeof row?.title === 'string' ? row.title : '',
    thumb: typeof row?.thumb === 'string' ? row.thumb : '',
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Pricing

export interface PricedLine {
  thumb: string
  title: string
  type: '1' | '2'
  shop_price: string
  project_id: string
  num: number
}

/** The cart the app sends as JSON text, priced from the catalogue; `num` is a whole number capped at 1..99. */
export function readCart(
  db: Database,
  goodsInfo: string | undefined,
  technicianId: number | null = null,
): PricedLine[] | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(goodsInfo ?? '')
  } catch {
    return ORDER_MSG.badCart
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MAX_LINES) return ORDER_MSG.badCart
  const lines: PricedLine[] = []
  for (const raw of parsed) {
    if (!raw || typeof raw !== 'object') return ORDER_MSG.badCart
    const line = raw as Record<string, unknown>
    const type = String(line.type ?? '')
    const projectId = String(line.project_id ?? '')
    const count = Math.floor(Number(line.num))
    if ((type !== '1' && type !== '2') || !Number.isFinite(count)) return ORDER_MSG.badCart
    const item = catalogueItem(db, type, projectId, technicianId)
    if (item === null) return ORDER_MSG.unknownItem
    lines.push({
      thumb: item.thumb,
      title: item.title,
      type,
      shop_price: yuan(fen(item.price)),
      project_id: projectId,
      num: Math.min(MAX_NUM, Math.max(1, count)),
    })
  }
  return lines
}

function minorIds(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,9}$/.test(s))
}

/** Great-circle distance in km. */
function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The travel fare: `money` within `range` km, then `every_price` for each further km begun. */
export function fareFen(km: number, settings: { range: string; money: string; every_price: string }): number {
  const range = Number(settings.range)
  const beyond = Math.max(0, Math.ceil(km - range - 1e-9))
  return fen(settings.money) + beyond * fen(settings.every_price)
}

export interface UsableCoupon {
  aid: number
  coupon_id: number
  money: string
  order_money: string
  name: string
  type_name: string
  end_time: string
}

function chinaDate(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
}

/**
 * The user's unused coupons this order may take: valid, the threshold reached, and issued by this technician, the
 * technician's shop, a package in the cart, or the platform's newcomer gift. `aid` is the held coupon.
 */
export function usableCoupons(
  db: Database,
  userId: number,
  technician: TechnicianPlace,
  orderFen: number,
  packageIds: readonly number[],
  nowMs: number,
): UsableCoupon[] {
  expireOverdue(db, nowMs)
  const rows = db
    .prepare(
      `SELECT u.id AS aid, c.aid AS coupon_id, c.money, c.order_money, c.name, c.type_name, c.end_time, c.scope,
         c.owner_id
       FROM user_coupons u JOIN coupons c ON c.aid = u.coupon_id
       WHERE u.user_id = ? AND u.status = '1' AND c.end_time >= ?
       ORDER BY CAST(c.money AS REAL) DESC, u.id`,
    )
    .all(userId, chinaDate(nowMs)) as Array<UsableCoupon & { scope: string; owner_id: number }>
  return rows
    .filter((row) => fen(row.order_money) <= orderFen)
    .filter(
      (row) =>
        row.scope === 'newcomer' ||
        (row.scope === 'technician' && row.owner_id === technician.aid) ||
        (row.scope === 'shop' && row.owner_id === technician.useragency_id && row.owner_id > 0) ||
        (row.scope === 'package' && packageIds.includes(row.owner_id)),
    )
    .map(({ scope: _scope, owner_id: _owner, ...coupon }) => coupon)
}

export interface Quote {
  project_money: string
  minor_money: string
  distance: string
  distance_money: string
  member_money: string
  vip_money: string
  coupon_money: string
  payable_money: string
  order_money: string
  /** The held coupon the quote took off, "" when none (a chosen coupon this order cannot take is left out). */
  coupon_id: string
  coupon_discount: string
}

interface QuoteInputs {
  lines: PricedLine[]
  technician: TechnicianPlace
  address: AddressRow | undefined
  minor: ReturnType<typeof extraItemsByIds>
  openVip: boolean
}

function readQuoteInputs(ctx: HandlerContext, user: UserRow, needAddress: boolean): QuoteInputs | string {
  // the coupons and slots an expired unpaid order held count as free again
  expireOverdue(ctx.db, ctx.now())
  const technician = technicianOf(ctx.db, (ctx.params.userstaff_id ?? '').trim())
  if (!technician) return ORDER_MSG.unknownTechnician
  const lines = readCart(ctx.db, ctx.params.goods_info, technician.aid)
  if (typeof lines === 'string') return lines
  const addressId = (ctx.params.address_id ?? '').trim()
  const address = addressId === '' || !/^\d{1,12}$/.test(addressId) ? undefined : addressOf(ctx.db, user.id, addressId)
  if (addressId !== '' && !address) return ORDER_MSG.unknownAddress
  if (needAddress && !address) return ORDER_MSG.noAddress
  return {
    lines,
    technician,
    address,
    minor: extraItemsByIds(ctx.db, minorIds(ctx.params.minor_term_ids)),
    openVip: ctx.params.is_open_vip === '1',
  }
}

/** Prices one combination; a quote without an address has no fare yet. */
function priceOrder(ctx: HandlerContext, user: UserRow, inputs: QuoteInputs, couponParam: string): Quote {
  const settings = platformSettings(ctx.db)
  const projectFen = inputs.lines.reduce((sum, l) => sum + fen(l.shop_price) * l.num, 0)
  const minorFen = inputs.minor.reduce((sum, m) => sum + fen(m.shop_price), 0)
  let km: number | null = null
  if (inputs.address) {
    const lat = Number(inputs.address.lat)
    const lng = Number(inputs.address.lng)
    if (Number.isFinite(lat) && Number.isFinite(lng)) km = distanceKm(inputs.technician, { lat, lng })
  }
  const distanceFen = km === null ? 0 : fareFen(km, settings)
  // the stored state, read after lapsed memberships ended
  const isVip = isMember(ctx.db, user.id)
  const member = isVip || inputs.openVip
  const memberFen = member ? memberSavingFen(projectFen + minorFen) : 0
  const vipFen = !isVip && inputs.openVip ? fen(settings.member_price) : 0
  const orderFen = projectFen + minorFen - memberFen
  let couponFen = 0
  let couponId = ''
  if (/^\d{1,12}$/.test(couponParam)) {
    const packageIds = inputs.lines.filter((l) => l.type === '1').map((l) => Number(l.project_id))
    const usable = usableCoupons(ctx.db, user.id, inputs.technician, orderFen, packageIds, ctx.now())
    const chosen = usable.find((c) => c.aid === Number(couponParam))
    if (chosen) {
      couponFen = Math.min(fen(chosen.money), orderFen)
      couponId = String(chosen.aid)
    }
  }
  return {
    project_money: yuan(projectFen + minorFen),
    minor_money: yuan(minorFen),
    distance: km === null ? '' : km.toFixed(2),
    distance_money: yuan(distanceFen),
    member_money: yuan(memberFen),
    vip_money: yuan(vipFen),
    coupon_money: yuan(memberFen + couponFen),
    payable_money: yuan(orderFen - couponFen + distanceFen + vipFen),
    order_money: yuan(orderFen),
    coupon_id: couponId,
    coupon_discount: yuan(couponFen),
  }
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

function isMember(db: Database, userId: number): boolean {
  return db.prepare('SELECT user_vip FROM users WHERE id = ?').pluck().get(userId) === '1'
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
    // the price of one combination of cart, address, extra items, membership and coupon
    reg.endpoint('post64744b330dc7d', (ctx) => {
      const user = ctx.requireUser()
      const inputs = readQuoteInputs(ctx, user, false)
      if (typeof inputs === 'string') return fail(inputs)
      return ok(priceOrder(ctx, user, inputs, (ctx.params.coupon_id ?? '').trim()))
    })

    // what a membership would save on this cart and these extra items
    reg.endpoint('post64744e908792e', (ctx) => {
      ctx.requireUser()
      const lines = readCart(ctx.db, ctx.params.goods_info)
      if (typeof lines === 'string') return fail(lines)
      const minor = extraItemsByIds(ctx.db, minorIds(ctx.params.minor_term_ids))
      const totalFen =
        lines.reduce((s, l) => s + fen(l.shop_price) * l.num, 0) + minor.reduce((s, m) => s + fen(m.shop_price), 0)
      return ok({ coupon_money: yuan(memberSavingFen(totalFen)) })
    })

    // the user's coupons this technician's order of that amount may take
    reg.endpoint('post647450326330d', (ctx) => {
      const user = ctx.requireUser()
      const technician = technicianOf(ctx.db, (ctx.params.staff_id ?? '').trim())
      if (!technician) return fail(ORDER_MSG.unknownTechnician)
      const amount = Number(ctx.params.order_money)
      if (!Number.isFinite(amount) || amount < 0) return ok([])
      // the request names no cart, so a package's own coupons are offered by the package screens, not here
      return ok(usableCoupons(ctx.db, user.id, technician, fen(amount), [], ctx.now()))
    })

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
