/*
 * Covers registration from the form checks to the requests that follow a new account. A table of
 * bad forms must send nothing; the sandbox tests then follow a success into the session, storage,
 * push registration and optional inviter binding, and a refusal back to a form that can be sent
 * again. Tests that need to move the clock or hold back an answer build their own sandbox and
 * mount the app on it. The closing tests use the links to the agreements and to sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MountedApp } from '../../../../tests/helpers/mountScreen'
import {
  fillAccountForm,
  openAbove,
  readSmsCode,
  sendAccountCode,
  SMS_KEY,
  submitAccountForm,
  type AccountFormValues,
} from '../../../../tests/helpers/accountForms'
import { apiPath, createSandbox, type Sandbox } from '../../../../sandbox/server'
import { DEMO_INVITE_CODE, DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { SMS_CODE_TTL_MS } from '../../../../sandbox/handlers/sms'
import { useMountedApp } from '../../../../tests/helpers/mountScreen'

const ROUTE = 'pages/dlzc/registers/registers'
const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'
const HOME = 'pages/tabBar/home/home'
const REGISTER_KEY = 'post62e4f2138bd91'
const INVITE_KEY = 'post648429be87990'
const PUSH_KEY = 'post5d8b062aefc08'
/**
 * Has to be without an account at the start of each test; otherwise the answer would be "该手机号已注册".
 */
const NEW_MOBILE = '13912345678'

let app: MountedApp | undefined
/**
 * Set only by tests that need their own clock or delay; the others leave it undefined.
 */
let ownSandbox: Sandbox | undefined
afterEach(async () => {
  await ownSandbox?.close()
  // Cleared so that the next test, if it makes no sandbox, does not close this one a second time.
  ownSandbox = undefined
})
useMountedApp()

/** Registration opened from password sign-in, as the "注册账号" link does. */
const open = (options: { sandbox?: Sandbox } = {}) => openAbove(LOGIN, '/' + ROUTE, options)
type Form = AccountFormValues
const fill = (m: MountedApp, f: Form) => fillAccountForm(m, f, '.registers_tick')
/** Taps "注册" and waits until the screen has handled the answer (or sent nothing). */
const submit = (m: MountedApp, expectRequest = true) => submitAccountForm(m, REGISTER_KEY, expectRequest)
/** Taps the code sender and reads the code the sandbox's SMS gateway sent. */
const sendCode = (m: MountedApp, mobile: string) => sendAccountCode(m, mobile, '1')

/**
 * A refused registration must leave no trace: no token in the session, neither key in storage, and
 * the registration screen still on top.
 */
function expectSignedOut(m: MountedApp): void {
  expect(m.session.token).toBe('')
  expect(m.adapters.storage.get('USER_TOKEN')).toBeUndefined()
  expect(m.adapters.storage.get('USER_INFO')).toBeUndefined()
  expect(m.top().attributes('data-route')).toBe(ROUTE)
}

describe('registration checks', () => {
  // Valid only for the screen's own checks: "1234" was never sent by the sandbox, which is enough
  // where no request may leave.
  const valid = { mobile: NEW_MOBILE, code: '1234', password: 'abc123' }
  // The rows fix the order phone, code, password, agreement. Unticked rows with a bad field get
  // the toast of that field, so the tick is asked for only when all else passes, as the last row
  // shows.
  it.each<[string, string, Form]>([
    ['empty form, unticked', '请输入手机号', { mobile: '' }],
    ['short phone, even ticked', '请输入正确的手机号', { mobile: '1391234', tick: true }],
    ['phone that is no mobile number, unticked', '请输入正确的手机号', { mobile: '12912345678' }],
    ['no code', '请输入验证码', { mobile: NEW_MOBILE, tick: true }],
    [
      'code failing the captcha rule, before any password check',
      '验证码格式不正确',
      { mobile: NEW_MOBILE, code: '12' },
    ],
    ['no password', '请输入密码', { mobile: NEW_MOBILE, code: '1234', tick: true }],
    ['password too short', '请输入正确的密码', { ...valid, password: 'a1b2' }],
    ['password with a symbol', '请输入正确的密码', { ...valid, password: 'abc_1234' }],
    ['valid fields, unticked', '请勾选下方用户协议', valid],
  ])('%s → "%s", nothing sent', async (_case, toast, form) => {
    app = await open()
    await fill(app, form)
    await submit(app, false)
    expect(app.toasts).toEqual([toast])
    expect(app.calls(REGISTER_KEY)).toEqual([])
    // A failed check must not clear the input. Rows without a phone expect the empty text.
    expect(app.top().find<HTMLInputElement>('input[name="mobile"]').element.value).toBe(form.mobile ?? '')
  })
})

describe('registration against the sandbox', () => {
  it('without an invitation code: signs in, registers push with the new token and binds no inviter', async () => {
    app = await open()
    const logins: unknown[] = []
    app.bus.on('appLoginSuccess', (p) => logins.push(p))
    const code = await sendCode(app, NEW_MOBILE)
    await fill(app, { mobile: NEW_MOBILE, code, password: 'abc123', tick: true })
    // the home tab opened after the sign-in takes the newcomer flag down again once its offer is answered
    const peopleStart = vi.spyOn(app.session, 'peopleStart')
    await submit(app)

    expect(app.calls(REGISTER_KEY)[0].params).toEqual({
      mobile: NEW_MOBILE,
      password: 'abc123',
      group: '1',
      code,
      type: '1',
    })
    expect(app.top().attributes('data-route')).toBe(HOME)
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([HOME])
    const token = app.session.token
    expect(token).not.toBe('')
    expect(app.adapters.storage.get('USER_TOKEN')).toBe(token)
    expect(app.session.userInfo._mobile).toBe(NEW_MOBILE)
    expect(peopleStart.mock.calls[0]).toEqual(['1'])
    expect(logins).toEqual([undefined])
    // The push request may still be under way when submit returns, hence the wait.
    await vi.waitFor(() => expect(app!.calls(PUSH_KEY)).toHaveLength(1))
    // Carrying the new token shows that the push was registered after the session took it over,
    // and so for the new user.
    expect(app.calls(PUSH_KEY)[0].headers['user-token']).toBe(token)
    expect(app.calls(INVITE_KEY)).toEqual([])
    expect(app.toasts).toEqual([])
  })

  it('with an invitation code: binds it after the registration, under the new token, silently on success', async () => {
    app = await open()
    const code = await sendCode(app, NEW_MOBILE)
    // The code is typed with a space on both sides, while the binding below must carry it trimmed.
    await fill(app, { mobile: NEW_MOBILE, code, password: 'abc123', invite: ` ${DEMO_INVITE_CODE} `, tick: true })
    await submit(app)
    await vi.waitFor(() => expect(app!.calls(INVITE_KEY)).toHaveLength(1))
    // Gives the screen time to handle the binding's answer; without it the check for no toasts
    // could run too early and prove nothing.
    await flushPromises()

    // The invitation code travels in a request of its own, so refusing it cannot undo the
    // registration.
    expect(app.calls(REGISTER_KEY)[0].params).not.toHaveProperty('invite_code')
    const bind = app.calls(INVITE_KEY)[0]
    expect(bind.params).toEqual({ invite_code: DEMO_INVITE_CODE, group: '1' })
    expect(bind.headers['user-token']).toBe(app.session.token)
    // the new user's record names the demo user, who owns that code, as inviter
    const record = await app.sandbox.app.inject({
      method: 'POST',
      url: apiPath('post5c78c4772da97'),
      headers: { 'user-token': app.session.token },
    })
    // pluck makes get return the bare id instead of a row object, ready to compare with the number
    // below.
    const demoId = app.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)
    expect(Number((record.json() as { data: { lastid: unknown } }).data.lastid)).toBe(demoId)
    expect(app.toasts).toEqual([])
  })

  it('keeps the new account when the invitation code is refused, and says why', async () => {
    app = await open()
    const code = await sendCode(app, NEW_MOBILE)
    await fill(app, { mobile: NEW_MOBILE, code, password: 'abc123', invite: 'NOPE99', tick: true })
    await submit(app)
    // The refusal arrives after the sign-in has completed, so the toast is waited for while home
    // is already open.
    await vi.waitFor(() => expect(app!.toasts).toEqual(['邀请码不存在']))

    expect(app.top().attributes('data-route')).toBe(HOME)
    expect(app.session.token).not.toBe('')
    expect(app.adapters.storage.get('USER_TOKEN')).toBe(app.session.token)
  })

  // Each row gives a function for its code and not a fixed text, because the code depends on a
  // sandbox and a clock that exist only once the test runs.
  it.each<[string, (s: Sandbox, clock: { now: number }) => Promise<string>, string, string]>([
    ['a code that was never sent', async () => '1234', NEW_MOBILE, '请先获取验证码'],
    [
      'a wrong code',
      async (s) => {
        const sent = await requestCode(s, NEW_MOBILE, '1')
        // Yields a well-formed code that cannot be the one sent: "0000" becomes "0001", and "5730"
        // becomes "0000".
        return sent === '0000' ? '0001' : '0000'
      },
      NEW_MOBILE,
      '验证码错误',
    ],
    [
      'an expired code',
      async (s, clock) => {
        const sent = await requestCode(s, NEW_MOBILE, '1')
        // One millisecond past the lifetime, so the row holds whether or not the exact limit still
        // counts as valid. The clock moves only after the code was issued.
        clock.now += SMS_CODE_TTL_MS + 1
        return sent
      },
      NEW_MOBILE,
      '验证码已过期',
    ],
    ['a code sent for phone binding', (s) => requestCode(s, NEW_MOBILE, '5'), NEW_MOBILE, '请先获取验证码'],
    ['a phone that already has an account', async () => '1234', DEMO_MOBILE, '该手机号已注册'],
  ])('%s: the backend msg, the button free again, nothing stored', async (_case, codeFor, mobile, msg) => {
    // Kept in an object so that a row can advance the time and the sandbox's now() reads the
    // changed value.
    const clock = { now: Date.UTC(2025, 5, 1, 8) }
    ownSandbox = await createSandbox({ db: ':memory:', quiet: true, now: () => clock.now })
    const code = await codeFor(ownSandbox, clock)
    // The app must run on this very sandbox, since the code requested above is known only there.
    app = await open({ sandbox: ownSandbox })
    await fill(app, { mobile, code, password: 'abc123', tick: true })
    await submit(app)
    expect(app.toasts).toEqual([msg])
    expectSignedOut(app)
    // the busy flag was released: a second tap sends again and gets the same answer
    await submit(app)
    expect(app.calls(REGISTER_KEY)).toHaveLength(2)
  })

  it('sends one request for a double tap and shows nothing when no answer arrives', async () => {
    // every delayed answer waits here until the test lets it go
    const held: Array<() => void> = []
    ownSandbox = await createSandbox({
      db: ':memory:',
      quiet: true,
      // Replaces the timed wait by a promise that stays open: its resolver goes into held, and the
      // answer is stuck until the test calls it.
      sleep: () => new Promise<void>((r) => void held.push(r)),
    })
    // The length of the delay does not matter, as sleep ignores it; having one is what makes the
    // answer wait.
    ownSandbox.override(REGISTER_KEY, { body: 'upstream down', contentType: 'text/plain', status: 502, delayMs: 10 })
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app = await open({ sandbox: ownSandbox })
    await fill(app, { mobile: NEW_MOBILE, code: '1234', password: 'abc123', tick: true })
    // Tapped directly, because the submit helper waits for an answer that is being held back here.
    await app.top().find('.account-form_submit').trigger('click')
    await app.top().find('.account-form_submit').trigger('click')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // Read while the answer is still held, the only stretch in which the button has to look busy.
    expect(app.top().find('.account-form_submit').classes()).toContain('busy')
    held.forEach((go) => go())
    await vi.waitFor(() => expect(app!.calls(REGISTER_KEY)).toHaveLength(1))
    await flushPromises()
    // Counted again after the release: a request from the second tap would have left another
    // resolver here.
    expect(held).toHaveLength(1)
    expect(app.toasts).toEqual([])
    expect(warn).toHaveBeenCalled()
    expectSignedOut(app)
    expect(app.top().find('.account-form_submit').classes()).not.toContain('busy')
  })
})

describe('registration links', () => {
  it('opens the agreements and comes back with the tick as it was', async () => {
    app = await open()
    await fill(app, { tick: true })
    // Pairs each link text with the aid that the agreement screen must request.
    for (const [text, type] of [
      ['《用户注册协议》', '1'],
      ['《隐私政策》', '8'],
    ]) {
      const link = app
        .top()
        .findAll('.registers_link')
        .find((l) => l.text() === text)!
      await link.trigger('click')
      await app.runtime.idle()
      // Each round adds a request, so only the latest counts. Before the first one at(-1) is
      // undefined, and the optional access turns that into a mismatch that waitFor retries.
      await vi.waitFor(() => expect(app!.calls('post645a007f48e2d').at(-1)?.params).toEqual({ aid: type }))
      expect(app.runtime.top?.route.path).toBe('pages/xtsz/privacyPolicy/privacyPolicy')
      await app.runtime.navigateBack(1)
      await flushPromises()
      // Checked after coming back, in both rounds, so a registration screen rebuilt with an empty
      // form would fail.
      expect(app.top().find('.registers_tick').attributes('aria-checked')).toBe('true')
    }
  })

  it('"登录" goes back to the sign-in screen', async () => {
    app = await open()
    await app
      .top()
      .findAll('.registers_link')
      .find((l) => l.text() === '登录')!
      .trigger('click')
    await app.runtime.idle()
    // One entry is left, so the link returned to the existing sign-in screen and did not push a
    // second one.
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([LOGIN])
  })
})

/** Asks the sandbox for a code directly, as another screen of the app would have. */
async function requestCode(sandbox: Sandbox, mobile: string, type: string): Promise<string> {
  const res = await sandbox.app.inject({ method: 'POST', url: apiPath(SMS_KEY), payload: { mobile, type } })
  // Stops here if the code was not sent, so that the calling test does not go on with a code that
  // does not exist.
  expect((res.json() as { code: number }).code).toBe(1)
  // Looked up by phone and type together, because a code belongs to the scene it was requested
  // for: one of type "5" does not serve registration.
  return readSmsCode(sandbox, mobile, type)
}
