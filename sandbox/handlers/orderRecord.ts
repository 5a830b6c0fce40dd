import { chinaDateTime as chinaTime } from '../lib/chinaTime'
import { fen, splitFen, yuan } from '../lib/money'
import { ORDER_STATUS, type OrderRow } from './orders'
import { progressOf, RECEIVE_WINDOW_SECONDS } from './orderProgress'
import { orderComment } from './orderReviews'
import { expireOverdue } from './payments'
import { absoluteUrl, type Database, type HandlerContext, type ServiceContext, type UserRow } from './types'

/**
 * A service order as the list and the detail answer it: lines with their share of the discounts, the add-time
 * orders, the fees, the times, and the order the caller may read at all.
 */

/** A service line without a duration of its own takes this long. */
const LINE_MINUTES = 60

/** `pay_type` as the detail shows it. */
const PAY_TYPE_TEXT: Record<string, string> = { '1': '微信支付', '2': '支付宝支付', '3': '好友代付', '4': '余额支付' }

export interface StoredLine {
  thumb?: string
  title?: string
  type?: string
  shop_price?: string
  project_id?: string
  num?: number
  minute?: number
}

export function linesOf(row: Pick<OrderRow, 'goods_json'>): StoredLine[] {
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
  return splitFen(fen(row.member_money) + fen(row.discount_money), amounts)
}

/** The add-time orders of one service order that count: paid ones, and an unpaid one still inside its deadline. */
export function addTimeOrders(db: Database, parentSn: string, nowMs: number): OrderRow[] {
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
export function ownOrder(ctx: HandlerContext, user: UserRow): OrderRow | null {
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
