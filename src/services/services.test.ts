/*
 * Exercises tap navigation, the sign-in gate, copying and the debounce against a mounted app with
 * blank screens. Before each test the stack is built up to home, registers, loginCode, and the
 * expected lists are the last path parts of the stack after a tap. Navigation runs on after the
 * call returns, so the tests wait for the runtime to be idle before they read the stack.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, getCurrentInstance, h, type Component } from 'vue'
import { mountApp, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { handleJumpDiy, toLoginUser, copyText } from './mixin'
import { createDebounce } from './util'

const blank = defineComponent({ render: () => h('div') })
/** A screen whose template navigates through the global `$urouter`, twice per tap. */
const linker: Component = {
  setup() {
    // The proxy is what a template reads its globals from, so $urouter is reached here just as a
    // template would reach it.
    const vm = getCurrentInstance()!.proxy!
    const go = () => {
      const target = { url: '/pages/xtsz/privacyPolicy/privacyPolicy', params: { from: 'a&b' } }
      void vm.$urouter.navigateTo(target)
      void vm.$urouter.navigateTo(target)
    }
    return () => h('button', { class: 'go', onClick: go })
  },
}
let app: MountedApp
beforeEach(async () => {
  app = await mountApp({ resolveScreen: async (r) => (r.path.endsWith('aboutUs') ? linker : blank) })
  await app.runtime.switchTab('/pages/tabBar/home/home')
  await app.runtime.navigateTo('/pages/dlzc/registers/registers')
  await app.runtime.navigateTo('/pages/dlzc/loginCode/loginCode')
})
useMountedApp()

const tap = (type: string, url: string) => {
  // This element is never put into the document, so no screen key is found and the navigation is
  // not bound to a screen.
  const el = document.createElement('div')
  el.dataset.type = type
  el.dataset.url = url
  handleJumpDiy({ currentTarget: el })
  return app.runtime.idle()
}
const stack = () => app.runtime.stack.map((e) => e.route.path.split('/').pop())

describe('handleJumpDiy', () => {
  // From a stack of three, back "2" leaves only home, and switchTab replaces the whole stack by
  // the tab. The last four leave it as it was: two urls name no route, registers is not a tab, and
  // "show" is no known type.
  it.each([
    ['navigateTo', '/pages/xtsz/aboutUs/aboutUs?x=1', ['home', 'registers', 'loginCode', 'aboutUs']],
    ['redirectTo', '/pages/xtsz/aboutUs/aboutUs', ['home', 'registers', 'aboutUs']],
    ['switchTab', '/pages/tabBar/orderService/orderService', ['orderService']],
    ['back', '1', ['home', 'registers']],
    ['back', '2', ['home']],
    ['navigateTo', '/', ['home', 'registers', 'loginCode']],
    ['navigateTo', 'https://evil.example/', ['home', 'registers', 'loginCode']],
    ['switchTab', '/pages/dlzc/registers/registers', ['home', 'registers', 'loginCode']],
    ['show', '/pages/xtsz/aboutUs/aboutUs', ['home', 'registers', 'loginCode']],
  ])('%s "%s"', async (type, url, expected) => {
    await tap(type, url)
    expect(stack()).toEqual(expected)
  })

  it('two quick taps on one link open its screen once', async () => {
    const el = document.createElement('span')
    el.dataset.type = 'navigateTo'
    el.dataset.url = '/pages/xtsz/aboutUs/aboutUs'
    // The element has to sit inside the top screen, since the tap's screen key is read from its
    // ancestors. With that key the second tap belongs to a screen already being left and is
    // dropped.
    app.top().element.appendChild(el)
    handleJumpDiy({ currentTarget: el })
    handleJumpDiy({ currentTarget: el })
    await app.runtime.idle()
    expect(stack()).toEqual(['home', 'registers', 'loginCode', 'aboutUs'])
  })

  it('$urouter in a template speaks for its screen: a double call opens one screen, with its params', async () => {
    await app.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    await app.top().find('.go').trigger('click')
    await app.runtime.idle()
    expect(stack()).toEqual(['home', 'registers', 'loginCode', 'aboutUs', 'privacyPolicy'])
    // The "&" inside the value must be encoded on the way; left plain, it would split the value
    // into two parameters.
    expect(app.runtime.top!.query).toEqual({ from: 'a&b' })
  })

  it('two quick taps on a sign-in gate open sign-in once', async () => {
    const el = document.createElement('span')
    app.top().element.appendChild(el)
    toLoginUser({ currentTarget: el })
    toLoginUser({ currentTarget: el })
    await app.runtime.idle()
    expect(stack()).toEqual(['home', 'registers', 'loginCode', 'passwordLogin'])
  })

  it('the sign-in gate opens password sign-in on top; copyText reaches the clipboard', async () => {
    // Called without an event, as script code does, so the navigation is bound to no screen.
    toLoginUser()
    await app.runtime.idle()
    expect(stack().at(-1)).toBe('passwordLogin')
    await copyText('LS202612260001')
    expect(app.adapters.fake.clipboard).toEqual(['LS202612260001'])
  })
})

describe('debounce', () => {
  it('runs the first call, drops one within the wait, runs again after it', () => {
    // A hand-set clock replaces real waiting. The call at 0 runs, 999 is still within the 1000
    // wait, and 1000 is just out of it. The dropped call does not restart the wait, or the one at
    // 1000 would be dropped too.
    let now = 0
    const debounce = createDebounce(() => now)
    const ran: string[] = []
    debounce(() => ran.push('a'), 1000, true)
    now = 999
    debounce(() => ran.push('b'), 1000, true)
    now = 1000
    debounce(() => ran.push('c'), 1000, true)
    expect(ran).toEqual(['a', 'c'])
  })
})
