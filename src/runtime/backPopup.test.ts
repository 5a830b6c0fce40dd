/*
 * Checks that the device's back closes an open popup before it leaves a screen. The first group
 * runs the whole app with a bottom sheet on every screen and presses back through the fake
 * adapter. The second calls `closeTopPopup` on hand-built markup to pin down which overlays count
 * as open and which one is tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Popup } from 'vant'
import { mountApp, type MountedApp } from '../../tests/helpers/mountScreen'
import type { RouteRecord } from '../config/routeTypes'
import { closeTopPopup, previewImages } from './ui'

let app: MountedApp
afterEach(() => app.unmount())
const stackPaths = () => app.runtime.stack.map((e) => e.route.path.split('/').pop())

describe('back with a popup open', () => {
  // Lives outside the component, so a test can open the sheet and see whether back closed it.
  const sheetOpen = ref(false)
  /** Every screen has a sheet; only the top screen's counts. */
  const withSheet = (route: RouteRecord) =>
    defineComponent({
      setup() {
        // Only the registers screen is tied to the shared ref. Other screens get a private one
        // that stays closed, so opening the sheet affects a single screen.
        const mine = route.path.endsWith('registers') ? sheetOpen : ref(false)
        return () =>
          h('div', [
            h(Popup, { show: mine.value, 'onUpdate:show': (v: boolean) => (mine.value = v), position: 'bottom' }, () =>
              h('p', { class: 'sheet' }, 'sheet'),
            ),
          ])
      },
    })

  beforeEach(async () => {
    // The ref outlives a test, so a sheet left open by one would otherwise block back in the next.
    sheetOpen.value = false
    app = await mountApp({ resolveScreen: async (r) => withSheet(r) })
    await app.runtime.switchTab('/pages/tabBar/home/home')
    await app.runtime.navigateTo('/pages/dlzc/registers/registers')
  })
  // The viewer is looked up in the document and not in the app, so anything left of it is removed
  // by hand.
  afterEach(() => document.querySelectorAll('.van-image-preview').forEach((el) => el.remove()))

  it('closes the sheet first and leaves the screen only on the next back', async () => {
    sheetOpen.value = true
    // Lets the sheet render first: back can only find an overlay that is already in the DOM.
    await flushPromises()
    app.adapters.fake.back()
    await app.runtime.idle()
    await flushPromises()
    expect(sheetOpen.value).toBe(false)
    expect(stackPaths()).toEqual(['home', 'registers'])
    app.adapters.fake.back()
    await app.runtime.idle()
    expect(stackPaths()).toEqual(['home'])
  })

  it('closes the image preview first', async () => {
    previewImages(['/a.png', '/b.png'])
    // Looked up afresh on each try. While the element does not exist yet it counts as hidden, so
    // the wait goes on.
    const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
    // the viewer's code arrives on first use
    await vi.waitFor(() => expect(preview()?.style.display ?? 'none').not.toBe('none'))
    app.adapters.fake.back()
    await app.runtime.idle()
    // the preview leaves through its fade
    await vi.waitFor(() => expect(preview()?.style.display ?? 'none').toBe('none'))
    expect(stackPaths()).toEqual(['home', 'registers'])
  })

  it('a sheet left open on a screen below does not hold the back of the top one', async () => {
    sheetOpen.value = true
    await flushPromises()
    await app.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    app.adapters.fake.back()
    await app.runtime.idle()
    // Back removed the about screen although the sheet on registers is still open.
    expect(stackPaths()).toEqual(['home', 'registers'])
  })
})

describe('closeTopPopup', () => {
  it.each([
    ['an overlay shown on the top screen', '<div data-screen-key="2"><div class="van-overlay"></div></div>', true],
    ['an overlay teleported to the body', '<div class="van-overlay"></div>', true],
    ['an overlay hidden', '<div class="van-overlay" style="display: none"></div>', false],
    ['an overlay inside a hidden box', '<div style="display: none"><div class="van-overlay"></div></div>', false],
    ['an overlay on its way out', '<div class="van-overlay van-fade-leave-active"></div>', false],
    ['an overlay of a screen below', '<div data-screen-key="1"><div class="van-overlay"></div></div>', false],
    ['the overlay of a toast', '<div class="van-overlay"></div><div class="van-toast"></div>', false],
  ])('%s → %s', (_case, html, closed) => {
    // A detached root passed as the second argument keeps the search to this markup. The first
    // argument, 2, is the key of the top screen, so the overlay under key 1 is passed over.
    const root = document.createElement('div')
    root.innerHTML = html
    const clicks: number[] = []
    root.querySelectorAll('.van-overlay').forEach((el) => el.addEventListener('click', () => clicks.push(1)))
    expect(closeTopPopup(2, root)).toBe(closed)
    // A popup is closed by clicking its overlay, so the return value and the number of clicks must
    // agree.
    expect(clicks).toHaveLength(closed ? 1 : 0)
  })

  it('taps the overlay of the popup on top only', () => {
    const root = document.createElement('div')
    root.innerHTML =
      '<div class="van-overlay" style="z-index: 2001" id="low"></div><div class="van-overlay" style="z-index: 2003" id="high"></div>'
    const tapped: string[] = []
    root
      .querySelectorAll<HTMLElement>('.van-overlay')
      .forEach((el) => el.addEventListener('click', () => tapped.push(el.id)))
    // Both overlays are visible, and the one with z-index 2003 wins over 2001. No screen key is
    // given here.
    expect(closeTopPopup(undefined, root)).toBe(true)
    expect(tapped).toEqual(['high'])
  })
})
