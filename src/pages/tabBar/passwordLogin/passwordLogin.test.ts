/*
 * Mounts the password sign-in screen against a sandbox backend and reads the results from toasts,
 * recorded requests, the session, storage and the page stack. The usual path is to open the
 * screen, fill the form, tap, wait until the answer is handled, then assert. WeChat cases first
 * obtain a grant from the sandbox where they need one and load the outcome into the fake adapter,
 * which must happen before the tap that uses it up. Backend failures are set up with overrides,
 * many of them limited to one answer so that a later request reaches the normal handler.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { fillAccountForm, openSignIn, submitAccountForm, SWITCH_KEY } from '../../../../tests/helpers/accountForms'
import { DEMO_MOBILE, DEMO_PASSWORD, WECHAT_LINKED_UNIONID } from '../../../../sandbox/db/seed'
import { passwordCheckFailure } from './usePasswordLogin'
import { createSandbox } from '../../../../sandbox/server'

const ROUTE = 'pages/tabBar/passwordLogin/passwordLogin'
/**
 * This key both selects the recorded calls and places the overrides. If it stopped matching the
 * request the screen sends, the checks for zero calls would still pass and prove nothing.
 */
const LOGIN_KEY = 'post5c78dbfd977cf'
const WECHAT_KEY = 'post5d7660a421e69'

/**
 * The switch cases assign this directly, unmount it themselves and put null back; the others go
 * through `open`, which sets it and returns the same value.
 */
let app: MountedApp | null = null
useMountedApp()

async function open(): Promise<MountedApp> {
  return (app = await openSignIn(ROUTE))
}

const fill = (m: MountedApp, form: { mobile?: string; password?: string; tick?: boolean }) => fillAccountForm(m, form)
/** Taps "登录" and waits until the screen has handled the answer (or sent nothing). */
const tapLogin = (m: MountedApp, expectRequest = true) => submitAccountForm(m, LOGIN_KEY, expectRequest)

/** A one-time grant from the sandbox's WeChat stand-in, as the real adapter would obtain it. */
async function grant(
  m: MountedApp,
  profile: string,
): Promise<{
  /**
   * Goes out again as `wx_code` in the sign-in request, while `unionId` becomes `wx_unionid` and
   * the numeric `gender` is sent as a string.
   */
  code: string
  profile: { unionId: string; openId: string; nickName: string; avatarUrl: string; gender: number }
}> {
  // Injected straight into the sandbox server, so no screen code takes part in obtaining the
  // grant.
  const res = await m.sandbox.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { profile } })
  return res.json()
}

describe('password sign-in checks', () => {
  // The first row breaks the phone, the password and the tick together and expects the phone's
  // text, which fixes the phone as the earlier check. The other rows break one thing at a time:
  // `1380013800` has ten digits, one short of a mainland mobile number, and `demo_123` is eight
  // characters long, so its underscore is what gets it refused.
  it.each([
    ['empty phone, even unticked', { mobile: '', password: '', tick: false }, '手机号不能为空'],
    ['short phone', { mobile: '1380013800', password: DEMO_PASSWORD, tick: true }, '手机号格式不正确'],
    ['no password', { mobile: DEMO_MOBILE, password: '', tick: true }, '密码不能为空'],
    ['five-character password', { mobile: DEMO_MOBILE, password: 'ab123', tick: true }, '密码格式不正确'],
    ['password with a symbol', { mobile: DEMO_MOBILE, password: 'demo_123', tick: true }, '密码格式不正确'],
    [
      'valid fields, agreement unticked',
      { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, tick: false },
      '请勾选下方用户协议',
    ],
  ])('%s', async (_name, form, toast) => {
    const m = await open()
    await fill(m, form)
    // `false` because a failed check sends no request, so there is none to wait for.
    await tapLogin(m, false)
    // Comparing the whole array also proves that one toast appeared and no second check added its
    // own.
    expect(m.toasts).toEqual([toast])
    expect(m.calls(LOGIN_KEY)).toHaveLength(0)
  })

  it('passes valid input', () => {
    expect(passwordCheckFailure({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, true)).toBeNull()
  })
})

describe('password sign-in answers', () => {
  it('signs in: stores the user, marks the new-user gift, registers push, emits once and opens the home tab', async () => {
    const m = await open()
    // Subscribed before the tap, because the event is emitted while the sign-in answer is being
    // handled.
    const heard = vi.fn()
    m.bus.on('appLoginSuccess', heard)
    await fill(m, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, tick: true })
    // the home tab opened after the sign-in takes the newcomer flag down again once its offer is answered
    const peopleStart = vi.spyOn(m.session, 'peopleStart')
    await tapLogin(m)

    const [login] = m.calls(LOGIN_KEY)
    // `group` is not part of the form; the code that builds the request adds it.
    expect(login.params).toEqual({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, group: '1' })
    const token = m.session.token
    expect(token).not.toBe('')
    // The token has to be in storage as well as in the session; held in memory alone it would be
    // gone after a restart.
    expect(m.adapters.storage.get('USER_TOKEN')).toBe(token)
    expect(m.session.userInfo.user_nickname).toBe('岚舒用户8000')
    // Reads the first call on purpose: the last one may already be the home tab clearing the flag.
    expect(peopleStart.mock.calls[0]).toEqual(['1'])
    expect(heard).toHaveBeenCalledTimes(1)
    const [push] = m.calls('post5d8b062aefc08')
    expect(push.params).toEqual({ client_id: 'fake-client-id' })
    // Ties down the order: push registration must go out after the new token is in the session, or
    // this header would be empty.
    expect(push.headers['user-token']).toBe(token)
    // A single entry means the sign-in screen was taken off the stack, so going back cannot return
    // to it.
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual(['pages/tabBar/home/home'])
  })

  // Both passwords satisfy the format check, so these rows reach the backend. They expect the same
  // text, so the user cannot tell an unknown phone from a wrong password.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'demo12345'],
    ['an unknown phone', '13912345678', DEMO_PASSWORD],
  ])('%s shows the backend msg, stores nothing and can be sent again', async (_name, mobile, password) => {
    const m = await open()
    await fill(m, { mobile, password, tick: true })
    await tapLogin(m)
    expect(m.toasts).toEqual(['账号或密码错误'])
    expect(m.session.token).toBe('')
    expect(m.adapters.storage.get('USER_TOKEN')).toBeUndefined()
    // A button left busy would swallow the second tap below, and the call count would stay at 1
    // instead of reaching 2.
    expect(m.top().find('.sign-in_submit').classes()).not.toContain('busy')
    await tapLogin(m)
    expect(m.calls(LOGIN_KEY)).toHaveLength(2)
    expect(m.top().find<HTMLInputElement>('input[name="mobile"]').element.value).toBe(mobile)
  })

  // Both bodies carry code 1, so the code alone does not decide success: without a token the
  // answer counts as failed, and the backend's cheerful msg is replaced by the fixed text.
  it.each([
    ['data null', null],
    ['a user without a token', { userinfo: { id: 1 } }],
  ])('a success answer with %s is a failure: the fixed text, nothing stored', async (_name, data) => {
    const m = await open()
    m.sandbox.override(LOGIN_KEY, { body: { code: 1, msg: '登录成功', data } })
    await fill(m, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, tick: true })
    await tapLogin(m)
    expect(m.toasts).toEqual(['登录失败，请稍后重试'])
    expect(m.session.token).toBe('')
    expect(m.top().attributes('data-route')).toBe(ROUTE)
  })

  it('sends one request for two quick taps', async () => {
    const m = await open()
    await fill(m, { mobile: DEMO_MOBILE, password: 'wrong123', tick: true })
    const button = m.top().find('.sign-in_submit')
    // Neither click is awaited, so the second arrives before the button can be redrawn as busy.
    // The guard must therefore rest on state set at once in the handler, not on how the button
    // looks.
    void button.trigger('click')
    void button.trigger('click')
    // The toast marks the first answer as handled; counting requests before that could miss a
    // second one.
    await vi.waitFor(() => expect(m.toasts).toEqual(['账号或密码错误']))
    expect(m.calls(LOGIN_KEY)).toHaveLength(1)
  })

  it('shows nothing when no answer comes, keeps the input and frees the button; no secret reaches the log', async () => {
    const m = await open()
    const logged: string[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Arguments are serialised whole, so a password nested inside a logged object is found too.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(JSON.stringify(args)))
    }
    // `times: 1` spoils the first attempt alone; the second tap gets the normal answer and a real
    // token to search the log for.
    m.sandbox.override(LOGIN_KEY, { status: 502, body: '<html>bad gateway</html>', times: 1 })
    await fill(m, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, tick: true })
    await tapLogin(m)
    expect(m.toasts).toEqual([])
    expect(m.top().find('.sign-in_submit').classes()).not.toContain('busy')
    expect(m.top().find<HTMLInputElement>('.ovren-flex-password-diy__input').element.value).toBe(DEMO_PASSWORD)

    await tapLogin(m)
    expect(m.session.token).not.toBe('')
    // An empty log would satisfy the two checks below without proving anything, so something must
    // have been captured.
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.join('\n')).not.toContain(DEMO_PASSWORD)
    expect(logged.join('\n')).not.toContain(m.session.token)
  })
})

describe('links', () => {
  it('"验证码登录" replaces the screen by SMS sign-in', async () => {
    const m = await open()
    await m.top().find('[data-url="/pages/dlzc/loginCode/loginCode"]').trigger('click')
    await m.runtime.idle()
    // the new screen asks the switch for itself
    await vi.waitFor(() => expect(m.calls(SWITCH_KEY)).toHaveLength(2))
    // The SMS screen stands alone on the stack: it took this screen's place instead of opening
    // above it.
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual(['pages/dlzc/loginCode/loginCode'])
  })

  it.each([
    ['《用户注册协议》', '1'],
    ['《隐私政策》', '8'],
  ])('%s opens the agreement with type %s and leaves the tick as it was', async (text, type) => {
    const m = await open()
    // Ticked before leaving, so the check at the end can tell a kept tick from one that was reset
    // to its unticked start.
    await fill(m, { tick: true })
    const link = m
      .top()
      .findAll('[role="link"]')
      .find((l) => l.text() === text)
    await link!.trigger('click')
    await m.runtime.idle()
    expect(m.runtime.top?.route.path).toBe('pages/xtsz/privacyPolicy/privacyPolicy')
    // Both links lead to the same page, so `type` is what tells the two agreements apart.
    expect(m.runtime.top?.query).toEqual({ type })
    await m.runtime.navigateBack(1)
    await flushPromises()
    expect(m.top().find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })
})

describe('feature switch of the WeChat block', () => {
  // Code and flag are accepted as number or string. The block needs both a success code and a flag
  // of 1: a refusal hides it even with `is_show` "1", and so does a body that is not JSON.
  it.each([
    ['is_show "1"', { code: 1, msg: '', data: { is_show: '1' } }, true],
    ['is_show 1 as a number', { code: '1', msg: '', data: { is_show: 1 } }, true],
    ['is_show "0"', { code: 1, msg: '', data: { is_show: '0' } }, false],
    ['a refusal with is_show "1"', { code: 0, msg: 'no', data: { is_show: '1' } }, false],
    ['no envelope', 'not json', false],
  ])('%s', async (_name, body, shown) => {
    // The screen asks for the switch while loading, so the override has to be in place before
    // mounting; `open` would be too late for that.
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandbox.override(SWITCH_KEY, { body })
    app = await mountScreen(ROUTE, {}, { sandbox })
    await vi.waitFor(() => expect(app!.calls(SWITCH_KEY)).toHaveLength(1))
    // A recorded request does not mean a redrawn screen. Without this flush the rows expecting a
    // hidden block could pass before the answer had any effect.
    await flushPromises()
    expect(app.calls(SWITCH_KEY)[0].params).toEqual({
      version_number: '1.1.0',
      edition: '1',
      type: expect.stringMatching(/^[12]$/),
    })
    expect(app.top().find('.sign-in_quick').exists()).toBe(shown)
    // The screen goes before its backend, so nothing mounted is left talking to a closed sandbox.
    await app.unmount()
    await sandbox.close()
    app = null
  })
})

describe('WeChat sign-in', () => {
  // The icon depends on the switch answer, so this flushes and asserts that it is there before
  // handing over the screen.
  async function openWithWechat() {
    const m = await open()
    await flushPromises()
    expect(m.top().find('.sign-in_wechat').exists()).toBe(true)
    return m
  }

  // Waits for exactly one WeChat request in total, so with `expectRequest` left on it suits one
  // sending tap per test. Pass `false` where the tap must stop early, or the wait would run into
  // its timeout.
  async function tapWechat(m: MountedApp, expectRequest = true): Promise<void> {
    await m.top().find('.sign-in_wechat').trigger('click')
    if (expectRequest) await vi.waitFor(() => expect(m.calls(WECHAT_KEY)).toHaveLength(1))
    await settle(m)
  }

  // Two conditions fail at once here, no tick and no WeChat. The tick's toast wins, and zero
  // install checks show that the adapter was not even asked.
  it('asks for the tick before anything else, also when WeChat is not installed', async () => {
    const m = await openWithWechat()
    m.adapters.wechat.fake.installed = false
    await tapWechat(m, false)
    expect(m.toasts).toEqual(['请先勾选《用户注册协议》与《隐私政策》'])
    expect(m.adapters.wechat.fake.installChecks).toBe(0)
  })

  it('tells the user to install WeChat when it is missing', async () => {
    const m = await openWithWechat()
    m.adapters.wechat.fake.installed = false
    // With the tick set, the install check is the next one to fail, and it stops the flow before
    // the login call.
    await fill(m, { tick: true })
    await tapWechat(m, false)
    expect(m.toasts).toEqual(['请安装微信后再使用此功能'])
    expect(m.adapters.wechat.fake.loginCalls).toBe(0)
  })

  // The number is how far the flow gets: a missing provider stops it before the adapter's login
  // (0), while a cancel or a failure is an outcome of that login (1). All three end silently.
  it.each([
    ['no "weixin" provider', { providers: ['qq'] }, 0],
    ['the user cancels', { logins: [{ outcome: 'cancel' as const }] }, 1],
    ['the sign-in fails', { logins: [{ outcome: 'fail' as const }] }, 1],
  ])('%s: nothing is sent or shown', async (_name, knobs, loginCalls) => {
    const m = await openWithWechat()
    Object.assign(m.adapters.wechat.fake, knobs)
    await fill(m, { tick: true })
    await tapWechat(m, false)
    expect(m.adapters.wechat.fake.loginCalls).toBe(loginCalls)
    expect(m.calls(WECHAT_KEY)).toHaveLength(0)
    expect(m.toasts).toEqual([])
    expect(m.top().find('.sign-in_submit').classes()).not.toContain('busy')
  })

  it('does nothing on a tap while a password sign-in is outstanding', async () => {
    const m = await openWithWechat()
    // Ticked, so the missing install check below is due to the outstanding request and not to the
    // agreement.
    await fill(m, { mobile: DEMO_MOBILE, password: 'wrong123', tick: true })
    void m.top().find('.sign-in_submit').trigger('click')
    void m.top().find('.sign-in_wechat').trigger('click')
    await vi.waitFor(() => expect(m.toasts).toEqual(['账号或密码错误']))
    expect(m.adapters.wechat.fake.installChecks).toBe(0)
  })

  it('while WeChat is still asking the user, a second tap on the icon or on "登录" sends nothing', async () => {
    const m = await openWithWechat()
    const g = await grant(m, WECHAT_LINKED_UNIONID)
    // Gets its value only when the screen calls `login`, so the wait for that call has to come
    // before `answer()`.
    let answer!: () => void
    const wechat = m.adapters.wechat
    vi.spyOn(wechat, 'login').mockImplementation(
      () =>
        new Promise((resolve) => (answer = () => resolve({ outcome: 'success', profile: g.profile, code: g.code }))),
    )
    // The form is valid and ticked, so the tap on "登录" would send a request if the pending WeChat
    // sign-in did not hold it back.
    await fill(m, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, tick: true })
    await m.top().find('.sign-in_wechat').trigger('click')
    await vi.waitFor(() => expect(wechat.login).toHaveBeenCalledTimes(1))
    await m.top().find('.sign-in_wechat').trigger('click')
    await m.top().find('.sign-in_submit').trigger('click')
    await flushPromises()
    // The password button shows the busy state although the WeChat icon started it: both ways of
    // signing in share one guard.
    expect(m.top().find('.sign-in_submit').classes()).toContain('busy')
    expect(wechat.login).toHaveBeenCalledTimes(1)
    expect(m.calls(LOGIN_KEY)).toHaveLength(0)
    answer()
    await vi.waitFor(() => expect(m.calls(WECHAT_KEY)).toHaveLength(1))
    await settle(m)
    expect(m.runtime.top?.route.path).toBe('pages/tabBar/home/home')
    // Checked again after the finish: the blocked tap was dropped, not queued for later.
    expect(m.calls(LOGIN_KEY)).toHaveLength(0)
  })

  it('signs in a WeChat user with a bound phone, sending the grant with the request', async () => {
    const m = await openWithWechat()
    const g = await grant(m, WECHAT_LINKED_UNIONID)
    // Profile and code belong to the same grant. The -1 case further down pairs a genuine profile
    // with a code that was not granted and is refused.
    m.adapters.wechat.fake.logins.push({ outcome: 'success', profile: g.profile, code: g.code })
    await fill(m, { tick: true })
    // the home tab opened after the sign-in takes the newcomer flag down again once its offer is answered
    const peopleStart = vi.spyOn(m.session, 'peopleStart')
    await tapWechat(m)
    // The providers not used go out as empty strings, not left out, and `clientId` travels in the
    // same request.
    expect(m.calls(WECHAT_KEY)[0].params).toEqual({
      type: '1',
      wx_unionid: WECHAT_LINKED_UNIONID,
      qq_unionid: '',
      wb_unionid: '',
      clientId: 'fake-client-id',
      appSystem: expect.stringMatching(/^[12]$/),
      nickName: g.profile.nickName,
      avatar: g.profile.avatarUrl,
      gender: String(g.profile.gender),
      wx_code: g.code,
    })
    expect(m.session.token).not.toBe('')
    expect(peopleStart.mock.calls[0]).toEqual(['1'])
    expect(m.runtime.top?.route.path).toBe('pages/tabBar/home/home')
  })

  it('-999 opens phone binding above this screen with the profile, the grant and the client id intact', async () => {
    const m = await openWithWechat()
    const g = await grant(m, 'zhao')
    // The space and `/&?=:` would cut or split a query string if the value were not encoded; the
    // query below must return it unchanged. The client id gets the same treatment.
    const profile = { ...g.profile, nickName: '赵 欣怡/&?=:' }
    m.adapters.wechat.fake.logins.push({ outcome: 'success', profile, code: g.code })
    m.adapters.fake.clientId = 'cid:a/b?c=d&e'
    await fill(m, { tick: true })
    await tapWechat(m)
    // Binding opens on top, so this screen stays underneath and the user can come back to it.
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual([ROUTE, 'pages/dlzc/numberBind/numberBind'])
    expect(m.runtime.top?.query).toEqual({
      unionId: profile.unionId,
      openId: profile.openId,
      gender: String(profile.gender),
      nickName: '赵 欣怡/&?=:',
      avatarUrl: profile.avatarUrl,
      authType: 'wx_unionid',
      client_id: 'cid:a/b?c=d&e',
      wx_code: g.code,
    })
    // An unbound WeChat account does not sign in yet: no token is stored before the binding.
    expect(m.session.token).toBe('')
    expect(m.toasts).toEqual([])
  })

  it('-1 shows the backend msg (a grant that is no longer valid)', async () => {
    const m = await openWithWechat()
    const g = await grant(m, WECHAT_LINKED_UNIONID)
    m.adapters.wechat.fake.logins.push({ outcome: 'success', profile: g.profile, code: 'f'.repeat(32) })
    await fill(m, { tick: true })
    await tapWechat(m)
    expect(m.toasts).toEqual(['微信授权已失效，请重新授权'])
    expect(m.session.token).toBe('')
    expect(m.runtime.top?.route.path).toBe(ROUTE)
  })

  // Unlike -1, another code keeps the backend's msg off the screen: "系统繁忙" is sent here, yet no
  // toast is expected.
  it.each([
    ['another code', { body: { code: 0, msg: '系统繁忙', data: null } }],
    ['no answer', { status: 500, body: 'oops' }],
  ])('%s shows nothing and frees the icon', async (_name, override) => {
    const m = await openWithWechat()
    const g = await grant(m, WECHAT_LINKED_UNIONID)
    m.adapters.wechat.fake.logins.push({ outcome: 'success', profile: g.profile, code: g.code })
    m.sandbox.override(WECHAT_KEY, { ...override, times: 1 })
    await fill(m, { tick: true })
    await tapWechat(m)
    expect(m.toasts).toEqual([])
    expect(m.runtime.top?.route.path).toBe(ROUTE)
    expect(m.top().find('.sign-in_submit').classes()).not.toContain('busy')
  })
})
