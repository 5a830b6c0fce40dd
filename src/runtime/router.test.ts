/*
 * Drives the Runtime through a mounted app whose screens are all one logging probe, and checks
 * what each navigation does to the stack, the lifecycle order, the kept tabs and the address.
 * Steps land in the shared `events` array, which tests empty after their setup so that only the
 * navigation under test is compared. Requests go through the runtime's queue: a test awaits the
 * returned promise, or `idle()` where a fake adapter or a click started the navigation and no
 * promise comes back.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountApp, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload, stopPullDownRefresh } from './lifecycle'
import type { RouteRecord } from '../config/routeTypes'
import { $urouter } from '../services/urouter'

/** Every screen is the same probe: it logs its lifecycle steps under its route's last segment. */
let events: string[] = []
const probe = (route: RouteRecord) =>
  defineComponent({
    setup() {
      const name = route.path.split('/').pop()!
      // Belongs to one mounted instance, so a count that survives a navigation proves the screen
      // was kept, while a remounted one would read 0 again.
      const count = ref(0)
      onLoad((q) => void events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => void events.push(`${name}:show`))
      onReady(() => void events.push(`${name}:ready`))
      onHide(() => void events.push(`${name}:hide`))
      onUnload(() => void events.push(`${name}:unload`))
      onPullDownRefresh(() => {
        events.push(`${name}:pull`)
        stopPullDownRefresh()
      })
      return () => h('button', { class: 'inc', onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })

let app: MountedApp
beforeEach(async () => {
  events = []
  // Tests needing another resolver or start address unmount this app first and assign their own to
  // `app`.
  app = await mountApp({ resolveScreen: async (r) => probe(r) })
})
useMountedApp()

/**
 * Bottom of the stack first, so the last name is the screen on top.
 */
const stackPaths = () => app.runtime.stack.map((e) => e.route.path.split('/').pop())

describe('screen stack', () => {
  it('push hides the screen below and runs load, show, ready on the new one; back unloads and shows again', async () => {
    await app.runtime.reLaunch('/pages/dlzc/registers/registers')
    events = []
    await app.runtime.navigateTo('/pages/dlzc/loginCode/loginCode?a=1')
    // The hide comes first because the runtime resolves the new component before it touches the
    // screen below, then pushes the entry and waits for its mount before load and show. Ready
    // follows one `nextTick` later.
    expect(events).toEqual(['registers:hide', 'loginCode:load:{"a":"1"}', 'loginCode:show', 'loginCode:ready'])
    expect(app.top().attributes('data-route')).toBe('pages/dlzc/loginCode/loginCode')
    events = []
    await app.runtime.navigateBack(1)
    await flushPromises()
    // The closed screen unloads before the one below shows, and registers gets no second load
    // since its entry never left the stack.
    expect(events).toEqual(['loginCode:unload', 'registers:show'])
    expect(app.top().attributes('data-route')).toBe('pages/dlzc/registers/registers')
  })

  it('keeps the screen below mounted with its state while another is on top', async () => {
    await app.runtime.reLaunch('/pages/dlzc/registers/registers')
    await app.wrapper.find('.inc').trigger('click')
    await app.runtime.navigateTo('/pages/dlzc/loginCode/loginCode')
    await app.runtime.navigateBack(1)
    await flushPromises()
    expect(app.top().text()).toContain('registers 1')
  })

  it('redirect replaces the top; back by N closes N screens', async () => {
    await app.runtime.reLaunch('/pages/dlzc/registers/registers')
    await app.runtime.navigateTo('/pages/dlzc/loginCode/loginCode')
    await app.runtime.redirectTo('/pages/dlzc/numberBind/numberBind')
    // The redirect pops loginCode and pushes numberBind in its place, so the depth stays at 2.
    expect(stackPaths()).toEqual(['registers', 'numberBind'])
    await app.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    await app.runtime.navigateTo('/pages/xtsz/privacyPolicy/privacyPolicy')
    events = []
    await app.runtime.navigateBack(2)
    expect(stackPaths()).toEqual(['registers', 'numberBind'])
    // With four screens open, back by 2 pops min(2, 3) = 2 of them, top first. Only the screen
    // finally uncovered shows; aboutUs goes straight to unload.
    expect(events).toEqual(['privacyPolicy:unload', 'aboutUs:unload', 'numberBind:show'])
  })

  it('switch-tab closes every non-tab screen and keeps tab screens alive', async () => {
    await app.runtime.switchTab('/pages/tabBar/home/home')
    await app.wrapper.find('.inc').trigger('click')
    await app.runtime.navigateTo('/pages/dlzc/registers/registers')
    await app.runtime.switchTab('/pages/tabBar/wd/wd')
    // Home is taken off the stack too, but as a tab route it stays in `tabPool` unclosed, whereas
    // registers is closed for good.
    expect(stackPaths()).toEqual(['wd'])
    expect(events).toContain('registers:unload')
    events = []
    await app.runtime.switchTab('/pages/tabBar/home/home')
    await flushPromises()
    // a kept tab shows again without a second load
    expect(events).toEqual(['wd:hide', 'home:show'])
    expect(app.top().text()).toContain('home 1')
  })

  it('relaunch unloads everything, tabs included', async () => {
    await app.runtime.switchTab('/pages/tabBar/home/home')
    await app.runtime.navigateTo('/pages/dlzc/registers/registers')
    events = []
    await app.runtime.reLaunch('/pages/tabBar/passwordLogin/passwordLogin')
    // Sorting keeps the check independent of the closing order, which is stack screens first and
    // pooled tabs after.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(['home:unload', 'registers:unload'])
    // Despite its folder, passwordLogin is not a tab route: a relaunched tab would have been put
    // back into the pool, making the size 1.
    expect(app.runtime.tabPool.size).toBe(0)
    expect(stackPaths()).toEqual(['passwordLogin'])
  })

  // The operations are wrapped in functions because this table is built before `beforeEach` has
  // assigned `app`.
  it.each([
    ['a tab by push', () => app.runtime.navigateTo('/pages/tabBar/home/home')],
    ['an unknown route', () => app.runtime.navigateTo('/pages/nowhere/nowhere')],
    ['a non-tab by switch-tab', () => app.runtime.switchTab('/pages/dlzc/registers/registers')],
  ])('refuses %s', async (_name, op) => {
    await app.runtime.reLaunch('/pages/dlzc/loginCode/loginCode')
    expect(await op()).toBe(false)
    expect(stackPaths()).toEqual(['loginCode'])
  })
})

describe('requests from a screen no longer on top', () => {
  it('are dropped: a second back tap or a late answer cannot close the screen below', async () => {
    await app.runtime.switchTab('/pages/tabBar/home/home')
    await app.runtime.navigateTo('/pages/tabBar/passwordLogin/passwordLogin')
    await app.runtime.navigateTo('/pages/dlzc/registers/registers')
    const key = app.runtime.top!.key
    void app.runtime.navigateBack(1, key)
    // Refused without being queued, because the first back still holds this key in the runtime's
    // `leaving` set. Were both to run as plain backs, passwordLogin would close as well.
    void app.runtime.navigateBack(1, key)
    await app.runtime.idle()
    expect(stackPaths()).toEqual(['home', 'passwordLogin'])
    // The back has finished and released the key, so this request does get its turn in the queue.
    // It is dropped there because the top is now passwordLogin, whose key differs.
    expect(await app.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs', key)).toBe(false)
    expect(stackPaths()).toEqual(['home', 'passwordLogin'])
  })
})

describe('a navigation in flight from a screen', () => {
  it.each([
    ['the same screen twice', '/pages/dlzc/registers/registers'],
    ['another screen', '/pages/xtsz/aboutUs/aboutUs'],
  ])('blocks a second tap opening %s until the new screen shows', async (_case, second) => {
    let release: () => void = () => undefined
    // The promise executor runs synchronously, so `release` is already the real resolver when the
    // next line runs.
    const gate = new Promise<void>((r) => (release = r))
    await app.unmount()
    app = await mountApp({
      resolveScreen: async (r) => {
        // the first screen opened from home is slow to arrive, as a screen's code over the network is
        if (r.path === 'pages/dlzc/registers/registers') await gate
        return probe(r)
      },
    })
    await app.runtime.switchTab('/pages/tabBar/home/home')
    const home = app.runtime.top!.key
    const first = app.runtime.navigateTo('/pages/dlzc/registers/registers', home)
    let secondDone = false
    // The flag records when the answer arrives. A request that had merely been queued would stay
    // pending behind the first one, which is waiting at the gate.
    const again = app.runtime.navigateTo(second, home).then((v) => ((secondDone = true), v))
    await flushPromises()
    // refused at once, while the first is still on its way
    expect(secondDone).toBe(true)
    expect(await again).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(stackPaths()).toEqual(['home', 'registers'])

    // once back on the screen, it navigates again
    await app.runtime.navigateBack(1, app.runtime.top!.key)
    // Home's key was freed when the first navigation finished, and home is on top again, so
    // neither check refuses it.
    expect(await app.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs', home)).toBe(true)
    expect(stackPaths()).toEqual(['home', 'aboutUs'])
  })

  it('does not block app-level navigation or another screen', async () => {
    await app.runtime.switchTab('/pages/tabBar/home/home')
    const home = app.runtime.top!.key
    const first = app.runtime.navigateTo('/pages/dlzc/registers/registers', home)
    // Without a key the request skips both the double-tap block and the stale check. It waits its
    // turn in the queue, so aboutUs lands above registers although home was on top when it was
    // asked for.
    const unbound = app.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    expect([await first, await unbound]).toEqual([true, true])
    expect(stackPaths()).toEqual(['home', 'registers', 'aboutUs'])
  })
})

describe('query values', () => {
  it('arrive whole through the object form of the router', async () => {
    // Holds characters that would split or corrupt a raw query: "&" starts a new pair, "=" ends a
    // name, and the final "%" is no valid escape.
    const tricky = 'https://wx.example/a?b=c&d=e:f/中文 空格=%'
    await app.runtime.reLaunch('/pages/dlzc/registers/registers')
    events = []
    await $urouter.navigateTo({
      url: '/pages/dlzc/numberBind/numberBind',
      params: { nickName: tricky, avatarUrl: '/x/y?z=1' },
    })
    // Index 0 is `registers:hide`, so the load is the second event. Comparing JSON text also pins
    // the order of the parameters.
    expect(events[1]).toBe(`numberBind:load:${JSON.stringify({ nickName: tricky, avatarUrl: '/x/y?z=1' })}`)
    // the address bar carries the same query, encoded
    expect(app.adapters.fake.hashes.at(-1)).toMatch(/^\/pages\/dlzc\/numberBind\/numberBind\?nickName=https%3A%2F%2F/)
  })
})

describe('back action and address', () => {
  it('on a quitting screen leaves the app; above a tab it returns to the tab', async () => {
    await app.runtime.switchTab('/pages/tabBar/home/home')
    await app.runtime.navigateTo('/pages/dlzc/registers/registers')
    app.adapters.fake.back()
    await app.runtime.idle()
    expect(stackPaths()).toEqual(['home'])
    app.adapters.fake.back()
    await app.runtime.idle()
    // Home is now alone on the stack and its route is a quitting one, so the second back calls
    // `exitApp` and leaves the stack as it was.
    expect(app.adapters.fake.exits).toBe(1)
    expect(stackPaths()).toEqual(['home'])
  })

  it('a fresh load of an address opens that route alone, and back from it goes to the home tab', async () => {
    await app.unmount()
    const { createFakeAdapters } = await import('../../tests/helpers/fakeAdapters')
    app = await mountApp({
      adapters: createFakeAdapters({ hash: '/pages/dlzc/numberBind/numberBind?nickName=%E5%B0%8F%E6%98%8E' }),
      resolveScreen: async (r) => probe(r),
    })
    // The entry route passed here is not opened, because the address names a known route; it
    // serves only as the fallback.
    await app.runtime.start('pages/tabBar/islogin/islogin')
    expect(stackPaths()).toEqual(['numberBind'])
    expect(events[0]).toBe('numberBind:load:{"nickName":"小明"}')
    app.adapters.fake.back()
    await app.runtime.idle()
    // Back on a lone screen queues a separate tab switch from inside its own operation. The first
    // `idle()` covers only the back, the second waits for that switch.
    await app.runtime.idle()
    expect(stackPaths()).toEqual(['home'])
  })

  it('an address cannot plant secret hand-over values: they are dropped before the screen loads', async () => {
    await app.unmount()
    const { createFakeAdapters } = await import('../../tests/helpers/fakeAdapters')
    app = await mountApp({
      adapters: createFakeAdapters({ hash: '/pages/dlzc/numberBind/numberBind?unionId=oX&wx_code=c0de&nickName=x' }),
      resolveScreen: async (r) => probe(r),
    })
    await app.runtime.start('pages/tabBar/islogin/islogin')
    // The screen receives the query rebuilt from the names that passed the secret filter, so of
    // the three parameters in the address only nickName is left.
    expect(events[0]).toBe('numberBind:load:{"nickName":"x"}')
  })

  it('an address that names no route opens the entry route', async () => {
    await app.unmount()
    const { createFakeAdapters } = await import('../../tests/helpers/fakeAdapters')
    app = await mountApp({
      adapters: createFakeAdapters({ hash: '/javascript:alert(1)' }),
      resolveScreen: async (r) => probe(r),
    })
    await app.runtime.start('pages/tabBar/islogin/islogin')
    expect(stackPaths()).toEqual(['islogin'])
    // The opened screen writes its own address, so the unknown one does not remain the latest.
    expect(app.adapters.fake.hashes.at(-1)).toBe('/pages/tabBar/islogin/islogin')
  })
})

describe('an address typed into the running app', () => {
  // Columns are the case name, the typed address, the expected stack and the query the opened
  // screen must load with.
  it.each([
    [
      'a screen opens alone, secret values dropped',
      '/pages/dlzc/numberBind/numberBind?wx_code=c0de&nickName=x',
      ['numberBind'],
      '{"nickName":"x"}',
    ],
    ['a tab is switched to', '/pages/tabBar/wd/wd', ['wd'], '{}'],
    ['an address of no route opens the entry route', '/pages/nowhere/nowhere', ['islogin'], '{}'],
  ])('%s', async (_name, hash, expected, query) => {
    // Also stores islogin as the runtime's entry route, which the third case falls back to.
    await app.runtime.start('pages/tabBar/islogin/islogin')
    await app.runtime.switchTab('/pages/tabBar/home/home')
    // Puts a screen above home, so that an address change mistaken for a back press would show
    // home and be noticed.
    await app.runtime.navigateTo('/pages/dlzc/registers/registers')
    events = []
    app.adapters.fake.typeAddress(hash)
    await app.runtime.idle()
    expect(stackPaths()).toEqual(expected)
    expect(events).toContain(`${expected[0]}:load:${query}`)
    // it is not taken as a back press: the home tab did not show
    expect(events).not.toContain('home:show')
  })
})

describe('pull-down and tab bar', () => {
  it('runs the pull-down step only where the route allows it', async () => {
    const pullOfTop = () =>
      app.wrapper.findAllComponents({ name: 'van-pull-refresh' }).find((c) => c.element.closest('[data-route]'))!
    await app.runtime.switchTab('/pages/tabBar/technician/technician')
    pullOfTop().vm.$emit('refresh')
    await app.runtime.switchTab('/pages/tabBar/home/home')
    pullOfTop().vm.$emit('refresh')
    expect(events.filter((e) => e.endsWith(':pull'))).toEqual(['technician:pull'])
    // The probe stops its pull-down inside the hook, so the flag is already cleared. The entry can
    // still be looked up after the switch because tab screens stay in the pool.
    expect(app.runtime.tabPool.get('pages/tabBar/technician/technician')!.refreshing.value).toBe(false)
  })

  it('shows four tabs while the discover entry is hidden, and the orders tab stays reachable', async () => {
    await app.runtime.switchTab('/pages/tabBar/home/home')
    // The index counts from 0 over the full tab list, hidden items included.
    app.runtime.setTabBarItemVisible(2, false)
    await flushPromises()
    expect(app.wrapper.findAll('.tab-bar-item').map((b) => b.text())).toEqual(['首页', '技师', '订单', '我的'])
    // Found by route path, since hiding an item shifts the drawn positions: the orders tab is now
    // third on screen but keeps index 3 in the list.
    await app.wrapper.find('[data-tab="pages/tabBar/orderService/orderService"]').trigger('click')
    await app.runtime.idle()
    expect(app.top().attributes('data-route')).toBe('pages/tabBar/orderService/orderService')
  })
})
