/*
 * Runs the tip screen against the sandbox backend, from the amount rules up to a paid tip. `open`
 * prepares a finished order in the sandbox database and stacks the tip screen above its details;
 * `choose`, `pay` and `keypad` then act as the user. Results are read from the recorded API calls,
 * the toasts, the screen stack and the `tips` table. Whether `open` is given a password decides
 * which way a balance payment goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { addUnpaidOrder } from '../../../../sandbox/handlers/orders'
import { setPayPassword } from '../../../../sandbox/handlers/payPassword'
import { decimalAmount, TIP_TEXT, tipAmount, tipOptions } from './useTechnicianReward'

const SCREEN = 'pages/dd/technicianReward/technicianReward'
const DETAILS = 'pages/dd/orderDetails/orderDetails'
const NEW_PASSWORD = 'pages/xtsz/newPaymentPassword/newPaymentPassword'
const CREATE: ApiKey = 'post6468892a0b3c2'
const WECHAT: ApiKey = 'post62e335233b477'
const BALANCE: ApiKey = 'post63feb2ce76ac6'

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
useMountedApp()

/** The tip screen above order details of a finished order of the demo user, not tipped yet. */
async function open(o: { password?: string } = {}) {
  // This screen is only the bottom of the stack, so that going back from the tip screen can be
  // seen to stop at the order details.
  const m = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
  const db = m.sandbox.db
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  // The deadline is in seconds, half an hour ahead, while `paid_at` below is written in
  // milliseconds. The order is created unpaid and then set to status '8' directly, without a
  // payment.
  const sn = addUnpaidOrder(db, userId, { payableMoney: '99.00', deadline: Math.floor(Date.now() / 1000) + 1800 })
  db.prepare("UPDATE orders SET status = '8', paid_at = ? WHERE order_sn = ?").run(Date.now(), sn)
  // Without a password the balance method leads to the password set-up instead of the keypad.
  if (o.password) setPayPassword(db, userId, o.password, Date.now())
  await m.runtime.navigateTo(`/${DETAILS}?orderSn=${sn}`)
  await settle(m)
  await m.runtime.navigateTo(`/${SCREEN}?orderSn=${sn}`)
  await settle(m)
  return { m, sn, userId }
}

async function tap(m: MountedApp, selector: string, index = 0) {
  await m.top().findAll(selector)[index].trigger('click')
  await settle(m)
}
const choose = (m: MountedApp, value: string) => tap(m, `.cashier-panel__option[data-value="${value}"]`)
const pay = (m: MountedApp) => tap(m, '.technicianReward_pay')
async function keypad(m: MountedApp, digits: string) {
  for (const d of digits) await m.top().find(`.pay-keyboard__key[data-key="${d}"]`).trigger('click')
  await settle(m)
}
/**
 * Counts the order's tips still waiting for payment; `pluck` makes `get` return the bare number
 * instead of a row.
 */
const unpaidTips = (m: MountedApp, sn: string) =>
  m.sandbox.db.prepare("SELECT COUNT(*) FROM tips WHERE order_sn = ? AND status = '0'").pluck().get(sn)

describe('the tip screen', () => {
  // A typed text of blanks counts as nothing typed, so the chip wins; "12." loses its trailing
  // point and tips 12.
  it.each([
    ['10', '5', '10'],
    ['', '5', '5'],
    ['  ', '5', '5'],
    ['', '', ''],
    ['12.', '5', '12'],
  ])('typed %j with the chip %j tips %j', (typed, chip, amount) => expect(tipAmount(typed, chip)).toBe(amount))

  // Only the first point counts: '1.2.3' splits into '1' and '2.3', the second point is dropped,
  // and '1.23' is left. Further decimals are cut, not rounded, so '8.888' gives '8.88'. The length
  // limit comes last and cuts nine digits to eight.
  it.each([
    ['12.5', '12.5'],
    ['abc', ''],
    ['-5', '5'],
    ['5😀元', '5'],
    ['1.2.3', '1.23'],
    ['8.888', '8.88'],
    ['.5', '0.5'],
    ['007', '7'],
    ['123456789', '12345678'],
    ['1e3', '13'],
  ])('the amount field keeps %j as %j', (raw, kept) => expect(decimalAmount(raw)).toBe(kept))

  it('the amount field shows only the decimal amount it keeps, and tips that amount', async () => {
    const { m, sn } = await open()
    const input = m.top().find('input')
    await input.setValue('-5a😀.255')
    // Stripping leaves '5.255', the cut to two decimals makes it '5.25', and `onTyped` writes that
    // back into the field.
    expect((input.element as HTMLInputElement).value).toBe('5.25')
    await choose(m, '1')
    await pay(m)
    expect(m.calls(CREATE).map((c) => c.params)).toEqual([{ order_sn: sn, money: '5.25' }])
  })

  // A typed zero isn't empty, so it wins over the chip, and then fails the check for an amount
  // above 0. Falling back to the chip here would charge an amount the field doesn't show.
  it.each(['0', '0.', '0.00'])('a typed %j over a chosen chip is no amount: nothing is sent', async (typed) => {
    const { m } = await open()
    await tap(m, '.technicianReward_preset', 0)
    await m.top().find('input').setValue(typed)
    await choose(m, '1')
    await pay(m)
    expect(m.calls(CREATE)).toHaveLength(0)
    expect(m.toasts).toEqual([TIP_TEXT.noAmount])
  })

  it('labels the balance without a shortfall note', () => {
    expect(tipOptions({ user_money: '1.00' }).map((o) => [o.value, o.name])).toEqual([
      ['1', '微信'],
      ['2', '支付宝'],
      ['3', '余额（当前余额：1.00）'],
    ])
  })

  it('shows the presets and the options; checks the amount before the method and sends nothing', async () => {
    const { m } = await open()
    expect(
      m
        .top()
        .findAll('.technicianReward_preset')
        .map((p) => p.text()),
    ).toEqual(['5元', '10元', '20元', '50元', '88元', '188元'])
    expect(m.top().find('input').attributes('maxlength')).toBe('8')
    // Neither amount nor method is set here, and only the amount is reported. With the 5 yuan chip
    // the second tap gets as far as the cashier, which asks for the method before any tip order is
    // made.
    await pay(m)
    await tap(m, '.technicianReward_preset', 0)
    await pay(m)
    expect(m.toasts).toEqual([TIP_TEXT.noAmount, '请选择支付方式'])
    expect(m.calls(CREATE)).toHaveLength(0)
  })

  it('pays a typed amount over a chosen chip from the balance and goes back to the order', async () => {
    const { m, sn, userId } = await open({ password: '135790' })
    await tap(m, '.technicianReward_preset', 0)
    await m.top().find('input').setValue('10')
    await choose(m, '3')
    await pay(m)
    // The typed 10 wins over the 5 yuan chip, and the tip order exists before the password is
    // entered.
    expect(m.calls(CREATE).map((c) => c.params)).toEqual([{ order_sn: sn, money: '10' }])
    await keypad(m, '135790')
    // The balance payment carries the tip's own number, not that of the order being tipped.
    expect(m.calls(BALANCE)[0].params.order_sn).toBe(
      m.sandbox.db.prepare('SELECT tip_sn FROM tips WHERE order_sn = ?').pluck().get(sn),
    )
    expect(stackOf(m)).toEqual(['pages/xtsz/aboutUs/aboutUs', DETAILS])
    // What is left after the 10 yuan tip, so this figure depends on the balance the demo user is
    // seeded with.
    expect(m.sandbox.db.prepare('SELECT user_money FROM users WHERE id = ?').pluck().get(userId)).toBe('258.50')
  })

  it('every tap makes a new tip order: after a cancelled or failed payment the next tap pays a new one', async () => {
    const { m, sn } = await open()
    // Outcomes are used up in order, one per payment: the first tap is cancelled, the second
    // fails.
    m.adapters.fake.paymentOutcomes.push('cancel', 'fail')
    await tap(m, '.technicianReward_preset', 1)
    await choose(m, '1')
    await pay(m)
    await pay(m)
    expect(m.toasts).toEqual(['取消支付', '支付失败,请稍后重试'])
    expect(m.calls(CREATE).map((c) => c.params)).toEqual([
      { order_sn: sn, money: '10' },
      { order_sn: sn, money: '10' },
    ])
    const wechat = m.calls(WECHAT).map((c) => c.params.order_sn)
    expect(wechat).toHaveLength(2)
    // Different numbers show that the second tap paid a new tip order and didn't reuse the
    // cancelled one.
    expect(wechat[1]).not.toBe(wechat[0])
    // the earlier one was closed by the newer one: only the last waits for payment
    expect(unpaidTips(m, sn)).toBe(1)
    expect(m.sandbox.db.prepare("SELECT tip_sn FROM tips WHERE order_sn = ? AND status = '0'").pluck().get(sn)).toBe(
      wechat[1],
    )
  })

  it.each([
    ['a refused tip order', { body: { code: 0, msg: '请输入正确的打赏金额', data: null } }, ['请输入正确的打赏金额']],
    ['an answer that is not JSON', { body: '<html>', contentType: 'text/html' }, []],
    ['a transport failure', { status: 503, body: 'down' }, []],
  ])('after %s frees "打赏" and the screen stays', async (_case, override, toasts) => {
    const { m } = await open()
    // With `times: 1` only the first request gets the bad answer; the second tap reaches the
    // sandbox's normal handler.
    m.sandbox.override(CREATE, { ...override, times: 1 })
    await m.top().find('input').setValue('0.5')
    await choose(m, '1')
    await pay(m)
    expect(m.toasts).toEqual(toasts)
    expect(m.calls(WECHAT)).toHaveLength(0)
    expect(stackOf(m).at(-1)).toBe(SCREEN)
    // `payMentEs` returns early while the tip order is busy, so a second recorded request proves
    // that the failure released it.
    await pay(m)
    expect(m.calls(CREATE)).toHaveLength(2)
  })

  it.each([
    ['an accepted tip order', null, 1, NEW_PASSWORD, []],
    [
      'a refused tip order',
      { body: { code: 0, msg: '该订单已打赏', data: null }, times: 1 },
      0,
      SCREEN,
      ['该订单已打赏'],
    ],
  ])(
    'with the balance and no payment password makes the tip order first: after %s',
    async (_case, override, waiting, top, toasts) => {
      const { m, sn } = await open()
      if (override) m.sandbox.override(CREATE, override)
      await tap(m, '.technicianReward_preset', 0)
      await choose(m, '3')
      await pay(m)
      // One request only: `payMentEs` makes the tip order itself, and the cashier then opens the
      // set-up without asking for another. After a refusal `tipOrder` gives null and the cashier
      // isn't reached, so the tip screen stays on top.
      expect(m.calls(CREATE).map((c) => c.params)).toEqual([{ order_sn: sn, money: '5' }])
      expect(unpaidTips(m, sn)).toBe(waiting)
      expect(stackOf(m).at(-1)).toBe(top)
      expect(m.toasts).toEqual(toasts)
    },
  )
})
