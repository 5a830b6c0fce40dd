/*
 * Tests the screen that ties a phone to a WeChat user who has no account yet. The hand-over
 * arrives in the screen's query, so the tests either obtain one from the sandbox, use invented
 * values where nothing will be sent, or leave parts out. They then follow three outcomes: a form
 * stopped by its checks, a binding accepted or refused by the backend, and a screen that leaves
 * for password sign-in because the hand-over is incomplete.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import {
  fillAccountForm,
  openAbove,
  sendAccountCode,
  submitAccountForm,
  type AccountFormValues,
} from '../../../../tests/helpers/accountForms'
import { buildUrl, type Query } from '../../../runtime/query'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { apiPath } from '../../../../sandbox/server'
import { HANDOVER_MISSING_MSG } from './useNumberBind'

const ROUTE = 'pages/dlzc/numberBind/numberBind'
const LOGIN = 'pages/tabBar/passwordLogin/passwordLogin'
const HOME = 'pages/tabBar/home/home'
const BIND_KEY = 'post5d7757d28d076'
const PUSH_KEY = 'post5d8b062aefc08'
/**
 * Must belong to no account when a test starts, or the binding would be refused as the phone of
 * another user.
 */
const NEW_MOBILE = '13712345678'

let app: MountedApp | undefined
useMountedApp()

/** Phone binding pushed above password sign-in, as a WeChat sign-in answered -999 does. */
function open(query: Query | ((m: MountedApp) => Promise<Query>)): Promise<MountedApp> {
  // A query given as a function runs once the app exists, because a real grant has to come from
  // the sandbox of that same app.
  return openAbove(LOGIN, async (m) => buildUrl(ROUTE, typeof query === 'function' ? await query(m) : query))
}

/**
 * A WeChat user of the sandbox without an account signs in and is told to bind a phone: the hand-over of that answer.
 */
async function wechatHandover(m: MountedApp): Promise<Query> {
  const auth = await m.sandbox.app.inject({
    method: 'POST',
    url: '/dev/wechat/authorize',
    payload: { profile: 'zhou' },
  })
  const { code, profile } = auth.json() as {
    code: string
    profile: { unionId: string; openId: string; nickName: string; avatarUrl: string; gender: number }
  }
  const signIn = await m.sandbox.app.inject({
    method: 'POST',
    url: apiPath('post5d7660a421e69'),
    payload: { type: 1, wx_unionid: profile.unionId, wx_code: code },
  })
  // Checked here so that a WeChat user who already has an account fails at this point and not
  // later with a puzzling binding error.
  expect((signIn.json() as { code: number }).code).toBe(-999)
  return {
    unionId: profile.unionId,
    openId: profile.openId,
    gender: String(profile.gender),
    nickName: profile.nickName,
    avatarUrl: profile.avatarUrl,
    authType: 'wx_unionid',
    client_id: 'fake-client-id',
    wx_code: code,
  }
}

type Form = Omit<AccountFormValues, 'invite' | 'tick'>
const fill = (m: MountedApp, f: Form) => fillAccountForm(m, f)
const submit = (m: MountedApp, expectRequest = true) => submitAccountForm(m, BIND_KEY, expectRequest)
const sendCode = (m: MountedApp, mobile: string) => sendAccountCode(m, mobile, '5')

const SOME_HANDOVER: Query = {
  unionId: 'u1',
  openId: 'o1',
  gender: '1',
  nickName: '周',
  avatarUrl: 'https://x.test/a.png',
  authType: 'wx_unionid',
  client_id: 'c1',
  wx_code: 'w1',
}

describe('phone binding checks', () => {
  // The rows advance field by field and so fix the order phone, code, password. The last row also
  // pins this screen's own wording for a malformed password, which spells the rule out.
  it.each<[string, string, Form]>([
    ['empty form', '手机号不能为空', {}],
    ['short phone', '请输入正确的手机号', { mobile: '1371234' }],
    ['no code', '验证码不能为空', { mobile: NEW_MOBILE }],
    ['code failing the captcha rule', '请输入正确的验证码', { mobile: NEW_MOBILE, code: '12' }],
    ['no password', '密码不能为空', { mobile: NEW_MOBILE, code: '1234' }],
    [
      'password failing the rule',
      '请输入密码（6~12位字母+数字）',
      { mobile: NEW_MOBILE, code: '1234', password: 'abc' },
    ],
  ])('%s → "%s", nothing sent', async (_case, toast, form) => {
    // The values are invented, but unionId and wx_code must not be empty: otherwise the screen
    // would leave at load and there would be no form to fill.
    app = await open(SOME_HANDOVER)
    await fill(app, form)
    await submit(app, false)
    expect(app.toasts).toEqual([toast])
    expect(app.calls(BIND_KEY)).toEqual([])
  })
})

describe('phone binding against the sandbox', () => {
  it('binds the phone with every hand-over value and signs in without a separate push registration', async () => {
    let handover: Query = {}
    // The hand-over is created inside open, so the callback also keeps it in a variable for the
    // comparison with the request.
    app = await open(async (m) => (handover = await wechatHandover(m)))
    const logins: unknown[] = []
    app.bus.on('appLoginSuccess', (p) => logins.push(p))
    const code = await sendCode(app, NEW_MOBILE)
    await fill(app, { code, password: 'bind1234' })
    // the home tab opened after the sign-in takes the newcomer flag down again once its offer is answered
    const peopleStart = vi.spyOn(app.session, 'peopleStart')
    await submit(app)

    // readHandover does not pick authType, so the screen cannot pass it on from the query. It is
    // taken out here and expected below as a fixed value, while the other seven values must arrive
    // unchanged.
    const { authType: _authType, ...values } = handover
    expect(app.calls(BIND_KEY)[0].params).toEqual({
      ...values,
      mobile: NEW_MOBILE,
      code,
      password: 'bind1234',
      invite_code: '',
      authType: 'wx_unionid',
    })
    expect(app.top().attributes('data-route')).toBe(HOME)
    // Home is the only entry left, so going back cannot reach the binding or sign-in screen.
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([HOME])
    expect(app.session.token).not.toBe('')
    expect(app.adapters.storage.get('USER_TOKEN')).toBe(app.session.token)
    expect(app.session.userInfo).toMatchObject({ _mobile: NEW_MOBILE, user_nickname: handover.nickName })
    expect(peopleStart.mock.calls[0]).toEqual(['1'])
    // One undefined entry means that the event fired exactly once and without a payload.
    expect(logins).toEqual([undefined])
    // client_id already travelled with the binding, and completion is called with registerPush
    // false.
    expect(app.calls(PUSH_KEY)).toEqual([])
    expect(app.toasts).toEqual([])
  })

  it.each<[string, string, string]>([
    ['a code that was never sent', NEW_MOBILE, '请先获取验证码'],
    ['a phone that belongs to another account', DEMO_MOBILE, '该手机号已被其他账号绑定'],
  ])('%s: the backend msg, the button free again, nothing stored', async (_case, mobile, msg) => {
    app = await open(wechatHandover)
    // No code was requested for either phone. The second row still gets the message about the
    // other account, so the backend looks at the phone's owner before the code.
    await fill(app, { mobile, code: '1234', password: 'bind1234' })
    await submit(app)
    expect(app.toasts).toEqual([msg])
    expect(app.top().attributes('data-route')).toBe(ROUTE)
    expect(app.session.token).toBe('')
    expect(app.adapters.storage.get('USER_TOKEN')).toBeUndefined()
    await submit(app)
    // A second request is possible only if the busy flag was cleared, since getBingDingPhone
    // returns early while it is set.
    expect(app.calls(BIND_KEY)).toHaveLength(2)
  })
})

describe('phone binding without a WeChat hand-over', () => {
  // hasHandover needs both unionId and wx_code, so the union id alone in the second row counts as
  // no hand-over.
  it.each<[string, Query]>([
    ['an empty query', {}],
    ['a union id without its grant', { unionId: 'oSbx81f4d2c6a09e37b5d1c8f0a6' }],
  ])('%s: says so and returns to sign-in without sending anything', async (_case, query) => {
    // Nothing is filled or tapped: the screen decides while loading.
    app = await open(query)
    expect(app.toasts).toEqual([HANDOVER_MISSING_MSG])
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([LOGIN])
    expect(app.calls(BIND_KEY)).toEqual([])
    expect(app.session.token).toBe('')
  })

  it('opened on its own (an address typed or restored), it goes to password sign-in, not to the home tab', async () => {
    app = await mountScreen(ROUTE, { unionId: 'u1' })
    // load starts the relaunch without awaiting it, so the navigation has to settle before the
    // stack is read.
    await app.runtime.idle()
    await flushPromises()
    expect(app.toasts).toEqual([HANDOVER_MISSING_MSG])
    // There was no sign-in screen beneath this time, so going back one step could not have
    // produced this stack.
    expect(app.runtime.stack.map((e) => e.route.path)).toEqual([LOGIN])
    expect(app.top().attributes('data-route')).toBe(LOGIN)
  })
})
