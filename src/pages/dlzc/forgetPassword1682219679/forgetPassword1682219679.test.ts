/*
 * Drives the password recovery screen in two rounds: incomplete or malformed forms that must end
 * in one toast and no request, then submissions answered by the sandbox backend. Each test opens
 * the screen above password sign-in, fills and submits the form, then looks at toasts, recorded
 * requests and the screen stack. Sign-in requests put straight to the sandbox show which password
 * the account really holds afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../../tests/helpers/mountScreen'
import {
  fillAccountForm,
  openAbove,
  sendAccountCode,
  submitAccountForm,
  type AccountFormValues,
} from '../../../../tests/helpers/accountForms'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../../../sandbox/db/seed'
import { apiPath } from '../../../../sandbox/server'
import { useMountedApp } from '../../../../tests/helpers/mountScreen'

const ROUTE = 'pages/dlzc/forgetPassword1682219679/forgetPassword1682219679'
const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'
const RESET_KEY = 'post5caeeba9866aa'

let app: MountedApp | undefined
useMountedApp()

/** Recovery pushed by "忘记密码" of password sign-in. */
const open = () => openAbove(LOGIN, '/' + ROUTE)
type Form = Omit<AccountFormValues, 'invite' | 'tick'>
const fill = (m: MountedApp, f: Form) => fillAccountForm(m, f)
const submit = (m: MountedApp, expectRequest = true) => submitAccountForm(m, RESET_KEY, expectRequest)
const sendCode = (m: MountedApp, mobile: string) => sendAccountCode(m, mobile, '2')

/** Password sign-in straight against the sandbox: the answer code. */
async function signIn(m: MountedApp, mobile: string, password: string): Promise<number> {
  const res = await m.sandbox.app.inject({
    method: 'POST',
    url: apiPath('post5c78dbfd977cf'),
    payload: { mobile, password, group: '1' },
  })
  // Number() makes 1 and "1" compare alike, so the tests do not depend on how the backend writes
  // the code.
  return Number((res.json() as { code: unknown }).code)
}

describe('password recovery checks', () => {
  // Each later row passes one check more, which pins the order phone, code, password, and empty
  // before invalid within a field.
  it.each<[string, string, Form]>([
    ['empty form', '手机号不能为空', {}],
    ['phone that is no mobile number', '请输入正确的手机号', { mobile: '10012345678' }],
    ['no code', '验证码不能为空', { mobile: DEMO_MOBILE }],
    ['code failing the captcha rule', '请输入正确的验证码', { mobile: DEMO_MOBILE, code: '123' }],
    ['no password', '密码不能为空', { mobile: DEMO_MOBILE, code: '1234' }],
    ['password failing the rule', '请输入正确的密码', { mobile: DEMO_MOBILE, code: '1234', password: '新密码123456' }],
  ])('%s → "%s", nothing sent', async (_case, toast, form) => {
    app = await open()
    await fill(app, form)
    await submit(app, false)
    expect(app.toasts).toEqual([toast])
    expect(app.calls(RESET_KEY)).toEqual([])
  })
})

describe('password recovery against the sandbox', () => {
  it('sets the new password, returns to sign-in without a message, and the new password signs in', async () => {
    app = await open()
    const code = await sendCode(app, DEMO_MOBILE)
    // The phone is not filled again: sendCode has typed it, and the request below must carry it.
    await fill(app, { code, password: 'fresh2025' })
    await submit(app)

    expect(app.calls(RESET_KEY)[0].params).toEqual({
      mobile: DEMO_MOBILE,
      password: 'fresh2025',
      code,
      group: '1',
      type: '2',
    })
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([LOGIN])
    expect(app.toasts).toEqual([])
    expect(await signIn(app, DEMO_MOBILE, 'fresh2025')).toBe(1)
    // Without this line a backend that accepted both the old and the new password would pass.
    expect(await signIn(app, DEMO_MOBILE, DEMO_PASSWORD)).not.toBe(1)
  })

  it.each<[string, string, string]>([
    ['a code that was never sent', DEMO_MOBILE, '请先获取验证码'],
    ['a phone without an account', '13612345678', '该手机号未注册'],
  ])('%s: shows the msg, stays with the input, the old password still works', async (_case, mobile, msg) => {
    app = await open()
    // No code is requested in either row; "1234" is merely well formed, so it passes the screen's
    // own checks and the refusal comes from the backend.
    await fill(app, { mobile, code: '1234', password: 'fresh2025' })
    await submit(app)
    expect(app.toasts).toEqual([msg])
    expect(app.top().attributes('data-route')).toBe(ROUTE)
    expect(app.top().find<HTMLInputElement>('input[name="code"]').element.value).toBe('1234')
    expect(await signIn(app, DEMO_MOBILE, DEMO_PASSWORD)).toBe(1)
    // forgetPasswordFunc returns early while a request is running, so a second recorded call
    // proves that the busy flag was released after the refusal.
    await submit(app)
    expect(app.calls(RESET_KEY)).toHaveLength(2)
  })
})
