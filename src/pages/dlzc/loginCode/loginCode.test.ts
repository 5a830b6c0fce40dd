/*
 * Checks SMS sign-in from the form to the stored session. The first group expects the screen's own
 * checks to stop a bad form with one toast and no request; the second sends real requests to the
 * sandbox and follows a success to the home tab or a refusal back to the unchanged form. The last
 * tests cover the switch to password sign-in and the parameter name used by the WeChat button.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../../tests/helpers/mountScreen'
import {
  fillAccountForm,
  openSignIn,
  sendAccountCode,
  submitAccountForm,
  SWITCH_KEY,
} from '../../../../tests/helpers/accountForms'
import { DEMO_MOBILE, WECHAT_LINKED_UNIONID } from '../../../../sandbox/db/seed'
import { ACCEPT_PLATFORM } from '../../../config/config'
import { useMountedApp } from '../../../../tests/helpers/mountScreen'

const ROUTE = 'pages/dlzc/loginCode/loginCode'
const LOGIN_KEY = 'post5c78dca45ebc1'
const WECHAT_KEY = 'post5d7660a421e69'

useMountedApp()

async function open(): Promise<MountedApp> {
  return openSignIn(ROUTE)
}

const fill = (m: MountedApp, form: { mobile?: string; code?: string; tick?: boolean }) => fillAccountForm(m, form)
const tapLogin = (m: MountedApp, expectRequest = true) => submitAccountForm(m, LOGIN_KEY, expectRequest)
/**
 * Taps the code sender beside the code field with `mobile` typed and reads the code the sandbox's SMS gateway sent for
 * scene "3".
 */
const sendCode = (m: MountedApp, mobile: string) => sendAccountCode(m, mobile, '3')

describe('SMS sign-in checks', () => {
  // Several rows fail more than one check, and only the first failure may be reported: the first
  // row lacks phone, code and tick but gets the phone toast. The tick comes last, so its toast
  // needs valid fields.
  it.each([
    ['empty phone, even unticked', { mobile: '', code: '', tick: false }, '手机号不能为空'],
    ['eleven digits not starting with 1', { mobile: '23800138000', code: '1234', tick: true }, '手机号格式不正确'],
    ['no code', { mobile: DEMO_MOBILE, code: '', tick: true }, '请输入验证码'],
    ['three digits', { mobile: DEMO_MOBILE, code: '123', tick: true }, '验证码格式不正确'],
    ['a code with a letter', { mobile: DEMO_MOBILE, code: '12a4', tick: true }, '验证码格式不正确'],
    ['valid fields, agreement unticked', { mobile: DEMO_MOBILE, code: '1234', tick: false }, '请勾选下方用户协议'],
  ])('%s', async (_name, form, toast) => {
    const m = await open()
    await fill(m, form)
    await tapLogin(m, false)
    expect(m.toasts).toEqual([toast])
    expect(m.calls(LOGIN_KEY)).toHaveLength(0)
  })
})

describe('SMS sign-in answers', () => {
  it('signs in with a code of scene "3" sent by the sender beside the field', async () => {
    const m = await open()
    const heard = vi.fn()
    // The listener has to be in place before the tap, because the event is emitted while the
    // sign-in completes.
    m.bus.on('appLoginSuccess', heard)
    const code = await sendCode(m, DEMO_MOBILE)
    await fill(m, { code, tick: true })
    // the home tab opened after the sign-in takes the newcomer flag down again once its offer is answered
    const peopleStart = vi.spyOn(m.session, 'peopleStart')
    await tapLogin(m)
    expect(m.calls(LOGIN_KEY)[0].params).toEqual({
      mobile: DEMO_MOBILE,
      code,
      group: '1',
      type: '3',
      user_source: ACCEPT_PLATFORM,
    })
    expect(m.session.token).not.toBe('')
    // The token must be in storage as well as in the session, and both copies must agree.
    expect(m.adapters.storage.get('USER_TOKEN')).toBe(m.session.token)
    expect(peopleStart.mock.calls[0]).toEqual(['1'])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(m.runtime.top?.route.path).toBe('pages/tabBar/home/home')
  })

  it.each([
    ['an unknown phone', '13912345678', false, '该手机号未注册'],
    ['a code that was never sent', DEMO_MOBILE, false, '请先获取验证码'],
    ['a wrong code', DEMO_MOBILE, true, '验证码错误'],
  ])('%s shows the backend msg and stores nothing', async (_name, mobile, send, msg) => {
    const m = await open()
    // The phone is typed here because two of the three rows never use the code sender.
    await fill(m, { mobile })
    let code = '0000'
    // Picks a well-formed code that surely differs from the one sent: "0000" sent gives "1111",
    // while "4821" sent gives "0000".
    if (send) code = (await sendCode(m, mobile)) === '0000' ? '1111' : '0000'
    // Drops whatever the code sender may have shown, so the comparison below sees only the
    // messages of the sign-in tap. Setting the length empties the same array instead of replacing
    // it.
    m.toasts.length = 0
    await fill(m, { code, tick: true })
    await tapLogin(m)
    expect(m.toasts).toEqual([msg])
    expect(m.session.token).toBe('')
    expect(m.adapters.storage.get('USER_TOKEN')).toBeUndefined()
    expect(m.top().find('.sign-in_submit').classes()).not.toContain('busy')
    expect(m.top().find<HTMLInputElement>('input[name="code"]').element.value).toBe(code)
  })

  it('"密码登录" replaces the screen by password sign-in', async () => {
    const m = await open()
    await m.top().find('[data-url="/pages/tabBar/passwordLogin/passwordLogin"]').trigger('click')
    await m.runtime.idle()
    // One switch request belongs to the load of the SMS screen; the second shows that the password
    // screen has loaded too.
    await vi.waitFor(() => expect(m.calls(SWITCH_KEY)).toHaveLength(2))
    // A single entry means the SMS screen was replaced; a push would have left two.
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual(['pages/tabBar/passwordLogin/passwordLogin'])
  })

  it('names the nickname "nickname" in its WeChat request', async () => {
    const m = await open()
    // The sandbox issues the code itself, so the later sign-in request carries a grant that it
    // recognises.
    const res = await m.sandbox.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      payload: { profile: WECHAT_LINKED_UNIONID },
    })
    const g = res.json() as {
      code: string
      profile: { unionId: string; openId: string; nickName: string; avatarUrl: string; gender: number }
    }
    // The faked WeChat answer has to be queued before the button is tapped. It reuses the profile
    // and code just issued.
    m.adapters.wechat.fake.logins.push({ outcome: 'success', profile: g.profile, code: g.code })
    // Only the agreement is ticked: the WeChat route needs neither phone nor code.
    await fill(m, { tick: true })
    await m.top().find('.sign-in_wechat').trigger('click')
    await vi.waitFor(() => expect(m.calls(WECHAT_KEY)).toHaveLength(1))
    const params = m.calls(WECHAT_KEY)[0].params
    expect(params.nickname).toBe(g.profile.nickName)
    // The profile spells the field nickName, so passing it through unrenamed would be caught here.
    expect(params).not.toHaveProperty('nickName')
    await vi.waitFor(() => expect(m.runtime.top?.route.path).toBe('pages/tabBar/home/home'))
  })
})
