// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { closeHarnesses, harness } from '../testing/harness'
import { orderInStatus, otherUser } from '../testing/orderFixtures'
import { PAY_MSG } from './payments'
import { setPayPassword } from './payPassword'
import { TIP_MSG, TIP_PRESETS } from './tips'

const PRESETS: ApiKey = 'post646f1eb627ced'
const CREATE: ApiKey = 'post6468892a0b3c2'
const BALANCE: ApiKey = 'post63feb2ce76ac6'
const WECHAT: ApiKey = 'post62e335233b477'
const RECORDS: ApiKey = 'post646b0c6732a70'

afterEach(closeHarnesses)

/**
 * Despite its name, surplus_time carries the tip's deadline in epoch seconds, not the seconds
 * left, so a test must subtract the clock to get a duration.
 */
type TipOrder = { order_sn: string; payable_money: string; surplus_time: number }
type Records = { data: Array<{ order_sn: string; real_money: string }>; total_money: string }

describe('tips', () => {
  it('offers the presets in order', async () => {
    const h = await harness()
    // Seeding stores each preset's array index as its sort value and the endpoint orders by it, so
    // this comparison covers order as well as content.
    expect((await h.post<Array<{ money: string }>>(PRESETS)).data.map((p) => p.money)).toEqual([...TIP_PRESETS])
  })

  it('pays a tip of a finished order from the balance once; it then shows in the month and is refused again', async () => {
    const h = await harness()
    const { orderSn, userId, token } = orderInStatus(h, '8')
    setPayPassword(h.sb.db, userId, '123456', h.now())
    const tip = await h.post<TipOrder>(CREATE, { order_sn: orderSn, money: '10' }, token)
    expect(tip).toMatchObject({ code: 1, data: { payable_money: '10.00' } })
    // Reads the stored balance afresh on every call, so the same helper serves before and after
    // the payment.
    const money = () => h.sb.db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(userId)
    const before = Number(money())
    const paid = await h.post(BALANCE, { order_sn: tip.data.order_sn, pay_password: '123456' }, token)
    expect(paid).toMatchObject({ code: 1, msg: PAY_MSG.paidOk })
    expect(Number(money())).toBeCloseTo(before - 10)
    // The paid tip is looked up before the amount is checked, so a different amount does not get
    // round the refusal.
    expect((await h.post(CREATE, { order_sn: orderSn, money: '5' }, token)).msg).toBe(TIP_MSG.twice)
    // Records are filtered by China time, so the clock is shifted eight hours before the UTC text
    // is cut to a month: 17:00 UTC on 31 January gives February.
    const month = new Date(h.now() + 8 * 3_600_000).toISOString().slice(0, 7)
    const records = await h.post<Records>(RECORDS, { month, page: '1' }, token)
    // The order_sn listed here is the finished order's, not the tip's own number that was used to
    // pay.
    expect(records.data).toMatchObject({ total_money: '10.00', data: [{ order_sn: orderSn, real_money: '10.00' }] })
    expect((await h.post<Records>(RECORDS, { month: '1999-01', page: '1' }, token)).data.data).toEqual([])
    // every month: the demo account's seeded tip of 20.00 as well
    expect((await h.post<Records>(RECORDS, { month: '', page: '1' }, token)).data.total_money).toBe('30.00')
  })

  it.each([
    ['the same amount', '20'],
    ['another amount', '50'],
  ])('makes a new tip order on every request, %s included, closing the earlier waiting one', async (_c, money) => {
    const h = await harness()
    const { orderSn, token } = orderInStatus(h, '8')
    const first = await h.post<TipOrder>(CREATE, { order_sn: orderSn, money: '20' }, token)
    // the WeChat payment was cancelled: the tip order stays unpaid
    expect((await h.post(WECHAT, { order_sn: first.data.order_sn, wxpaytype: 'AppPay' }, token)).code).toBe(1)
    const again = await h.post<TipOrder>(CREATE, { order_sn: orderSn, money }, token)
    expect(again.code).toBe(1)
    expect(again.data.order_sn).not.toBe(first.data.order_sn)
    // Creating a tip sets the order's waiting rows to '-1' and inserts the new one in a single
    // transaction, which leaves exactly one row at '0'.
    const waiting = h.sb.db.prepare("SELECT tip_sn FROM tips WHERE order_sn = ? AND status = '0'").pluck().all(orderSn)
    expect(waiting).toEqual([again.data.order_sn])
    expect((await h.post(WECHAT, { order_sn: first.data.order_sn, wxpaytype: 'AppPay' }, token)).msg).toBe(
      PAY_MSG.closed,
    )
  })

  it('closes an unpaid tip order past its deadline, and a new tap still tips', async () => {
    const h = await harness()
    const { orderSn, token } = orderInStatus(h, '8')
    const tip = await h.post<TipOrder>(CREATE, { order_sn: orderSn, money: '20' }, token)
    // Expiry needs the deadline to be strictly below the current second, hence the extra one: with
    // a deadline of 1900 and a clock at 1000, advancing 901 seconds reaches 1901.
    h.advance((tip.data.surplus_time - Math.floor(h.now() / 1000) + 1) * 1000)
    expect((await h.post(WECHAT, { order_sn: tip.data.order_sn, wxpaytype: 'AppPay' }, token)).msg).toBe(
      PAY_MSG.expired,
    )
    // The refused payment must also have stored the closure, not merely answered with it.
    expect(h.sb.db.prepare('SELECT status FROM tips WHERE tip_sn = ?').pluck().get(tip.data.order_sn)).toBe('-1')
    const next = await h.post<TipOrder>(CREATE, { order_sn: orderSn, money: '20' }, token)
    expect((await h.post(WECHAT, { order_sn: next.data.order_sn, wxpaytype: 'AppPay' }, token)).code).toBe(1)
  })

  // Each row breaks one rule only: the unfinished order has a valid amount, and the bad amounts go
  // with a finished order. The ceiling is 1,000,000 fen, so 10000.01 exceeds it by one.
  it.each([
    ['an order not finished', '7', '10', TIP_MSG.notFinished],
    ['an amount of 0', '8', '0', TIP_MSG.badMoney],
    ['a negative amount', '8', '-5', TIP_MSG.badMoney],
    ['three decimals', '8', '1.005', TIP_MSG.badMoney],
    ['a word', '8', 'abc', TIP_MSG.badMoney],
    ['too much', '8', '10000.01', TIP_MSG.tooMuch],
  ])('refuses %s', async (_case, status, money, msg) => {
    const h = await harness()
    const { orderSn, token } = orderInStatus(h, status)
    expect(await h.post(CREATE, { order_sn: orderSn, money }, token)).toMatchObject({ code: 0, msg })
  })

  it("refuses another user's order and hides other users' records", async () => {
    const h = await harness()
    const { orderSn } = orderInStatus(h, '8')
    const other = otherUser(h)
    // The order lookup takes the caller's id, so someone else's order gets the not-found message.
    expect((await h.post(CREATE, { order_sn: orderSn, money: '5' }, other.token)).msg).toBe(TIP_MSG.notFound)
    // An empty month turns the month filter off, so only the user filter can keep the demo
    // account's seeded tip out.
    expect((await h.post<Records>(RECORDS, { month: '', page: '1' }, other.token)).data.data).toEqual([])
  })
})
