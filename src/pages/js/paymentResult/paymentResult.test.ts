/*
 * Checks the text helpers of the payment result directly, then mounts the screen under a frozen
 * date and follows its two buttons by reading the screen stack. The mounted app sits in a module
 * variable, and real time returns after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle, stackOf } from '../../../../tests/helpers/screenInput'
import { getTime, payMethodName } from './usePaymentResult'

const RESULT = 'pages/js/paymentResult/paymentResult'

let app: MountedApp | undefined
afterEach(async () => {
  vi.useRealTimers()
})
useMountedApp()

describe('payment result', () => {
  it.each([
    ['1', '微信支付'],
    ['2', '支付宝支付'],
    ['4', '余额支付'],
    ['3', ''],
    [undefined, ''],
    ['constructor', ''],
    ['toString', ''],
  ])('payType %s names "%s"', (payType, name) => {
    expect(payMethodName(payType)).toBe(name)
  })

  // The first row needs padding in month, day, hour and minute: month index 1 prints as 02, and
  // the 59 seconds are dropped, not rounded up.
  it.each([
    ['9:05 on 3 February', new Date(2027, 1, 3, 9, 5, 59), '2027.02.03 09:05'],
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59, 0), '2026.12.31 23:59'],
  ])('formats %s', (_case, at, text) => {
    expect(getTime(at)).toBe(text)
  })

  it('shows the method and the time of opening; "查看订单" and "返回首页" switch tabs', async () => {
    // Only Date is faked, so timeouts used while mounting and settling still run.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 1, 3, 9, 5, 0) })
    app = await mountScreen(RESULT, { payType: '4' })
    expect(app.top().text()).toContain('支付成功')
    expect(app.top().find('.paymentResult__method').text()).toBe('余额支付')
    expect(app.top().find('.paymentResult__time').text()).toBe('2027.02.03 09:05')
    await app.top().find('.paymentResult__orders').trigger('click')
    await settle(app)
    expect(stackOf(app)).toEqual(['pages/tabBar/orderService/orderService'])

    // The first button left only the orders tab on the stack, so the result is opened again for
    // the second.
    await app.runtime.navigateTo(`/${RESULT}?payType=1`)
    await settle(app)
    await app.top().find('.paymentResult__home').trigger('click')
    await settle(app)
    expect(stackOf(app).at(-1)).toBe('pages/tabBar/home/home')
  })
})
