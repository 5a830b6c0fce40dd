/*
 * Checks which customer-service addresses are accepted and how the screen shows the accepted one.
 * The first group calls `acceptedChatUrl` and `kefuAddress` directly with fixed builds. The second
 * mounts the app, replaces the settings answer and looks at the iframe that results. Around each
 * screen test the frame loads are answered locally and recorded, and the console is spied on, so a
 * test can tell what was loaded and what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { host } from '../../../config/config'
import { STORAGE_KEYS } from '../../../config/storageKeys'
import { mountApp, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { acceptedChatUrl, kefuAddress } from './useWebKefu'

const SCREEN = 'pages/dd/webKefu/webKefu'
const SETTINGS: ApiKey = 'psot63a1123b8a95b'
/**
 * The two builds differ in more than the host: server type 2 also accepts http, type 0 only https.
 */
const PRODUCTION = { serverType: 0, host: 'https://api.lanshu.example' }
const SANDBOX = { serverType: 2, host: 'http://127.0.0.1:8787' }

/**
 * Just the two happy-dom settings the screen tests change, since `window` isn't typed with them.
 */
interface HappySettings {
  enableIframePageLoading: boolean
  fetch: { interceptor: { beforeAsyncRequest?(c: { request: Request }): Promise<Response | void> } | null }
}

afterEach(() => vi.restoreAllMocks())
useMountedApp()

describe('the customer-service address', () => {
  // The whole host has to match, port included, so ':8443' fails although the name is right, and
  // so does a longer name that merely begins with the backend's. A relative address can't be
  // parsed without a base, and a javascript address parses with an empty host.
  it.each([
    ['https on the backend host', PRODUCTION, 'https://api.lanshu.example/kefu/?token=', true],
    ['http on the backend host', PRODUCTION, 'http://api.lanshu.example/kefu/?token=', false],
    ['https elsewhere', PRODUCTION, 'https://kefu.evil.example/?token=', false],
    ['a look-alike host', PRODUCTION, 'https://api.lanshu.example.evil.example/?t=', false],
    ['credentials before the host', PRODUCTION, 'https://x@api.lanshu.example/?t=', false],
    ['another port', PRODUCTION, 'https://api.lanshu.example:8443/?t=', false],
    ['a javascript address', PRODUCTION, 'javascript:alert(1)//', false],
    ['a relative address', PRODUCTION, '/kefu?token=', false],
    ['no address', PRODUCTION, undefined, false],
    ['http to the sandbox in a sandbox build', SANDBOX, 'http://127.0.0.1:8787/sandbox-kefu/index.html?token=', true],
    ['http to another port in a sandbox build', SANDBOX, 'http://127.0.0.1:9999/?token=', false],
  ])('%s: accepted %s', (_what, build, chatUrl, accepted) => {
    // An accepted address comes back exactly as given, not in the form `URL` would normalise it
    // to, because the token is appended to its very end.
    expect(acceptedChatUrl(chatUrl, build)).toBe(accepted ? chatUrl : null)
  })

  it('appends the token with no separator, or nothing without one', () => {
    const url = 'https://api.lanshu.example/kefu/?token='
    expect(kefuAddress(url, 'ab12', PRODUCTION)).toBe(url + 'ab12')
    expect(kefuAddress(url, '', PRODUCTION)).toBe(url)
    // Encoding keeps '&' and '=' inside the token's value; raw, they would start another query
    // parameter.
    expect(kefuAddress(url, 'a&b=c', PRODUCTION)).toBe(url + 'a%26b%3Dc')
    expect(kefuAddress('http://api.lanshu.example/?t=', 'ab12', PRODUCTION)).toBeNull()
  })
})

describe('web customer service screen', () => {
  // Built on the configured host, because the screen compares the address with that same host by
  // default.
  const chatUrl = `${host}/kefu/index.html?token=`
  const settings = (url: string) => ({ body: { code: 1, msg: '', data: { chat_url: url } } })
  let logged: MockInstance[] = []
  // the test DOM loads frames from a stand-in page instead of refusing them, so it prints no refused address
  const dom = (window as unknown as { happyDOM: { settings: HappySettings } }).happyDOM.settings
  // Read before `beforeEach` changes the settings; they belong to the shared window, so
  // `afterEach` has to put these values back.
  const saved = { load: dom.enableIframePageLoading, interceptor: dom.fetch.interceptor }
  let frameLoads: string[] = []
  beforeEach(() => {
    frameLoads = []
    dom.enableIframePageLoading = true
    dom.fetch.interceptor = {
      // Returning a response here answers the frame's request without going to the network, after
      // its full address, token included, is noted.
      beforeAsyncRequest: async ({ request }) => {
        frameLoads.push(request.url)
        return new Response('<!doctype html><p>客服</p>', { headers: { 'content-type': 'text/html' } })
      },
    }
    // The spies are set before a test mounts the app, so start-up output is covered too.
    // `restoreAllMocks` at the top of the file removes them.
    logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) => vi.spyOn(console, k))
  })
  afterEach(() => {
    dom.enableIframePageLoading = saved.load
    dom.fetch.interceptor = saved.interceptor
  })

  /** Opens the screen; the settings are asked exactly once by it (the screen below may ask them too). */
  async function open(m: MountedApp) {
    const before = m.calls(SETTINGS).length
    await m.runtime.navigateTo('/' + SCREEN)
    await settle(m)
    expect(m.calls(SETTINGS).length - before).toBe(1)
    // The wrapper may be empty: tests for refused addresses check `exists()` on it.
    return m.top().find('iframe')
  }

  it('opens the signed-in page in a frame without top navigation or Referer, and logs no token', async () => {
    const m = await mountApp({ signedIn: DEMO_MOBILE })
    m.sandbox.override(SETTINGS, settings(chatUrl))
    const token = m.session.token
    const frame = await open(m)
    expect(frame.attributes('src')).toBe(chatUrl + token)
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(frame.attributes('title')).toBe('平台客服')
    // The frame loads on its own after the `src` is set, so its request may come later than
    // `settle`.
    await vi.waitFor(() => expect(frameLoads).toEqual([chatUrl + token]))
    const lines = logged.flatMap((spy) => spy.mock.calls).map((args) => args.map(String).join(' '))
    expect(lines.filter((line) => line.includes(token))).toEqual([])
  })

  it('opens chat_url alone without a stored token', async () => {
    const m = await mountApp()
    m.sandbox.override(SETTINGS, settings(chatUrl))
    expect((await open(m)).attributes('src')).toBe(chatUrl)
  })

  // The undefined answer leaves the sandbox's own settings in place. The refusal carries an
  // address that would be accepted, which shows that its code alone keeps the frame away.
  it.each([
    ['a non-https address', settings(chatUrl.replace('https:', 'http:'))],
    ['the sandbox page in a production build', undefined],
    ['a refusal', { body: { code: 0, msg: '未配置', data: { chat_url: chatUrl } } }],
    ['no answer', { status: 500, body: 'down' }],
  ])('leaves the view empty for %s, silently and once', async (_what, answer) => {
    const m = await mountApp({ signedIn: DEMO_MOBILE })
    if (answer) m.sandbox.override(SETTINGS, answer)
    expect((await open(m)).exists()).toBe(false)
    expect(m.toasts).toEqual([])
  })

  it('reads the token and the settings anew on every opening', async () => {
    const m = await mountApp({ signedIn: DEMO_MOBILE })
    m.sandbox.override(SETTINGS, settings(chatUrl))
    expect((await open(m)).attributes('src')).toBe(chatUrl + m.session.token)
    await m.runtime.navigateBack(1)
    await settle(m)
    // Changed while the screen is closed: the next opening must take the token from storage, not
    // keep the one it used before.
    m.adapters.storage.set(STORAGE_KEYS.USER_TOKEN, 'fresh0token')
    expect((await open(m)).attributes('src')).toBe(chatUrl + 'fresh0token')
  })
})
