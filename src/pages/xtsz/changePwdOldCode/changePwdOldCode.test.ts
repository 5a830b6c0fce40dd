/*
 * Follows the login password change from the hub through the chooser to the form, then checks
 * local validation, a refusal by the backend and a successful change. Validation cases must stop
 * before any request goes out. A success must end the session in the app and on the backend, which
 * is checked by calling the sandbox directly with the old token and both passwords.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { push, settle, stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../../../sandbox/db/seed'
import { apiPath } from '../../../../sandbox/server'

const BELOW = 'pages/xtsz/aboutUs/aboutUs'
const HUB = 'pages/xtsz/cardAndSafe/cardAndSafe'
const CHOOSER = 'pages/xtsz/changePwd/changePwd'
const ROUTE = 'pages/xtsz/changePwdOldCode/changePwdOldCode'
const SIGN_IN = 'pages/tabBar/passwordLogin/passwordLogin'
const CHANGE: ApiKey = 'post5da9ab4c4c7af'
const SIGN_IN_KEY: ApiKey = 'post5c78dbfd977cf'
const RECORD: ApiKey = 'post5c78c4772da97'

let app: MountedApp | undefined
useMountedApp()

/** The road as the user walks it: a screen below, the hub, the chooser, then the form. */
async function open(): Promise<MountedApp> {
  const m = await mountScreen(BELOW, {}, { signedIn: DEMO_MOBILE })
  await push(m, `/${HUB}`)
  await m.top().findAll('.link-rows__row')[0].trigger('click')
  await settle(m)
  await m.top().findAll('.link-rows__row')[0].trigger('click')
  await settle(m)
  return m
}

/**
 * The keys are the inputs' name attributes; a field left out stays untouched, which is how the
 * cases below leave inputs empty.
 */
async function fill(m: MountedApp, values: { old?: string; next?: string; confirm?: string }): Promise<void> {
  for (const [name, value] of Object.entries(values)) await m.top().find(`input[name="${name}"]`).setValue(value)
}
/**
 * Settles after the tap, so toasts, requests and navigation can be checked right away.
 */
async function finish(m: MountedApp): Promise<void> {
  await m.top().find('.credential-form__submit').trigger('click')
  await settle(m)
}

describe('login password change by the old password', () => {
  it('opens from the hub and the chooser with three masked fields, the first focused', async () => {
    app = await open()
    expect(stackOf(app)).toEqual([BELOW, HUB, CHOOSER, ROUTE])
    expect(app.top().find('.screen-header-title').text()).toBe('修改密码')
    const inputs = app.top().findAll('input')
    expect(inputs.map((i) => i.attributes('type'))).toEqual(['password', 'password', 'password'])
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入旧密码', '请输入新密码', '请再次输入新密码'])
    expect(document.activeElement).toBe(inputs[0].element)
  })

  it('keeps at most 12 characters, typed or pasted', async () => {
    app = await open()
    const input = app.top().find('input[name="next"]')
    // Thirteen characters go in and the last one, "6", is cut.
    await input.setValue('abcdefg123456')
    expect((input.element as HTMLInputElement).value).toBe('abcdefg12345')
  })

  // Each case also fixes which message wins. The five-character one leaves the confirmation empty
  // and still gets the length message alone, and the reused password is confirmed correctly, so
  // sameness is its only fault.
  it.each([
    ['all three empty', {}, '请输入旧密码'],
    ['a new password of five characters', { old: DEMO_PASSWORD, next: 'abc12' }, '请输入新密码（6~12位字母+数字）'],
    [
      'the old password as new password and confirmation',
      { old: DEMO_PASSWORD, next: DEMO_PASSWORD, confirm: DEMO_PASSWORD },
      '旧密码和新密码不能相同',
    ],
    [
      'a confirmation one letter off',
      { old: DEMO_PASSWORD, next: 'fresh5678', confirm: 'fresh5679' },
      '两次输入密码不一致',
    ],
  ])('%s → "%s", nothing sent', async (_case, values, toast) => {
    app = await open()
    await fill(app, values)
    await finish(app)
    expect(app.toasts).toEqual([toast])
    expect(app.calls(CHANGE)).toEqual([])
  })

  it("a wrong old password shows the backend's msg; the form stays filled and the session alive", async () => {
    app = await open()
    await fill(app, { old: 'wrong1234', next: 'fresh5678', confirm: 'fresh5678' })
    await finish(app)
    expect(app.toasts).toEqual(['旧密码错误'])
    expect(stackOf(app)).toEqual([BELOW, HUB, CHOOSER, ROUTE])
    expect((app.top().find('input[name="old"]').element as HTMLInputElement).value).toBe('wrong1234')
    // A wrong old password must not be handled like an expired login, which would sign the user
    // out.
    expect(app.session.token).not.toBe('')
  })

  it('sends once under a double tap, ends the session on both sides and leaves password sign-in alone', async () => {
    app = await open()
    // Taken before the change, because the session's own token is emptied by it.
    const oldToken = app.session.token
    await fill(app, { old: DEMO_PASSWORD, next: 'fresh5678', confirm: 'fresh5678' })
    const submit = app.top().find('.credential-form__submit')
    // The two taps come before any settling, so the second one meets a change still under way.
    await submit.trigger('click')
    await submit.trigger('click')
    await settle(app)
    expect(app.calls(CHANGE)).toHaveLength(1)
    // The old password travels as security_code and the confirmation as password_code.
    expect(app.calls(CHANGE)[0].params).toEqual({
      security_code: DEMO_PASSWORD,
      password: 'fresh5678',
      password_code: 'fresh5678',
    })
    // The whole stack is replaced, so there is no way back into the signed-in screens.
    expect(stackOf(app)).toEqual([SIGN_IN])
    expect(app.session.token).toBe('')
    // Accepts a removed entry as well as an emptied one.
    expect(app.adapters.storage.get('USER_TOKEN') ?? '').toBe('')
    // the backend no longer knows the old token, and only the new password signs in
    const sandbox = app.sandbox.app
    const me = await sandbox.inject({ method: 'POST', url: apiPath(RECORD), headers: { 'user-token': oldToken } })
    expect(me.json().code).toBe(401)
    // Signs in past the app's screens and session and yields the answer's code, where 1 means
    // success.
    const signIn = (password: string) =>
      sandbox
        .inject({ method: 'POST', url: apiPath(SIGN_IN_KEY), payload: { mobile: DEMO_MOBILE, password } })
        .then((res) => res.json().code)
    // Any code but 1 counts as a refusal here; the exact one is left open.
    expect(await signIn(DEMO_PASSWORD)).not.toBe(1)
    expect(await signIn('fresh5678')).toBe(1)
  })
})
