import { chinaDate } from '../lib/chinaTime'
import { distanceKm, kmText, roundKm } from '../lib/geo'
import { fen, fenShare, toFen, yuan } from '../lib/money'
import { addressOf, type AddressRow } from './address'
import { extraItemsByIds } from './extraItems'
import { platformSettings } from './platform'
import { expireOverdue } from './payments'
import { technicianProject } from './technicianDetails'
import { fail, ok, type Database, type HandlerContext, type UserRow } from './types'

/**
 * Pricing a cart from the catalogue: the lines, the extra items, the fare by distance, the member saving and the
 * coupons an order may take. Prices always come from the catalogue (a package's or a service item's own price, the
 * extra items'), never from the cart the app sends.
 */

/** Members save this share of the items' total. */
const MEMBER_RATE = 0.1
/** What a member saves on items of this total (fen); package details show their member price by the same rule. */
export function memberSavingFen(totalFen: number): number {
  return fenShare(totalFen, MEMBER_RATE)
}

/** The stored membership state, read after lapsed memberships ended (the signed-in row may predate that). */
export function isMember(db: Database, userId: number): boolean {
  return db.prepare('SELECT user_vip FROM users WHERE id = ?').pluck().get(userId) === '1'
}
const MAX_NUM = 99
const MAX_LINES = 10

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

// ---------------------------------------------------------------------------------------------------------------
// What the quote reads from the other modules' tables

export interface TechnicianPlace {
  aid: number
  name: string
  lat: number
  lng: number
  useragency_id: number
}

export function technicianOf(db: Database, id: string): TechnicianPlace | undefined {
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

export function readQuoteInputs(ctx: HandlerContext, user: UserRow, needAddress: boolean): QuoteInputs | string {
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
export function priceOrder(ctx: HandlerContext, user: UserRow, inputs: QuoteInputs, couponParam: string): Quote {
  const settings = platformSettings(ctx.db)
  const projectFen = inputs.lines.reduce((sum, l) => sum + fen(l.shop_price) * l.num, 0)
  const minorFen = inputs.minor.reduce((sum, m) => sum + fen(m.shop_price), 0)
  let km: number | null = null
  if (inputs.address) {
    const lat = Number(inputs.address.lat)
    const lng = Number(inputs.address.lng)
    // the fare and the limit take the distance the user reads ("全程共3.0公里"), not the unrounded one
    if (Number.isFinite(lat) && Number.isFinite(lng)) km = roundKm(distanceKm(inputs.technician, { lat, lng }))
  }
  const distanceFen = km === null ? 0 : fareFen(km, settings)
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
    distance: km === null ? '' : kmText(km),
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

/** The price of one combination of cart, address, extra items, membership and coupon. */
export function quoteAnswer(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const inputs = readQuoteInputs(ctx, user, false)
  if (typeof inputs === 'string') return fail(inputs)
  return ok(priceOrder(ctx, user, inputs, (ctx.params.coupon_id ?? '').trim()))
}

/** What a membership would save on this cart and these extra items. */
export function memberSavingAnswer(ctx: HandlerContext) {
  ctx.requireUser()
  const lines = readCart(ctx.db, ctx.params.goods_info)
  if (typeof lines === 'string') return fail(lines)
  const minor = extraItemsByIds(ctx.db, minorIds(ctx.params.minor_term_ids))
  const totalFen =
    lines.reduce((s, l) => s + fen(l.shop_price) * l.num, 0) + minor.reduce((s, m) => s + fen(m.shop_price), 0)
  return ok({ coupon_money: yuan(memberSavingFen(totalFen)) })
}

/** The user's coupons this technician's order of that amount may take. */
export function usableCouponsAnswer(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const technician = technicianOf(ctx.db, (ctx.params.staff_id ?? '').trim())
  if (!technician) return fail(ORDER_MSG.unknownTechnician)
  const amount = toFen((ctx.params.order_money ?? '').trim())
  if (amount === null || amount < 0) return ok([])
  // the request names no cart, so a package's own coupons are offered by the package screens, not here
  return ok(usableCoupons(ctx.db, user.id, technician, amount, [], ctx.now()))
}
