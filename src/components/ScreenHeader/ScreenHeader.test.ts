/*
 * Tests the screen header as the top of a two-screen stack, so that going back has a real effect
 * to measure. openHeader builds both screens, launches the lower one, navigates to the upper one
 * and returns the app. Tests then tap or read the header through the top screen and compare the
 * paths left on the stack. The remaining cases cover a custom back step, a missing back control,
 * slots and the status bar height.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h, type Component } from 'vue'
import ScreenHeader from './ScreenHeader.vue'
import { mountApp, type MountedApp } from '../../../tests/helpers/mountScreen'
import type { RouteRecord } from '../../config/routeTypes'

const BELOW = 'pages/js/addTerms/addTerms'
const TOP = 'pages/js/paymentResult/paymentResult'

let app: MountedApp | undefined
afterEach(async () => {
  await app?.unmount()
  app = undefined
})

/** Two screens: a plain one below, and on top the header under test with the given props and slots. */
async function openHeader(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const top: Component = () => h(ScreenHeader, props, slots)
  const below: Component = () => h('p', 'below')
  const screens: Record<string, Component> = { [BELOW]: below, [TOP]: top }
  // Paths outside the map fall back to the plain screen, so the resolver has an answer for
  // whatever route is asked for.
  const m = await mountApp({ resolveScreen: async (route: RouteRecord) => screens[route.path] ?? below })
  app = m
  // reLaunch comes first to make the lower screen the bottom of the stack; navigateTo then adds
  // the header's screen above it.
  await m.runtime.reLaunch('/' + BELOW)
  await m.runtime.navigateTo('/' + TOP)
  await flushPromises()
  return m
}

/**
 * Lists the route paths from the bottom of the stack to the top.
 */
const stackPaths = (m: MountedApp) => m.runtime.stack.map((e) => e.route.path)

describe('ScreenHeader', () => {
  it('back closes only its own screen, once', async () => {
    const m = await openHeader({ title: '支付结果' })
    const back = m.top().find('.screen-header-back')
    expect(back.attributes('aria-label')).toBe('返回')
    expect(m.top().find('h1').text()).toBe('支付结果')
    await back.trigger('click')
    // the same control tapped again while the screen is on its way out must not close the one below
    await back.trigger('click')
    // Closing a screen takes time, so the stack is compared only after the runtime has settled.
    await m.runtime.idle()
    expect(stackPaths(m)).toEqual([BELOW])
  })

  it('a screen that passes its own back step keeps its place', async () => {
    const onBack = vi.fn()
    // onBack in the props of h is Vue's listener for the back event, so passing it is how a screen
    // supplies its own step.
    const m = await openHeader({ title: '支付结果', onBack })
    await m.top().find('.screen-header-back').trigger('click')
    await m.runtime.idle()
    expect(onBack).toHaveBeenCalledTimes(1)
    // Both screens are still there: with a listener present, the header leaves navigation to it.
    expect(stackPaths(m)).toEqual([BELOW, TOP])
  })

  it('without back there is no control to close the screen', async () => {
    const m = await openHeader({ title: '服务订单', back: false })
    // No button of any kind is expected, since the back control would be the only one in a header
    // without slots.
    expect(m.top().find('button').exists()).toBe(false)
    expect(m.top().find('h1').text()).toBe('服务订单')
  })

  it('slots carry a screen own controls in place of the back control and the title', async () => {
    // A title is passed along with the default slot on purpose, to show that the slot wins and the
    // title is not drawn.
    const m = await openHeader(
      { title: '不显示' },
      {
        left: () => h('button', { class: 'city', 'aria-label': '选择城市' }, '上海'),
        default: () => h('input', { class: 'search', placeholder: '请输入技师名称' }),
        right: () => h('button', { class: 'more', 'aria-label': '更多' }),
      },
    )
    const header = m.top().find('header')
    expect(header.find('.screen-header-back').exists()).toBe(false)
    expect(header.find('h1').exists()).toBe(false)
    expect(header.text()).not.toContain('不显示')
    expect(header.find('.screen-header-left .city').text()).toBe('上海')
    expect(header.find('.screen-header-middle .search').exists()).toBe(true)
    expect(header.find('.screen-header-right .more').exists()).toBe(true)
  })

  it('keeps the status bar free above its 88 rpx of content', async () => {
    const m = await openHeader({ title: '支付结果' })
    // The metrics are changed after mounting, so the test also shows that the header follows them
    // while it is on screen.
    Object.assign(m.runtime.metrics, { StatusBarRpx: 40 })
    await flushPromises()
    const style = m.top().find('header').attributes('style')
    // The height is the status bar plus the content, 40 + 88 = 128, and the padding of 40 pushes
    // the content below the bar.
    expect(style).toContain('height: calc(128 * var(--rpx))')
    expect(style).toContain('padding-top: calc(40 * var(--rpx))')
  })
})
