/*
 * Runs completeSignIn on a mounted sign-in screen against the sandbox and checks both the order of
 * its side effects and the state they leave. signedInAnswer prepares the screen and the record but
 * leaves the session signed out, so the completion itself has to store the token. recordSteps then
 * wraps the store, push, bus and router calls, logging each one and still passing it on. It has to
 * be in place before completeSignIn runs, because earlier calls leave no entry.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { issueToken } from '../../sandbox/handlers/user'
import { DEMO_MOBILE } from '../../sandbox/db/seed'
import { authApi } from '../api/auth'
import type { UserInfo } from '../api/user'
import { completeSignIn } from './useSignInCompletion'

const PUSH_KEY = 'post5d8b062aefc08'
const SIGN_IN = 'pages/tabBar/passwordLogin/passwordLogin'

useMountedApp()

/** A sign-in screen on top and a real token the sandbox accepts, as a sign-in answer would carry. */
async function signedInAnswer(): Promise<{ m: MountedApp; userinfo: UserInfo }> {
  const m = await mountScreen(SIGN_IN)
  // the screen's own feature-switch request, answered before the test goes on
  await vi.waitFor(() => expect(m.calls('post64c70e9d653e7')).toHaveLength(1))
  // The id comes from the seeded row, so the token issued below belongs to a user the sandbox
  // knows.
  const demo = m.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
  const userinfo: UserInfo = {
    id: demo.id,
    user_nickname: '岚舒用户8000',
    head_img: '/a.png',
    user_token: issueToken(m.sandbox.db, demo.id, Date.now()),
  }
  return { m, userinfo }
}

/** Records each step of the completion in one list, in the order they happen. */
function recordSteps(m: MountedApp): string[] {
  const steps: string[] = []
  const store = m.session
  for (const name of ['updateUserInfo', 'saveToken', 'peopleStart'] as const) {
    // Taken before the spy replaces the method; looked up inside the mock, it would be the mock
    // itself and recurse without end.
    const original = store[name] as (arg: never) => void
    vi.spyOn(store, name).mockImplementation((arg: unknown) => {
      steps.push(`${name}(${typeof arg === 'object' ? 'record' : String(arg)})`)
      original(arg as never)
    })
  }
  const register = authApi.registerPush.bind(authApi)
  vi.spyOn(authApi, 'registerPush').mockImplementation((id) => {
    // Reads the session at the moment of the call, so the entry says "set" only if saveToken has
    // already run. This turns the order of the two steps into something the list can show.
    steps.push(`push(${id}) with token ${m.session.token === '' ? 'empty' : 'set'}`)
    return register(id)
  })
  const emit = m.bus.emit.bind(m.bus)
  vi.spyOn(m.bus, 'emit').mockImplementation((name, payload) => {
    // A payload would change the entry, so the plain `emit(appLoginSuccess)` expected below also
    // proves that the event carries none.
    steps.push(`emit(${name}${payload === undefined ? '' : ', payload'})`)
    emit(name, payload)
  })
  const switchTab = m.runtime.switchTab.bind(m.runtime)
  vi.spyOn(m.runtime, 'switchTab').mockImplementation((url) => {
    // Logged before the call is passed on, so the entry marks when the switch was asked for, not
    // when it finished.
    steps.push(`switchTab(${url})`)
    return switchTab(url)
  })
  return steps
}

describe('sign-in completion', () => {
  it('stores, flags, registers push, emits and switches home, in that order', async () => {
    const { m, userinfo } = await signedInAnswer()
    const steps = recordSteps(m)
    await expect(completeSignIn(userinfo)).resolves.toBe(true)
    expect(steps).toEqual([
      'updateUserInfo(record)',
      `saveToken(${userinfo.user_token})`,
      'peopleStart(1)',
      'push(fake-client-id) with token set',
      'emit(appLoginSuccess)',
      'switchTab(/pages/tabBar/home/home)',
    ])
    // The sign-in screen is gone from the stack, so going back cannot lead to it. The route path
    // has no leading slash, unlike the URL handed to switchTab.
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual(['pages/tabBar/home/home'])
    expect(m.session.token).toBe(userinfo.user_token)
    // the stored record keeps the user but not a second copy of the token
    expect(m.adapters.storage.get('USER_INFO')).toEqual({
      id: userinfo.id,
      user_nickname: '岚舒用户8000',
      head_img: '/a.png',
    })
    // completeSignIn does not await the registration request, so it may resolve before the sandbox
    // has seen the call; hence the wait.
    await vi.waitFor(() => expect(m.calls(PUSH_KEY)).toHaveLength(1))
    expect(m.calls(PUSH_KEY)[0].headers['user-token']).toBe(userinfo.user_token)
  })

  // The two cases stop at different points: `registerPush: false` skips registerPushClient
  // although an id exists, while the empty id enters it and returns before the request.
  it.each([
    ['phone binding, which sends the id itself', { registerPush: false }, 'fake-client-id'],
    ['a device without a push client id', {}, ''],
  ])('%s: no push registration, the other steps run', async (_name, options, clientId) => {
    const { m, userinfo } = await signedInAnswer()
    m.adapters.fake.clientId = clientId
    const steps = recordSteps(m)
    await completeSignIn(userinfo, options)
    // Gives a registration that was wrongly started time to show up; without this the zero count
    // below could pass too early.
    await flushPromises()
    expect(steps.some((s) => s.startsWith('push'))).toBe(false)
    expect(steps.slice(-2)).toEqual(['emit(appLoginSuccess)', 'switchTab(/pages/tabBar/home/home)'])
    expect(m.calls(PUSH_KEY)).toHaveLength(0)
  })

  it('goes home although the push registration gets no answer', async () => {
    const { m, userinfo } = await signedInAnswer()
    // The error answer makes the registration fail; registerPushClient swallows that rejection, so
    // it reaches neither completeSignIn nor the test.
    m.sandbox.override(PUSH_KEY, { status: 500, body: 'oops' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await completeSignIn(userinfo)
    // Proves the request really went out, so the home screen below is not just the result of a
    // skipped registration.
    await vi.waitFor(() => expect(m.calls(PUSH_KEY)).toHaveLength(1))
    expect(m.runtime.top?.route.path).toBe('pages/tabBar/home/home')
  })

  // One case for each part of the guard: no record at all, a token that is not a string, and a
  // string that is empty.
  it.each([
    ['no record', undefined],
    ['a record without a token', { id: 1, user_nickname: 'x' }],
    ['an empty token', { id: 1, user_token: '' }],
  ])('%s: nothing is stored, emitted or opened', async (_name, userinfo) => {
    const { m } = await signedInAnswer()
    const steps = recordSteps(m)
    await expect(completeSignIn(userinfo as UserInfo | undefined)).resolves.toBe(false)
    // The guard returns before the first store call, so a refused record leaves no half-finished
    // sign-in behind.
    expect(steps).toEqual([])
    expect(m.session.token).toBe('')
    expect(m.runtime.top?.route.path).toBe(SIGN_IN)
  })
})
