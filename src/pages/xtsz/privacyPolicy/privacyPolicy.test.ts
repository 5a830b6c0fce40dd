/*
 * Opens the agreement screen against a sandbox backend and checks the content id it sends, the
 * header and body it draws, and the toasts it raises. A test mounts the screen with a `type`,
 * waits in `answered` until the request has gone out and its answer is handled, then reads the top
 * screen. Header and body are checked apart, because the header depends on `type` alone while the
 * body needs a successful answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { SEED_PAGES } from '../../../../sandbox/handlers/content'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/xtsz/privacyPolicy/privacyPolicy'
const CONTENT_KEY = 'post645a007f48e2d'
/**
 * Drops tags and all whitespace, so stored HTML and rendered text compare equal: `<p>a b</p>` and
 * `a b` both become `ab`.
 */
const squeeze = (text: string) => text.replace(/<[^>]+>/g, '').replace(/\s+/g, '')
const seeded = (aid: string) => squeeze(SEED_PAGES.find((p) => p.aid === aid)!.content)

/** The screen has sent its n-th request to that endpoint and handled the answer. */
async function answered(mounted: MountedApp, key: ApiKey, n = 1): Promise<void> {
  // Retries until the request is on record. Extra requests pass here, so a test that cares about
  // the exact number compares the whole list of calls itself.
  await vi.waitFor(() => expect(mounted.calls(key).length).toBeGreaterThanOrEqual(n))
  await flushPromises()
}

let app: MountedApp | undefined
useMountedApp()

describe('agreement screen', () => {
  it.each([
    ['1', '注册协议'],
    ['8', '隐私政策'],
    // a silent id elsewhere, but this screen shows whatever aid it was opened with under an empty header
    ['2', ''],
  ])('type %s: header "%s" over the content of that id', async (type, header) => {
    app = await mountScreen(ROUTE, { type })
    await answered(app, CONTENT_KEY)
    expect(app.top().find('.screen-header-title').text()).toBe(header)
    expect(app.calls(CONTENT_KEY).map((c) => c.params)).toEqual([{ aid: type }])
    expect(squeeze(app.top().find('.privacyPolicy_body').text())).toContain(seeded(type))
    expect(app.toasts).toEqual([])
  })

  it('without a type asks for the empty id and shows the refusal under an empty header', async () => {
    app = await mountScreen(ROUTE)
    await answered(app, CONTENT_KEY)
    expect(app.calls(CONTENT_KEY).map((c) => c.params)).toEqual([{ aid: '' }])
    expect(app.top().find('.screen-header-title').text()).toBe('')
    expect(app.toasts).toEqual(['请传入内容编号'])
    expect(app.top().find('.html-renderer').exists()).toBe(false)
  })

  it('toasts the msg of a refused id and stays empty below its header', async () => {
    app = await mountScreen(ROUTE, { type: '404' })
    await answered(app, CONTENT_KEY)
    expect(app.toasts).toEqual(['内容不存在或已下架'])
    expect(app.top().find('.privacyPolicy_body').text()).toBe('')
  })

  it('shows nothing but its header when the content request fails in transport', async () => {
    const { createSandbox } = await import('../../../../sandbox/server')
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    // Has to be in place before the mount, since the screen sends its request while loading.
    sandbox.override(CONTENT_KEY, { body: '<html>bad gateway</html>', status: 502, contentType: 'text/html' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app = await mountScreen(ROUTE, { type: '8' }, { sandbox })
    await answered(app, CONTENT_KEY)
    expect(app.top().find('.screen-header-title').text()).toBe('隐私政策')
    expect(app.top().find('.privacyPolicy_body').text()).toBe('')
    expect(app.toasts).toEqual([])
    expect(warn).toHaveBeenCalled()
    // The screen goes before the sandbox it talks to is closed.
    await app.unmount()
    app = undefined
    await sandbox.close()
  })

  it('goes back with its header control', async () => {
    app = await mountScreen('pages/xtsz/aboutUs/aboutUs')
    // Another screen is put underneath first, so that there is one to go back to.
    await app.runtime.navigateTo('/' + ROUTE + '?type=1')
    await answered(app, CONTENT_KEY)
    await app.top().find('.screen-header-back').trigger('click')
    await app.runtime.idle()
    expect(app.top().attributes('data-route')).toBe('pages/xtsz/aboutUs/aboutUs')
  })
})
