// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { otherUser } from '../testing/orderFixtures'
import { membershipEnd } from '../lib/membershipDates'
import { MEMBERSHIP_MSG, MEMBERSHIP_PLANS } from './membership'
import { PAY_MSG } from './payments'
import { PAY_PASSWORD_MAX_FAILURES, PAY_PASSWORD_MSG, setPayPassword } from './payPassword'

const PLANS: ApiKey = 'post6466c96dcc815'
const CREATE: ApiKey = 'post6466d1106f99a'
const BALANCE: ApiKey = 'post63feb2ce76ac6'
const WECHAT: ApiKey = 'post62e335233b477'
const ALIPAY: ApiKey = 'post62e342a23919c'
const USER: ApiKey = 'post5c78c4772da97'

afterEach(closeHarnesses)

type MembershipOrder = { order_sn: string; order_money: string; surplus_time: number }
/**
 * This hides TypeScript's built-in `Record` in this file, so string maps below are written as
 * index signatures.
 */
type Record = { user_vip: string; user_vip_last_time: string; user_money: string }

/**
 * Prepares the demo account for paying. `record` fetches the user afresh on every call, so tests
 * can compare the state before and after a payment.
 */
async function demo(h: Harness) {
  const id = h.user('mobile', DEMO_MOBILE)!.id
  // Balance payments are confirmed with this password, so the tests that expect success send the
  // same digits.
  setPayPassword(h.sb.db, id, '246810', h.now())
  const token = h.tokenOf(DEMO_MOBILE)
  const record = async () => (await h.post<Record>(USER, {}, token)).data
  const order = async (aid: string, extra: { [k: string]: string } = {}) =>
    h.post<MembershipOrder>(CREATE, { aid, ...extra }, token)
  return { id, token, record, order }
}

/**
 * Plays the payment provider's notice through a dev route. Status and body are both returned
 * because a repeated notice answers 400, while a late one answers 200 with `ok` false.
 */
async function notify(h: Harness, provider: 'wxpay' | 'alipay', orderInfo: unknown) {
  const res = await h.sb.app.inject({
    method: 'POST',
    url: '/dev/pay-notify',
    payload: { provider, order_info: orderInfo },
  })
  return { status: res.statusCode, body: res.json() as { ok: boolean } }
}

/**
 * The calendar day in China: eight hours are added before the UTC date is cut out, so 17:00 UTC on
 * 1 March already counts as 2 March.
 */
const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
/**
 * Adds whole days to a date in UTC, where no clock change can shift the result: 2026-03-20 plus 30
 * days is 2026-04-19.
 */
const plus = (d: string, days: number) =>
  new Date(Date.parse(`${d}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)

describe('membership plans and orders', () => {
  it('lists the plans on sale and prices an order from the plan, with a payment deadline', async () => {
    const h = await harness()
    const plans = await h.post<Array<{ aid: number; title: string; shop_price: string; line_price: string }>>(PLANS)
    // Compares the order of the plans as well as their titles.
    expect(plans.data.map((p) => p.title)).toEqual(MEMBERSHIP_PLANS.map((p) => p.title))
    const u = await demo(h)
    // a price sent along is ignored: the plan decides
    const made = await u.order('2', { order_money: '0.01' })
    expect(made).toMatchObject({ code: 1, data: { order_money: '79.90' } })
    // The deadline is a point in time in whole seconds, not a remaining duration: now plus 1800
    // seconds, half an hour.
    expect(made.data.surplus_time).toBe(Math.floor(h.now() / 1000) + 1800)
  })

  // All four share one message. The last row names a real plan, so its refusal comes from the
  // order token alone.
  it.each([
    ['no plan', {}],
    ['an unknown plan', { aid: '99' }],
    ['a plan id that is no number', { aid: "1' OR '1'='1" }],
    ['a malformed order token', { aid: '1', order_token: 'x' }],
  ])('refuses %s with a message', async (_c, params) => {
    const h = await harness()
    const res = await h.post(CREATE, params as { [k: string]: string }, h.tokenOf(DEMO_MOBILE))
    expect(res).toMatchObject({ code: 0, msg: MEMBERSHIP_MSG.noPlan })
  })

  it('needs a signed-in user', async () => {
    const h = await harness()
    expect((await h.post(CREATE, { aid: '1' })).code).toBe(401)
  })

  it('answers a repeated attempt of the same token with the order it made', async () => {
    const h = await harness()
    const u = await demo(h)
    const first = await u.order('1', { order_token: 'mb-attempt-0001' })
    const again = await u.order('1', { order_token: 'mb-attempt-0001' })
    expect(again.data.order_sn).toBe(first.data.order_sn)
    // A new token makes a new order even for the same plan, so one user may hold several unpaid
    // orders.
    const other = await u.order('1', { order_token: 'mb-attempt-0002' })
    expect(other.data.order_sn).not.toBe(first.data.order_sn)
    const count = h.sb.db.prepare('SELECT COUNT(*) FROM membership_orders WHERE user_id = ?').pluck().get(u.id)
    // Three requests, two rows: the repeated token stored nothing.
    expect(count).toBe(2)
  })
})

describe('paying a membership', () => {
  it('grants the membership once per paid order, from the balance, and refuses a second payment', async () => {
    const h = await harness()
    const u = await demo(h)
    expect((await u.record()).user_vip).toBe('0')
    const made = await u.order('1')
    const paid = await h.post(BALANCE, { order_sn: made.data.order_sn, pay_password: '246810' }, u.token)
    expect(paid).toMatchObject({ code: 1, msg: PAY_MSG.paidOk })
    const after = await u.record()
    // Plan 1 runs for 30 days and costs 29.90, which takes the seeded balance from 268.50 to
    // 238.60.
    expect(after).toMatchObject({ user_vip: '1', user_vip_last_time: plus(day(h.now()), 30), user_money: '238.60' })
    const twice = await h.post(BALANCE, { order_sn: made.data.order_sn, pay_password: '246810' }, u.token)
    expect(twice).toMatchObject({ code: 0, msg: PAY_MSG.paid })
    // Comparing the whole record shows that the refused payment moved neither the end date nor the
    // balance.
    expect(await u.record()).toEqual(after)
  })

  it('starts the membership only on the provider notice; a payment never confirmed leaves a non-member', async () => {
    const h = await harness()
    const u = await demo(h)
    const made = await u.order('2')
    const params = (
      await h.post<{ prepayid: string }>(WECHAT, { order_sn: made.data.order_sn, wxpaytype: 'AppPay' }, u.token)
    ).data
    // the parameters alone (the user cancelled in WeChat) change nothing
    expect((await u.record()).user_vip).toBe('0')
    expect((await notify(h, 'wxpay', params)).body.ok).toBe(true)
    expect(await u.record()).toMatchObject({ user_vip: '1', user_vip_last_time: plus(day(h.now()), 90) })
    // the same notice again is not a second payment
    expect((await notify(h, 'wxpay', params)).status).toBe(400)
    // A second grant would have pushed the end to 180 days.
    expect((await u.record()).user_vip_last_time).toBe(plus(day(h.now()), 90))
  })

  it('closes an order past its deadline: no payment, no membership, and a late notice is owed back', async () => {
    const h = await harness()
    const u = await demo(h)
    const made = await u.order('1')
    // The payment string is fetched while the order is still open, so that the late notice below
    // has a started payment to refer to.
    const orderString = (await h.post<string>(ALIPAY, { order_sn: made.data.order_sn }, u.token)).data
    // One second past the 1800-second deadline.
    h.advance(1801 * 1000)
    const late = await h.post(BALANCE, { order_sn: made.data.order_sn, pay_password: '246810' }, u.token)
    expect(late).toMatchObject({ code: 0, msg: PAY_MSG.expired })
    // The notice itself is accepted, hence 200, but `ok` is false because the closed order cannot
    // take the money.
    expect(await notify(h, 'alipay', orderString)).toMatchObject({ status: 200, body: { ok: false } })
    expect(await u.record()).toMatchObject({ user_vip: '0', user_money: '268.50' })
  })

  it('extends a renewal from the current end of the running membership', async () => {
    const h = await harness()
    const u = await demo(h)
    const first = await u.order('1')
    await h.post(BALANCE, { order_sn: first.data.order_sn, pay_password: '246810' }, u.token)
    h.advance(10 * 86_400_000)
    const renewal = await u.order('2')
    expect((await h.post(BALANCE, { order_sn: renewal.data.order_sn, pay_password: '246810' }, u.token)).code).toBe(1)
    // The clock has moved ten days, so going back ten gives the day of the first payment. From
    // there the end lies 30 + 90 = 120 days ahead; counting from the renewal day would reach only
    // 100 and lose the 20 unused days.
    expect((await u.record()).user_vip_last_time).toBe(plus(day(h.now() - 10 * 86_400_000), 30 + 90))
  })

  // Today is 2026-03-01 in each row. A membership running to 20 March gains 30 days and ends on 19
  // April, its time of day ignored; an ended or absent one counts from today to 31 March. In the
  // last row the end date is today, so either base gives 31 March and the row shows that a numeric
  // state does no harm.
  it.each([
    ['a running membership', { user_vip: '1', user_vip_last_time: '2026-03-20 23:59:59' }, '2026-04-19'],
    ['a membership that ended', { user_vip: '1', user_vip_last_time: '2026-02-10' }, '2026-03-31'],
    ['no membership', { user_vip: '0', user_vip_last_time: '' }, '2026-03-31'],
    ['a number for the state', { user_vip: 1 as unknown as string, user_vip_last_time: '2026-03-01' }, '2026-03-31'],
  ])('counts the end of %s', (_c, current, end) => {
    // Month index 2 is March, and 08:00 UTC is 16:00 in China, so both calendars agree on the day.
    expect(membershipEnd(current, 30, Date.UTC(2026, 2, 1, 8))).toBe(end)
  })

  it("refuses another user's membership order as unknown and pays nothing", async () => {
    const h = await harness()
    const u = await demo(h)
    const made = await u.order('1')
    const other = otherUser(h)
    // The other user gets a working payment password, so the refusal can only come from the order
    // belonging to someone else.
    setPayPassword(h.sb.db, other.userId, '135790', h.now())
    const res = await h.post(BALANCE, { order_sn: made.data.order_sn, pay_password: '135790' }, other.token)
    // The answer is the one for an order that does not exist, so it does not reveal that the
    // number is in use.
    expect(res).toMatchObject({ code: 0, msg: PAY_MSG.notFound })
    expect((await u.record()).user_vip).toBe('0')
  })

  it('locks the balance after the wrong-password limit, even with the right password, and grants nothing', async () => {
    const h = await harness()
    const u = await demo(h)
    const made = await u.order('1')
    // Uses up exactly the allowed number of failures, so the next attempt is the first to meet the
    // lock.
    for (let i = 0; i < PAY_PASSWORD_MAX_FAILURES; i++) {
      const wrong = await h.post(BALANCE, { order_sn: made.data.order_sn, pay_password: '000000' }, u.token)
      expect(wrong.code).toBe(0)
    }
    // The lock is decided before the password can help: the right digits are refused too.
    const right = await h.post(BALANCE, { order_sn: made.data.order_sn, pay_password: '246810' }, u.token)
    expect(right).toMatchObject({ code: 0, msg: PAY_PASSWORD_MSG.locked })
    expect(await u.record()).toMatchObject({ user_vip: '0', user_money: '268.50' })
  })
})

describe('a membership running out', () => {
  it('reads as none once its last day has passed, and a renewal then counts from today', async () => {
    const h = await harness()
    const u = await demo(h)
    // Written straight to the table with today as the last day, which puts the test on the
    // boundary without paying for an order.
    h.sb.db.prepare("UPDATE users SET user_vip = '1', user_vip_last_time = ? WHERE id = ?").run(day(h.now()), u.id)
    // The end date is inclusive: the membership still holds throughout its last day.
    expect((await u.record()).user_vip).toBe('1')
    h.advance(86_400_000)
    // Only the state reads as '0'; the past end date stays visible in the record.
    expect(await u.record()).toMatchObject({ user_vip: '0', user_vip_last_time: day(h.now() - 86_400_000) })
    // a renewal after it ran out counts from today
    const made = await u.order('1')
    await h.post(BALANCE, { order_sn: made.data.order_sn, pay_password: '246810' }, u.token)
    // Counted from the old end date, the result would be one day earlier.
    expect((await u.record()).user_vip_last_time).toBe(plus(day(h.now()), 30))
  })
})
