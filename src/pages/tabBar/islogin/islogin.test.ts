import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Swipe } from 'vant'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { createSandbox, type Sandbox } from '../../../../sandbox/server'

const ui = vi.hoisted(() => ({ loading: [] as string[], open: false }))
vi.mock('../../../runtime/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../runtime/ui')>()),
  showLoading: (title = '') => {
    ui.loading.push(title)
    ui.open = true
  },
  hideLoading: () => void (ui.open = false),
}))

const ROUTE = 'pages/tabBar/islogin/islogin'
const HOME = 'pages/tabBar/home/home'
const GUIDE_KEY = 'post6464736da3396'

let app: MountedApp | null = null
let sandbox: Sandbox | null = null
beforeEach(() => {
  ui.loading.length = 0
  ui.open = false
})
afterEach(async () => {
  await sandbox?.close()
  sandbox = null
})
useMountedApp()

/** Opens the guide as the app's entry route does, with the guide flag stored or not. */
async function open(
  options: { passed?: boolean; override?: Parameters<Sandbox['override']>[1] } = {},
): Promise<MountedApp> {
  sandbox = await createSandbox({ db: ':memory:', quiet: true })
  if (options.override) sandbox.override(GUIDE_KEY, options.override)
  const adapters = createFakeAdapters({ storage: options.passed ? { LOGIN_TOKEN: true } : {} })
  app = await mountScreen(ROUTE, {}, { sandbox, adapters })
  await flushPromises()
  await app.runtime.idle()
  await flushPromises()
  return app
}

const stackOf = (m: MountedApp) => m.runtime.stack.map((e) => e.route.path)

describe('guide screen', () => {
  it('goes to the home tab at once when the guide was passed before, asking for nothing', async () => {
    const m = await open({ passed: true })
    expect(stackOf(m)).toEqual([HOME])
    expect(m.calls(GUIDE_KEY)).toHaveLength(0)
    expect(ui.loading).toEqual([])
  })

  it('shows the images in the answer order with one dot each, and "开始使用" on the last', async () => {
    const m = await open()
    await vi.waitFor(() => expect(m.top().findAll('.islogin_img')).toHaveLength(3))
    expect(m.calls(GUIDE_KEY)[0].params).toEqual({ operationadstype_id: '4' })
    expect(ui.loading).toEqual([''])
    expect(ui.open).toBe(false)
    const srcs = m
      .top()
      .findAll('.islogin_img')
      .map((img) => img.attributes('src'))
    expect(srcs).toEqual(
      [1, 2, 3].map((n) => expect.stringMatching(new RegExp(`^https?://.+/sandbox-img/guide/${n}\\.svg$`))),
    )
    const pages = m.top().findAll('.islogin_page')
    expect(pages.map((p) => p.find('.islogin_start').exists())).toEqual([false, false, true])
    expect(m.top().find('.islogin_start').text()).toBe('开始使用')
    expect(
      m
        .top()
        .findAll('.islogin_dot')
        .map((d) => d.classes().includes('active')),
    ).toEqual([true, false, false])

    m.top().findComponent(Swipe).vm.$emit('change', 2)
    await flushPromises()
    expect(
      m
        .top()
        .findAll('.islogin_dot')
        .map((d) => d.classes().includes('active')),
    ).toEqual([false, false, true])
    expect(stackOf(m)).toEqual([ROUTE])
    expect(m.adapters.storage.get('LOGIN_TOKEN')).toBeUndefined()
  })

  it.each([
    ['"开始使用"', '.islogin_start'],
    ['the first image', '.islogin_page'],
  ])('a tap on %s sets the flag and opens the home tab', async (_name, selector) => {
    const m = await open()
    await vi.waitFor(() => expect(m.top().findAll('.islogin_img')).toHaveLength(3))
    await m.top().find(selector).trigger('click')
    await m.runtime.idle()
    expect(m.adapters.storage.get('LOGIN_TOKEN')).toBe(true)
    expect(stackOf(m)).toEqual([HOME])
  })

  it.each([
    ['no images', { body: { code: 1, msg: '', data: [] } }],
    ['rows without an image path', { body: { code: 1, msg: '', data: [{ id: 1, thumb: '' }, { id: 2 }] } }],
    ['a refusal', { body: { code: 0, msg: '系统繁忙', data: null } }],
    ['no answer', { status: 502, body: '<html>bad gateway</html>' }],
  ])('%s: the overlay closes and the home tab opens, the guide not marked as passed', async (_name, override) => {
    const m = await open({ override })
    await vi.waitFor(() => expect(stackOf(m)).toEqual([HOME]))
    expect(ui.loading).toEqual([''])
    expect(ui.open).toBe(false)
    expect(m.adapters.storage.get('LOGIN_TOKEN')).toBeUndefined()
  })
})
