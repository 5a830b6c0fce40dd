import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../../../sandbox/db/seed'

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('../../../runtime/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../runtime/ui')>()),
  toast: (text: string) => void ui.toasts.push(text),
}))

const ROUTE = 'pages/dlzc/forgetPassword1682219679/forgetPassword1682219679'
const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'
const RESET_ID = '5caeeba9866aa'
const SMS_ID = '5b5bdc44796e8'

let app: MountedApp | undefined
beforeEach(() => void (ui.toasts.length = 0))
afterEach(async () => {
  await app?.unmount()
  app = undefined
})

/** Recovery pushed by "忘记密码" of password sign-in. */
async function open(): Promise<MountedApp> {
  const mounted = await mountScreen(LOGIN)
  await mounted.runtime.navigateTo('/' + ROUTE)
  await flushPromises()
  return mounted
}

interface Form {
  mobile?: string
  code?: string
  password?: string
}

async function fill(m: MountedApp, f: Form): Promise<void> {
  const top = m.top()
  if (f.mobile !== undefined) await top.find('input[name="mobile"]').setValue(f.mobile)
  if (f.code !== undefined) await top.find('input[name="code"]').setValue(f.code)
  if (f.password !== undefined) await top.find('.ovren-flex-password-diy__input').setValue(f.password)
}

async function submit(m: MountedApp, expectRequest = true): Promise<void> {
  const before = m.calls(RESET_ID).length
  await m.top().find('.forgetPassword_submit').trigger('click')
  if (expectRequest) await vi.waitFor(() => expect(m.calls(RESET_ID).length).toBe(before + 1))
  await flushPromises()
  await m.runtime.idle()
}

async function sendCode(m: MountedApp, mobile: string): Promise<string> {
  await fill(m, { mobile })
  await m.top().find('.forgetPassword_sender').trigger('click')
  await vi.waitFor(() => expect(ui.toasts).toEqual(['验证码发送成功']))
  ui.toasts.length = 0
  expect(m.calls(SMS_ID)[0].params).toMatchObject({ mobile, type: '2' })
  const res = await m.sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}&type=2` })
  return (res.json() as { data: { code: string } }).data.code
}

/** Password sign-in straight against the sandbox: the answer code. */
async function signIn(m: MountedApp, mobile: string, password: string): Promise<number> {
  const res = await m.sandbox.app.inject({ method: 'POST', url: '/api/m3210/5c78dbfd977cf', payload: { mobile, password, group: '1' } })
  return Number((res.json() as { code: unknown }).code)
}

describe('password recovery checks', () => {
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
    expect(ui.toasts).toEqual([toast])
    expect(app.calls(RESET_ID)).toEqual([])
  })
})

describe('password recovery against the sandbox', () => {
  it('sets the new password, returns to sign-in without a message, and the new password signs in', async () => {
    app = await open()
    const code = await sendCode(app, DEMO_MOBILE)
    await fill(app, { code, password: 'fresh2025' })
    await submit(app)

    expect(app.calls(RESET_ID)[0].params).toEqual({ mobile: DEMO_MOBILE, password: 'fresh2025', code, group: '1', type: '2' })
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([LOGIN])
    expect(ui.toasts).toEqual([])
    expect(await signIn(app, DEMO_MOBILE, 'fresh2025')).toBe(1)
    expect(await signIn(app, DEMO_MOBILE, DEMO_PASSWORD)).not.toBe(1)
  })

  it.each<[string, string, string]>([
    ['a code that was never sent', DEMO_MOBILE, '请先获取验证码'],
    ['a phone without an account', '13612345678', '该手机号未注册'],
  ])('%s: shows the msg, stays with the input, the old password still works', async (_case, mobile, msg) => {
    app = await open()
    await fill(app, { mobile, code: '1234', password: 'fresh2025' })
    await submit(app)
    expect(ui.toasts).toEqual([msg])
    expect(app.top().attributes('data-route')).toBe(ROUTE)
    expect(app.top().find<HTMLInputElement>('input[name="code"]').element.value).toBe('1234')
    expect(await signIn(app, DEMO_MOBILE, DEMO_PASSWORD)).toBe(1)
    await submit(app)
    expect(app.calls(RESET_ID)).toHaveLength(2)
  })
})
