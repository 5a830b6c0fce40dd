/*
 * Runs the fixed-content screen inside a mounted app whose content request is answered by an
 * override. The open helper routes the notice path to the screen, launches it, and returns once
 * the request has gone out and its answer is drawn. The tests then read the top screen, the
 * recorded calls and the toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h, type Component } from 'vue'
import FixedContentScreen from './FixedContentScreen.vue'
import { mountApp, type MountedApp } from '../../../tests/helpers/mountScreen'
import type { RouteRecord } from '../../config/routeTypes'
import type { ApiKey } from '../../config/apiKeys'

const CONTENT: ApiKey = 'post645a007f48e2d'
const NOTICE = 'pages/shouye/noticeReservation/noticeReservation'
const OTHER = 'pages/xtsz/aboutUs/aboutUs'

let app: MountedApp | undefined
afterEach(async () => {
  await app?.unmount()
  // Cleared so that a test which fails before mounting does not unmount the previous app a second
  // time.
  app = undefined
})

/** The notice route drawn by the component with the given id; every other route is a plain page. */
async function open(aid: string, answer: object): Promise<MountedApp> {
  const notice: Component = () => h(FixedContentScreen, { aid, title: '规则说明' })
  const other: Component = () => h('p', '其他')
  const m = await mountApp({ resolveScreen: async (route: RouteRecord) => (route.path === NOTICE ? notice : other) })
  app = m
  // The override has to be in place before reLaunch, since opening the screen sends the request.
  m.sandbox.override(CONTENT, { body: answer })
  await m.runtime.reLaunch('/' + NOTICE)
  await vi.waitFor(() => expect(m.calls(CONTENT)).toHaveLength(1))
  await m.runtime.idle()
  await flushPromises()
  return m
}

describe('FixedContentScreen', () => {
  it('reads its page once, sanitised under its title, and not again when it comes back on top', async () => {
    const m = await open('31', { code: 1, msg: '', data: { content: '<h3>规则</h3><img src="x" onerror="alert(1)">' } })
    expect(m.top().find('.screen-header-title').text()).toBe('规则说明')
    expect(m.top().find('.fixedContent_body h3').text()).toBe('规则')
    // The img in the answer carries an onerror handler, so its absence shows that the markup was
    // filtered before it was drawn.
    expect(m.top().html()).not.toContain('onerror')
    await m.runtime.navigateTo('/' + OTHER)
    await m.runtime.navigateBack(1)
    await flushPromises()
    // The list covers the whole trip away and back, so a second read on return would add a second
    // entry.
    expect(m.calls(CONTENT).map((c) => c.params)).toEqual([{ aid: '31' }])
  })

  // Both rows get the same refusal, code 0 with a message; the id alone decides whether that
  // message becomes a toast.
  it.each([
    ['a silent id', '22', []],
    ['any other id', '31', ['内容不存在']],
  ])('a refusal of %s leaves the title alone, with the toast of its kind', async (_kind, aid, toasts) => {
    const m = await open(aid, { code: 0, msg: '内容不存在', data: null })
    expect(m.top().find('.screen-header-title').text()).toBe('规则说明')
    expect(m.top().find('.fixedContent_body').text()).toBe('')
    expect(m.toasts).toEqual(toasts)
  })
})
