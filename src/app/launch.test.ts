/*
 * Exercises the launch code with fake adapters: parsing of launch arguments, display metrics, the
 * network watch, the launch steps and deep links on show. The fakes record restarts, orientation
 * locks and notice taps, and a stub runtime collects the addresses opened, so each case triggers
 * an event and reads back what it caused.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { parseLaunchArgs } from './launchArgs'
import { getNetworkStattus, onAppShow, onLaunch, PUSH_TAP_ROUTE } from './launch'
import { computeMetrics, customHeaderRpx } from '../runtime/metrics'
import { createFakeAdapters, type FakeAdapters } from '../../tests/helpers/fakeAdapters'
import { createEventBus } from '../runtime/eventBus'
import type { Runtime } from '../runtime/router'
import { defaultMetrics } from '../runtime/metrics'
import { SYSTEM_CONFIG } from '../config/config'

describe('launch arguments', () => {
  it.each([
    ['no question mark', 'lanshu://open/path=/x', null],
    ['empty after "?"', 'lanshu://open?', null],
    ['plain pairs', 'x?path=/pages/a/a&goods_id=7', { path: '/pages/a/a', goods_id: '7' }],
    ['values kept undecoded', 'x?path=/pages/a/a&sku_id=%E4%B8%AD', { path: '/pages/a/a', sku_id: '%E4%B8%AD' }],
    ['up to a second "?"', 'x?path=/p&goods_id=1?bargain_id=9', { path: '/p', goods_id: '1' }],
    ['value between first and second "="', 'x?goods_id=1=2', { goods_id: '1' }],
    ['last of a repeated name', 'x?goods_id=1&goods_id=2', { goods_id: '2' }],
  ])('%s', (_name, text, expected) => {
    // A null result is what makes onAppShow stop without navigating.
    expect(parseLaunchArgs(text)).toEqual(expected)
  })
})

describe('display metrics', () => {
  it.each([
    [
      { platform: 'ios', statusBarHeight: 20, windowWidth: 375 },
      { unitRatio: 2, StatusBarRpx: 40, CustomBar: 65, CustomBarRpx: 130 },
      128,
    ],
    [
      { platform: 'android', statusBarHeight: 24, windowWidth: 360 },
      { unitRatio: 750 / 360, StatusBarRpx: 50, CustomBar: 74, CustomBarRpx: 74 * (750 / 360) },
      138,
    ],
  ])('%o', (info, expected, header) => {
    // Rpx values are pixels times 750 / windowWidth. For the 375 px iOS window that is 2, so a
    // status bar of 20 gives 40 and a CustomBar of 65 gives 130; at 360 px, 24 gives 50.
    const m = computeMetrics(info)
    expect(m).toMatchObject({ StatusBar: info.statusBarHeight, ...expected })
    expect(customHeaderRpx(m)).toBeCloseTo(header, 10)
  })

  it('keeps CustomBarRpx unrounded (154.17 on a 360 px Android window)', () => {
    expect(computeMetrics({ platform: 'android', statusBarHeight: 24, windowWidth: 360 }).CustomBarRpx.toFixed(2)).toBe(
      '154.17',
    )
  })
})

describe('network watch', () => {
  // The watch falls back on the global setTimeout when no timer is passed in, so faking it lets
  // the one-second delay pass instantly.
  beforeEach(() => vi.useFakeTimers())

  it('restarts an iOS installation once, one second after its first change', async () => {
    const adapters = createFakeAdapters({ systemInfo: { platform: 'ios' } })
    await getNetworkStattus({ adapters })
    adapters.fake.emitNetwork()
    // The flag is stored at once, before the delayed restart, so it is already there when the app
    // comes up again.
    expect(adapters.storage.get('CommonNetConnected')).toBe(true)
    vi.advanceTimersByTime(999)
    expect(adapters.fake.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(adapters.fake.restarts).toBe(1)
    // The second change finds the stored flag and takes the branch that only sets it, whatever the
    // connection state.
    adapters.fake.emitNetwork({ isConnected: false })
    vi.advanceTimersByTime(5000)
    expect(adapters.fake.restarts).toBe(1)
  })

  it.each([
    ['Android, first change', 'android', {}],
    ['iOS after the flag was stored', 'ios', { CommonNetConnected: true }],
  ])('%s only sets the flag', async (_n, platform, storage) => {
    const adapters = createFakeAdapters({ systemInfo: { platform }, storage })
    await getNetworkStattus({ adapters })
    adapters.fake.emitNetwork()
    vi.advanceTimersByTime(5000)
    expect(adapters.fake.restarts).toBe(0)
    expect(adapters.storage.get('CommonNetConnected')).toBe(true)
  })
})

/**
 * Carries just the two members the launch code touches. The metrics are a fresh copy because
 * onLaunch writes into that object in place, which would otherwise leak into the next case.
 */
function fakeRuntime() {
  const opened: string[] = []
  const runtime = {
    metrics: { ...defaultMetrics() },
    // Records the address synchronously, so callers can check the list without awaiting the
    // navigation.
    navigateTo: async (url: string) => (opened.push(url), true),
  } as unknown as Runtime
  return { runtime, opened }
}

describe('launch steps', () => {
  let adapters: FakeAdapters
  beforeEach(() => {
    adapters = createFakeAdapters({ systemInfo: { platform: 'ios', statusBarHeight: 20, windowWidth: 375 } })
  })

  it.each([
    ['with a stored sign-in', 'tok', 1],
    ['without one', '', 0],
  ])('restores the sign-in first and loads the cart only %s', async (_n, token, carts) => {
    const { runtime } = fakeRuntime()
    // One list shared by all the fakes, so it shows their relative order and not just that they
    // ran.
    const order: string[] = []
    const store = { initApp: () => void order.push('initApp'), getCartList: async () => void order.push('getCartList') }
    const done = onLaunch({
      adapters,
      runtime,
      bus: createEventBus(),
      store,
      getToken: () => token,
      startUpdateCheck: async () => order.push('update'),
    })
    // Checked before awaiting: initApp runs synchronously inside onLaunch, ahead of the steps that
    // wait for the system info.
    expect(order[0]).toBe('initApp')
    await done
    expect(order.filter((o) => o === 'getCartList')).toHaveLength(carts)
    expect(order).toContain('update')
    // onLaunch settles only after the system info has arrived, so the metrics and the platform can
    // be read from here on.
    expect(runtime.metrics).toMatchObject({ StatusBarRpx: 40, CustomBarRpx: 130 })
    expect(adapters.fake.orientationLocks).toEqual(['portrait-primary'])
    expect(SYSTEM_CONFIG.platform).toBe('IOS')
  })

  it('opens the message centre on a notice tap', async () => {
    const { runtime, opened } = fakeRuntime()
    await onLaunch({
      adapters,
      runtime,
      bus: createEventBus(),
      store: { initApp: () => undefined, getCartList: async () => undefined },
      getToken: () => '',
      startUpdateCheck: async () => undefined,
    })
    // The tap handler is registered during onLaunch, so a tap before that call would have nothing
    // to reach.
    adapters.fake.tapNotification()
    expect(opened).toEqual([PUSH_TAP_ROUTE])
  })
})

describe('deep link on show', () => {
  // In the first row the path finds a route that is no tab, and its address is rebuilt with four
  // fixed parameters: goods_id 5 and sku_id 2 are filled in, the two absent ones stay empty. The
  // other rows stop at one of the earlier checks and open nothing.
  it.each([
    [
      'a route of the table',
      '?path=/pages/dlzc/registers/registers&goods_id=5&sku_id=2',
      ['/pages/dlzc/registers/registers?goods_id=5&activity_id=&sku_id=2&bargain_id='],
    ],
    ['a tab', '?path=/pages/tabBar/home/home', []],
    ['a route not in the table', '?path=/pages/evil/evil&goods_id=1', []],
    ['a script address', '?path=javascript:alert(1)', []],
    ['no path', '?goods_id=1', []],
    ['no "?"', 'path=/pages/dlzc/registers/registers', []],
  ])('%s', (_n, args, expected) => {
    const adapters = createFakeAdapters()
    const { runtime, opened } = fakeRuntime()
    adapters.fake.launchArgs = args
    onAppShow({ adapters, runtime })
    expect(opened).toEqual(expected)
    // the arguments are cleared, so the next show does not act on them again
    onAppShow({ adapters, runtime })
    expect(opened).toEqual(expected)
  })
})
