/*
 * Mounts the about screen in the test app and checks which version it prints: the store's own once
 * it is set, the bundle's otherwise.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'

let app: MountedApp | undefined
useMountedApp()

describe('about screen', () => {
  it('shows the version the store holds, following it when the settings hub refreshes it', async () => {
    app = await mountScreen('pages/xtsz/aboutUs/aboutUs')
    app.store.appVersion = '1.2.0'
    // The version is computed from the store, so the new text is in the DOM only after this flush.
    await flushPromises()
    const top = app.top()
    expect(top.find('.screen-header-title').text()).toBe('关于我们')
    expect(top.find('.aboutUs_version').text()).toBe('当前版本 1.2.0')
    expect(top.find('.aboutUs_logo').attributes('src')).toBe('/static/logo.png')
    expect(top.findAll('.aboutUs_legal p')).toHaveLength(2)
    // Version, name and notice come from the store and constants, so opening the screen sends
    // nothing.
    expect(app.requests).toEqual([])
  })

  it('falls back to the bundle version before the store knows the installed one', async () => {
    app = await mountScreen('pages/xtsz/aboutUs/aboutUs')
    expect(app.store.appVersion).toBe('')
    expect(app.top().find('.aboutUs_version').text()).toBe('当前版本 1.1.0')
  })
})
