/*
 * Drives the change of the bound phone through mounted screens against the sandbox backend, up to
 * the point where the session ends. Cases that need the current number checked start in
 * `openForm`; the last case mounts the form directly, to show that the backend refuses a binding
 * without that check. Codes are read from the sandbox by mobile and type: "4" for the bound
 * number, "5" for the new one. Each case then looks at the toasts, the requests sent, the screen
 * stack or the session token.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { settle, stackOf, typeDigits } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const HUB = 'pages/xtsz/cardAndSafe/cardAndSafe'
const CHECK_ROUTE = 'pages/xtsz/changeBingDingPhone1682231418/changeBingDingPhone1682231418'
const ROUTE = 'pages/xtsz/inputNewPhone/inputNewPhone'
const SIGN_IN = 'pages/tabBar/passwordLogin/passwordLogin'
const BIND: ApiKey = 'post5f6c915d69d1f'
const SEND: ApiKey = 'GetVerifyCode'
const NEW_MOBILE = '13912345678'

let app: MountedApp | undefined
useMountedApp()

/**
 * Reads a code the sandbox has already issued, so the send button must have been tapped and
 * settled first, for the same mobile and type.
 */
async function smsOf(m: MountedApp, mobile: string, type: string): Promise<string> {
  const sms = await m.sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}&type=${type}` })
  return sms.json().data.code
}

/** The hub's third row, the scene-"4" check passed, and the new-number form on top. */
async function openForm(): Promise<MountedApp> {
  const m = await mountScreen(HUB, {}, { signedIn: DEMO_MOBILE })
  await m.top().findAll('.link-rows__row')[2].trigger('click')
  await settle(m)
  expect(stackOf(m)).toEqual([HUB, CHECK_ROUTE])
  expect(m.top().find('.screen-header-title').text()).toBe('修改绑定手机号')
  await m.top().find('.ovren-send-verification-code').trigger('click')
  await settle(m)
  await typeDigits(m, await smsOf(m, DEMO_MOBILE, '4'))
  await m.top().find('.bound-phone-check__next').trigger('click')
  await settle(m)
  // Drops what was toasted on the way here, so a case can compare the whole toast list with its
  // own message.
  m.toasts.length = 0
  return m
}

/**
 * `setValue` replaces the whole content of a field, so a second call on the same form corrects the
 * first entry.
 */
async function fill(m: MountedApp, mobile: string, code: string): Promise<void> {
  await m.top().find('input[name="mobile"]').setValue(mobile)
  await m.top().find('input[name="code"]').setValue(code)
}
async function finish(m: MountedApp): Promise<void> {
  await m.top().find('.credential-form__submit').trigger('click')
  await settle(m)
}

describe('bound phone change', () => {
  it('replaces the check by the form: the number focused, the sender for scene "5"', async () => {
    app = await openForm()
    // The form took the check screen's place on the stack, so going back from it leads to the hub.
    expect(stackOf(app)).toEqual([HUB, ROUTE])
    expect(app.top().find('.screen-header-title').text()).toBe('绑定新手机')
    expect(document.activeElement).toBe(app.top().find('input[name="mobile"]').element)
    expect(app.top().find('.ovren-send-verification-code').text()).toBe('获取短信验证')
    await app.top().find('.ovren-send-verification-code').trigger('click')
    await settle(app)
    expect(app.toasts).toEqual(['请输入手机号'])
    // Filtered by type, because a code sent for scene "4" on the way to the form must not count
    // here.
    expect(app.calls(SEND).filter((r) => r.params.type === '5')).toEqual([])
  })

  // The first row leaves both fields empty and expects the number's message, which pins the order:
  // the number is checked before the code.
  it.each([
    ['an empty number', '', '', '新手机号不能为空'],
    ['ten digits', '1391234567', '1234', '请输入正确的新手机号'],
    ['an empty code', NEW_MOBILE, '', '短信验证码不能为空'],
    ['a code of three digits', NEW_MOBILE, '123', '请输入正确的短信验证码'],
  ])('%s → "%s", nothing sent', async (_case, mobile, code, toast) => {
    app = await openForm()
    await fill(app, mobile, code)
    await finish(app)
    expect(app.toasts).toEqual([toast])
    expect(app.calls(BIND)).toEqual([])
  })

  it('keeps digits only, at most 11 and 4', async () => {
    app = await openForm()
    // Twelve digits remain of the number once the dashes go, and the last "9" is cut; "12a345"
    // loses the letter, then the fifth digit, leaving "1234".
    await fill(app, '139-1234-56789', '12a345')
    expect((app.top().find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13912345678')
    expect((app.top().find('input[name="code"]').element as HTMLInputElement).value).toBe('1234')
  })

  it("a wrong code shows the backend's msg; the form stays filled and the session alive", async () => {
    app = await openForm()
    await app.top().find('input[name="mobile"]').setValue(NEW_MOBILE)
    await app.top().find('.ovren-send-verification-code').trigger('click')
    await settle(app)
    const code = await smsOf(app, NEW_MOBILE, '5')
    app.toasts.length = 0
    // A code that is surely wrong but still has four digits, so it passes the form's own check and
    // reaches the backend: "0041" gives "0042", and "9999" wraps to "0000".
    await fill(app, NEW_MOBILE, String((Number(code) + 1) % 10000).padStart(4, '0'))
    await finish(app)
    expect(app.toasts).toEqual(['验证码错误'])
    expect(stackOf(app)).toEqual([HUB, ROUTE])
    expect(app.session.token).not.toBe('')

    // the check of the bound phone still stands for the right code
    await fill(app, NEW_MOBILE, code)
    await finish(app)
    // The last call is the one to look at, as the wrong code was sent to the same endpoint before
    // it.
    expect(app.calls(BIND).at(-1)?.params).toEqual({ mobile: NEW_MOBILE, code, group: '1' })
    // A successful change ends the session: the token is emptied and sign-in is the only screen
    // left, with no way back to the hub.
    expect(stackOf(app)).toEqual([SIGN_IN])
    expect(app.session.token).toBe('')
  })

  it('is refused by the backend when the form is reached without the check', async () => {
    // Mounted directly, so this sandbox has seen no check of the current number.
    app = await mountScreen(ROUTE, {}, { signedIn: DEMO_MOBILE })
    await app.top().find('input[name="mobile"]').setValue(NEW_MOBILE)
    await app.top().find('.ovren-send-verification-code').trigger('click')
    await settle(app)
    const code = await smsOf(app, NEW_MOBILE, '5')
    app.toasts.length = 0
    await fill(app, NEW_MOBILE, code)
    await finish(app)
    // The code for the new number is right here, so the refusal comes from the skipped check
    // alone; the form stays open and the user stays signed in.
    expect(app.toasts).toEqual(['请先完成当前手机号验证'])
    expect(stackOf(app)).toEqual([ROUTE])
    expect(app.session.token).not.toBe('')
  })
})
