/*
 * Checks the code step that precedes a payment-password reset: the phone read from the record, the
 * checks made before sending, the backend's answer and the move to the new-password screen. Each
 * case puts the screen on top of the chooser, so the stack tells whether the check stayed or was
 * replaced.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf, typeDigits } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const CHOOSER = 'pages/xtsz/passwordChange/passwordChange'
const ROUTE = 'pages/xtsz/paymentVerification/paymentVerification'
const CHECK: ApiKey = 'post5f6db4db8abcf'
const RECORD: ApiKey = 'post5c78c4772da97'

let app: MountedApp | undefined
useMountedApp()

async function open(): Promise<MountedApp> {
  const m = await mountScreen(CHOOSER, {}, { signedIn: DEMO_MOBILE })
  await push(m, `/${ROUTE}`)
  return m
}
/**
 * Settles after the tap, so toasts, requests and the stack can be read straight away.
 */
const next = async (m: MountedApp) => {
  await m.top().find('.bound-phone-check__next').trigger('click')
  await settle(m)
}

describe('payment-password code check', () => {
  it('reads the record by GET and shows the bound phone as the record shows it', async () => {
    app = await open()
    expect(app.calls(RECORD).map((r) => r.method)).toEqual(['GET'])
    expect(app.top().find('.screen-header-title').text()).toBe('修改支付密码')
    expect(app.top().text()).toContain('我们要对您绑定的手机号进行验证：')
    expect(app.top().find('.bound-phone-check__mobile').text()).toBe('138****8000')
    expect(app.top().find('.ovren-send-verification-code').text()).toBe('获取验证码')
  })

  it.each([
    ['no code', '', '请输入验证码'],
    // the shared captcha rule takes 4 to 6 digits, so three digits fail it before the length check
    ['three digits', '123', '请输入正确的验证码'],
  ])('%s → "%s", nothing sent', async (_case, code, toast) => {
    app = await open()
    // The first row types nothing, to leave the boxes untouched.
    if (code) await typeDigits(app, code)
    await next(app)
    expect(app.toasts).toEqual([toast])
    expect(app.calls(CHECK)).toEqual([])
  })

  it("a wrong code shows the backend's msg and stays; the right one sends the full number and replaces the screen", async () => {
    app = await open()
    await app.top().find('.ovren-send-verification-code').trigger('click')
    await settle(app)
    const sms = await app.sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${DEMO_MOBILE}&type=6` })
    const code: string = sms.json().data.code
    app.toasts.length = 0
    // One above the real code, wrapped at 10000 and padded to four digits ("0999" gives "1000"),
    // so it is wrong yet well formed and the backend has to judge it.
    await typeDigits(app, String((Number(code) + 1) % 10000).padStart(4, '0'))
    await next(app)
    expect(app.toasts).toEqual(['验证码错误'])
    expect(stackOf(app)).toEqual([CHOOSER, ROUTE])

    await typeDigits(app, code)
    await next(app)
    // The request needs the full number, although the screen shows only the masked one.
    expect(app.calls(CHECK).at(-1)?.params).toEqual({ mobile: DEMO_MOBILE, code, type: '6' })
    expect(stackOf(app)).toEqual([CHOOSER, 'pages/xtsz/newPaymentPassword/newPaymentPassword'])
    // Type "3" marks the reset road; the new-password screen hands it on to the confirmation,
    // which picks its request by it.
    expect(app.runtime.stack.at(-1)?.query).toEqual({ type: '3' })
  })

  it('a refused record read is toasted and leaves the phone empty', async () => {
    // Mounted without a signed-in user, so the backend refuses to read the record and there is no
    // number to show.
    const m = await mountScreen(CHOOSER, {})
    app = m
    await push(m, `/${ROUTE}`)
    expect(m.toasts).toEqual(['请先登录'])
    expect(m.top().find('.bound-phone-check__mobile').text()).toBe('')
  })
})
