/*
 * Checks the order details screen for the order statuses it shows, its fee rows, and the links and
 * actions that start from it. `openDetails` creates a sandbox, picks a demo order by status and
 * pushes the screen above an opener; tests that must change the backend first repeat those steps
 * themselves. Expected values come from the sandbox database where they depend on seeded data. The
 * sandbox is shared through `own`, so the cleanup hook can close it whichever way it was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'

const DETAILS = 'pages/dd/orderDetails/orderDetails'
const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const DETAIL: ApiKey = 'post64682ad3b2643'
const CONFIRM: ApiKey = 'post646868f2e49cf'
const DELETE: ApiKey = 'post6468444f36f95'
const SWITCH: ApiKey = 'post64c70e9d653e7'

let app: MountedApp | undefined
let own: Sandbox | undefined
afterEach(async () => {
  vi.useRealTimers()
  await own?.close()
  own = undefined
  vi.restoreAllMocks()
})
useMountedApp()

/**
 * Picks the demo user's first service order of a status; add-time orders are left out by `kind`.
 * The left join keeps orders without a progress row, and `COALESCE` counts those as not rewarded.
 * Unrewarded orders sort first, which matters for status 8, where the test expects the "打赏"
 * button.
 */
const snOf = (sb: Sandbox, status: string) =>
  sb.db
    .prepare(
      `SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN order_progress p ON p.order_id = o.id
       WHERE u.mobile = ? AND o.status = ? AND o.kind = 'service' ORDER BY COALESCE(p.is_reward, '0'), o.id LIMIT 1`,
    )
    .pluck()
    .get(DEMO_MOBILE, status) as string

/** Order details pushed above another screen, for the demo order of that status (or a number given). */
async function openDetails(status: string, o: { isShow?: string; sn?: string } = {}) {
  own = await createSandbox({ db: ':memory:', quiet: true })
  // The switch is overridden before anything is mounted, so no screen can read the seeded value
  // first.
  if (o.isShow !== undefined) own.override(SWITCH, { body: { code: 1, msg: '', data: { is_show: o.isShow } } })
  app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
  // A given number replaces the lookup, which lets a test open an order the user does not have.
  const sn = o.sn ?? snOf(own, status)
  await push(app, `/${DETAILS}?orderSn=${sn}`)
  return { m: app, sn }
}

const bar = (m: MountedApp) => m.top().find('.orderDetails_bar')
const buttons = (m: MountedApp) =>
  bar(m)
    .findAll('button')
    .map((b) => b.text())

describe('order details by status', () => {
  // The columns are the status, the banner title, a part of the banner line and the bar's buttons
  // in their exact order. The contact switch is on for all rows, because with it off "联系客服" and
  // "联系技师" would be missing.
  it.each<[string, string, string, string[]]>([
    ['1', '等待技师接单', '剩余接单时间： 00:00:00', ['联系客服', '取消订单']],
    ['2', '已接单,等待技师上门服务', '', ['联系客服', '联系技师', '取消订单']],
    ['5', '技师进行中', '订单预计结束时间：', ['联系客服', '联系技师']],
    ['6', '等待确认完成', '订单预计结束时间：', ['联系客服', '联系技师', '确认完成']],
    ['7', '订单待评价', '您的评价将会给其他买家参考', ['联系客服', '评价']],
    ['8', '订单已完成', '服务已完成', ['联系客服', '删除订单', '打赏', '查看评价']],
    ['-1', '订单已关闭', '计划有变，暂时不需要', ['联系客服', '删除订单']],
  ])('status %s: "%s"', async (status, title, line, actions) => {
    const { m } = await openDetails(status, { isShow: '1' })
    expect(m.top().find('.orderDetails_banner-title').text()).toBe(title)
    expect(m.top().find('.orderDetails_banner-line').text()).toContain(line)
    expect(buttons(m)).toEqual(actions)
    // Adding time is offered only while the service is running, status 5, and it sits outside the
    // bar whose buttons are compared above.
    expect(m.top().find('.orderDetails_add').exists()).toBe(status === '5')
  })

  it.each([
    ['0', false],
    ['1', true],
  ])('with is_show "%s" the contact buttons show: %s', async (isShow, shown) => {
    // Status 6 is used because its bar has both contact buttons when the switch is on, so one
    // order shows the effect on each.
    const { m } = await openDetails('6', { isShow })
    expect(buttons(m).includes('联系客服')).toBe(shown)
    expect(buttons(m).includes('联系技师')).toBe(shown)
  })

  it('shows the money, the address and the facts; copies the order number', async () => {
    const { m, sn } = await openDetails('7')
    const text = m.top().text()
    expect(text).toContain('王芳（女士）13800138000')
    expect(text).toContain('出租车/网约车全程3.2公里￥20.00')
    expect(text).toContain(`订单编号${sn}`)
    expect(text).toContain('付款金额￥')
    await m.top().find('.orderDetails_copy').trigger('click')
    await settle(m)
    // The clipboard must hold the bare order number, without the "订单编号" label shown next to it.
    expect(m.adapters.fake.clipboard).toEqual([sn])
    expect(m.toasts).toEqual(['复制成功'])
  })

  // Two conditions are told apart here: the fee block needs `money`, whereas the paid amount also
  // needs a status that is neither unpaid nor closed. Status 7 with `money` null therefore shows
  // neither.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    // case, the answer's fields, "费用详情" shown, "付款金额" shown
    ['unpaid with money', { status: '0' }, true, false],
    ['closed with money', { status: '-1' }, true, false],
    ['awaiting review without money', { status: '7', money: null }, false, false],
    ['awaiting review with money', { status: '7' }, true, true],
  ])('%s', async (_case, fields, fees, paid) => {
    own = await createSandbox({ db: ':memory:', quiet: true })
    const sn = snOf(own, '7')
    const money = {
      project_money: '99.00',
      distance: '3.20',
      distance_money: '20.00',
      coupon_money: '10.00',
      discount_money: '0.00',
      payable_money: '109.00',
    }
    // The case's fields are spread last so that they replace the defaults, including `money` with
    // null.
    const record = { order_sn: sn, is_apply_refund: '0', userstaff_id: '1', remarks: '', money, ...fields }
    own.override(DETAIL, { body: { code: 1, msg: '', data: record } })
    app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
    await push(app, `/${DETAILS}?orderSn=${sn}`)
    expect(app.top().text().includes('费用详情')).toBe(fees)
    expect(app.top().text().includes('付款金额')).toBe(paid)
    expect(app.top().text()).toContain('订单备注无')
  })

  // The travel fee of 20.00 is part of both totals: 198.00 + 20.00 - 10.00 = 208.00, and 198.00 +
  // 20.00 - 10.00 - 19.80 + 99.00 = 287.20. The coupon row shows `discount_money` and the discount
  // row shows `member_money`.
  it.each<[string, Record<string, string>, string[]]>([
    // case, what the stored order carries, the fee rows as shown
    [
      'a coupon only',
      { member_money: '0.00', discount_money: '10.00', vip_money: '0.00', payable_money: '208.00' },
      ['项目金额￥198.00', '优惠券-￥10.00', '折扣金额-￥0.00', '项目总额￥208.00'],
    ],
    [
      'a membership bought with it, its discount and a coupon',
      { member_money: '19.80', discount_money: '10.00', vip_money: '99.00', payable_money: '287.20' },
      ['项目金额￥198.00', '优惠券-￥10.00', '折扣金额-￥19.80', '会员费￥99.00', '项目总额￥287.20'],
    ],
  ])('shows each fee once with %s, the rows adding up to the total', async (_case, stored, shown) => {
    own = await createSandbox({ db: ':memory:', quiet: true })
    const sn = snOf(own, '7')
    // `coupon_money` is stored as the sum of both reductions, 19.80 + 10.00 = 29.80 in the second
    // case. A screen that took its coupon row from this column would subtract the membership
    // discount twice.
    own.db
      .prepare(
        `UPDATE orders SET project_money = '198.00', distance_money = '20.00', member_money = @member_money,
           discount_money = @discount_money, vip_money = @vip_money, payable_money = @payable_money,
           coupon_money = printf('%.2f', CAST(@member_money AS REAL) + CAST(@discount_money AS REAL))
         WHERE order_sn = @sn`,
      )
      .run({ ...stored, sn })
    app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
    await push(app, `/${DETAILS}?orderSn=${sn}`)
    const rows = app
      .top()
      .findAll('.orderDetails_money .orderDetails_row')
      .map((r) => r.text().replace(/\s+/g, ''))
    // The travel row is left out of the comparison, so the listed rows reach the total only with
    // its 20.00 added.
    expect(rows.filter((r) => !r.startsWith('出行费用'))).toEqual(shown)
  })

  it('"去付款" of an unpaid order opens the cashier with the amount of its fees', async () => {
    own = await createSandbox({ db: ':memory:', quiet: true })
    // The order is made on the spot because its countdown runs from its creation; a seeded one
    // would not give a predictable remaining time.
    const made = await own.app.inject({ method: 'POST', url: '/dev/order-create', payload: { mobile: DEMO_MOBILE } })
    const sn = made.json().order_sn as string
    app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
    await push(app, `/${DETAILS}?orderSn=${sn}`)
    // Either 30 or 29 minutes is accepted, since seconds may pass between making the order and
    // showing it.
    expect(app.top().find('.orderDetails_banner-line').text()).toMatch(/^剩余时间：\s*00:(29|30):\d\d$/)
    await bar(app).find('[data-action="pay"]').trigger('click')
    await settle(app)
    const deadline = own.db.prepare('SELECT surplus_time FROM orders WHERE order_sn = ?').pluck().get(sn)
    // The cashier is handed the stored deadline itself, not the remaining time shown in the
    // banner.
    expect(app.runtime.top!.query).toEqual({ order: sn, payMoney: '99.00', time: String(deadline) })
  })

  it('an order number of another user shows only the fixed headings and no toast', async () => {
    // The order cannot be read, so the parts that depend on it, the banner and the bar, are absent
    // while the fixed headings stay.
    const { m } = await openDetails('7', { sn: '20260101000000999999' })
    expect(m.top().find('.orderDetails_banner').exists()).toBe(false)
    expect(m.top().find('.orderDetails_bar').exists()).toBe(false)
    expect(m.top().text()).toContain('订单信息')
    expect(m.toasts).toEqual([])
  })
})

describe('order details links and actions', () => {
  it('opens the chat with every value encoded, so a name cannot change whom it opens with', async () => {
    own = await createSandbox({ db: ':memory:', quiet: true })
    own.override(SWITCH, { body: { code: 1, msg: '', data: { is_show: '1' } } })
    const sn = snOf(own, '5')
    const staff = own.db.prepare('SELECT staff_id FROM orders WHERE order_sn = ?').pluck().get(sn) as number
    // Put into the address unencoded, this name would end at `&`, add a second `id` of 1 and turn
    // the rest into a fragment after `#`. Both query values arriving intact shows that the link
    // encodes them.
    own.db.prepare('UPDATE technicians SET name = ? WHERE aid = ?').run('李&id=1#x', staff)
    app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
    await push(app, `/${DETAILS}?orderSn=${sn}`)
    await app.top().find('[data-action="chat"]').trigger('click')
    await settle(app)
    expect(app.runtime.top!.route.path).toBe('pages/xiaoxi/chatRoom')
    expect(app.runtime.top!.query).toEqual({ name: '李&id=1#x', id: String(staff) })
  })

  it('confirms completion under the held flag and reloads; deleting goes back', async () => {
    // Only the two timeout functions are faked, so the sandbox and promises keep running normally,
    // while delays started by the screen wait until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { m } = await openDetails('6')
    await bar(m).find('[data-action="confirm"]').trigger('click')
    await settle(m)
    await m.top().find('.confirm-dialog__sure').trigger('click')
    // The dialog is confirmed twice in a row, and the second click must not send another request.
    await m.top().find('.confirm-dialog__sure').trigger('click')
    await settle(m)
    expect(m.calls(CONFIRM)).toHaveLength(1)
    expect(m.top().find('.orderDetails_banner-title').text()).toBe('订单待评价')
    // One read is from opening the screen and the other from the reload after confirming, which is
    // also what changes the title.
    expect(m.calls(DETAIL)).toHaveLength(2)
    vi.advanceTimersByTime(800)
    const closed = snOf(m.sandbox, '-1')
    // Redirecting replaces the first details screen instead of stacking a second one, so the step
    // back after deleting lands on the opener.
    await m.runtime.redirectTo(`/${DETAILS}?orderSn=${closed}`)
    await settle(m)
    await bar(m).find('[data-action="delete"]').trigger('click')
    await settle(m)
    await m.top().find('.confirm-dialog__sure').trigger('click')
    await settle(m)
    expect(m.calls(DELETE)).toHaveLength(1)
    expect(stackOf(m)).toEqual([OPENER])
  })

  it('shows an unpaid add-time item with its own payment, and no "加钟" while it is there', async () => {
    const { m, sn } = await openDetails('5')
    expect(m.top().find('.orderDetails_add').exists()).toBe(true)
    await m.top().find('.orderDetails_add').trigger('click')
    await settle(m)
    expect(m.runtime.top!.route.path).toBe('pages/dd/bellAdd/bellAdd')
    await m.top().find('.bellAdd_buy').trigger('click')
    await settle(m)
    expect(m.runtime.top!.route.path).toBe('pages/js/paymentLmmediate/paymentLmmediate')
    // The add-time order has a number of its own, kept here to check later that its payment button
    // does not open the running order's.
    const bellSn = m.runtime.top!.query.order
    // the user leaves the cashier without paying
    await m.runtime.navigateBack(1)
    await settle(m)
    expect(m.runtime.top!.route.path).toBe(DETAILS)
    // An unpaid add-time order hides the button for another one, so the user pays for the first
    // before adding more.
    expect(m.top().find('.orderDetails_add').exists()).toBe(false)
    expect(m.top().find('.orderDetails_bells').text()).toContain('加钟项目')
    await m.top().find('.orderDetails_bell-pay').trigger('click')
    await settle(m)
    expect(m.runtime.top!.query).toMatchObject({ order: bellSn })
    expect(bellSn).not.toBe(sn)
  })
})
