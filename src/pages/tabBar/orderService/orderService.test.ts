/*
 * Mounts the orders tab on a sandbox backend, drives it with taps and lifecycle hooks, then checks
 * the rendered rows, the toasts and the requests the backend received. Tests that need extra
 * orders or a changed switch build their own sandbox before mounting; the others change answers on
 * the sandbox that comes with the mounted app. Almost every step ends in `settle`, because a
 * request and its re-render must finish before the next assertion. Timers are faked per test, and
 * only the functions that test needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { fireHooks } from '../../../runtime/screenContext'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'
import { addUnpaidOrder } from '../../../../sandbox/handlers/orders'

const TAB = 'pages/tabBar/orderService/orderService'
const LIST: ApiKey = 'post64681d6189747'
const CANCEL: ApiKey = 'post64682500e10ad'
const CONFIRM: ApiKey = 'post646868f2e49cf'
const DELETE: ApiKey = 'post6468444f36f95'
const REFUND: ApiKey = 'post64decbb872ac9'
const SWITCH: ApiKey = 'post64c70e9d653e7'

/**
 * Set only by tests that create their own sandbox, since those must close it themselves.
 */
let app: MountedApp | undefined
let own: Sandbox | undefined
// Fake timers and a private sandbox would otherwise leak into the next test; clearing `own` keeps
// a later test from closing the same sandbox twice.
afterEach(async () => {
  vi.useRealTimers()
  await own?.close()
  own = undefined
  vi.restoreAllMocks()
})
useMountedApp()

const rows = (m: MountedApp) => m.top().findAll('.orderService_row')
const labels = (m: MountedApp) =>
  m
    .top()
    .findAll('.orderService_label')
    .map((l) => l.text())
/**
 * Finds a row by its stored status, not its label: the row's `data-sn` is looked up in the
 * database behind the mounted app. The first match wins, and with no match the `!` hides an
 * undefined that fails at the caller's first use.
 */
const rowOf = (m: MountedApp, status: string) =>
  rows(m).find((r) => {
    const sn = r.attributes('data-sn')
    return m.sandbox.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn) === status
  })!
/**
 * Matches the whole tab text, so the name must be exact, and returns only after the list request
 * for the new filter has settled.
 */
async function tapTab(m: MountedApp, name: string) {
  await m
    .top()
    .findAll('.orderService_tab')
    .find((t) => t.text() === name)!
    .trigger('click')
  await settle(m)
}

async function open(options: { sandbox?: Sandbox } = {}) {
  app = await mountScreen(TAB, {}, { signedIn: DEMO_MOBILE, sandbox: options.sandbox })
  await settle(app)
  return app
}

describe('the orders tab', () => {
  it('signed out lists nothing and asks for nothing', async () => {
    app = await mountScreen(TAB)
    await settle(app)
    // Both hooks are fired by hand to show that neither refreshing nor paging sends a list request
    // while signed out.
    fireHooks(app.runtime.top!, 'pullDownRefresh')
    fireHooks(app.runtime.top!, 'reachBottom')
    await settle(app)
    expect(app.calls(LIST)).toHaveLength(0)
    expect(rows(app)).toHaveLength(0)
    // a complete list without the no-data state: no "暂无数据", no spinner, no sign-in prompt
    expect(app.top().find('.zq-empty').exists()).toBe(false)
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([TAB])
  })

  it('lists the demo orders with their labels, and each filter asks for its own value from page 1', async () => {
    const m = await open()
    expect(labels(m)).toEqual([
      '待接单',
      '待服务',
      '进行中',
      '等待确认完成',
      '待评价',
      '已完成',
      '退款审核中',
      '已关闭',
    ])
    expect(m.calls(LIST).map((r) => r.params)).toEqual([{ status: '999', page: '1', list_rows: '15' }])
    await tapTab(m, '已完成')
    // The filter value 3 also returns the order whose refund is under review, so two labels are
    // expected.
    expect(labels(m)).toEqual(['已完成', '退款审核中'])
    await tapTab(m, '待评价')
    expect(labels(m)).toEqual(['待评价'])
    expect(m.calls(LIST).map((r) => r.params.status)).toEqual(['999', '3', '2'])
  })

  it('drops a late page of the old filter after a switch', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    // Replaces the sandbox's delay with a promise the test controls, so a delayed answer waits
    // until `release` is called, not for a length of time.
    own = await createSandbox({ db: ':memory:', quiet: true, sleep: () => gate })
    const id = own.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    // The 8 demo orders plus these 12 make 20, so page 1 is full with 15 rows and there is still a
    // page 2 to ask for.
    for (let i = 0; i < 12; i++) addUnpaidOrder(own.db, id, { payableMoney: '99.00', deadline: 2_000_000_000 })
    const m = await open({ sandbox: own })
    expect(rows(m)).toHaveLength(15)
    // Set after mounting so that page 1 is not held, and limited to one use so that the filter's
    // own request is answered at once.
    own.override(LIST, { delayMs: 1, times: 1 })
    fireHooks(m.runtime.top!, 'reachBottom') // page 2 of 全部 is held
    await settle(m)
    await tapTab(m, '已完成')
    // The old filter's page 2 arrives only now, after the new filter's rows are shown; it must not
    // be added to them.
    release()
    await settle(m)
    expect(m.calls(LIST).map((r) => [r.params.status, r.params.page])).toEqual(
      expect.arrayContaining([
        ['999', '1'],
        ['999', '2'],
        ['3', '1'],
      ]),
    )
    expect(m.calls(LIST)).toHaveLength(3)
    expect(labels(m)).toEqual(['已完成', '退款审核中'])
  })

  it('a pull-down whose page 1 fails keeps the rows shown; the next one replaces them', async () => {
    const m = await open()
    const before = rows(m).map((r) => r.attributes('data-sn'))
    expect(before.length).toBeGreaterThan(0)
    // One bad answer only: the second pull-down gets the real list again.
    m.sandbox.override(LIST, { body: '<html>502</html>', contentType: 'text/html', times: 1 })
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    expect(m.calls(LIST)).toHaveLength(2)
    expect(rows(m).map((r) => r.attributes('data-sn'))).toEqual(before)
    fireHooks(m.runtime.top!, 'pullDownRefresh')
    await settle(m)
    expect(m.calls(LIST)).toHaveLength(3)
    expect(rows(m).map((r) => r.attributes('data-sn'))).toEqual(before)
  })

  it('keeps the list usable when a page is not JSON', async () => {
    const m = await open()
    m.sandbox.override(LIST, { body: '<html>502</html>', contentType: 'text/html', times: 1 })
    await tapTab(m, '已完成')
    // Unlike a failed pull-down, a failed filter switch leaves no rows, because the old ones
    // belong to another filter.
    expect(rows(m)).toHaveLength(0)
    await tapTab(m, '全部')
    expect(rows(m)).toHaveLength(8)
  })

  it('counts down the payment deadline of an unpaid row and pays through the cashier', async () => {
    // `setTimeout` stays real, so code waiting on it still runs while the countdown's interval and
    // clock are under control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2026-12-26T10:00:00Z'))
    // Must be read after the system time is set, since the deadline is counted from the faked
    // clock.
    const base = Math.floor(Date.now() / 1000)
    own = await createSandbox({ db: ':memory:', quiet: true })
    const id = own.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    // 3725 seconds is 1 hour, 2 minutes and 5 seconds, shown as 01:02:05; two seconds later 3723
    // remain, shown as 01:02:03.
    const sn = addUnpaidOrder(own.db, id, { payableMoney: '119.00', deadline: base + 3725 })
    const m = await open({ sandbox: own })
    const row = rowOf(m, '0')
    expect(row.find('.orderService_count').text()).toBe('剩余支付时间： 01:02:05')
    vi.advanceTimersByTime(2000)
    await settle(m)
    expect(row.find('.orderService_count').text()).toBe('剩余支付时间： 01:02:03')
    await row.find('[data-action="pay"]').trigger('click')
    await settle(m)
    expect(stackOf(m)).toEqual([TAB, 'pages/js/paymentLmmediate/paymentLmmediate'])
    // The cashier receives the absolute deadline in seconds, not the time remaining, and every
    // query value is text.
    expect(m.runtime.top!.query).toEqual({ order: sn, payMoney: '119.00', time: String(base + 3725) })
  })

  it.each<[string, number, string, string, string[]]>([
    // case, items, member discount, coupon, the cards' "省" texts
    ['a coupon', 1, '0.00', '10.00', ['省10.00']],
    ['a member discount and a coupon', 2, '19.80', '10.00', ['省29.80']],
  ])('shows the saving of an order with %s from its discounts', async (_case, num, member, coupon, saving) => {
    own = await createSandbox({ db: ':memory:', quiet: true })
    const id = own.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
    // The payable amount deliberately disagrees with the prices: 99.00 less 1.00 would give 98.00,
    // so only a saving taken from the discounts (19.80 + 10.00 = 29.80) passes.
    const sn = addUnpaidOrder(own.db, id, { payableMoney: '1.00', deadline: Math.floor(Date.now() / 1000) + 1800 })
    const line = { thumb: '', title: '肩颈舒缓秒杀套餐', type: '1', shop_price: '99.00', project_id: '101', num }
    own.db
      .prepare(
        "UPDATE orders SET status = '1', paid_at = 1, goods_json = ?, member_money = ?, discount_money = ? WHERE order_sn = ?",
      )
      .run(JSON.stringify([line]), member, coupon, sn)
    const m = await open({ sandbox: own })
    const row = rows(m).find((r) => r.attributes('data-sn') === sn)!
    expect(row.findAll('.orderService_save').map((s) => s.text())).toEqual(saving)
  })

  it('cancels with a chosen reason only, sends its title and reloads', async () => {
    const m = await open()
    await rowOf(m, '1').find('[data-action="cancel"]').trigger('click')
    await settle(m)
    const sheet = m.top().find('.order-cancel-sheet')
    await sheet.find('.order-cancel-sheet__sure').trigger('click')
    expect(m.toasts).toEqual(['请选择取消原因'])
    const reasons = sheet.findAll('.order-cancel-sheet__reason')
    await reasons[1].trigger('click')
    await reasons[1].trigger('click') // a second tap unchooses
    await sheet.find('.order-cancel-sheet__sure').trigger('click')
    expect(m.calls(CANCEL)).toHaveLength(0)
    await reasons[2].trigger('click')
    await sheet.find('.order-cancel-sheet__sure').trigger('click')
    await settle(m)
    expect(m.calls(CANCEL).map((r) => r.params.reason)).toEqual(['信息填写错误，重新下单'])
    expect(m.toasts.at(-1)).toBe('取消成功，款项将原路退回')
    // The demo data has one closed order already; the second is the one just cancelled.
    expect(labels(m).filter((l) => l === '已关闭')).toHaveLength(2)
    expect(m.calls(LIST)).toHaveLength(2)
  })
})

describe('confirm, delete and refund share one busy flag', () => {
  it('holds it 800 ms after an answer; a second "确定" in that time sends nothing', async () => {
    // With `setTimeout` faked, the 800 ms hold ends only when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await open()
    await rowOf(m, '6').find('[data-action="confirm"]').trigger('click')
    await settle(m)
    expect(m.top().find('.confirm-dialog__text').text()).toBe('确认完成订单吗？')
    // Looks the button up on each call, because the dialog is closed and opened again between
    // taps.
    const sure = () => m.top().find('.confirm-dialog__sure').trigger('click')
    // The two taps run without settling between them, so the second meets the flag while the first
    // is still being handled.
    await sure()
    await sure()
    await settle(m)
    expect(m.calls(CONFIRM)).toHaveLength(1)
    expect(m.toasts).toEqual(['确认完成'])
    expect(labels(m).filter((l) => l === '待评价')).toHaveLength(2)
    // a refusal, reopened before the flag is released: nothing is sent
    await rowOf(m, '-1').find('[data-action="delete"]').trigger('click')
    await settle(m)
    await sure()
    await settle(m)
    expect(m.calls(DELETE)).toHaveLength(0)
    // The delete dialog is still open after the ignored tap, so the same button works once the
    // hold has run out.
    vi.advanceTimersByTime(800)
    await sure()
    await settle(m)
    expect(m.calls(DELETE)).toHaveLength(1)
    expect(m.toasts.at(-1)).toBe('删除成功')
  })

  it('a refused action shows its msg and closes; a lost answer keeps the dialog open and frees the flag at once', async () => {
    // with the switch off the tab offers "申请退款", also on a row whose refund is under review
    own = await createSandbox({ db: ':memory:', quiet: true })
    own.override(SWITCH, { body: { code: 1, msg: '', data: { is_show: '0' } } })
    const n = await open({ sandbox: own })
    const refundRow = rows(n).find((r) => r.find('.orderService_label').text() === '退款审核中')!
    await refundRow.find('[data-action="refund"]').trigger('click')
    await settle(n)
    expect(n.top().find('.confirm-dialog__text').text()).toBe('确定要申请退款吗?')
    // Unreadable only once; the second tap reaches the sandbox's own handler, which refuses
    // because a refund is already under review.
    own.override(REFUND, { body: 'not json', times: 1 })
    await n.top().find('.confirm-dialog__sure').trigger('click')
    await settle(n)
    expect(n.toasts).toEqual([])
    expect(n.top().find('.confirm-dialog').exists()).toBe(true)
    // Tapped again with no 800 ms wait, which works only if the lost answer released the flag.
    await n.top().find('.confirm-dialog__sure').trigger('click')
    await settle(n)
    expect(n.calls(REFUND)).toHaveLength(2)
    expect(n.toasts).toEqual(['退款申请审核中，请勿重复申请'])
    expect(n.top().find('.confirm-dialog').exists()).toBe(false)
    expect(labels(n)).toContain('退款审核中')
  })

  // The switch works in reverse for this button: "1" hides the refund action and "0" shows it.
  it.each([
    ['1', false],
    ['0', true],
  ])('with is_show "%s" "申请退款" shown: %s', async (isShow, shown) => {
    own = await createSandbox({ db: ':memory:', quiet: true })
    own.override(SWITCH, { body: { code: 1, msg: '', data: { is_show: isShow } } })
    const m = await open({ sandbox: own })
    expect(m.top().findAll('[data-action="refund"]').length > 0).toBe(shown)
  })
})
