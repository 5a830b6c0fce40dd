import { afterEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import AppShell from '../../src/runtime/components/AppShell.vue'
import { installAdapters } from '../../src/adapters/index'
import { createAppApiClient, installApiClient } from '../../src/api/http'
import { installRuntime, Runtime, findRoute } from '../../src/runtime/router'
import { resolveScreen } from '../../src/runtime/screens'
import { installBus } from '../../src/runtime/bus'
import { createEventBus, type EventBus } from '../../src/runtime/eventBus'
import { resetShared } from '../../src/runtime/shared'
import { buildUrl, type Query } from '../../src/runtime/query'
import { installGlobals } from '../../src/app/globals'
import { useAppStore, type AppStore } from '../../src/stores/app'
import { useSessionStore, type SessionStore } from '../../src/stores/session'
import { useCartStore, type CartStore } from '../../src/stores/cart'
import type { RouteRecord } from '../../src/config/routeTypes'
import { endpointIdOf, type ApiKey } from '../../src/config/apiKeys'
import * as ui from '../../src/runtime/ui'
import { apiPath, createSandbox, type Sandbox } from '../../sandbox/server'
import { issueToken } from '../../sandbox/handlers/user'
import { createFakeAdapters, type FakeAdapters } from './fakeAdapters'
import { inFlight, sandboxFetch, type RecordedRequest } from './sandboxFetch'

export interface MountedApp {
  wrapper: VueWrapper
  runtime: Runtime
  sandbox: Sandbox
  adapters: FakeAdapters
  requests: RecordedRequest[]
  store: AppStore
  /** The sign-in (token, user record, new-user flag) and the cart, as screens see them. */
  session: SessionStore
  cart: CartStore
  bus: EventBus
  /** Every toast text shown since the app was mounted, in order; a test may empty it. */
  toasts: string[]
  /** The top screen's root element. */
  top(): ReturnType<VueWrapper['find']>
  /** Requests sent to the endpoint of one key. */
  calls(key: ApiKey): RecordedRequest[]
  unmount(): Promise<void>
}

export interface MountOptions {
  adapters?: FakeAdapters
  sandbox?: Sandbox
  /** A signed-in user: the token is stored before the app starts. */
  token?: string
  /** Signs in the sandbox account of this phone before the app starts (a token issued by the sandbox itself). */
  signedIn?: string
  resolveScreen?: (route: RouteRecord) => Promise<Component>
}

/** Where the app sends a key's requests; a key that names no endpoint is a mistake of the test. */
function requestPath(key: ApiKey): string {
  if (!endpointIdOf(key)) throw new Error(`${key} names no endpoint`)
  return apiPath(key)
}

function signInToken(sandbox: Sandbox, mobile: string): string {
  const id = sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (id === undefined) throw new Error(`no sandbox account has the phone ${mobile}`)
  return issueToken(sandbox.db, id, Date.now())
}

/** Apps mounted and not yet unmounted, oldest first. */
const live: MountedApp[] = []

/** Starts the app shell on fake adapters against the in-process sandbox, without the launch steps. */
export async function mountApp(options: MountOptions = {}): Promise<MountedApp> {
  const adapters = options.adapters ?? createFakeAdapters()
  const sandbox = options.sandbox ?? (await createSandbox({ db: ':memory:', quiet: true }))
  const token = options.signedIn ? signInToken(sandbox, options.signedIn) : options.token
  if (token) adapters.storage.set('USER_TOKEN', token)
  const requests: RecordedRequest[] = []
  // recorded instead of shown: a test asserts on the texts, and no toast timer outlives it
  const toasts: string[] = []
  vi.spyOn(ui, 'toast').mockImplementation((text: string) => void toasts.push(text))
  resetShared()
  installAdapters(adapters)
  installApiClient(createAppApiClient(sandboxFetch(sandbox.app, requests), 'http://sandbox.test/api'))
  const runtime = installRuntime(
    new Runtime({ resolveScreen: options.resolveScreen ?? resolveScreen, location: adapters.location }),
  )
  const bus = installBus(createEventBus())
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(AppShell, {
    global: { plugins: [pinia, { install: installGlobals }] },
    attachTo: document.body,
  })
  const store = useAppStore()
  const session = useSessionStore()
  session.initApp()
  let unmounted = false
  const mounted: MountedApp = {
    wrapper,
    runtime,
    sandbox,
    adapters,
    requests,
    store,
    session,
    cart: useCartStore(),
    bus,
    toasts,
    top: () => wrapper.find('[data-route]'),
    calls: (key) => {
      const path = requestPath(key)
      return requests.filter((r) => r.path.endsWith(path))
    },
    async unmount() {
      if (unmounted) return
      unmounted = true
      live.splice(live.indexOf(mounted), 1)
      // let answers in flight land before the screens and the sandbox go away
      await runtime.idle()
      await sandbox.idle()
      await flushPromises()
      wrapper.unmount()
      if (!options.sandbox) await sandbox.close()
    },
  }
  live.push(mounted)
  return mounted
}

/**
 * For a test file: after each test, every app it mounted is unmounted (newest first, on real timers so that a fake
 * clock cannot hold back the answers it waits for), then `forget` runs (e.g. to clear the file's `app`).
 */
export function useMountedApp(forget?: () => void): void {
  afterEach(async () => {
    vi.useRealTimers()
    for (const app of live.slice().reverse()) await app.unmount()
    forget?.()
  })
}

/** Turns of the event loop a settle waits at most for answers still open (a test may hold one back on purpose). */
const ANSWER_TURNS = 100

/**
 * Lets the app come to rest: navigation done, the answers of open requests landed and what they set off run, three
 * rounds deep. Without an app it settles every app still mounted.
 */
export async function settle(app?: MountedApp): Promise<void> {
  const apps = app ? [app] : live.slice()
  for (let round = 0; round < 3; round++) {
    for (const m of apps) {
      await flushPromises()
      await m.sandbox.idle()
      await m.runtime.idle()
      for (let turn = 0; turn < ANSWER_TURNS && inFlight(m.requests) > 0; turn++) await flushPromises()
      await flushPromises()
    }
  }
}

/** Mounts one screen through the runtime as the only screen (a tab by switch-tab). */
export async function mountScreen(route: string, query: Query = {}, options: MountOptions = {}): Promise<MountedApp> {
  const mounted = await mountApp(options)
  const url = buildUrl(route, query)
  if (findRoute(route)?.isTabBar) await mounted.runtime.switchTab(url)
  else await mounted.runtime.reLaunch(url)
  await flushPromises()
  return mounted
}
