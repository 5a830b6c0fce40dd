/*
 * Runs `useScreenNav` inside a mounted app whose screens are all replaced by small probes. Each
 * probe stores its navigation in `navs` and its load query in `loads`, so a test can speak for a
 * screen at the top, covered or already closed. Before each test the stack is built up as home,
 * registers, loginCode, and the results are read from the runtime's stack.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mountApp, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { onLoad } from '../runtime/lifecycle'
import type { RouteRecord } from '../config/routeTypes'
import { useScreenNav, type ScreenNav } from './useScreenNav'

/** Each screen keeps the navigation its inner component got, under its route's last segment. */
let navs: Record<string, ScreenNav> = {}
/**
 * One line per load, the screen's last path segment and its query as JSON, in the order the loads
 * ran.
 */
let loads: string[] = []
const nameOf = (r: RouteRecord) => r.path.split('/').pop()!
/**
 * The navigation is taken in a child component, so the screen's entry has to be injected down the
 * tree and not just be known to the screen's root.
 */
const probe = (route: RouteRecord) => {
  const Inner: Component = {
    setup() {
      navs[nameOf(route)] = useScreenNav()
      return () => h('i')
    },
  }
  return defineComponent({
    setup() {
      onLoad((q) => void loads.push(`${nameOf(route)}:${JSON.stringify(q)}`))
      return () => h('div', [h(Inner)])
    },
  })
}

let app: MountedApp
beforeEach(async () => {
  navs = {}
  loads = []
  app = await mountApp({ resolveScreen: async (r) => probe(r) })
  await app.runtime.switchTab('/pages/tabBar/home/home')
  await app.runtime.navigateTo('/pages/dlzc/registers/registers')
  await app.runtime.navigateTo('/pages/dlzc/loginCode/loginCode')
})
useMountedApp()

const stack = () => app.runtime.stack.map((e) => e.route.path.split('/').pop())

describe('useScreenNav', () => {
  it('a double back tap closes one screen', async () => {
    // Neither call is awaited, so both are made while loginCode is on top. The second finds it
    // gone when its turn comes; unbound, it would close registers too.
    void navs.loginCode.back()
    void navs.loginCode.back()
    await app.runtime.idle()
    expect(stack()).toEqual(['home', 'registers'])
  })

  it.each<[string, (nav: ScreenNav) => Promise<void>]>([
    ['navigateTo', (nav) => nav.navigateTo('/pages/xtsz/aboutUs/aboutUs')],
    ['redirectTo', (nav) => nav.redirectTo('/pages/xtsz/aboutUs/aboutUs')],
    ['switchTab', (nav) => nav.switchTab('/pages/tabBar/wd/wd')],
    ['reLaunch', (nav) => nav.reLaunch('/pages/xtsz/aboutUs/aboutUs')],
    ['back', (nav) => nav.back(2)],
  ])('drops a late %s from a screen that has left the top', async (_name, call) => {
    // Holds one screen that will be closed and one that will stay alive but covered; being alive
    // is not enough to navigate.
    const late = navs.loginCode
    const covered = navs.registers
    await late.back()
    expect(stack()).toEqual(['home', 'registers'])
    await app.runtime.navigateTo('/pages/xtsz/privacyPolicy/privacyPolicy')
    // the closed screen and the covered one both speak too late
    await call(late)
    await call(covered)
    // Had either late call run, the stack would differ: `back(2)`, for one, would leave only home.
    expect(stack()).toEqual(['home', 'registers', 'privacyPolicy'])
  })

  it.each<[string, (nav: ScreenNav) => Promise<void>, string[]]>([
    [
      'navigateTo',
      (nav) => nav.navigateTo('/pages/xtsz/aboutUs/aboutUs'),
      ['home', 'registers', 'loginCode', 'aboutUs'],
    ],
    ['redirectTo', (nav) => nav.redirectTo('/pages/xtsz/aboutUs/aboutUs'), ['home', 'registers', 'aboutUs']],
    ['switchTab', (nav) => nav.switchTab('/pages/tabBar/wd/wd'), ['wd']],
    ['reLaunch', (nav) => nav.reLaunch({ url: '/pages/xtsz/aboutUs/aboutUs' }), ['aboutUs']],
    ['back by 2', (nav) => nav.back(2), ['home']],
  ])('%s from the top screen runs', async (_name, call, expected) => {
    // The same kinds of call as in the dropped cases, now from the top screen, so those drops are
    // due to position and not to calls that never work. From three screens, `back(2)` leaves home
    // alone.
    await call(navs.loginCode)
    expect(stack()).toEqual(expected)
  })

  it('a double tap on the back of the platform title bar closes one screen', async () => {
    await app.runtime.navigateTo('/pages/shouye/city/city')
    const back = app.top().find('.platform-title-bar .van-nav-bar__left')
    expect(back.exists()).toBe(true)
    // both taps land before the first back has run, as on a busy phone
    void back.trigger('click')
    void back.trigger('click')
    // The clicks return nothing about the navigation they start, so the test waits for the runtime
    // to go idle before reading the stack.
    await app.runtime.idle()
    expect(stack()).toEqual(['home', 'registers', 'loginCode'])
  })

  it('passes params as encoded query values that arrive whole', async () => {
    // Holds characters that would split or cut a query if left raw, plus a blank, Chinese text and
    // a bare percent sign.
    const tricky = 'a&b=c?d/中 文%'
    await navs.loginCode.navigateTo({ url: '/pages/xtsz/aboutUs/aboutUs?x=1', params: { q: tricky, n: 3 } })
    // `x` from the url and the params end up in one query, and the number 3 arrives as the text
    // "3". Comparing JSON also fixes the key order.
    expect(loads.at(-1)).toBe(`aboutUs:${JSON.stringify({ x: '1', q: tricky, n: '3' })}`)
    expect(app.adapters.fake.hashes.at(-1)).toContain('q=a%26b%3Dc%3Fd%2F')
  })

  it('outside a screen it is not bound, and a refused request resolves', async () => {
    // Called with no component instance, so no entry is injected and requests carry no origin;
    // that is why the second one still runs with aboutUs on top.
    const appLevel = useScreenNav()
    await appLevel.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    await appLevel.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    expect(stack()).toEqual(['home', 'registers', 'loginCode', 'aboutUs', 'aboutUs'])
    // Callers may leave these promises unawaited, since both a refusal and a rejection end as
    // undefined.
    await expect(appLevel.navigateTo('/pages/nowhere/nowhere')).resolves.toBeUndefined()
  })
})
