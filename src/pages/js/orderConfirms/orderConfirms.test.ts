/*
 * Tests order confirmation on two levels: its pure rules are called directly, and the whole screen
 * runs against an in-memory sandbox whose database the tests may change. `open` gives the demo
 * user one address at a known distance or none, puts one line in the cart and navigates to the
 * screen above another one, so that later checks can compare the whole stack. `pick` plays the
 * part of a picker screen. The expected amounts follow from this setup: 99.00 for the package plus
 * a fare of 20.00 at 3 km.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { sandboxFetch } from '../../../../tests/helpers/sandboxFetch'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { apiPath, createSandbox, type Sandbox } from '../../../../sandbox/server'
import { setSetting } from '../../../../sandbox/db/settings'
import { DEFAULT_PLATFORM } from '../../../../sandbox/handlers/platform'
import { technicianDays } from '../../../../sandbox/handlers/schedule'
import { createAppApiClient, installApiClient } from '../../../api/http'
import { replyToOpener, type PickEventName, type PickEvents } from '../../../composables/usePickListener'
import type { CartLine } from '../../../stores/cart'
import { chooserQuery, goodsInfo, needsDistanceDialog, submitFailure, SUBMIT_TEXT } from './useOrderConfirms'

const ROUTE = 'pages/js/orderConfirms/orderConfirms'
const BELOW = 'pages/xtsz/aboutUs/aboutUs'
const CHOOSER = 'pages/shouye/technicianSelective/technicianSelective'
const TECH_LIST: ApiKey = 'post6465dd78e4372'
const CASHIER = 'pages/js/paymentLmmediate/paymentLmmediate'
const QUOTE: ApiKey = 'post64744b330dc7d'
const SAVING: ApiKey = 'post64744e908792e'
const USABLE: ApiKey = 'post647450326330d'
const CREATE: ApiKey = 'post646728129ad1c'
const ADDRESS: ApiKey = 'post5cadc769e4f16'
const QUOTE_PATH = apiPath(QUOTE)

let app: MountedApp | undefined
const sandboxes: Sandbox[] = []
afterEach(async () => {
  vi.useRealTimers()
  // `splice(0)` empties the array while handing over its contents, so a sandbox closed here is not
  // closed again after the next test.
  await Promise.all(sandboxes.splice(0).map((s) => s.close()))
  vi.restoreAllMocks()
})
useMountedApp()

/**
 * The line behind most expected totals. With the 20.00 fare, one package comes to 119.00, two to 2
 * × 99 + 20 = 218.00 and three to 317.00.
 */
const LINE: CartLine = {
  thumb: '',
  title: '肩颈舒缓秒杀套餐',
  type: '1',
  shop_price: '99.00',
  project_id: 101,
  num: '1',
}

const demoId = (sb: Sandbox) =>
  sb.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number

/** An address about `km` east of technician 1, the default one of the demo user. */
function addAddress(sb: Sandbox, km: number): number {
  const t = sb.db.prepare('SELECT lat, lng FROM technicians WHERE aid = 1').get() as { lat: number; lng: number }
  // Moves along the technician's own latitude. One degree of longitude spans 111.32 km times the
  // cosine of the latitude, which `Math.cos` wants in radians. At latitude 60 that is 55.66 km, so
  // 3 km would be about 0.054 degrees.
  const lng = t.lng + km / (111.32 * Math.cos((t.lat * Math.PI) / 180))
  return Number(
    sb.db
      .prepare(
        `INSERT INTO addresses (user_id, name, sex, mobile, province, city, district, address, is_default, lat, lng,
           created_at) VALUES (?, '王芳', '2', '13800138000', '上海市', '上海市', '静安区', '南京西路1266号', '1', ?, ?, 0)`,
      )
      .run(demoId(sb), String(t.lat), String(lng)).lastInsertRowid,
  )
}

interface OpenOptions {
  /**
   * Left out, it means 3 km. `null` means that the user has no address at all, which is a
   * different case from the default.
   */
  km?: number | null
  sandbox?: Sandbox
  signedIn?: boolean
  /** The cart line (the package by default) and the technician it is booked with (1 by default). */
  line?: CartLine
  aid?: string
}

/** Order confirmation for technician 1 with a one-line cart, above another screen. */
async function open(o: OpenOptions = {}): Promise<MountedApp> {
  const sandbox = o.sandbox ?? (await createSandbox({ db: ':memory:', quiet: true }))
  // A sandbox passed in by the caller is not registered here; the caller has to add it to
  // `sandboxes` or it stays open after the test.
  if (!o.sandbox) sandboxes.push(sandbox)
  // the demo user's seeded addresses give way to one at a known distance
  sandbox.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(demoId(sandbox))
  if (o.km !== null) addAddress(sandbox, o.km ?? 3)
  const m = await mountScreen(BELOW, {}, { sandbox, signedIn: o.signedIn === false ? undefined : DEMO_MOBILE })
  // A copy goes into the cart, so a change made to the stored line, such as a new quantity, cannot
  // reach the `LINE` that other tests share.
  m.cart.shopList([{ ...(o.line ?? LINE) }])
  await m.runtime.navigateTo(`/${ROUTE}?aid=${o.aid ?? '1'}`)
  // the address read, then its quote, then the quote's coupons: one after the other
  await settle(m)
  await settle(m)
  return m
}

const text = (m: MountedApp) => m.top().text()

/** Opens the picker of `event` from its row and answers it as the pick screen would, with the token it was given. */
async function pick<N extends PickEventName>(m: MountedApp, event: N, value: PickEvents[N]) {
  // Maps each pick event to the row that opens its picker, so the test goes through the same tap
  // as a user and the picker receives its query from the screen.
  const control = {
    addressId: '.orderConfirms__address',
    weekName: '.orderConfirms__time',
    minorLst: '.orderConfirms__minor',
  }
  await m.top().find(control[event]).trigger('click')
  await settle(m)
  const picker = m.runtime.stack.at(-1)!
  // The reply has to carry the query of the picker, which holds the token tying the answer to the
  // screen that opened it. That query is taken from the top of the stack, so it is read before
  // going back removes the picker.
  replyToOpener(event, picker.query, value)
  await m.runtime.navigateBack(1)
  await settle(m)
}

const fieldValue = (m: MountedApp, row: string) => (m.top().find(`${row} input`).element as HTMLInputElement).value

const orderCount = (m: MountedApp) => m.sandbox.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number

const quotes = (m: MountedApp) => m.calls(QUOTE).map((r) => r.params)

describe('pure rules', () => {
  // The address is checked before the time: with both missing, the message is about the address.
  // `null` means that nothing stands in the way of submitting.
  it.each([
    ['', '', '请选择服务地址'],
    ['', '2026-03-01 18:00', '请选择服务地址'],
    ['3', '', '请选择服务时间'],
    ['3', '2026-03-01 18:00', null],
  ])('address "%s" and time "%s": %s', (address, time, failure) => {
    expect(submitFailure(address, time)).toBe(failure)
  })

  // The dialog is asked for strictly beyond the limit: 10 against 10 passes, 10.01 does not. With
  // no limit or no distance there is nothing to compare and no question.
  it.each([
    ['10', '12', true],
    ['10', '10', false],
    ['10', '10.01', true],
    [undefined, '12', false],
    ['10', '', false],
  ])('limit %s against distance %s asks first: %s', (limit, distance, asks) => {
    expect(needsDistanceDialog(limit, distance)).toBe(asks)
  })

  // The three kinds of answer differ in meaning: an object with `aid` restricts the chooser to one
  // package, an empty object leaves it unrestricted, and `null` means that the technician cannot
  // be changed.
  it.each([
    ['one package: its technicians', [LINE], { aid: '101' }],
    ['a service item: none but its own', [{ ...LINE, type: '2' as const }], null],
    ['a package with a service item', [LINE, { ...LINE, type: '2' as const, project_id: 7 }], null],
    ['two packages: any technician', [LINE, { ...LINE, project_id: 102 }], {}],
  ])('the technicians a cart may change to, with %s', (_case, lines, query) => {
    expect(chooserQuery(lines)).toEqual(query)
  })

  it('sends the cart with its keys in the fixed order, values as held', () => {
    // The input lists its keys in reverse on purpose, and the result is compared as an exact
    // string, so key order counts. `num` stays the number 2 and is not turned into a string.
    expect(goodsInfo([{ num: 2, project_id: 101, shop_price: '99.00', type: '1', title: 'x', thumb: 't' }])).toBe(
      '[{"thumb":"t","title":"x","type":"1","shop_price":"99.00","project_id":101,"num":2}]',
    )
  })
})

describe('loading and the price', () => {
  it("loads the default address and prices it; the amounts are the backend's", async () => {
    app = await open({ km: 3 })
    // An empty `address_id` asks for the default address, which is the one `open` has just
    // inserted.
    expect(app.calls(ADDRESS).map((r) => r.params)).toEqual([{ address_id: '' }])
    expect(quotes(app)).toHaveLength(1)
    expect(quotes(app)[0]).toMatchObject({ userstaff_id: '1', is_open_vip: '0', coupon_id: '', minor_term_ids: '' })
    expect(app.calls(SAVING)).toHaveLength(1)
    // The coupons are asked for with 99.00, the goods alone, and not with the 119.00 to be paid:
    // the fare does not help to reach a coupon's threshold.
    expect(app.calls(USABLE).map((r) => r.params)).toEqual([{ staff_id: '1', order_money: '99.00' }])
    expect(text(app)).toContain('王芳(女士) 13800138000')
    expect(text(app)).toContain('上海市上海市静安区南京西路1266号')
    expect(text(app)).toContain('套餐总价￥99.00')
    expect(text(app)).toContain('预计出行费用￥20.00')
    expect(text(app)).toContain('注：全程共3.0公里，出行收取来回车费，5公里内20.00块钱，超过5公里每公里增加3.00元')
    expect(app.top().find('.orderConfirms__bar').text()).toContain('需支付：￥119.00')
    // The saving shown is a tenth of the 99.00 package price.
    expect(text(app)).toContain('开通月卡会员本单可节省￥9.90')
  })

  it('without an address shows "添加服务地址", no fare and no prices, and the bar reads ￥0', async () => {
    app = await open({ km: null })
    expect(text(app)).toContain('添加服务地址')
    expect(app.top().find('.orderConfirms__fare').exists()).toBe(false)
    expect(app.top().find('.orderConfirms__prices').exists()).toBe(false)
    expect(app.top().find('.orderConfirms__bar').text()).toContain('需支付：￥0')
    expect(app.top().find('.orderConfirms__bar').text()).toContain('已优惠¥0')
    await app.top().find('.orderConfirms__minor').trigger('click')
    await settle(app)
    // Extras cannot be picked before there is an address: the tap gives a toast and the stack
    // below shows that no picker opened.
    expect(app.toasts).toEqual(['请先选择地址'])
    expect(stackOf(app)).toEqual([BELOW, ROUTE])
  })

  it('a default address that cannot be read leaves the screen without an address and asks no quote', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    sandbox.override(ADDRESS, { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' })
    app = await open({ km: 3, sandbox })
    expect(text(app)).toContain('添加服务地址')
    // A quote depends on the address, so a failed address read ends the chain there. The missing
    // toast shows that an unreadable answer is passed over in silence.
    expect(quotes(app)).toEqual([])
    expect(app.toasts).toEqual([])
    expect(app.top().find('.orderConfirms__bar').text()).toContain('需支付：￥0')
  })

  it('a signed-out user is sent to sign in and nothing is asked', async () => {
    app = await open({ signedIn: false })
    // The sign-in screen stands where order confirmation would be, so going back from it leads to
    // the screen below and not to an unusable confirmation.
    expect(stackOf(app)).toEqual([BELOW, 'pages/tabBar/passwordLogin/passwordLogin'])
    expect(quotes(app)).toEqual([])
  })
})

/** A service item of technician 1's own, as "购买" on its details puts it into the cart. */
function ownItem(sb: Sandbox): CartLine {
  // The item belongs to technician 1. Booked with `aid` "1" it is valid; together with `aid` "2"
  // it gives the mismatch that makes the sandbox refuse a quote.
  const row = sb.db
    .prepare('SELECT id, title, shop_price, thumb FROM technician_projects WHERE aid = 1 ORDER BY sort LIMIT 1')
    .get() as { id: number; title: string; shop_price: string; thumb: string }
  return { thumb: row.thumb, title: row.title, type: '2', shop_price: row.shop_price, project_id: row.id, num: '1' }
}

async function sandboxWith(): Promise<Sandbox> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  sandboxes.push(sandbox)
  return sandbox
}

const bar = (m: MountedApp) => m.top().find('.orderConfirms__bar').text()

describe('the cart and its technician', () => {
  it('a reload of the screen books the same cart, with the quantity chosen before it', async () => {
    // Kept in its own variable and unmounted by hand, because `app` is needed for the second mount
    // that stands for the reloaded page.
    const first = await open({ km: 3 })
    await first.top().find('.ovren-flex-number-box__plus').trigger('click')
    await settle(first)
    await first.unmount()
    // the same tab: its storage and the backend stay, the app in memory starts over
    app = await mountScreen(ROUTE, { aid: '1' }, { adapters: first.adapters, sandbox: first.sandbox })
    await settle(app)
    await settle(app)
    expect(text(app)).toContain(LINE.title)
    // The restored line equals `LINE` except for `num`, which is the number 2 after the tap on
    // plus, where the constant has the string "1".
    expect(JSON.parse(quotes(app).at(-1)!.goods_info)).toEqual([{ ...LINE, num: 2 }])
    expect(bar(app)).toContain('需支付：￥218.00')
    // Takes the first slot of technician 1 with `is_make` "0" from the sandbox's own schedule,
    // computed for the current time, so the order is created with a time the sandbox accepts
    // whenever the test runs.
    const slot = technicianDays(app.sandbox.db, 1, Date.now())!
      .flatMap((d) => d.child)
      .find((s) => s.is_make === '0')!.date
    await pick(app, 'weekName', slot)
    await app.top().find('.orderConfirms__submit').trigger('click')
    await settle(app)
    expect(JSON.parse(app.calls(CREATE)[0].params.goods_info)).toEqual([{ ...LINE, num: 2 }])
    // After the reload nothing lies below order confirmation, and the cashier replaces it, so one
    // screen remains.
    expect(stackOf(app)).toEqual([CASHIER])
  })

  it('the "技师" row lists the technicians offering the package, the cart staying as it is', async () => {
    app = await open({ km: 3 })
    await app.top().find('.orderConfirms__tech').trigger('click')
    await settle(app)
    expect(stackOf(app)).toEqual([BELOW, ROUTE, CHOOSER])
    // The package id is the `project_id` 101 of the cart line, sent as a string.
    expect(app.calls(TECH_LIST).at(-1)!.params).toMatchObject({ package_id: '101', is_recommend: '0' })
    expect(app.cart.buyShop).toEqual([LINE])
  })

  it("a technician's own service item keeps its technician: the row says why and opens nothing", async () => {
    const sandbox = await sandboxWith()
    app = await open({ km: 3, sandbox, line: ownItem(sandbox) })
    expect(app.top().find('.orderConfirms__tech .van-icon-arrow').exists()).toBe(false)
    await app.top().find('.orderConfirms__tech').trigger('click')
    await settle(app)
    expect(app.toasts).toEqual([SUBMIT_TEXT.technicianFixed])
    expect(stackOf(app)).toEqual([BELOW, ROUTE])
  })

  it('a refused quote says why where the amounts were, until a quote answers again', async () => {
    // another technician's item, as a stale cart would carry it
    const sandbox = await sandboxWith()
    // The cart holds an item of technician 1 while the screen is opened for technician 2, so the
    // very first quote is refused and there are no earlier amounts to fall back on.
    app = await open({ km: 3, sandbox, line: ownItem(sandbox), aid: '2' })
    expect(app.toasts).toEqual(['项目不存在'])
    expect(bar(app)).toContain('项目不存在')
    expect(bar(app)).not.toContain('￥0')
    expect(app.top().find('.orderConfirms__prices').text()).toContain('项目不存在')
    expect(app.top().find('.orderConfirms__prices').text()).not.toContain('需支付')
  })

  it('a first quote refused says why in the bar; the next quote that answers brings the amounts', async () => {
    const sandbox = await sandboxWith()
    // `times: 1` refuses the opening quote alone; the quote caused by the tap on plus gets the
    // sandbox's real answer, 2 × 99 + 20 = 218.00.
    sandbox.override(QUOTE, { body: { code: 0, msg: '库存不足', data: null }, times: 1 })
    app = await open({ km: 3, sandbox })
    expect(bar(app)).toContain('库存不足')
    expect(bar(app)).not.toContain('需支付')
    await app.top().find('.ovren-flex-number-box__plus').trigger('click')
    await settle(app)
    expect(bar(app)).not.toContain('库存不足')
    expect(bar(app)).toContain('需支付：￥218.00')
  })
})

describe('re-pricing', () => {
  it('every quote input re-prices, with the new value sent; the time and the remark do not', async () => {
    app = await open({ km: 3 })
    // A function, so that it counts the quotes anew each time `n` is set; each step is then
    // measured from its own starting point.
    const before = () => quotes(app!).length

    let n = before()
    await app.top().find('.ovren-flex-number-box__plus').trigger('click')
    await settle(app)
    expect(quotes(app)).toHaveLength(n + 1)
    expect(JSON.parse(quotes(app).at(-1)!.goods_info)[0].num).toBe(2)
    expect(app.calls(SAVING)).toHaveLength(2) // the saving follows the quantity too

    n = before()
    await app.top().find('.orderConfirms__member .ovren-flex-switch-new').trigger('click')
    await settle(app)
    expect(quotes(app).at(-1)).toMatchObject({ is_open_vip: '1' })
    // The quantity is already 2 at this point, so the goods alone would be 198.00 before any
    // discount; the 99.00 here is the membership fee.
    expect(app.top().find('.orderConfirms__bar').text()).toContain('含会员费¥99.00')

    n = before()
    await pick(app, 'minorLst', { minorId: '1,2', minorName: '肩颈加强放松,头部舒缓按摩' })
    expect(quotes(app)).toHaveLength(n + 1)
    expect(quotes(app).at(-1)).toMatchObject({ minor_term_ids: '1,2' })
    expect(app.calls(SAVING).at(-1)!.params).toMatchObject({ minor_term_ids: '1,2' })
    expect(fieldValue(app, '.orderConfirms__minor')).toBe('肩颈加强放松,头部舒缓按摩')

    n = before()
    await pick(app, 'weekName', '2026-03-02 18:00')
    await app.top().find('.orderConfirms__remark textarea').setValue('请带上精油')
    await settle(app)
    // The count is unchanged after a time was picked and a remark typed, so neither of them is
    // treated as an input of the price.
    expect(quotes(app)).toHaveLength(n)
    expect(fieldValue(app, '.orderConfirms__time')).toBe('2026-03-02 18:00')
  })

  it('an address pick reads that address and re-prices; a pick on another screen is not heard', async () => {
    app = await open({ km: 3 })
    const second = addAddress(app.sandbox, 8)
    const n = quotes(app).length
    // a pick made for somebody else (no token of this screen) changes nothing
    replyToOpener('addressId', {}, String(second))
    await settle(app)
    expect(quotes(app)).toHaveLength(n)
    await pick(app, 'addressId', String(second))
    expect(app.calls(ADDRESS).at(-1)!.params).toEqual({ address_id: String(second) })
    expect(quotes(app).at(-1)).toMatchObject({ address_id: String(second) })
    // Up to 5 km costs 20.00 and each further kilometre 3.00, so 8 km gives 20 + 3 × 3 = 29.00.
    expect(text(app)).toContain('预计出行费用￥29.00')
  })

  it('the latest quote wins: an earlier answer arriving late is dropped', async () => {
    let release: () => void = () => undefined
    // The sandbox is given this promise in place of a real sleep, so a delayed answer waits until
    // the test calls `release`, and the order of the answers does not depend on timing.
    const gate = new Promise<void>((r) => (release = r))
    const sandbox = await createSandbox({ db: ':memory:', quiet: true, sleep: () => gate })
    sandboxes.push(sandbox)
    app = await open({ km: 3, sandbox })
    // Set after the screen has opened, so the opening quote is not held back. `times: 1` delays
    // the next quote alone and lets the one after it overtake.
    sandbox.override(QUOTE, { delayMs: 1, times: 1 })
    const plus = app.top().find('.ovren-flex-number-box__plus')
    await plus.trigger('click') // num 2: held back
    await settle(app)
    await plus.trigger('click') // num 3: answered at once
    await settle(app)
    expect(app.top().find('.orderConfirms__bar').text()).toContain('需支付：￥317.00')
    release()
    await settle(app)
    // The late answer for two packages would show 218.00. The bar keeps the 317.00 for three,
    // because an answer that is no longer the newest is dropped.
    expect(app.top().find('.orderConfirms__bar').text()).toContain('需支付：￥317.00')
    expect(app.calls(USABLE).at(-1)!.params.order_money).toBe('297.00')
    // A dropped quote must not trigger follow-up work either: no coupon request was sent for the
    // 198.00 of the overtaken quantity.
    expect(app.calls(USABLE).map((r) => r.params.order_money)).not.toContain('198.00')
  })

  /** Quote answers without `coupon_id`, as the real backend's quote record has no such field. */
  function quotesWithoutCouponId(m: MountedApp): void {
    // Still wraps the sandbox fetch with the app's own request log, so `m.calls` keeps seeing what
    // is sent after the client is swapped.
    const inner = sandboxFetch(m.sandbox.app, m.requests)
    const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await inner(input, init)
      if (!String(input).endsWith(QUOTE_PATH)) return res
      // A response body can be read once, so after this read a new `Response` has to be built from
      // the changed object. Answers of other endpoints were already returned untouched.
      const body = (await res.json()) as { data?: Record<string, unknown> | null }
      if (body.data) delete body.data.coupon_id
      return new Response(JSON.stringify(body), { status: res.status })
    }) as typeof fetch
    installApiClient(createAppApiClient(fetchImpl, 'http://sandbox.test/api'))
  }

  it.each([
    ['as the sandbox answers', false],
    ['with a quote answer that names no coupon', true],
  ])('a coupon the newest amount no longer allows is unselected and not ordered (%s)', async (_case, strip) => {
    app = await open({ km: 3 })
    if (strip) quotesWithoutCouponId(app)
    const sb = app.sandbox
    // Picks the coupon whose threshold is exactly the package price. At 99.00 it is just usable;
    // with the member's tenth off, the amount falls to 89.10 and no longer reaches it.
    const coupon = sb.db
      .prepare("SELECT aid FROM coupons WHERE scope = 'technician' AND owner_id = 1 AND order_money = '99.00'")
      .pluck()
      .get() as number
    sb.db
      .prepare("INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at) VALUES (?, ?, '1', 0)")
      .run(demoId(sb), coupon)
    // a second quote fetches the list that now holds it
    await app.top().find('.orderConfirms__member .ovren-flex-switch-new').trigger('click')
    await app.top().find('.orderConfirms__member .ovren-flex-switch-new').trigger('click')
    // Switching membership on and off again ends where it began, with the undiscounted price, so
    // the coupon can be used when the sheet is opened.
    await settle(app)
    await app.top().find('.orderConfirms__couponRow').trigger('click')
    await settle(app)
    await app.top().find('.orderConfirms__use').trigger('click')
    await settle(app)
    expect(quotes(app).at(-1)!.coupon_id).not.toBe('')
    expect(text(app)).toContain('优惠10.00元')
    // 99.00 for the goods plus the 20.00 fare less the 10.00 coupon.
    expect(app.top().find('.orderConfirms__bar').text()).toContain('需支付：￥109.00')

    // the membership's tenth off takes the amount under the coupon's threshold
    await app.top().find('.orderConfirms__member .ovren-flex-switch-new').trigger('click')
    await settle(app)
    await settle(app)
    expect(text(app)).toContain('选择优惠券')
    expect(text(app)).not.toContain('优惠10.00元')
    expect(quotes(app).at(-1)!.coupon_id).toBe('')
    await pick(app, 'weekName', '2026-03-02 18:00')
    await app.top().find('.orderConfirms__submit').trigger('click')
    await settle(app)
    // The order has to match what the screen shows: a dropped coupon must not travel along in the
    // create request.
    expect(app.calls(CREATE).at(-1)!.params.coupon_id).toBe('')
  })

  it('"不使用" sends coupon_id ""; with no coupon chosen it does nothing', async () => {
    app = await open({ km: 3 })
    const sb = app.sandbox
    const coupon = sb.db
      .prepare("SELECT aid FROM coupons WHERE scope = 'technician' AND owner_id = 1 AND order_money = '99.00'")
      .pluck()
      .get() as number
    sb.db
      .prepare("INSERT INTO user_coupons (user_id, coupon_id, status, claimed_at) VALUES (?, ?, '1', 0)")
      .run(demoId(sb), coupon)
    // a second quote fetches the list that now holds it
    await app.top().find('.orderConfirms__member .ovren-flex-switch-new').trigger('click')
    await app.top().find('.orderConfirms__member .ovren-flex-switch-new').trigger('click')
    await settle(app)
    await app.top().find('.orderConfirms__couponRow').trigger('click')
    await app.top().find('.orderConfirms__use').trigger('click')
    await settle(app)
    // Counted after the coupon has been applied, so the increase by one below comes from "不使用"
    // alone.
    const n = quotes(app).length
    await app.top().find('.orderConfirms__couponRow').trigger('click')
    await app.top().find('.orderConfirms__none').trigger('click')
    await settle(app)
    expect(quotes(app)).toHaveLength(n + 1)
    expect(quotes(app).at(-1)!.coupon_id).toBe('')
    await app.top().find('.orderConfirms__none').trigger('click')
    await settle(app)
    expect(quotes(app)).toHaveLength(n + 1) // with no coupon chosen "不使用" does nothing
  })

  it.each([
    ['refused', { body: { code: 0, msg: '技师休息中', data: null } }, ['技师休息中']],
    ['not JSON', { body: '<html>', contentType: 'text/html' }, []],
  ])('a quote %s keeps the amounts the backend last gave', async (_case, override, toasts) => {
    app = await open({ km: 3 })
    // Set after the first quote has succeeded and without `times`, so each later quote fails while
    // the earlier amounts are still there to be kept.
    app.sandbox.override(QUOTE, override)
    await app.top().find('.ovren-flex-number-box__plus').trigger('click')
    await settle(app)
    expect(app.toasts).toEqual(toasts)
    // Still the total for one package although the quantity is now two, which would cost 218.00.
    // The two cases differ in the toast: a refusal shows the backend's message, an unreadable
    // answer shows nothing.
    expect(app.top().find('.orderConfirms__bar').text()).toContain('需支付：￥119.00')
  })
})

describe('submit', () => {
  async function withTime(m: MountedApp): Promise<string> {
    // Reads a bookable slot from the sandbox's schedule instead of using a fixed date, which would
    // lie in the past sooner or later. It is returned so that a test can compare it with the
    // `service_time` sent.
    const slot = technicianDays(m.sandbox.db, 1, Date.now())!
      .flatMap((d) => d.child)
      .find((s) => s.is_make === '0')!.date
    await pick(m, 'weekName', slot)
    return slot
  }
  const submit = async (m: MountedApp) => {
    await m.top().find('.orderConfirms__submit').trigger('click')
    await settle(m)
  }

  it.each([
    ['no address', null, false, '请选择服务地址'],
    ['no time', 3, false, '请选择服务时间'],
  ])('with %s says so and sends nothing', async (_case, km, _time, toast) => {
    app = await open({ km })
    await submit(app)
    expect(app.toasts).toEqual([toast])
    expect(app.calls(CREATE)).toEqual([])
  })

  it('creates one order for two quick taps and replaces itself by the cashier', async () => {
    app = await open({ km: 3 })
    const slot = await withTime(app)
    await app.top().find('.orderConfirms__remark textarea').setValue('请带上精油')
    const button = app.top().find('.orderConfirms__submit')
    await button.trigger('click')
    // Tapped again before the first request has been answered; the single create request below
    // shows that the guard holds during that time.
    await button.trigger('click')
    await settle(app)
    expect(app.calls(CREATE)).toHaveLength(1)
    expect(app.calls(CREATE)[0].params).toMatchObject({ service_time: slot, remarks: '请带上精油', userstaff_id: '1' })
    // The confirmation screen is gone from the stack, so going back from the cashier does not lead
    // to a form that could be submitted again.
    expect(stackOf(app)).toEqual([BELOW, CASHIER])
    const q = app.runtime.stack.at(-1)!.query
    expect(q).toMatchObject({ payMoney: '119.00', order: expect.stringMatching(/^\d{20}$/) })
    // `time` is in seconds, hence the division of the millisecond clock, and it has to lie in the
    // future.
    expect(Number(q.time)).toBeGreaterThan(Date.now() / 1000)
  })

  it('a lost answer releases the guard, and the next tap gets the order already made, not a second one', async () => {
    app = await open({ km: 3 })
    await withTime(app)
    let lose = true
    const inner = sandboxFetch(app.sandbox.app, app.requests)
    installApiClient(
      createAppApiClient(async (input, init) => {
        // The sandbox handles the request before the wrapper throws, so the order exists although
        // the app never sees the answer. Throwing before this line would test a request that never
        // arrived instead.
        const res = await inner(input, init)
        if (lose && String(input).endsWith(apiPath(CREATE))) {
          lose = false
          // `fetch` rejects with a `TypeError` on a network failure, so the app meets the kind of
          // error it would get from a real one. `lose` is already false, so the second attempt
          // goes through.
          throw new TypeError('network lost')
        }
        return res
      }, 'http://sandbox.test/api'),
    )
    const before = orderCount(app)
    await submit(app)
    expect(stackOf(app)).toEqual([BELOW, ROUTE])
    expect(app.toasts).toEqual([])
    await submit(app)
    expect(stackOf(app)).toEqual([BELOW, CASHIER])
    // Two create requests, one new row: the repeated attempt returned the existing order.
    expect(orderCount(app)).toBe(before + 1)
    const tokens = app.calls(CREATE).map((r) => r.params.order_token)
    expect(tokens).toHaveLength(2)
    // The same token in both requests marks the second as a repeat of the first. A new token per
    // tap would make it look like a separate order.
    expect(tokens[0]).toBe(tokens[1])
  })

  it('asks first beyond the distance limit: "取消" keeps everything, "确定" sends the order, a refusal keeps the dialog', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandboxes.push(sandbox)
    // The limit is set to 2 km, below the 3 km of the address, before the screen opens. The other
    // platform settings keep their defaults.
    setSetting(sandbox.db, 'platform.settings', { ...DEFAULT_PLATFORM, staff_user_distance: '2' })
    app = await open({ km: 3, sandbox })
    await withTime(app)
    await submit(app)
    expect(text(app)).toContain('该地址超出2公里，请确认是否下单？')
    await app.top().find('.confirm-dialog__cancel').trigger('click')
    await settle(app)
    expect(app.calls(CREATE)).toEqual([])
    await submit(app)
    // `times: 1` answers the first confirmation with a taken slot. The second confirmation reaches
    // the sandbox's own check, which refuses the distance, so two different messages appear one
    // after the other.
    app.sandbox.override(CREATE, { body: { code: 0, msg: '技师该时段已被预约', data: null }, times: 1 })
    await app.top().find('.confirm-dialog__sure').trigger('click')
    await settle(app)
    expect(app.toasts).toEqual(['技师该时段已被预约'])
    expect(app.top().find('.confirm-dialog__text').isVisible()).toBe(true)
    // the backend refuses an address beyond the limit too: its msg shows over the dialog
    await app.top().find('.confirm-dialog__sure').trigger('click')
    await settle(app)
    // Cancelling sent nothing, so these two requests are the two taps on "确定"; the refusals leave
    // both the dialog and the screen where they were.
    expect(app.calls(CREATE)).toHaveLength(2)
    expect(app.toasts).toEqual(['技师该时段已被预约', '该地址超出2公里，无法下单'])
    expect(app.top().find('.confirm-dialog__text').isVisible()).toBe(true)
    expect(stackOf(app)).toEqual([BELOW, ROUTE])
  })
})
