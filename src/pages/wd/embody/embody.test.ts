/*
 * Tests the withdrawal screen opened above the wallet, with balance, minimum and fee rate passed
 * in the query. Amounts are typed, kinds tapped and the form submitted, then toasts, requests and
 * the screen stack are compared. The tests separate what the client refuses before sending from
 * what the backend refuses afterwards. Where a screen change waits on a timer, the clock is faked
 * and moved by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { WITHDRAW_TEXT } from '../../../utils/wallet'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { TOAST_PAUSE_MS } from './useEmbody'

const SCREEN = 'pages/wd/embody/embody'
const WALLET = 'pages/wd/wallet/wallet'
const WITHDRAW: ApiKey = 'post6461a7a0adff8'
const CONTENT: ApiKey = 'post645a007f48e2d'
const READ: ApiKey = 'post6461a019db29a'

useMountedApp()

/**
 * The wallet lies below so that a successful withdrawal has a screen to return to, whose figures
 * can then be checked.
 */
async function open(query = 'moneyOr=268.50&minMon=10&noMoney=0.6') {
  const m = await mountScreen(WALLET, {}, { signedIn: DEMO_MOBILE })
  await settle(m)
  await push(m, `/${SCREEN}?${query}`)
  return m
}
const field = (m: MountedApp) => m.top().find('.embody_input')
async function type(m: MountedApp, text: string) {
  await field(m).setValue(text)
  await settle(m)
}
async function tap(m: MountedApp, selector: string) {
  await m.top().find(selector).trigger('click')
  await settle(m)
}
const submit = (m: MountedApp) => tap(m, '.embody_submit')
const kind = (m: MountedApp, value: string) => tap(m, `.embody_kind[data-value="${value}"]`)

describe('the withdrawal', () => {
  it('shows the balance, the fee and the rules; cuts a typed amount to two places; "全部" takes the balance', async () => {
    const m = await open('moneyOr=12.345&minMon=10&noMoney=0.6')
    expect(field(m).attributes('placeholder')).toBe('账户余额12.345')
    expect(m.top().find('.embody_fee').text()).toContain('提现收取0.6%的手续费')
    expect(m.calls(CONTENT).at(-1)!.params).toEqual({ aid: '6' })
    expect(m.calls(READ)).toHaveLength(3)
    await type(m, '12.3456')
    // The amount is cut, not rounded: 12.3456 becomes 12.34, where rounding would give 12.35.
    expect((field(m).element as HTMLInputElement).value).toBe('12.34')
    await tap(m, '.embody_all')
    // "全部" bypasses the cut and keeps the third decimal of the balance as received.
    expect((field(m).element as HTMLInputElement).value).toBe('12.345')
    await tap(m, '.embody_info')
    expect(m.wrapper.find('.rules-popup__title').text()).toBe('提现规则')
  })

  it.each([
    ['', WITHDRAW_TEXT.empty],
    ['-5', WITHDRAW_TEXT.unreadable],
    ['abc', WITHDRAW_TEXT.unreadable],
    ['9.99', `${WITHDRAW_TEXT.tooLittle}10`],
  ])('refuses "%s" before sending', async (amount, text) => {
    // The default query sets the minimum at 10, so 9.99 is a readable amount that fails by a cent.
    const m = await open()
    await type(m, amount)
    await submit(m)
    expect(m.toasts).toEqual([text])
    expect(m.calls(WITHDRAW)).toHaveLength(0)
  })

  it('an unbound kind says so and opens its binding screen 1000 ms later', async () => {
    const m = await open()
    // Faked after `open`, so mounting runs on real timers, and limited to the two timeout
    // functions so that other asynchronous work goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await kind(m, '2')
    await type(m, '20')
    await submit(m)
    expect(m.toasts).toEqual(['还未绑定微信'])
    // The toast is up but the clock has not moved, so the binding screen must not be open yet.
    expect(stackOf(m).at(-1)).toBe(SCREEN)
    vi.advanceTimersByTime(TOAST_PAUSE_MS)
    await settle(m)
    expect(stackOf(m).at(-1)).toBe('pages/wd/bindWxs/bindWxs')
    expect(m.calls(WITHDRAW)).toHaveLength(0)
  })

  it('sends the amount and the bound kind once, says "提交成功" and goes back after 1000 ms to the new figures', async () => {
    const m = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await kind(m, '3')
    await type(m, '20')
    await submit(m)
    // Falls in the pause after the success toast. The request is already answered, but its action
    // ends only once the screen has gone back, so this tap is ignored.
    await submit(m)
    expect(m.calls(WITHDRAW).map((c) => c.params)).toEqual([{ money: '20', account_type: '3' }])
    expect(m.toasts).toEqual(['提交成功'])
    vi.advanceTimersByTime(TOAST_PAUSE_MS)
    await settle(m)
    expect(stackOf(m)).toEqual([WALLET])
    // The backend moved 20 to frozen: 268.50 - 20 = 248.50 remains, and the wallet shows both
    // figures on return.
    expect(['.wallet_freeze', '.wallet_user'].map((s) => m.top().find(s).text())).toEqual(['20.00', '248.50'])
  })

  it('a cleared kind goes out empty and the backend decides; after a refusal the button works again', async () => {
    const m = await open()
    // Kind '1' is selected from the start, so tapping it clears the choice.
    await kind(m, '1')
    expect(m.top().find('.embody_kind[data-value="1"]').attributes('aria-checked')).toBe('false')
    await type(m, '20')
    await submit(m)
    // With no kind chosen there is no binding to check, so the request goes out and the toast
    // below is the backend's answer.
    expect(m.calls(WITHDRAW).at(-1)!.params).toEqual({ money: '20', account_type: '' })
    expect(m.toasts).toEqual(['请选择提现方式'])
    await kind(m, '3')
    // 300 is above the balance of 268.50 but passes the client, which compares only with the
    // minimum; the second request shows that the refusal came from the backend.
    await type(m, '300')
    await submit(m)
    expect(m.toasts.at(-1)).toBe('可提现余额不足')
    expect(m.calls(WITHDRAW)).toHaveLength(2)
  })

  it('without a minimum the client refuses no amount as too small (the backend still does), and "明细" opens the records', async () => {
    const m = await open('moneyOr=268.50')
    await kind(m, '3')
    await type(m, '0.5')
    await submit(m)
    expect(m.calls(WITHDRAW).map((c) => c.params)).toEqual([{ money: '0.5', account_type: '3' }])
    // The request above was sent, so this text comes from the backend, which applies its own
    // minimum of 10.00.
    expect(m.toasts).toEqual(['提现金额不能小于10.00'])
    await tap(m, '.embody_records')
    expect(stackOf(m).at(-1)).toBe('pages/wd/detailsWithdrawal/detailsWithdrawal')
  })
})
