/*
 * Drives the recharge screen from amount entry to payment against the sandbox backend and fake
 * adapters. Each test opens the wallet first and pushes the recharge screen above it, so a paid
 * order has a screen to return to. The checks then compare the requests sent, the payments handed
 * to the adapter and the toasts shown.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { sandboxFetch } from '../../../../tests/helpers/sandboxFetch'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { createSandboxPayment } from '../../../adapters/payment/sandbox'
import type { PaymentOutcome } from '../../../adapters/payment/types'
import { createSandbox } from '../../../../sandbox/server'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { RECHARGE_TEXT } from '../../../utils/wallet'

const SCREEN = 'pages/wd/upTop/upTop'
const WALLET = 'pages/wd/wallet/wallet'
const CREATE: ApiKey = 'post64715af8aca67'
const WECHAT: ApiKey = 'post62e335233b477'
const ALIPAY: ApiKey = 'post62e342a23919c'
const SUMMARY: ApiKey = 'post64707f72238db'

let app: MountedApp | undefined
useMountedApp(() => (app = undefined))

/**
 * The options are spread last, so a test can replace the account or bring its own sandbox and
 * adapters. The push takes a path with a leading slash, while mountScreen takes it without one.
 */
async function open(options: Parameters<typeof mountScreen>[2] = {}) {
  app = await mountScreen(WALLET, {}, { signedIn: DEMO_MOBILE, ...options })
  await settle(app)
  await push(app, `/${SCREEN}`)
  return app
}
async function tap(m: MountedApp, selector: string, index = 0) {
  await m.top().findAll(selector)[index].trigger('click')
  await settle(m)
}
const recharge = (m: MountedApp) => tap(m, '.upTop_submit')
async function type(m: MountedApp, text: string) {
  await m.top().find('.upTop_input input').setValue(text)
  await settle(m)
}

describe('recharge', () => {
  it('shows the presets and WeChat chosen; a tile then typing sends the typed amount, the tile stays marked', async () => {
    const m = await open()
    expect(
      m
        .top()
        .findAll('.upTop_preset')
        .map((t) => t.text()),
    ).toEqual(['50元', '100元', '200元', '500元', '1000元', '2000元'])
    expect(m.top().find('.cashier-panel__option.is-chosen').attributes('data-value')).toBe('1')
    // Index 1 is the 100元 tile. It writes the preset's money text, 100.00, into the input, not its
    // label.
    await tap(m, '.upTop_preset', 1)
    expect((m.top().find('.upTop_input input').element as HTMLInputElement).value).toBe('100.00')
    // Typing changes only the amount; the chosen preset stays 100.00, which keeps the tile marked
    // while 66 is what gets sent.
    await type(m, '66')
    expect(m.top().findAll('.upTop_preset')[1].classes()).toContain('is-selected')
    // The outcome must be queued before the tap that starts the payment.
    m.adapters.fake.paymentOutcomes.push('cancel')
    await recharge(m)
    expect(m.calls(CREATE).map((c) => c.params)).toEqual([{ money: '66' }])
    expect(m.adapters.fake.payments.map((p) => p.provider)).toEqual(['wxpay'])
    expect(m.toasts).toEqual(['取消支付'])
  })

  // The amount check runs before the cashier is asked to pay, so a refused amount creates no
  // order. 12.345 has a third decimal, and 50000.01 is one cent above 50000.
  it.each([
    ['', RECHARGE_TEXT.empty],
    ['0', RECHARGE_TEXT.invalid],
    ['-5', RECHARGE_TEXT.invalid],
    ['abc', RECHARGE_TEXT.invalid],
    ['12.345', RECHARGE_TEXT.invalid],
    ['50000.01', RECHARGE_TEXT.invalid],
  ])('refuses "%s" before any order', async (amount, text) => {
    const m = await open()
    await type(m, amount)
    await recharge(m)
    expect(m.toasts).toEqual([text])
    expect(m.calls(CREATE)).toHaveLength(0)
  })

  it('makes one recharge order per tap while a payment is open, and a new one after a cancel', async () => {
    const m = await open()
    // The pending promise holds the payment open until the test calls answer, so the second tap
    // lands while the cashier is busy.
    let answer: (o: PaymentOutcome) => void = () => {}
    m.adapters.fake.paymentOutcomes.push(new Promise<PaymentOutcome>((resolve) => (answer = resolve)))
    await type(m, '50')
    await recharge(m)
    await recharge(m)
    expect(m.calls(CREATE)).toHaveLength(1)
    answer('cancel')
    await settle(m)
    m.adapters.fake.paymentOutcomes.push('fail')
    await recharge(m)
    // Three taps make two orders: the second tap was swallowed, and the cancel freed the third.
    expect(m.calls(CREATE)).toHaveLength(2)
    expect(m.toasts).toEqual(['取消支付', '支付失败,请稍后重试'])
    expect((m.top().find('.upTop_input input').element as HTMLInputElement).value).toBe('50')
  })

  it.each([
    ['1', WECHAT, '订单无效，支付失败!'],
    ['2', ALIPAY, '订单无效，支付失败'],
  ])('method %s: a refused payment-parameter call says so', async (method, key, text) => {
    const m = await open()
    m.sandbox.override(key, { body: { code: 0, msg: '订单不存在', data: null } })
    await tap(m, `.cashier-panel__option[data-value="${method}"]`)
    await type(m, '50')
    await recharge(m)
    expect(m.toasts).toEqual([text])
  })

  it("shows the order refusal's msg and pays nothing", async () => {
    const m = await open()
    // A refused order yields no order number, so the cashier has nothing to ask payment parameters
    // for.
    m.sandbox.override(CREATE, { body: { code: 0, msg: '充值通道维护中', data: null } })
    await type(m, '50')
    await recharge(m)
    expect(m.toasts).toEqual(['充值通道维护中'])
    expect(m.calls(WECHAT)).toHaveLength(0)
  })

  it("paid by the sandbox's WeChat sheet: the notice credits the balance and the wallet shows it on return", async () => {
    // The test makes its own sandbox so that the payment adapter and the app work on the same
    // database.
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    const payment = createSandboxPayment({
      baseUrl: 'http://sandbox.test',
      fetch: sandboxFetch(sandbox.app),
      choose: async () => 'success',
    })
    const m = await open({ sandbox, adapters: createFakeAdapters({ payment }) })
    await tap(m, '.upTop_preset', 0)
    await recharge(m)
    // the notice travels through the sandbox's own request handling before the sheet answers
    await vi.waitFor(() => expect(stackOf(m)).toEqual([WALLET]))
    await settle(m)
    expect(m.toasts).toEqual([])
    // One read comes from opening the wallet and one from returning to it.
    expect(m.calls(SUMMARY)).toHaveLength(2)
    // The demo balance of 268.50 plus the 50.00 preset gives 318.50.
    expect(m.top().find('.wallet_user').text()).toBe('318.50')
    expect(m.top().find('.wallet_row .balance-record__money').text()).toBe('+50.00')
    await m.unmount()
    app = undefined
    await sandbox.close()
  })
})
