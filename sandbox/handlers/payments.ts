import type { FastifyRequest } from 'fastify'
import { randomHex } from '../lib/hashing'
import { fen, yuan } from '../lib/money'
import { PAY_PASSWORD_MSG, checkPayPassword } from './payPassword'
import { DevInputError, POST_ONLY, fail, ok, type Database, type HandlerModule, type UserRow } from './types'

/**
 * Paying an order number, whatever created it: WeChat and Alipay app payments (parameters issued here, the payment
 * confirmed only by the provider's notice, a dev control), the balance with the payment password, and the friend's
 * WeChat page. What an order number is, and what becomes of it once paid, is told by the module that created it
 * through `registerPayable` (service and add-time orders in `orders.ts`; tips, memberships and recharges add theirs).
 */

/** `pay_type` stored with a paid order: the order cashier's codes. */
export const PAY_TYPE = { wechat: '1', alipay: '2', friend: '3', balance: '4' } as const
export type PayTypeCode = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

export const PAY_MSG = {
  notFound: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  expired: '订单已超过支付时间',
  closed: '订单已关闭',
  unset: '请先设置支付密码',
  wrongPassword: '支付密码错误',
  format: '请输入6位数字支付密码',
  shortOfBalance: '余额不足',
  noBalance: '该订单不支持余额支付',
  paidOk: '支付成功',
} as const

/** What a payable order says about itself. */
export interface PayableOrder {
  orderSn: string
  userId: number
  /** The amount to pay, in fen. */
  amountFen: number
  /** Epoch seconds after which it is no longer payable; null when it has no deadline. */
  deadline: number | null
  /** Waiting for payment; false once paid or closed. */
  payable: boolean
  paid: boolean
  /** What the friend's page shows. */
  title: string
  /** False for recharges: the balance cannot pay for itself. */
  balanceAllowed: boolean
}

export interface PayableSource {
  name: string
  find(db: Database, orderSn: string): PayableOrder | null
  /** Marks it paid and does what a payment brings (membership, the order's next state); runs in a transaction. */
  markPaid(db: Database, orderSn: string, payType: PayTypeCode, nowMs: number): void
  /** Closes this source's unpaid orders whose deadline has passed (slots, coupons and the like released). */
  expire?(db: Database, nowMs: number): void
}

const sources: PayableSource[] = []

/** A module whose orders are paid here adds its source once, at import. */
export function registerPayable(source: PayableSource): void {
  if (!sources.some((s) => s.name === source.name)) sources.push(source)
}

/**
 * Closes every unpaid order past its deadline, of every source. Runs before anything reads orders, slots, coupons
 * or payments, so an order nobody paid in time never keeps its slot or coupon.
 */
export function expireOverdue(db: Database, nowMs: number): void {
  db.transaction(() => {
    for (const source of sources) source.expire?.(db, nowMs)
  })()
}

function findPayable(db: Database, orderSn: string): { order: PayableOrder; source: PayableSource } | null {
  if (!/^[0-9A-Za-z]{1,40}$/.test(orderSn)) return null
  for (const source of sources) {
    const order = source.find(db, orderSn)
    if (order) return { order, source }
  }
  return null
}

// amounts in fen live in lib/money.ts; kept here for the modules that take them from payments
export { fen, yuan }

/** Why an order cannot be paid now, or null. Another user's order reads as unknown, so numbers cannot be probed. */
function refusal(order: PayableOrder | undefined, userId: number | null, nowMs: number): string | null {
  if (!order || (userId !== null && order.userId !== userId)) return PAY_MSG.notFound
  if (order.paid) return PAY_MSG.paid
  // an order closed by its deadline says so, rather than just "closed"
  if (order.deadline !== null && Math.floor(nowMs / 1000) > order.deadline) return PAY_MSG.expired
  if (!order.payable) return PAY_MSG.closed
  return null
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS payment_intents (
  prepay_id TEXT PRIMARY KEY,
  order_sn TEXT NOT NULL,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay', 'friend')),
  amount TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_intents_order ON payment_intents(order_sn);
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL,
  prepay_id TEXT UNIQUE,
  pay_type TEXT NOT NULL,
  amount TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds(order_sn);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  pay_type TEXT NOT NULL,
  amount TEXT NOT NULL,
  paid_at INTEGER NOT NULL
);
`

function openIntent(db: Database, order: PayableOrder, provider: 'wxpay' | 'alipay' | 'friend', now: number): string {
  const prepayId = `wx${randomHex(14)}`
  db.prepare(
    'INSERT INTO payment_intents (prepay_id, order_sn, provider, amount, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(prepayId, order.orderSn, provider, yuan(order.amountFen), now)
  return prepayId
}

/** Records the payment once; a second notice of a paid order changes nothing (the UNIQUE order number). */
function settle(
  db: Database,
  source: PayableSource,
  orderSn: string,
  payType: PayTypeCode,
  amount: string,
  now: number,
) {
  db.prepare('INSERT INTO payments (order_sn, pay_type, amount, paid_at) VALUES (?, ?, ?, ?)').run(
    orderSn,
    payType,
    amount,
    now,
  )
  source.markPaid(db, orderSn, payType, now)
}

export interface RefundRecord {
  order_sn: string
  prepay_id: string | null
  pay_type: string
  amount: string
  reason: string
  created_at: number
}

/** Money to give back on the provider's road: a cancelled paid order, or a payment that came too late. */
export function recordRefund(
  db: Database,
  refund: Omit<RefundRecord, 'created_at' | 'prepay_id'> & { prepay_id?: string | null },
  nowMs: number,
): void {
  db.prepare(
    'INSERT INTO refunds (order_sn, prepay_id, pay_type, amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(refund.order_sn, refund.prepay_id ?? null, refund.pay_type, refund.amount, refund.reason, nowMs)
}

export function refundsOf(db: Database, orderSn: string): RefundRecord[] {
  return db
    .prepare(
      'SELECT order_sn, prepay_id, pay_type, amount, reason, created_at FROM refunds WHERE order_sn = ? ORDER BY id',
    )
    .all(orderSn) as RefundRecord[]
}

export interface PaymentRecord {
  order_sn: string
  pay_type: string
  amount: string
  paid_at: number
}

export function paymentOf(db: Database, orderSn: string): PaymentRecord | undefined {
  return db.prepare('SELECT order_sn, pay_type, amount, paid_at FROM payments WHERE order_sn = ?').get(orderSn) as
    PaymentRecord | undefined
}

/** The prepay id a provider's notice names: WeChat's parameters carry it, the Alipay order string too. */
function prepayIdOf(provider: string, orderInfo: unknown): string {
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object') {
    const id = (orderInfo as Record<string, unknown>).prepayid
    return typeof id === 'string' ? id : ''
  }
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    return new URLSearchParams(orderInfo).get('trade_no') ?? ''
  }
  return ''
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

function friendPage(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>好友代付</title>
<style>body{margin:0;font:15px/1.6 sans-serif;color:#333;background:#f6f3fb}main{padding:24px;text-align:center}
h1{font-size:18px;color:#934bff}.amount{font-size:32px;font-weight:600;margin:16px 0}
button{width:100%;height:44px;border:0;border-radius:22px;background:#07c160;color:#fff;font-size:16px}
.note{color:#999;font-size:13px}</style></head><body><main>${body}</main></body></html>`
}

function orderSnOf(request: FastifyRequest): string {
  const from = (value: unknown) =>
    value && typeof value === 'object' ? (value as Record<string, unknown>).order_sn : undefined
  const raw = from(request.body) ?? from(request.query)
  return typeof raw === 'string' ? raw.trim() : ''
}

export const paymentsModule: HandlerModule = {
  name: 'payments',
  schema: SCHEMA,
  register(reg) {
    // WeChat app payment: the parameters the app hands to WeChat; the order is paid only when WeChat's notice comes
    reg.endpoint('post62e335233b477', (ctx) => {
      const user = ctx.requireUser()
      expireOverdue(ctx.db, ctx.now())
      const found = findPayable(ctx.db, (ctx.params.order_sn ?? '').trim())
      const refused = refusal(found?.order, user.id, ctx.now())
      if (refused || !found) return fail(refused ?? PAY_MSG.notFound)
      const prepayId = openIntent(ctx.db, found.order, 'wxpay', ctx.now())
      const timestamp = String(Math.floor(ctx.now() / 1000))
      return ok({
        appid: 'wxsandbox0000000001',
        partnerid: '1600000001',
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: randomHex(16),
        timestamp,
        sign: randomHex(16).toUpperCase(),
      })
    })

    // Alipay app payment: the signed order string the app hands to Alipay
    reg.endpoint('post62e342a23919c', (ctx) => {
      const user = ctx.requireUser()
      expireOverdue(ctx.db, ctx.now())
      const found = findPayable(ctx.db, (ctx.params.order_sn ?? '').trim())
      const refused = refusal(found?.order, user.id, ctx.now())
      if (refused || !found) return fail(refused ?? PAY_MSG.notFound)
      const tradeNo = openIntent(ctx.db, found.order, 'alipay', ctx.now())
      const query = new URLSearchParams({
        app_id: '2021000000000001',
        method: 'alipay.trade.app.pay',
        out_trade_no: found.order.orderSn,
        trade_no: tradeNo,
        total_amount: yuan(found.order.amountFen),
        subject: found.order.title,
        sign: randomHex(24),
      })
      return ok(query.toString())
    })

    // the balance with the six-digit payment password; the password is checked before any money moves
    reg.endpoint(
      'post63feb2ce76ac6',
      async (ctx) => {
        const user = ctx.requireUser()
        expireOverdue(ctx.db, ctx.now())
        const found = findPayable(ctx.db, (ctx.params.order_sn ?? '').trim())
        const refused = refusal(found?.order, user.id, ctx.now())
        if (refused || !found) return fail(refused ?? PAY_MSG.notFound)
        if (!found.order.balanceAllowed) return fail(PAY_MSG.noBalance)
        const password = ctx.params.pay_password ?? ''
        if (!/^\d{6}$/.test(password)) return fail(PAY_MSG.format)
        const check = await checkPayPassword(ctx.db, user.id, password, ctx.now())
        if (check === 'unset') return fail(PAY_MSG.unset)
        if (check === 'locked') return fail(PAY_PASSWORD_MSG.locked)
        if (check === 'wrong') return fail(PAY_MSG.wrongPassword)
        // Read again after the wait for the hash: a second request may have paid or closed the order meanwhile.
        const current = findPayable(ctx.db, found.order.orderSn)
        const refusedNow = refusal(current?.order, user.id, ctx.now())
        if (refusedNow || !current) return fail(refusedNow ?? PAY_MSG.notFound)
        const { order, source } = current
        return ctx.db.transaction(() => {
          const balance = ctx.db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(user.id) as string
          if (fen(balance) < order.amountFen) return fail(PAY_MSG.shortOfBalance)
          ctx.db
            .prepare('UPDATE users SET user_money = ? WHERE id = ?')
            .run(yuan(fen(balance) - order.amountFen), user.id)
          settle(ctx.db, source, order.orderSn, PAY_TYPE.balance, yuan(order.amountFen), ctx.now())
          return ok(null, PAY_MSG.paidOk)
        })()
      },
      POST_ONLY,
    )

    // what WeChat's or Alipay's server would tell the backend after the user paid: {provider, order_info}
    reg.dev('pay-notify', (body, ctx) => {
      const provider = body.provider
      if (provider !== 'wxpay' && provider !== 'alipay') throw new DevInputError('provider must be wxpay or alipay')
      const prepayId = prepayIdOf(provider, body.order_info)
      const intent = ctx.db
        .prepare(
          "SELECT order_sn, amount FROM payment_intents WHERE prepay_id = ? AND provider = ? AND status = 'open'",
        )
        .get(prepayId, provider) as { order_sn: string; amount: string } | undefined
      if (!intent) throw new DevInputError('no open payment of that provider has these parameters')
      const payType = provider === 'wxpay' ? PAY_TYPE.wechat : PAY_TYPE.alipay
      const now = ctx.now()
      expireOverdue(ctx.db, now)
      const found = findPayable(ctx.db, intent.order_sn)
      const refused = refusal(found?.order, null, now)
      if (refused || !found) {
        // the user paid the provider for an intent issued in time: that money is owed back, never dropped
        const already = ctx.db.prepare('SELECT 1 FROM refunds WHERE prepay_id = ?').get(prepayId) !== undefined
        if (!already) {
          recordRefund(
            ctx.db,
            {
              order_sn: intent.order_sn,
              prepay_id: prepayId,
              pay_type: payType,
              amount: intent.amount,
              reason: refused ?? PAY_MSG.notFound,
            },
            now,
          )
          ctx.log(
            `[pay] late ${provider} notice for order ${intent.order_sn}: ${intent.amount} to refund (${refused ?? PAY_MSG.notFound})`,
          )
        }
        return { ok: false, error: refused ?? PAY_MSG.notFound, refund: intent.amount }
      }
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE payment_intents SET status = 'paid' WHERE prepay_id = ?").run(prepayId)
        settle(ctx.db, found.source, found.order.orderSn, payType, yuan(found.order.amountFen), now)
        // the order got cheaper after the intent was issued (a membership fee dropped): the rest goes back
        const overFen = fen(intent.amount) - found.order.amountFen
        if (overFen > 0)
          recordRefund(
            ctx.db,
            {
              order_sn: intent.order_sn,
              prepay_id: prepayId,
              pay_type: payType,
              amount: yuan(overFen),
              reason: '多付金额',
            },
            now,
          )
      })()
      return { ok: true, order_sn: found.order.orderSn }
    })

    // the page a friend opens from the shared link: the amount and one button that pays it (the friend's WeChat)
    reg.route('GET', '/index/wx/index', (request, reply, ctx) => {
      const orderSn = orderSnOf(request)
      expireOverdue(ctx.db, ctx.now())
      const found = findPayable(ctx.db, orderSn)
      const refused = refusal(found?.order, null, ctx.now())
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      if (refused || !found) return reply.send(friendPage(`<h1>好友代付</h1><p>${escapeHtml(refused ?? '')}</p>`))
      return reply.send(
        friendPage(
          `<h1>好友代付</h1><p>${escapeHtml(found.order.title)}</p>
<div class="amount">￥${escapeHtml(yuan(found.order.amountFen))}</div>
<p class="note">订单号：${escapeHtml(found.order.orderSn)}</p>
<form method="post" action="/index/wx/pay"><input type="hidden" name="order_sn" value="${escapeHtml(orderSn)}">
<button type="submit">微信支付</button></form>`,
        ),
      )
    })

    // the friend pays: in the sandbox the friend's WeChat always succeeds
    reg.route('POST', '/index/wx/pay', (request, reply, ctx) => {
      const orderSn = orderSnOf(request)
      expireOverdue(ctx.db, ctx.now())
      const found = findPayable(ctx.db, orderSn)
      const refused = refusal(found?.order, null, ctx.now())
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      if (refused || !found) return reply.send(friendPage(`<h1>好友代付</h1><p>${escapeHtml(refused ?? '')}</p>`))
      ctx.db.transaction(() => {
        openIntent(ctx.db, found.order, 'friend', ctx.now())
        settle(ctx.db, found.source, found.order.orderSn, PAY_TYPE.friend, yuan(found.order.amountFen), ctx.now())
      })()
      return reply.send(friendPage(`<h1>支付成功</h1><p>感谢您的代付 ￥${escapeHtml(yuan(found.order.amountFen))}</p>`))
    })

    // a tester's balance: {mobile, money}
    reg.dev('balance', (body, ctx) => {
      const mobile = typeof body.mobile === 'string' ? body.mobile : ''
      const money = typeof body.money === 'string' || typeof body.money === 'number' ? String(body.money) : ''
      if (!/^\d{1,7}(\.\d{1,2})?$/.test(money)) throw new DevInputError('money must be a decimal text such as 268.50')
      const user = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
      if (!user) throw new DevInputError('mobile must be the phone of an account')
      ctx.db.prepare('UPDATE users SET user_money = ? WHERE id = ?').run(yuan(fen(money)), user.id)
      return { ok: true, user_money: yuan(fen(money)) }
    })
  },
}
