/*
 * Runs the screen resolver inside a mounted app with stub loaders in place of the real screen map,
 * so a test decides when a screen's code fails to arrive. A navigation asks the resolver for the
 * screen, a rejected loader leaves the failure screen with its retry button, and a tap on that
 * button asks the same loader again. The stub screen writes its lifecycle steps to a shared list,
 * which shows whether a late screen still gets the steps in order and once.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountApp, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { onLoad, onReady, onShow } from './lifecycle'
import { createScreenResolver, type ScreenLoader } from './screens'

/**
 * Replaced by a new array in each test. The hooks below read the variable when they run, so they
 * write to the current list.
 */
let events: string[] = []
const Screen = defineComponent({
  setup() {
    onLoad((q) => void events.push(`load:${JSON.stringify(q)}`))
    onShow(() => void events.push('show'))
    onReady(() => void events.push('ready'))
    return () => h('p', { class: 'real' }, '关于我们的正文')
  },
})

/** The about screen's code fails to arrive as often as the test says, then arrives. */
function flakyLoaders(failures: number): { loaders: Record<string, ScreenLoader>; asked: () => number } {
  // Counts requests, failed ones included: with failures = 2, requests 1 and 2 reject and request
  // 3 delivers the screen.
  let asked = 0
  const loaders: Record<string, ScreenLoader> = {
    './xtsz/aboutUs/aboutUs.vue': async () => {
      asked++
      if (asked <= failures) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Screen }
    },
    './tabBar/home/home.vue': async () => ({ default: { render: () => h('i') } }),
  }
  return { loaders, asked: () => asked }
}

let app: MountedApp
useMountedApp()

async function open(failures: number) {
  events = []
  const flaky = flakyLoaders(failures)
  app = await mountApp({ resolveScreen: createScreenResolver(flaky.loaders) })
  await app.runtime.switchTab('/pages/tabBar/home/home')
  // The query is percent-encoded here, and onLoad is expected to get it decoded, as "我的".
  await app.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs?from=%E6%88%91%E7%9A%84')
  await flushPromises()
  return flaky
}

const retry = async () => {
  // The top screen is looked up at each call, because the element may have been replaced since the
  // last try. The retry waits for the failed stylesheets before it calls the loader, so the
  // promises are flushed before anything is checked.
  await app.top().find('.load-failed-retry').trigger('click')
  await flushPromises()
}

describe('a screen whose code does not arrive', () => {
  it('shows a network failure, and a retry loads the screen with the steps it missed', async () => {
    const flaky = await open(2)
    expect(app.top().text()).toContain('网络异常，请重试')
    expect(app.top().text()).not.toContain('该页面暂未开放')
    await retry()
    // still offline: the failure stays and the button can be tapped again
    expect(app.top().text()).toContain('网络异常，请重试')
    expect(app.top().find('.load-failed-retry').attributes('disabled')).toBeUndefined()
    await retry()
    // One request from opening the screen and one from each of the two retries.
    expect(flaky.asked()).toBe(3)
    expect(app.top().find('.real').text()).toBe('关于我们的正文')
    // The two failed tries left no steps behind; the screen gets its query and all three steps
    // only once its code is there.
    expect(events).toEqual(['load:{"from":"我的"}', 'show', 'ready'])
    expect(app.top().attributes('data-route')).toBe('pages/xtsz/aboutUs/aboutUs')
  })

  it('loads at once when the code arrives', async () => {
    await open(0)
    expect(app.top().find('.real').exists()).toBe(true)
    expect(events).toEqual(['load:{"from":"我的"}', 'show', 'ready'])
  })

  it('a route without a screen file keeps the unavailable state', async () => {
    await open(0)
    await app.runtime.navigateTo('/pages/xtsz/privacyPolicy/privacyPolicy')
    await flushPromises()
    expect(app.top().text()).toContain('该页面暂未开放')
    // A path missing from the map picks the unavailable screen as its loader. That is no failure,
    // so there is nothing to retry.
    expect(app.top().find('.load-failed-retry').exists()).toBe(false)
  })
})

describe('title bars of the shell', () => {
  it.each([
    ['the platform bar alone over an unbuilt route that uses it', '/pages/dd/webKefu/webKefu', '平台客服', 1, 0],
    ['the app bar alone over an unbuilt route of its own', '/pages/xtsz/privacyPolicy/privacyPolicy', '用户协议', 0, 1],
  ])('%s', async (_name, url, title, platformBars, appBars) => {
    // Leaves the about screen on top, which is where the back button must lead at the end.
    await open(0)
    await app.runtime.navigateTo(url)
    await flushPromises()
    const top = app.top()
    expect(top.findAll('.platform-title-bar')).toHaveLength(platformBars)
    expect(top.findAll('.screen-header')).toHaveLength(appBars)
    expect(top.text()).toContain(title)
    // whichever bar it is, its back control is a named button
    expect(top.findAll('button[aria-label="返回"]')).toHaveLength(1)
    await top.find('button[aria-label="返回"]').trigger('click')
    await app.runtime.idle()
    expect(app.runtime.top?.route.path).toBe('pages/xtsz/aboutUs/aboutUs')
  })
})

describe('the map of the screens beyond the start', () => {
  it('finds a screen in the rest of the map, and a map that does not arrive shows the failure with a retry', async () => {
    events = []
    let fetched = 0
    // Stands in for loadScreenIndex but keeps no promise, so each lookup outside the start map
    // counts as one fetch.
    const rest = async (): Promise<Record<string, ScreenLoader>> => {
      fetched++
      if (fetched === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { './xtsz/aboutUs/aboutUs.vue': async () => ({ default: Screen }) }
    }
    const start = { './tabBar/home/home.vue': async () => ({ default: { render: () => h('i') } }) }
    app = await mountApp({ resolveScreen: createScreenResolver(start, rest) })
    await app.runtime.switchTab('/pages/tabBar/home/home')
    // The home tab is in the start map, so opening it must not ask for the rest.
    expect(fetched).toBe(0)
    await app.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs?from=%E6%88%91%E7%9A%84')
    await flushPromises()
    expect(app.top().text()).toContain('网络异常，请重试')
    await retry()
    // The retry runs the whole lookup again, map first and then screen, so a lost map can be
    // recovered from the same button.
    expect(fetched).toBe(2)
    expect(app.top().find('.real').text()).toBe('关于我们的正文')
    expect(events).toEqual(['load:{"from":"我的"}', 'show', 'ready'])
    // a route the whole map does not know stays unavailable
    await app.runtime.navigateTo('/pages/xtsz/privacyPolicy/privacyPolicy')
    await flushPromises()
    expect(app.top().text()).toContain('该页面暂未开放')
  })
})
