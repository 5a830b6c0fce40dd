import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { Popup } from 'vant'
import { mountApp, type MountedApp } from '../../tests/helpers/mountScreen'
import type { RouteRecord } from '../config/routeTypes'
import { previewImages } from './ui'

let app: MountedApp
afterEach(() => app.unmount())
const stackPaths = () => app.runtime.stack.map((e) => e.route.path.split('/').pop())

describe('back with a popup open', () => {
  const sheetOpen = ref(false)
  /** Every screen has a sheet; only the top screen's counts. */
  const withSheet = (route: RouteRecord) =>
    defineComponent({
      setup() {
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
    sheetOpen.value = false
    app = await mountApp({ resolveScreen: async (r) => withSheet(r) })
    await app.runtime.switchTab('/pages/tabBar/home/home')
    await app.runtime.navigateTo('/pages/dlzc/registers/registers')
  })
  afterEach(() => document.querySelectorAll('.van-image-preview').forEach((el) => el.remove()))

  it('closes the sheet first and leaves the screen only on the next back', async () => {
    sheetOpen.value = true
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
    await flushPromises()
    const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
    expect(preview()?.style.display).not.toBe('none')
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
    expect(stackPaths()).toEqual(['home', 'registers'])
  })
})
