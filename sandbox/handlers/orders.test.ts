// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { DEMO_MOBILE } from '../db/seed'
import { apiPath } from '../server'
import { closeHarnesses, harness, type Harness } from '../testing/harness'
import { ORDER_MSG, PAY_WINDOW_SECONDS, fareFen, orderBySn } from './orders'
import { PAY_MSG } from './payments'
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

afterEach(closeHarnesses)

/** Package 101 is "肩颈舒缓秒杀套餐" at 99.00 in the catalogue. */
const cart = (num: number | string = '1', price = '0.01') =>
  JSON.stringify([{ thumb: '', title: '肩颈舒缓秒杀套餐', type: '1', shop_price: price, project_id: 101, num }])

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
  const tech = h.sb.db.prepare('SELECT aid, lat, lng FROM technicians WHERE aid = 1').get() as {
    aid: number
    lat: number
    lng: number
  }
  const lng = tech.lng + km / (111.32 * Math.cos((tech.lat * Math.PI) / 180))
  const addressId = Number(
    h.sb.db
      .prepare(
        `INSERT INTO addresses (user_id, name, sex, mobile, province, city, district, address, is_default, lat, lng,
           created_at) VALUES (?, '王芳', '2', '13800138000', '上海市', '上海市', '静安区', '南京西路1266号', '1', ?, ?, 0)`,
      )
      .run(user.id, String(tech.lat), String(lng)).lastInsertRowid,
  )
  const slot = technicianDays(h.sb.db, tech.aid, h.now())!
    .flatMap((d) => d.child)
    .find((s) => s.is_make === '0')!.date
  return { h, token: h.tokenOf(DEMO_MOBILE), userId: user.id, aid: tech.aid, addressId, slot }
}

const inputs = (s: Setup, extra: Record<string, string> = {}) => ({
  address_id: String(s.addressId),
  goods_info: cart(),
  minor_term_ids: '',
  userstaff_id: String(s.aid),
  is_open_vip: '0',
  coupon_id: '',
  ...extra,
})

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

const quote = (s: Setup, extra: Record<string, string> = {}) => s.h.post<Quote>(QUOTE, inputs(s, extra), s.token)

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
    expect((await quote(s)).data).toMatchObject({
      project_money: '99.00',
      distance_money: '20.00',
      payable_money: '119.00',
    })
    expect((await quote(s, { goods_info: cart('250') })).data).toMatchObject({ project_money: '9801.00' })
    expect((await quote(s, { goods_info: cart('2') })).data.project_money).toBe('198.00')
  })

  it("prices a service item at the technician's own price, and refuses another technician's item", async () => {
    const s = await setup(3)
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
    expect((await quote(s, { goods_info: service(own.id) })).data.project_money).toBe(Number(own.shop_price).toFixed(2))
    expect(await quote(s, { goods_info: service(other) })).toMatchObject({ code: 0, msg: ORDER_MSG.unknownItem })
  })

  it.each([
    ['within the range', 3, 2000],
    ['at the range', 5, 2000],
    ['a fraction beyond', 5.2, 2300],
    ['seven km beyond', 12, 4100],
  ])('charges the fare %s (%d km)', (_case, km, expected) => {
    expect(fareFen(km, { range: '5', money: '20.00', every_price: '3.00' })).toBe(expected)
  })

  it.each<[string, Record<string, string>, string]>([
    ['a cart that is not JSON', { goods_info: '[{' }, ORDER_MSG.badCart],
    ['an unknown item', { goods_info: cart().replace('101', '999') }, ORDER_MSG.unknownItem],
    ['an unknown technician', { userstaff_id: '99999' }, ORDER_MSG.unknownTechnician],
    ["another user's address", { address_id: 'other' }, ORDER_MSG.unknownAddress],
  ])('refuses %s', async (_case, change, msg) => {
    const s = await setup()
    if (change.address_id === 'other') {
      const other = s.h.sb.db.prepare('SELECT id FROM users WHERE id <> ? LIMIT 1').pluck().get(s.userId) as number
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
    const q = (await quote(s, { goods_info: cart('2'), minor_term_ids: '1', is_open_vip: '1' })).data
    expect(q).toMatchObject({ project_money: '237.00', member_money: '23.70', coupon_money: '23.70' })
    expect(q.payable_money).toBe('332.30') // 237.00 - 23.70 + 20.00 fare + 99.00 membership
  })

  it('takes off a usable coupon only, and answers which one it took', async () => {
    const s = await setup(3)
    const coupon = s.h.sb.db
      .prepare("SELECT aid FROM coupons WHERE scope = 'technician' AND owner_id = ? AND order_money = '99.00'")
      .pluck()
      .get(s.aid) as number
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
    const under = await s.h.post<Array<{ aid: number }>>(
      USABLE,
      { staff_id: String(s.aid), order_money: '98.99' },
      s.token,
    )
    expect(under.data.map((c) => c.aid)).not.toContain(held)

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
    expect(first).toMatchObject({
      code: 1,
      data: { payable_money: '119.00', surplus_time: Math.floor(s.h.now() / 1000) + PAY_WINDOW_SECONDS },
    })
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
    expect(await s.h.post(BALANCE, { order_sn: sn, pay_password: '135790' }, s.token)).toMatchObject({
      code: 0,
      msg: PAY_MSG.unset,
    })
    setPayPassword(s.h.sb.db, s.userId, '135790', s.h.now())
    expect(await s.h.post(BALANCE, { order_sn: sn, pay_password: '135791' }, s.token)).toMatchObject({
      code: 0,
      msg: PAY_MSG.wrongPassword,
    })
    s.h.sb.db.prepare("UPDATE users SET user_money = '119.00' WHERE id = ?").run(s.userId)
    expect(await s.h.post(BALANCE, { order_sn: sn, pay_password: '135790' }, s.token)).toMatchObject({ code: 1 })
    expect((await s.h.post<{ user_money: string }>(USER_INFO, {}, s.token)).data.user_money).toBe('0.00')
    expect(orderBySn(s.h.sb.db, sn)).toMatchObject({ status: '1', pay_type: '4' })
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
    s.h.sb.db.prepare("UPDATE users SET user_money = '118.99' WHERE id = ?").run(s.userId)
    expect(await s.h.post(BALANCE, { order_sn: sn, pay_password: '135790' }, s.token)).toMatchObject({
      code: 0,
      msg: PAY_MSG.shortOfBalance,
    })
    const other = s.h.sb.db
      .prepare('SELECT mobile FROM users WHERE id <> ? AND mobile IS NOT NULL LIMIT 1')
      .pluck()
      .get(s.userId) as string
    expect(await s.h.post(WECHAT, { order_sn: sn, wxpaytype: 'AppPay' }, s.h.tokenOf(other))).toMatchObject({
      code: 0,
      msg: PAY_MSG.notFound,
    })
    s.h.advance((PAY_WINDOW_SECONDS + 1) * 1000)
    expect(await s.h.post(ALIPAY, { order_sn: sn }, s.token)).toMatchObject({ code: 0, msg: PAY_MSG.expired })
    expect(orderBySn(s.h.sb.db, sn)!.status).toBe('0')
  })

  it.each([
    ['wxpay', WECHAT, '1'],
    ['alipay', ALIPAY, '2'],
  ] as const)('marks the order paid only on the %s notice, and only once', async (provider, key, payType) => {
    const s = await setup()
    const sn = (await order(s)).data.order_sn
    const params = await s.h.post<unknown>(key, { order_sn: sn, wxpaytype: 'AppPay' }, s.token)
    expect(params.code).toBe(1)
    expect(orderBySn(s.h.sb.db, sn)!.status).toBe('0')
    const notify = () =>
      s.h.sb.app.inject({ method: 'POST', url: '/dev/pay-notify', payload: { provider, order_info: params.data } })
    expect((await notify()).json()).toMatchObject({ ok: true, order_sn: sn })
    expect(orderBySn(s.h.sb.db, sn)).toMatchObject({ status: '1', pay_type: payType })
    expect((await notify()).statusCode).toBe(400)
    expect(await s.h.post(key, { order_sn: sn, wxpaytype: 'AppPay' }, s.token)).toMatchObject({
      code: 0,
      msg: PAY_MSG.paid,
    })
  })

  it('lets a friend pay on the shared page, every value escaped', async () => {
    const s = await setup()
    const title = '<script>alert(1)</script>'
    const sn = (await order(s, { goods_info: cart().replace('肩颈舒缓秒杀套餐', title) })).data.order_sn
    const page = await s.h.sb.app.inject({ method: 'GET', url: `/index/wx/index?order_sn=${sn}` })
    expect(page.body).toContain('￥119.00')
    expect(page.body).not.toContain('<script>alert')
    expect(page.body).toContain('&lt;script&gt;')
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
