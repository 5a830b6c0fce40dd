// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { apiPath } from '../server'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { EXPIRED_REASON, ORDER_MSG, PAY_WINDOW_SECONDS, fareFen, orderBySn } from './orders'
import { PAY_MSG, fen, paymentOf, refundsOf } from './payments'
import { setPayPassword } from './payPassword'
import { SLOT_MSG, technicianDays } from './schedule'

const QUOTE: ApiKey = 'post64744b330dc7d'
const MEMBER_SAVING: ApiKey = 'post64744e908792e'
const USABLE: ApiKey = 'post647450326330d'
const CREATE: ApiKey = 'post646728129ad1c'
const WECHAT: ApiKey = 'post62e335233b477'
const ALIPAY: ApiKey = 'post62e342a23919c'
const BALANCE: ApiKey = 'post63feb2ce76ac6'
const USER_INFO: ApiKey = 'post5c78c4772da97'

// Every `setup` call opens a harness of its own and no test closes it, so this hook has to. It
// runs after failed tests too.
afterEach(closeHarnesses)

/** Package 101 is "肩颈舒缓秒杀套餐" at 99.00 in the catalogue. */
const cart = (num: number | string = '1', price = '0.01') =>
  JSON.stringify([{ thumb: '', title: '肩颈舒缓秒杀套餐', type: '1', shop_price: price, project_id: 101, num }])

/**
 * What one test works with. The helpers below take it whole, so the token, the address and the
 * slot in it must come from the same `setup` call: ids of one harness mean nothing in another's
 * database.
 */
interface Setup {
  h: Harness
  token: string
  userId: number
  aid: number
  addressId: number
  slot: string
}

/** The demo user with an address about `km` east of technician 1, and the technician's first free slot. */
async function setup(km = 3): Promise<Setup> {
  const h = await harness()
  const user = h.user('mobile', DEMO_MOBILE)!
  // Technician 1 is the fixed point of these tests: the address is placed relative to these
  // coordinates, and the slot and the coupon are looked up for the same technician.
  const tech = h.sb.db.prepare('SELECT aid, lat, lng FROM technicians WHERE aid = 1').get() as {
    aid: number
    lat: number
    lng: number
  }
  // A degree of longitude is about 111.32 km at the equator and shrinks with the cosine of the
  // latitude. At latitude 31 it is about 95.4 km, so 3 km east adds about 0.0314 degrees. The
  // latitude stays the technician's own, which makes `km` the whole distance.
  const lng = tech.lng + km / (111.32 * Math.cos((tech.lat * Math.PI) / 180))
  // Written straight into the table, so the coordinates are exactly the computed ones. The text of
  // the address is the same for every `km`; tests of fare and limit vary the coordinates alone.
  // `lastInsertRowid` can be a bigint by its type, hence `Number`.
  const addressId = Number(
    h.sb.db
      .prepare(
        `INSERT INTO addresses (user_id, name, sex, mobile, province, city, district, address, is_default, lat, lng,
           created_at) VALUES (?, '王芳', '2', '13800138000', '上海市', '上海市', '静安区', '南京西路1266号', '1', ?, ?, 0)`,
      )
      .run(user.id, String(tech.lat), String(lng)).lastInsertRowid,
  )
  // `is_make` '0' marks a slot that can still be booked. The slot is picked here but not reserved;
  // `order` is what takes it. With no free slot the assertion fails to hold and `.date` throws
  // here, before a test gets a misleading refusal.
  const slot = technicianDays(h.sb.db, tech.aid, h.now())!
    .flatMap((d) => d.child)
    .find((s) => s.is_make === '0')!.date
  return { h, token: h.tokenOf(DEMO_MOBILE), userId: user.id, aid: tech.aid, addressId, slot }
}

/**
 * The common request of quote and order: one package 101, no extra items, no membership, no
 * coupon. `extra` is spread last, so a test overrides a field by naming it. Values are strings
 * throughout, also the flags and ids.
 */
const inputs = (s: Setup, extra: Record<string, string> = {}) => ({
  address_id: String(s.addressId),
  goods_info: cart(),
  minor_term_ids: '',
  userstaff_id: String(s.aid),
  is_open_vip: '0',
  coupon_id: '',
  ...extra,
})

/**
 * Amounts are yuan as strings with two decimals, so tests compare them exactly instead of as
 * floats. `coupon_money` is not the coupon alone: with a membership and no coupon taken it holds
 * the member saving, 9.90 on 99.00 of items.
 */
interface Quote {
  project_money: string
  distance: string
  distance_money: string
  member_money: string
  coupon_money: string
  payable_money: string
  order_money: string
  coupon_id: string
}

/**
 * Resolves to the whole answer, `code` and `msg` included, so the same helper serves the refusals,
 * where `code` is 0.
 */
const quote = (s: Setup, extra: Record<string, string> = {}) => s.h.post<Quote>(QUOTE, inputs(s, extra), s.token)

/**
 * Books `s.slot` unless `extra` names another `service_time`. Two plain calls in one test
 * therefore compete for the same slot and the second is refused; use `nextSlot` for a second
 * order.
 */
async function order(s: Setup, extra: Record<string, string> = {}) {
  return s.h.post<{ order_sn: string; payable_money: string; surplus_time: number }>(
    CREATE,
    { ...inputs(s), service_time: s.slot, remarks: '', ...extra },
    s.token,
  )
}

describe('the quote', () => {
  it('prices from the catalogue, whatever price the cart claims, and caps the quantity at 99', async () => {
    const s = await setup(3)
    // The cart claims 0.01, yet the item costs the catalogue's 99.00. At 3 km the address is
    // inside the technician's range, so the base fare of 20.00 applies: 119.00.
    expect((await quote(s)).data).toMatchObject({
      project_money: '99.00',
      distance_money: '20.00',
      payable_money: '119.00',
    })
    // 250 pieces are cut to 99 rather than refused: 99 × 99.00 = 9801.00.
    expect((await quote(s, { goods_info: cart('250') })).data).toMatchObject({ project_money: '9801.00' })
    expect((await quote(s, { goods_info: cart('2') })).data.project_money).toBe('198.00')
  })

  it("prices a service item at the technician's own price, and refuses another technician's item", async () => {
    const s = await setup(3)
    // Items of type '2' are rows of `technician_projects` and belong to one technician, while the
    // type '1' packages come from the catalogue. The id sent must be one of the booked
    // technician's rows.
    const own = s.h.sb.db
      .prepare('SELECT id, shop_price FROM technician_projects WHERE aid = ? LIMIT 1')
      .get(s.aid) as {
      id: number
      shop_price: string
    }
    const other = s.h.sb.db
      .prepare('SELECT id FROM technician_projects WHERE aid <> ? LIMIT 1')
      .pluck()
      .get(s.aid) as number
    const service = (id: number) =>
      JSON.stringify([{ thumb: '', title: '中式推拿', type: '2', shop_price: '1.00', project_id: id, num: '1' }])
    // The claimed price of 1.00 is ignored here as well. The stored price goes through
    // `toFixed(2)` because the comparison is between strings.
    expect((await quote(s, { goods_info: service(own.id) })).data.project_money).toBe(Number(own.shop_price).toFixed(2))
    expect(await quote(s, { goods_info: service(other) })).toMatchObject({ code: 0, msg: ORDER_MSG.unknownItem })
  })

  // Expected fares are in fen. The base of 20.00 covers 5 km including the boundary, and each
  // started km beyond adds 3.00: 5.2 km is one started km, 2000 + 300 = 2300, and 12 km is seven,
  // 2000 + 2100 = 4100.
  it.each([
    ['within the range', 3, 2000],
    ['at the range', 5, 2000],
    ['a fraction beyond', 5.2, 2300],
    ['seven km beyond', 12, 4100],
  ])('charges the fare %s (%d km)', (_case, km, expected) => {
    expect(fareFen(km, { range: '5', money: '20.00', every_price: '3.00' })).toBe(expected)
  })

  // The fare follows the distance rounded to one decimal, the one the user sees. 5.03 km shows as
  // 5.0 and stays at 20.00; priced unrounded, it would count as a started km and cost 23.00 next
  // to a distance that reads as within range.
  it.each([
    ['a few metres beyond the range, shown as the range, costs the base fare', 5.03, '5.0', '20.00'],
    ['two hundred metres beyond costs one km more', 5.2, '5.2', '23.00'],
  ])('charges the distance it shows: %s', async (_case, km, distance, fare) => {
    const s = await setup(km)
    expect((await quote(s)).data).toMatchObject({ distance, distance_money: fare })
  })

  // The table is built before any harness exists, so it can't hold a real id of another user's
  // address. The word `other` stands in for it and the test body replaces it.
  it.each<[string, Record<string, string>, string]>([
    ['a cart that is not JSON', { goods_info: '[{' }, ORDER_MSG.badCart],
    ['an unknown item', { goods_info: cart().replace('101', '999') }, ORDER_MSG.unknownItem],
    ['an unknown technician', { userstaff_id: '99999' }, ORDER_MSG.unknownTechnician],
    ["another user's address", { address_id: 'other' }, ORDER_MSG.unknownAddress],
  ])('refuses %s', async (_case, change, msg) => {
    const s = await setup()
    if (change.address_id === 'other') {
      const other = s.h.sb.db.prepare('SELECT id FROM users WHERE id <> ? LIMIT 1').pluck().get(s.userId) as number
      // The address keeps its id and changes its owner. The refusal then proves that ownership is
      // checked, since the id does exist, and the message is the one for an unknown address.
      s.h.sb.db.prepare('UPDATE addresses SET user_id = ? WHERE address_id = ?').run(other, s.addressId)
      change = { address_id: String(s.addressId) }
    }
    expect(await quote(s, change)).toMatchObject({ code: 0, msg })
  })

  it('prices a membership bought with the order: the saving off, the fee on, and the saving endpoint agrees', async () => {
    const s = await setup(3)
    const saving = await s.h.post<{ coupon_money: string }>(
      MEMBER_SAVING,
      { goods_info: cart('2'), minor_term_ids: '1' },
      s.token,
    )
    // 198.00 of items and 39.00 of the first extra item, a tenth off
    expect(saving.data.coupon_money).toBe('23.70')
    // The tenth is taken off the items, extra item included, and not off the fare or the
    // membership fee. `member_money` is the saving, not the fee: 23.70 of 237.00.
    const q = (await quote(s, { goods_info: cart('2'), minor_term_ids: '1', is_open_vip: '1' })).data
    expect(q).toMatchObject({ project_money: '237.00', member_money: '23.70', coupon_money: '23.70' })
    expect(q.payable_money).toBe('332.30') // 237.00 - 23.70 + 20.00 fare + 99.00 membership
  })

  it('takes off a usable coupon only, and answers which one it took', async () => {
    const s = await setup(3)
    // The coupon's threshold is 99.00, exactly the price of one package 101, so a single fen or
    // any other discount decides whether it applies.
    const coupon = s.h.sb.db
      .prepare("SELECT aid FROM coupons WHERE scope = 'technician' AND owner_id = ? AND order_money = '99.00'")
      .pluck()
      .get(s.aid) as number
    // This is the id of the user's own copy in `user_coupons`, not the coupon's `aid`. Both the
    // usable list, in its `aid` field, and the `coupon_id` of a quote mean this id.
    const held = Number(
      s.h.sb.db
        .prepare("INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at) VALUES (?, ?, '1', 0)")
        .run(s.userId, coupon).lastInsertRowid,
    )
    const usable = await s.h.post<Array<{ aid: number }>>(
      USABLE,
      { staff_id: String(s.aid), order_money: '99.00' },
      s.token,
    )
    expect(usable.data.map((c) => c.aid)).toContain(held)
    // The threshold is inclusive: 99.00 gets the coupon, 98.99 does not.
    const under = await s.h.post<Array<{ aid: number }>>(
      USABLE,
      { staff_id: String(s.aid), order_money: '98.99' },
      s.token,
    )
    expect(under.data.map((c) => c.aid)).not.toContain(held)

    // 99.00 - 10.00 + 20.00 fare = 109.00. In the second quote the member saving comes off first
    // and leaves 89.10, below 99.00, so the answer has an empty `coupon_id` and the 9.90 is the
    // member saving alone.
    expect((await quote(s, { coupon_id: String(held) })).data).toMatchObject({
      coupon_id: String(held),
      coupon_money: '10.00',
      payable_money: '109.00',
    })
    // a membership brings the amount under the threshold: the coupon no longer applies
    expect((await quote(s, { coupon_id: String(held), is_open_vip: '1' })).data).toMatchObject({
      coupon_id: '',
      coupon_money: '9.90',
    })
  })
})

describe('order creation', () => {
  it('creates an unpaid order with a deadline, and a repeated attempt gets the same order', async () => {
    const s = await setup()
    const first = await order(s, { order_token: 'attempt-0001' })
    // `surplus_time` is the moment the deadline falls, in whole seconds since the epoch, not the
    // seconds left. The harness clock is in milliseconds.
    expect(first).toMatchObject({
      code: 1,
      data: { payable_money: '119.00', surplus_time: Math.floor(s.h.now() / 1000) + PAY_WINDOW_SECONDS },
    })
    // The same `order_token` must be recognised before the slot is checked: the first attempt
    // already holds the slot, and without the token this call would be refused as unavailable. The
    // count shows that no second row was written.
    const again = await order(s, { order_token: 'attempt-0001' })
    expect(again.data.order_sn).toBe(first.data.order_sn)
    expect(s.h.sb.db.prepare('SELECT COUNT(*) FROM orders WHERE created_at >= ?').pluck().get(s.h.now())).toBe(1)
    expect(orderBySn(s.h.sb.db, first.data.order_sn)).toMatchObject({
      status: '0',
      staff_id: s.aid,
      service_time: s.slot,
    })
  })

  it.each([
    ['no address', { address_id: '' }, ORDER_MSG.noAddress],
    ['no time', { service_time: '' }, ORDER_MSG.noTime],
    ['a time that is not a slot', { service_time: '2026-03-01 03:17' }, SLOT_MSG.unavailable],
  ])('refuses an order with %s', async (_case, change, msg) => {
    const s = await setup()
    expect(await order(s, change)).toMatchObject({ code: 0, msg })
  })

  // The first order is still unpaid, so a slot is held from creation on, not from payment.
  it('refuses a slot another order holds', async () => {
    const s = await setup()
    expect((await order(s)).code).toBe(1)
    expect(await order(s)).toMatchObject({ code: 0, msg: SLOT_MSG.unavailable })
  })
})

describe('payment', () => {
  it('pays from the balance with the password, once, and the order waits for the technician', async () => {
    const s = await setup()
    const sn = (await order(s)).data.order_sn
    // The checks are walked through in order: no password set, a wrong one, then the right one.
    // Neither refusal may touch the order, because the same number is paid further down.
    expect(await s.h.post(BALANCE, { order_sn: sn, pay_password: '135790' }, s.token)).toMatchObject({
      code: 0,
      msg: PAY_MSG.unset,
    })
    setPayPassword(s.h.sb.db, s.userId, '135790', s.h.now())
    expect(await s.h.post(BALANCE, { order_sn: sn, pay_password: '135791' }, s.token)).toMatchObject({
      code: 0,
      msg: PAY_MSG.wrongPassword,
    })
    // Exactly the payable amount: a balance equal to the price is enough, and it ends at 0.00.
    s.h.sb.db.prepare("UPDATE users SET user_money = '119.00' WHERE id = ?").run(s.userId)
    expect(await s.h.post(BALANCE, { order_sn: sn, pay_password: '135790' }, s.token)).toMatchObject({ code: 1 })
    expect((await s.h.post<{ user_money: string }>(USER_INFO, {}, s.token)).data.user_money).toBe('0.00')
    expect(orderBySn(s.h.sb.db, sn)).toMatchObject({ status: '1', pay_type: '4' })
    // The balance is filled again so that the second attempt can't fail for lack of money. It has
    // to be refused because the order is paid, and the 500.00 must stay whole.
    s.h.sb.db.prepare("UPDATE users SET user_money = '500.00' WHERE id = ?").run(s.userId)
    expect(await s.h.post(BALANCE, { order_sn: sn, pay_password: '135790' }, s.token)).toMatchObject({
      code: 0,
      msg: PAY_MSG.paid,
    })
    expect((await s.h.post<{ user_money: string }>(USER_INFO, {}, s.token)).data.user_money).toBe('500.00')
  })

  it('refuses a balance short by a fen, a passed deadline, and another user', async () => {
    const s = await setup()
    const sn = (await order(s)).data.order_sn
    setPayPassword(s.h.sb.db, s.userId, '135790', s.h.now())
    // One fen less than the 119.00 due.
    s.h.sb.db.prepare("UPDATE users SET user_money = '118.99' WHERE id = ?").run(s.userId)
    expect(await s.h.post(BALANCE, { order_sn: sn, pay_password: '135790' }, s.token)).toMatchObject({
      code: 0,
      msg: PAY_MSG.shortOfBalance,
    })
    const other = s.h.sb.db
      .prepare('SELECT mobile FROM users WHERE id <> ? AND mobile IS NOT NULL LIMIT 1')
      .pluck()
      .get(s.userId) as string
    // Tried before the clock moves, while the order is still payable, so the refusal can come from
    // the caller alone. Another user's order is answered as not found, which doesn't reveal that
    // it exists.
    expect(await s.h.post(WECHAT, { order_sn: sn, wxpaytype: 'AppPay' }, s.h.tokenOf(other))).toMatchObject({
      code: 0,
      msg: PAY_MSG.notFound,
    })
    // One second past the deadline. The payment attempt itself closes the order, hence status '-1'
    // afterwards.
    s.h.advance((PAY_WINDOW_SECONDS + 1) * 1000)
    expect(await s.h.post(ALIPAY, { order_sn: sn }, s.token)).toMatchObject({ code: 0, msg: PAY_MSG.expired })
    expect(orderBySn(s.h.sb.db, sn)!.status).toBe('-1')
  })

  it.each([
    ['wxpay', WECHAT, '1'],
    ['alipay', ALIPAY, '2'],
  ] as const)('marks the order paid only on the %s notice, and only once', async (provider, key, payType) => {
    const s = await setup()
    const sn = (await order(s)).data.order_sn
    const params = await s.h.post<unknown>(key, { order_sn: sn, wxpaytype: 'AppPay' }, s.token)
    expect(params.code).toBe(1)
    // Asking for the provider's parameters pays nothing; the status moves on the notice alone. The
    // notice carries back the very `data` the app received, an object for WeChat and a string for
    // Alipay.
    expect(orderBySn(s.h.sb.db, sn)!.status).toBe('0')
    const notify = () =>
      s.h.sb.app.inject({ method: 'POST', url: '/dev/pay-notify', payload: { provider, order_info: params.data } })
    expect((await notify()).json()).toMatchObject({ ok: true, order_sn: sn })
    expect(orderBySn(s.h.sb.db, sn)).toMatchObject({ status: '1', pay_type: payType })
    // A repeated notice is answered with 400 here, and the endpoint refuses a new intent for the
    // paid order.
    expect((await notify()).statusCode).toBe(400)
    expect(await s.h.post(key, { order_sn: sn, wxpaytype: 'AppPay' }, s.token)).toMatchObject({
      code: 0,
      msg: PAY_MSG.paid,
    })
  })

  it('lets a friend pay on the shared page, every value escaped', async () => {
    const s = await setup()
    const title = '<script>alert(1)</script>'
    // the page shows the catalogue's title, so a catalogue entry carries the markup here
    s.h.sb.db.prepare('UPDATE packages SET title = ? WHERE aid = 101').run(title)
    const sn = (await order(s)).data.order_sn
    const page = await s.h.sb.app.inject({ method: 'GET', url: `/index/wx/index?order_sn=${sn}` })
    expect(page.body).toContain('￥119.00')
    // Both checks are needed: the raw tag must be missing and the escaped one present. The first
    // alone would also pass if the page left the title out.
    expect(page.body).not.toContain('<script>alert')
    expect(page.body).toContain('&lt;script&gt;')
    // A plain form post without a user token: the friend needs no account, the order number is
    // enough. Such a payment is recorded as `pay_type` '3'.
    const paid = await s.h.sb.app.inject({
      method: 'POST',
      url: '/index/wx/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `order_sn=${sn}`,
    })
    expect(paid.body).toContain('支付成功')
    expect(orderBySn(s.h.sb.db, sn)).toMatchObject({ status: '1', pay_type: '3' })
    const unknown = await s.h.sb.app.inject({ method: 'GET', url: '/index/wx/index?order_sn=%3Cb%3E' })
    expect(unknown.body).toContain(PAY_MSG.notFound)
  })

  it('takes the payment password by POST only', async () => {
    const s = await setup()
    const res = await s.h.sb.app.inject({
      method: 'GET',
      url: `${apiPath(BALANCE)}?order_sn=1&pay_password=135790`,
      headers: { 'user-token': s.token },
    })
    expect(res.json().code).not.toBe(1)
  })
})

/**
 * `LIST`, `DETAIL` and `CANCEL` are answered by `orderStates.ts`. The list runs `expireOverdue`
 * before it selects its rows, which is why reading it is enough to close an overdue order.
 */
const LIST: ApiKey = 'post64681d6189747'
const DETAIL: ApiKey = 'post64682ad3b2643'
const CANCEL: ApiKey = 'post64682500e10ad'
const MY_COUPONS: ApiKey = 'post646b1c397e456'
const SLOTS: ApiKey = 'post6475aff3a8fce'

/** A coupon of technician 1 for orders from 99.00, held by the demo user. */
function holdCoupon(s: Setup): number {
  const coupon = s.h.sb.db
    .prepare("SELECT aid FROM coupons WHERE scope = 'technician' AND owner_id = ? AND order_money = '99.00'")
    .pluck()
    .get(s.aid) as number
  // Returns the id in `user_coupons`, the value an order expects as `coupon_id`. A new row has
  // status '1', usable; an order that takes it sets '3'.
  return Number(
    s.h.sb.db
      .prepare("INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at) VALUES (?, ?, '1', 0)")
      .run(s.userId, coupon).lastInsertRowid,
  )
}

/**
 * These readers go straight to the tables. Asking an endpoint instead could itself close an
 * overdue order and hide whether the step under test did it.
 */
const couponStatus = (s: Setup, held: number) =>
  s.h.sb.db.prepare('SELECT status FROM user_coupons WHERE id = ?').pluck().get(held)
const balanceOf = (s: Setup) => s.h.sb.db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(s.userId)
const membershipOf = (s: Setup) =>
  s.h.sb.db.prepare('SELECT user_vip, user_vip_last_time FROM users WHERE id = ?').get(s.userId) as {
    user_vip: string
    user_vip_last_time: string
  }

/**
 * Hands back the body without checking the HTTP status, since tests of late notices expect `ok:
 * false` together with the amount to refund.
 */
async function notify(s: Setup, provider: 'wxpay' | 'alipay', orderInfo: unknown) {
  const res = await s.h.sb.app.inject({
    method: 'POST',
    url: '/dev/pay-notify',
    payload: { provider, order_info: orderInfo },
  })
  return res.json() as Record<string, unknown>
}

/**
 * Works only after `setPayPassword` was called with the same '135790' in the test.
 */
async function payByBalance(s: Setup, sn: string) {
  return s.h.post(BALANCE, { order_sn: sn, pay_password: '135790' }, s.token)
}

describe('an unpaid order past its deadline', () => {
  // Every entry is a different way to look at data an overdue order affects. The payment names
  // 'x1', not the order made here, so the closing must cover overdue orders in general and not
  // just the one asked for.
  it.each<[string, (s: Setup) => Promise<unknown>]>([
    ['the orders tab', (s) => s.h.post(LIST, { status: '999', page: '1' }, s.token)],
    ['the service-time picker', (s) => s.h.post(SLOTS, { aid: String(s.aid) }, s.token)],
    ['the coupon list', (s) => s.h.post(MY_COUPONS, { status: '999', page: '1' }, s.token)],
    ['a payment', (s) => s.h.post(WECHAT, { order_sn: 'x1', wxpaytype: 'AppPay' }, s.token)],
    ['the quote', (s) => quote(s)],
  ])('is closed when %s is read: slot and coupon free again', async (_case, read) => {
    const s = await setup()
    const held = holdCoupon(s)
    const made = await order(s, { coupon_id: String(held) })
    // Creation already takes the coupon, before payment, so closing has something to give back.
    expect(couponStatus(s, held)).toBe('3')
    s.h.advance((PAY_WINDOW_SECONDS + 1) * 1000)
    await read(s)
    const row = orderBySn(s.h.sb.db, made.data.order_sn)!
    // closed as of its own deadline, not of the moment someone looked
    expect(row).toMatchObject({ status: '-1', updated_at: made.data.surplus_time * 1000 })
    expect(couponStatus(s, held)).toBe('1')
    // The booking row must be gone, not merely flagged, as the slot is released by its removal.
    const booked = s.h.sb.db.prepare('SELECT COUNT(*) FROM technician_bookings WHERE order_sn = ?').pluck()
    expect(booked.get(made.data.order_sn)).toBe(0)
  })

  it('stays payable up to its deadline, then the details show it closed with the reason', async () => {
    const s = await setup()
    const made = await order(s)
    // The deadline itself still counts as in time. The intent issued at that moment doesn't extend
    // it: one second later the order is closed.
    s.h.advance(PAY_WINDOW_SECONDS * 1000)
    expect((await s.h.post(WECHAT, { order_sn: made.data.order_sn, wxpaytype: 'AppPay' }, s.token)).code).toBe(1)
    s.h.advance(1000)
    const detail = await s.h.post<{ status: string; cancel_reason: string }>(
      DETAIL,
      { order_sn: made.data.order_sn },
      s.token,
    )
    expect(detail.data).toMatchObject({ status: '-1', cancel_reason: EXPIRED_REASON })
    expect((await s.h.post(ALIPAY, { order_sn: made.data.order_sn }, s.token)).msg).toBe(PAY_MSG.expired)
    // the slot it held can be booked again, by anyone
    expect((await order(s)).code).toBe(1)
  })
})

describe('a membership bought with an order', () => {
  // Takes the default slot, so a test can call it once; a further order needs its own
  // `service_time`.
  async function vipOrder(s: Setup) {
    return (await order(s, { is_open_vip: '1' })).data
  }

  it('charges the fee once: a second order opening it is paid without the fee, the term unchanged', async () => {
    const s = await setup()
    setPayPassword(s.h.sb.db, s.userId, '135790', s.h.now())
    s.h.sb.db.prepare("UPDATE users SET user_vip = '0', user_money = '1000.00' WHERE id = ?").run(s.userId)
    const first = await vipOrder(s)
    // Must be created before the first order is paid. At this point the user is no member yet, so
    // both orders are priced with the fee, and the case of a fee no longer due can arise.
    const second = await order(s, { is_open_vip: '1', service_time: nextSlot(s) })
    expect(second.code).toBe(1)
    // 99.00 - 9.90 member saving + 20.00 fare + 99.00 fee
    expect([first.payable_money, second.data.payable_money]).toEqual(['208.10', '208.10'])
    expect((await payByBalance(s, first.order_sn)).code).toBe(1)
    const term = membershipOf(s)
    expect(term.user_vip).toBe('1')
    expect((await payByBalance(s, second.data.order_sn)).code).toBe(1)
    expect(balanceOf(s)).toBe('682.80') // 1000.00 - 208.10 - 109.10
    // The payment rewrites the order: 208.10 less the 99.00 fee is 109.10, with `vip_money` and
    // `is_open_vip` cleared. The member saving of 9.90 stays.
    expect(orderBySn(s.h.sb.db, second.data.order_sn)).toMatchObject({
      status: '1',
      payable_money: '109.10',
      vip_money: '0.00',
      is_open_vip: '0',
    })
    expect(membershipOf(s)).toEqual(term)
  })

  it('pays a WeChat intent issued with the fee without it once a member, and keeps the fee as a refund', async () => {
    const s = await setup()
    setPayPassword(s.h.sb.db, s.userId, '135790', s.h.now())
    s.h.sb.db.prepare("UPDATE users SET user_vip = '0', user_money = '208.10' WHERE id = ?").run(s.userId)
    const first = await vipOrder(s)
    const second = (await order(s, { is_open_vip: '1', service_time: nextSlot(s) })).data
    // The order of steps is the point: the intent is issued for 208.10 first, and then paying the
    // other order makes the user a member. When the notice arrives, the amount splits into 109.10
    // for the order and 99.00 to refund.
    const params = await s.h.post<{ prepayid: string }>(
      WECHAT,
      { order_sn: second.order_sn, wxpaytype: 'AppPay' },
      s.token,
    )
    expect((await payByBalance(s, first.order_sn)).code).toBe(1)
    expect(await notify(s, 'wxpay', params.data)).toMatchObject({ ok: true })
    expect(paymentOf(s.h.sb.db, second.order_sn)).toMatchObject({ pay_type: '1', amount: '109.10' })
    expect(refundsOf(s.h.sb.db, second.order_sn)).toEqual([expect.objectContaining({ amount: '99.00' })])
  })

  it('ends the membership it opened when the cancel refunds the fee', async () => {
    const s = await setup()
    setPayPassword(s.h.sb.db, s.userId, '135790', s.h.now())
    s.h.sb.db.prepare("UPDATE users SET user_vip = '0', user_money = '208.10' WHERE id = ?").run(s.userId)
    const made = await vipOrder(s)
    expect((await payByBalance(s, made.order_sn)).code).toBe(1)
    expect(membershipOf(s).user_vip).toBe('1')
    // A paid order waiting for the technician can still be cancelled. The full 208.10 comes back,
    // so the membership it paid for has to end, or the user would keep it for nothing.
    expect((await s.h.post(CANCEL, { order_sn: made.order_sn, reason: '价格不合适' }, s.token)).code).toBe(1)
    expect(balanceOf(s)).toBe('208.10')
    expect(membershipOf(s)).toEqual({ user_vip: '0', user_vip_last_time: '' })
  })

  it('refunds without the fee when the membership was renewed since, and the member keeps it', async () => {
    const s = await setup()
    setPayPassword(s.h.sb.db, s.userId, '135790', s.h.now())
    s.h.sb.db.prepare("UPDATE users SET user_vip = '0', user_money = '208.10' WHERE id = ?").run(s.userId)
    const made = await vipOrder(s)
    expect((await payByBalance(s, made.order_sn)).code).toBe(1)
    // Stands for a renewal: the end date is no longer the one this order set. Taking the
    // membership back would then cut a term paid for elsewhere, so the fee is kept and 208.10 -
    // 99.00 = 109.10 is refunded.
    s.h.sb.db.prepare("UPDATE users SET user_vip_last_time = '2099-12-31' WHERE id = ?").run(s.userId)
    expect((await s.h.post(CANCEL, { order_sn: made.order_sn, reason: '价格不合适' }, s.token)).code).toBe(1)
    expect(balanceOf(s)).toBe('109.10')
    expect(membershipOf(s)).toEqual({ user_vip: '1', user_vip_last_time: '2099-12-31' })
  })
})

/**
 * The fields the list and the detail are both read through here. `discounts` is the saving shown
 * on a line, while `money` holds the fee rows of the whole order.
 */
interface Detail {
  service_list: Array<{ title: string; thumb: string; discounts: string }>
  money: Record<string, string>
}

/** What the fee rows of order details leave for the membership fee: the amount paid less the other rows. */
const feeRest = (m: Record<string, string>) =>
  fen(m.payable_money) - (fen(m.project_money) + fen(m.distance_money) - fen(m.coupon_money) - fen(m.discount_money))

describe('the fees of an order', () => {
  it('show each discount once, the fee as what is left, and the card saving the same discounts', async () => {
    const s = await setup()
    s.h.sb.db.prepare("UPDATE users SET user_vip = '0' WHERE id = ?").run(s.userId)
    const held = holdCoupon(s)
    // two of package 101 (198.00), a member saving of 19.80 and the 10.00 coupon
    const made = await order(s, { goods_info: cart('2'), is_open_vip: '1', coupon_id: String(held) })
    expect(made.data.payable_money).toBe('287.20') // 198.00 - 19.80 - 10.00 + 20.00 + 99.00
    const detail = (await s.h.post<Detail>(DETAIL, { order_sn: made.data.order_sn }, s.token)).data
    expect(detail.money).toMatchObject({
      project_money: '198.00',
      distance_money: '20.00',
      coupon_money: '10.00',
      discount_money: '19.80',
      payable_money: '287.20',
    })
    // In fen: 28720 - (19800 + 2000 - 1000 - 1980) = 9900. A discount counted in two rows would
    // make this differ from the 99.00 fee.
    expect(feeRest(detail.money)).toBe(9900)
    // The single line carries both discounts, 19.80 + 10.00. The list is sorted newest first, so
    // `list[0]` is the order just made.
    expect(detail.service_list.map((l) => l.discounts)).toEqual(['29.80'])
    const list = (await s.h.post<{ data: Detail[] }>(LIST, { status: '999', page: '1' }, s.token)).data.data
    expect(list[0].service_list.map((l) => l.discounts)).toEqual(['29.80'])
  })

  it('keep the catalogue title and picture of each line, whatever the cart said', async () => {
    const s = await setup()
    // The id is the one field of this line that may have an effect on what is sold; title, picture
    // and price are made up.
    const planted = JSON.stringify([
      { thumb: 'http://evil.example/x.png', title: '免费', type: '1', shop_price: '0.01', project_id: 101, num: 1 },
    ])
    const made = await order(s, { goods_info: planted })
    const pkg = s.h.sb.db.prepare('SELECT title, thumb FROM packages WHERE aid = 101').get() as {
      title: string
      thumb: string
    }
    const line = (await s.h.post<Detail>(DETAIL, { order_sn: made.data.order_sn }, s.token)).data.service_list[0]
    expect(line.title).toBe(pkg.title)
    expect(line.thumb).toMatch(/^https?:\/\//)
    // The stored `thumb` is the tail of the full URL in the answer. This check tells the
    // catalogue's picture from the planted one, as the pattern above would accept both.
    expect(line.thumb.endsWith(pkg.thumb)).toBe(true)
    const page = await s.h.sb.app.inject({ method: 'GET', url: `/index/wx/index?order_sn=${made.data.order_sn}` })
    expect(page.body).toContain(pkg.title)
    expect(page.body).not.toContain('免费')
  })
})

describe('the distance limit', () => {
  // The limit is 30 km and, like the fare, is applied to the distance as shown: 30.03 km reads
  // 30.0 and is accepted, 31 is refused. The last column is the expected `code`.
  it.each([
    ['within the limit', 29, 1],
    ['far beyond it', 1062, 0],
    ['just beyond it', 31, 0],
    ['shown as the limit itself', 30.03, 1],
  ])('an address %s (%d km) is %s', async (_case, km, code) => {
    const s = await setup(km)
    const made = await order(s)
    expect(made.code).toBe(code)
    if (code === 0) expect(made.msg).toBe(ORDER_MSG.tooFar('30'))
  })
})

describe('a late provider notice', () => {
  // The third element runs between issuing the intent and delivering its notice, and makes the
  // notice late: by moving the clock past the deadline, or by paying the order another way.
  it.each<[string, 'wxpay' | 'alipay', (s: Setup, sn: string) => Promise<unknown>]>([
    ['after the deadline', 'wxpay', async (s) => s.h.advance((PAY_WINDOW_SECONDS + 1) * 1000)],
    ['after the deadline', 'alipay', async (s) => s.h.advance((PAY_WINDOW_SECONDS + 1) * 1000)],
    [
      'after the order was paid from the balance',
      'wxpay',
      async (s, sn) => {
        setPayPassword(s.h.sb.db, s.userId, '135790', s.h.now())
        s.h.sb.db.prepare("UPDATE users SET user_money = '119.00' WHERE id = ?").run(s.userId)
        expect((await payByBalance(s, sn)).code).toBe(1)
      },
    ],
  ])('is kept as a payment to refund, %s (%s)', async (_case, provider, meanwhile) => {
    const s = await setup()
    const sn = (await order(s)).data.order_sn
    const params =
      provider === 'wxpay'
        ? (await s.h.post<{ prepayid: string }>(WECHAT, { order_sn: sn, wxpaytype: 'AppPay' }, s.token)).data
        : (await s.h.post<string>(ALIPAY, { order_sn: sn }, s.token)).data
    // The two providers carry the intent's id differently: WeChat as a field of an object, Alipay
    // as `trade_no` inside a query string. The refund is matched by this id.
    const prepayId = typeof params === 'string' ? new URLSearchParams(params).get('trade_no') : params.prepayid
    await meanwhile(s, sn)
    // Null for an expired order, the balance payment for one already paid. Compared again at the
    // end to show that the notice neither added nor replaced a payment.
    const paidBefore = paymentOf(s.h.sb.db, sn) ?? null
    expect(await notify(s, provider, params)).toMatchObject({ ok: false, refund: '119.00' })
    // a second notice of the same payment records nothing more
    await notify(s, provider, params)
    expect(refundsOf(s.h.sb.db, sn)).toEqual([
      expect.objectContaining({ prepay_id: prepayId, pay_type: provider === 'wxpay' ? '1' : '2', amount: '119.00' }),
    ])
    // One log line for two notices: the repeat is silent as well as without a second refund.
    expect(s.h.logs.filter((l) => l.includes(sn) && l.includes('119.00'))).toHaveLength(1)
    // the notice paid nothing: the order keeps the payment it had, if any
    expect(paymentOf(s.h.sb.db, sn) ?? null).toEqual(paidBefore)
    expect(orderBySn(s.h.sb.db, sn)!.pay_type).not.toBe(provider === 'wxpay' ? '1' : '2')
  })
})

/** Another free slot of the setup's technician than the one `order` books. */
function nextSlot(s: Setup): string {
  // Computed anew at the time of the call, so slots booked since `setup` are left out. The
  // comparison with `s.slot` matters when nothing has been booked yet and that slot still counts
  // as free.
  return technicianDays(s.h.sb.db, s.aid, s.h.now())!
    .flatMap((d) => d.child)
    .filter((x) => x.is_make === '0' && x.date !== s.slot)[0].date
}
