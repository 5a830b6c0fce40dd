// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { apiPath, createSandbox, type Sandbox } from '../server'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../db/seed'

/**
 * The nine coupon keys match endpoints registered by the coupons module; the password sign-in and
 * the user record are served elsewhere. Typing them as `ApiKey` makes a misspelt key a type error.
 */
const SHOP_COUPONS: ApiKey = 'post646dc5ba46fc2'
const PACKAGE_COUPONS: ApiKey = 'post64770cc55742d'
const TECHNICIAN_COUPONS: ApiKey = 'post64794ca283c1c'
const CLAIM: ApiKey = 'post64746b65a97d5'
const NEWCOMER: ApiKey = 'post6476f4e13df76'
const NEWCOMER_CLAIM: ApiKey = 'post6476f69152bd3'
const USER_RECORD: ApiKey = 'post5c78c4772da97'
const DAILY_STRIP: ApiKey = 'post64747829dcc11'
const DAILY_TECHNICIANS: ApiKey = 'post64747c958e17e'
const MY_COUPONS: ApiKey = 'post646b1c397e456'
const PASSWORD_SIGN_IN: ApiKey = 'post5c78dbfd977cf'

/** 2026-12-26 12:00 in China. */
const NOW = Date.UTC(2026, 11, 26, 4)

/**
 * `code` carries the outcome: 1 for success, 0 for a refusal explained in `msg`, and 401 when the
 * endpoint needs a signed-in user.
 */
interface Answer<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/**
 * Amounts are strings with two decimals, so they need `Number` before comparing. `num` counts what
 * the caller holds, while `surplus_number` is the total less the claims of all users. The newcomer
 * and own-coupon answers carry fewer fields than this, and in the own-coupon list `aid` is the id
 * of the claim, not of the coupon.
 */
interface CouponRow {
  aid: number
  money: string
  order_money: string
  name: string
  type_name: string
  end_time: string
  num: number
  people_number: number
  surplus_number: number
}

const open: Sandbox[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a sandbox closed after one
  // test is not closed again after the next.
  await Promise.all(open.splice(0).map((sb) => sb.close()))
})

/**
 * Every call gets its own in-memory database, so claims made in one test cannot use up coupons in
 * another. The fixed clock decides which coupons count as expired, whatever the real date is.
 */
async function sandbox(now = NOW): Promise<Sandbox> {
  const sb = await createSandbox({ db: ':memory:', quiet: true, now: () => now })
  open.push(sb)
  return sb
}

/**
 * An empty token stands for a signed-out caller. `URLSearchParams` escapes quotes and spaces, so
 * malformed ids reach the handler exactly as written. `T` is only a type assertion; the shape of
 * the answer is checked by the individual tests.
 */
async function post<T>(sb: Sandbox, key: ApiKey, params: Record<string, string> = {}, token = ''): Promise<Answer<T>> {
  const res = await sb.app.inject({
    method: 'POST',
    url: apiPath(key),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    payload: new URLSearchParams(params).toString(),
  })
  // Refusals also travel as HTTP 200, so this catches only routing or server failures; callers
  // must still look at `code`.
  expect(res.statusCode).toBe(200)
  return res.json() as Answer<T>
}

async function demoToken(sb: Sandbox): Promise<string> {
  const res = await post<{ userinfo: { user_token: string } }>(sb, PASSWORD_SIGN_IN, {
    mobile: DEMO_MOBILE,
    password: DEMO_PASSWORD,
  })
  return res.data.userinfo.user_token
}

/**
 * Without a token the handler counts holdings for user id 0, which is why `num` stays 0 for
 * signed-out callers.
 */
async function shopCoupons(sb: Sandbox, shop: string, token = '', page = '1') {
  return post<{ data: CouponRow[]; last_page: number }>(sb, SHOP_COUPONS, { aid: shop, page }, token)
}

describe('coupon lists', () => {
  it('pages a shop coupons with believable amounts, nothing claimed for a signed-out caller', async () => {
    const sb = await sandbox()
    const first = await shopCoupons(sb, '1')
    expect(first.code).toBe(1)
    // Shop 1 is seeded with 18 coupons, all ending in 2027 and so all valid at `NOW`: 15 on the
    // first page and 3 on the second.
    expect(first.data.last_page).toBe(2)
    expect(first.data.data).toHaveLength(15)
    for (const c of first.data.data) {
      expect(c).toMatchObject({
        money: expect.stringMatching(/^\d+\.\d\d$/),
        order_money: expect.stringMatching(/^\d+\.\d\d$/),
        end_time: expect.stringMatching(/^2027-\d\d-\d\d$/),
        num: 0,
      })
      expect(Number(c.order_money)).toBeGreaterThan(Number(c.money))
      expect(c.people_number).toBeGreaterThanOrEqual(1)
    }
    const second = await shopCoupons(sb, '1', '', '2')
    expect(second.data.data).toHaveLength(3)
    // The shop handler checks only the form of the id, so a well-formed but unknown shop gives an
    // empty list and not a refusal.
    expect((await shopCoupons(sb, '999')).data.data).toEqual([])
  })

  // The first two ids fail the digits-only check, one for its quotes and one for being absent.
  // 99999 passes that check and is refused because no technician row has it.
  it.each([
    ['a shop id that is not a number', SHOP_COUPONS, { aid: "1' OR '1'='1" }, '店铺不存在'],
    ['a package id that is missing', PACKAGE_COUPONS, {}, '套餐不存在'],
    ['an unknown technician', TECHNICIAN_COUPONS, { staff_id: '99999' }, '技师不存在'],
  ])('refuses %s', async (_name, key, params, msg) => {
    expect(await post(await sandbox(), key, params)).toMatchObject({ code: 0, msg })
  })

  it('lists a technician coupons under the technician name, and none for every third technician', async () => {
    const sb = await sandbox()
    const first = await post<Array<CouponRow & { staff_id: number; staff_name: string }>>(sb, TECHNICIAN_COUPONS, {
      staff_id: '1',
    })
    expect(first.data).toHaveLength(6)
    expect(new Set(first.data.map((c) => c.staff_name)).size).toBe(1)
    expect(first.data[0]).toMatchObject({ staff_id: 1, staff_name: expect.stringMatching(/^[\u4e00-\u9fa5]{2,4}$/) })
    // The seed skips technicians whose id divides by three, so 3 exists but has no coupons; an
    // unknown id would be refused instead.
    expect((await post(sb, TECHNICIAN_COUPONS, { staff_id: '3' })).data).toEqual([])
  })

  it('lists the coupons of a package as a plain list and none for a package without', async () => {
    const sb = await sandbox()
    // Odd package ids are seeded with one or two coupons and even ones with none, hence 101
    // against 102.
    const withCoupons = await post<CouponRow[]>(sb, PACKAGE_COUPONS, { aid: '101' })
    expect(withCoupons.data.length).toBeGreaterThanOrEqual(1)
    expect((await post<CouponRow[]>(sb, PACKAGE_COUPONS, { aid: '102' })).data).toEqual([])
  })

  it('hides coupons once they have expired', async () => {
    // Months count from zero, so this is noon on 2027-04-01 in China. Coupons ending in January,
    // February or March have dropped out, leaving those that end on 2027-06-30 or 2027-12-31.
    const later = await sandbox(Date.UTC(2027, 3, 1, 4))
    const rows = (await shopCoupons(later, '1')).data.data
    // `every` is true for an empty list, so the next check needs at least one row to mean
    // anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((c) => c.end_time >= '2027-04-01')).toBe(true)
  })
})

describe('claiming one coupon', () => {
  it('claims for the signed-in user only, once per allowance, and counts it on the user record', async () => {
    const sb = await sandbox()
    const token = await demoToken(sb)
    // An allowance of one makes the second claim below run into the per-user limit.
    const [coupon] = (await shopCoupons(sb, '1')).data.data.filter((c) => c.people_number === 1)
    expect(await post(sb, CLAIM, { aid: String(coupon.aid) })).toMatchObject({ code: 401, msg: '请先登录' })

    // The seeded user already has coupons on the record, so the test compares the change and not
    // an absolute count.
    const before = (await post<{ coupon: number }>(sb, USER_RECORD, {}, token)).data.coupon
    expect(await post(sb, CLAIM, { aid: String(coupon.aid) }, token)).toMatchObject({ code: 1, msg: '领取成功' })
    const after = (await shopCoupons(sb, '1', token)).data.data.find((c) => c.aid === coupon.aid)
    // One claim moves both numbers: the caller's `num` goes from 0 to 1 and the shared stock falls
    // by one, for example from 50 to 49.
    expect(after).toMatchObject({ num: 1, people_number: 1, surplus_number: coupon.surplus_number - 1 })
    expect((await post<{ coupon: number }>(sb, USER_RECORD, {}, token)).data.coupon).toBe(before + 1)

    expect(await post(sb, CLAIM, { aid: String(coupon.aid) }, token)).toMatchObject({
      code: 0,
      msg: '您已领取过该优惠券',
    })
    // another user still sees it as claimable
    expect((await shopCoupons(sb, '1')).data.data.find((c) => c.aid === coupon.aid)?.num).toBe(0)
  })

  it('lets a coupon with an allowance of two be claimed twice', async () => {
    const sb = await sandbox()
    const token = await demoToken(sb)
    // Shop coupons cycle through six kinds, one of which allows two per user, so the 15 rows of
    // the first page are sure to include it. The claims pass with 0 and then 1 held, and the third
    // is refused because 2 held reaches the allowance.
    const twice = (await shopCoupons(sb, '1')).data.data.find((c) => c.people_number === 2)!
    const aid = String(twice.aid)
    expect((await post(sb, CLAIM, { aid }, token)).code).toBe(1)
    expect((await shopCoupons(sb, '1', token)).data.data.find((c) => c.aid === twice.aid)?.num).toBe(1)
    expect((await post(sb, CLAIM, { aid }, token)).code).toBe(1)
    expect((await post(sb, CLAIM, { aid }, token)).msg).toBe('您已领取过该优惠券')
  })

  it.each([
    ['an unknown coupon', async () => '99999', '优惠券不存在'],
    [
      'an expired coupon',
      async (sb: Sandbox) =>
        String(sb.db.prepare("SELECT aid FROM coupons WHERE end_time < '2026-12-01'").pluck().get()),
      '优惠券已过期',
    ],
    ['an id that is not a number', async () => '1 OR 1=1', '优惠券不存在'],
    [
      'a newcomer coupon, which only comes with the gift',
      async (sb: Sandbox, token: string) => String((await post<CouponRow[]>(sb, NEWCOMER, {}, token)).data[0].aid),
      '优惠券不存在',
    ],
    [
      'a sold-out coupon',
      async (sb: Sandbox) => String((await shopCoupons(sb, '2')).data.data.find((c) => c.surplus_number < 1)!.aid),
      '优惠券已被领完',
    ],
  ])('refuses %s', async (_name, aidOf, msg) => {
    // `aidOf` runs only once the sandbox exists, because some cases look up their id in that
    // sandbox's own data. The handler checks existence and scope first, then expiry, allowance and
    // stock, so each case must pass the earlier checks to get its own message.
    const sb = await sandbox()
    const token = await demoToken(sb)
    expect(await post(sb, CLAIM, { aid: await aidOf(sb, token) }, token)).toMatchObject({ code: 0, msg })
  })
})

describe('newcomer gift', () => {
  it('offers the gift until it is claimed, then refuses a second claim', async () => {
    const sb = await sandbox()
    const token = await demoToken(sb)
    expect(await post(sb, NEWCOMER)).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await post(sb, NEWCOMER_CLAIM)).toMatchObject({ code: 401, msg: '请先登录' })

    const offer = await post<CouponRow[]>(sb, NEWCOMER, {}, token)
    expect(offer.code).toBe(1)
    // The order matters here: the offer is sorted by the position each coupon had in the seed
    // list.
    expect(offer.data.map((c) => c.name)).toEqual(['新人专享券', '新人首单券', '新人足疗券'])
    expect(offer.data[0]).toMatchObject({ money: '30.00', order_money: '199.00', type_name: '满减券' })

    const before = (await post<{ coupon: number }>(sb, USER_RECORD, {}, token)).data.coupon
    expect(await post(sb, NEWCOMER_CLAIM, {}, token)).toMatchObject({ code: 1, msg: '领取成功' })
    // The gift grants three coupons in one transaction, and each grant adds one to the user's
    // counter.
    expect((await post<{ coupon: number }>(sb, USER_RECORD, {}, token)).data.coupon).toBe(before + 3)
    // Coupons the user already holds are left out of the offer, and that same empty offer is what
    // makes the second claim fail.
    expect((await post<CouponRow[]>(sb, NEWCOMER, {}, token)).data).toEqual([])
    expect(await post(sb, NEWCOMER_CLAIM, {}, token)).toMatchObject({ code: 0, msg: '您已领取过新人优惠券' })
  })
})

describe('daily discounts', () => {
  it('offers the strip with one coupon sold out, and refuses to hand that one out', async () => {
    const sb = await sandbox()
    const strip = await post<CouponRow[]>(sb, DAILY_STRIP)
    // The seed has a fifth platform coupon, but it ended on 2026-11-30 and is filtered out by
    // date. The 50.00 one has a total of 0, so it stays listed with nothing left.
    expect(strip.data.map((c) => [c.money, c.surplus_number > 0])).toEqual([
      ['5.00', true],
      ['10.00', true],
      ['20.00', true],
      ['50.00', false],
    ])
    expect(strip.data.every((c) => c.type_name === '部分技师可用')).toBe(true)
    const token = await demoToken(sb)
    expect((await post(sb, CLAIM, { aid: String(strip.data[3].aid) }, token)).msg).toBe('优惠券已被领完')
    expect((await post(sb, CLAIM, { aid: String(strip.data[0].aid) }, token)).code).toBe(1)
  })

  it('lists technician coupons nearest first from the sent position, with the technician row', async () => {
    const sb = await sandbox()
    const res = await post<Array<CouponRow & Record<string, string>>>(sb, DAILY_TECHNICIANS, {
      order_type: '',
      service_status: '',
      sex: '',
      age: '',
      lat: '31.230416',
      lng: '121.473701',
    })
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThan(5)
    const distances = res.data.map((c) => Number(c.distance))
    // Sorting a copy matters, since `sort` works in place and would otherwise compare the array
    // with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances[0]).toBeLessThan(15)
    expect(res.data[0]).toMatchObject({
      staff_id: expect.any(Number),
      staff_name: expect.any(String),
      score: expect.stringMatching(/^\d\.\d$/),
      work_status: expect.stringMatching(/^[01]$/),
      num: 0,
    })
  })

  it.each([
    ['male technicians', { sex: '1' }, 'sex = ?', '1'],
    ['available technicians', { service_status: '1' }, 'service_status = ?', '1'],
    ['technicians born in the 1990s', { age: '2' }, 'birth_year BETWEEN ? AND 1999', '1990'],
  ])('filters to %s', async (_case, filter, condition, value) => {
    const sb = await sandbox()
    const res = await post<Array<{ staff_id: number }>>(sb, DAILY_TECHNICIANS, { order_type: '2', ...filter })
    expect(res.data.length).toBeGreaterThan(0)
    // The expected ids come straight from the technicians table, independent of the endpoint's own
    // filter. The check runs one way only, since the endpoint returns at most 30 rows and may
    // leave out technicians who match.
    const matching = new Set(
      sb.db.prepare(`SELECT aid FROM technicians WHERE ${condition}`).pluck().all(value) as number[],
    )
    expect(res.data.every((c) => matching.has(c.staff_id))).toBe(true)
  })
})

describe('my coupons', () => {
  // The demo user holds one usable, one used and one expired coupon. The expired one is stored as
  // "1" and reported as "4" because its end date has passed; the used one, "3", shows only under
  // "999".
  it.each([
    ['999', ['1', '3', '4']],
    ['1', ['1']],
    ['2', ['4']],
  ])('tab %s lists the demo user coupons with their state', async (tab, statuses) => {
    const sb = await sandbox()
    const res = await post<{ data: Array<CouponRow & { status: string }> }>(
      sb,
      MY_COUPONS,
      { status: tab, page: '1' },
      await demoToken(sb),
    )
    // The list comes newest claim first, which would give 4, 3, 1, so the states are sorted before
    // comparing.
    expect(res.data.data.map((c) => c.status).sort()).toEqual(statuses)
  })

  it('adds a claimed coupon as not yet used, and answers only the signed-in user', async () => {
    const sb = await sandbox()
    const token = await demoToken(sb)
    const [coupon] = (await shopCoupons(sb, '1')).data.data
    await post(sb, CLAIM, { aid: String(coupon.aid) }, token)
    const unused = await post<{ data: CouponRow[] }>(sb, MY_COUPONS, { status: '1', page: '1' }, token)
    // The new claim is dated `NOW`, later than the seeded ones from November 2026, so it comes
    // first. Name and money are compared because `aid` means something different in this list.
    expect(unused.data.data[0]).toMatchObject({ name: coupon.name, money: coupon.money, status: '1' })
    expect(await post(sb, MY_COUPONS, { status: '1' })).toMatchObject({ code: 401 })
    // A status outside the three known tabs is refused before any query runs.
    expect(await post(sb, MY_COUPONS, { status: "1' OR 1=1" }, token)).toMatchObject({ code: 0 })
  })
})

describe('reward coupons', () => {
  it('are handed out only as rewards: a claim by id is refused and no list offers them', async () => {
    const sb = await sandbox()
    const token = await demoToken(sb)
    // The ids are read from the database because no list endpoint returns reward coupons.
    const rewardIds = sb.db.prepare("SELECT aid FROM coupons WHERE scope = 'reward'").pluck().all() as number[]
    // Without a seeded reward coupon the loop would check nothing and the test would pass emptily.
    expect(rewardIds.length).toBeGreaterThan(0)
    for (const aid of rewardIds)
      expect(await post(sb, CLAIM, { aid: String(aid) }, token)).toMatchObject({ code: 0, msg: '优惠券不存在' })
    const strip = await post<CouponRow[]>(sb, DAILY_STRIP, {}, token)
    expect(strip.data.some((c) => rewardIds.includes(c.aid))).toBe(false)
  })
})
