/*
 * Drives the settings hub through its real screen, with a sandbox backend and fake device
 * adapters. `open` starts signed in on the mine tab and taps through to the settings, so a
 * sign-out has a screen to return to. The tests then tap controls and compare what is drawn with
 * what reached device storage, the backend or the stores. The two device switches must stay local,
 * while the served switch must follow the backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters, type FakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { apiPath, createSandbox, type OverrideOptions } from '../../../../sandbox/server'
import * as ui from '../../../runtime/ui'
import { useCartStore } from '../../../stores/cart'
import { useSessionStore } from '../../../stores/session'
import { useUnreadStore } from '../../../stores/unread'
import { SYSTEM_ENTRIES, SYSTEM_TEXT } from './useSystem'

const MINE = 'pages/tabBar/wd/wd'
const SYSTEM = 'pages/xtsz/system/system'
const RECORD: ApiKey = 'post5c78c4772da97'
const SERVED: ApiKey = 'post6486814563273'
const UPDATE: ApiKey = 'publicUpdateAPP'

afterEach(() => vi.restoreAllMocks())
useMountedApp()

/**
 * `storage` fills the device storage before the start, `record` replaces the answer to the user
 * record request, and `sleep` takes over the sandbox's waiting so a test can hold an answer back.
 */
interface Open {
  storage?: Record<string, unknown>
  record?: OverrideOptions
  sleep?: (ms: number) => Promise<void>
}

/** The settings above the mine tab, as the tab's settings icon opens them. */
async function open(o: Open = {}): Promise<{ m: MountedApp; adapters: FakeAdapters }> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true, sleep: o.sleep })
  // Set before anything is mounted, so the first request for the record already gets this answer.
  if (o.record) sandbox.override(RECORD, o.record)
  const adapters = createFakeAdapters({ storage: o.storage })
  const m = await mountScreen(MINE, {}, { signedIn: DEMO_MOBILE, sandbox, adapters })
  await settle(m)
  await m.top().find('[data-entry="2"]').trigger('click')
  await settle(m)
  expect(m.runtime.top!.route.path).toBe(SYSTEM)
  return { m, adapters }
}

const sw = (m: MountedApp, name: string) => m.top().find(`[data-switch="${name}"]`)
/**
 * Reads the state from the accessibility attribute, that is, what the switch shows and not what
 * the composable holds.
 */
const on = (m: MountedApp, name: string) => sw(m, name).attributes('aria-checked') === 'true'
async function tap(m: MountedApp, selector: string) {
  await m.top().find(selector).trigger('click')
  await settle(m)
}

describe('the device switches', () => {
  it('are off on a first run, and each change stores the new state', async () => {
    const { m, adapters } = await open()
    expect([on(m, 'wifi'), on(m, 'recommend')]).toEqual([false, false])
    await tap(m, '[data-switch="wifi"]')
    expect(adapters.storage.get('consultation')).toBe(true)
    await tap(m, '[data-switch="wifi"]')
    expect(adapters.storage.get('consultation')).toBe(false)
    await tap(m, '[data-switch="recommend"]')
    expect(adapters.storage.get('conTotation')).toBe(true)
    expect([on(m, 'wifi'), on(m, 'recommend')]).toEqual([false, true])
    // The device switches are a local matter: changing them sends no request to the endpoint of
    // the served switch.
    expect(m.calls(SERVED)).toHaveLength(0)
  })

  // The second row holds truthy values that are not `true`: the string `'true'` and the number 1
  // both show as off.
  it.each([
    [{ consultation: true, conTotation: false }, [true, false]],
    [{ consultation: 'true', conTotation: 1 }, [false, false]],
  ])('read what was stored (%j)', async (storage, shown) => {
    const { m } = await open({ storage })
    expect([on(m, 'wifi'), on(m, 'recommend')]).toEqual(shown)
  })
})

describe('the "服务过" switch', () => {
  it('starts from the record, sends "0" then "1", and the record follows', async () => {
    const { m } = await open()
    expect(on(m, 'served')).toBe(true)
    await tap(m, '[data-switch="served"]')
    await tap(m, '[data-switch="served"]')
    expect(m.calls(SERVED).map((c) => c.params)).toEqual([{ show_service: '0' }, { show_service: '1' }])
    expect(m.toasts).toEqual([SYSTEM_TEXT.served, SYSTEM_TEXT.served])
    expect(on(m, 'served')).toBe(true)
    // Reads the row itself, to prove that the second request changed the record and not just the
    // screen.
    const stored = m.sandbox.db.prepare('SELECT show_service FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)
    expect(stored).toBe('1')
  })

  // Only a refusal carries a message to toast. A 502 or an unreadable body puts the switch back
  // silently.
  it.each<[string, OverrideOptions, string[]]>([
    ['refused', { body: { code: 0, msg: '操作太频繁', data: null } }, ['操作太频繁']],
    ['not answered', { status: 502, body: 'bad gateway' }, []],
    ['answered with garbage', { body: '<html>', contentType: 'text/html' }, []],
  ])('goes back to the stored state when the change is %s', async (_case, answer, toasts) => {
    const { m } = await open()
    // Comes after `open`, so the switch has already loaded as on and has a state to go back to.
    m.sandbox.override(SERVED, answer)
    await tap(m, '[data-switch="served"]')
    expect(on(m, 'served')).toBe(true)
    // A failed change must also release the busy state, or the switch could not be tried again.
    expect(sw(m, 'served').attributes('aria-disabled')).toBeUndefined()
    expect(m.toasts).toEqual(toasts)
  })

  it('cannot be toggled while a change is out', async () => {
    // The no-op only satisfies the type: the promise executor runs synchronously and replaces it
    // on the next statement.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const { m } = await open({ sleep: () => held })
    // A delay makes this one answer wait on the injected `sleep`, which stays pending until
    // `release` is called. The length of 1 does not matter.
    m.sandbox.override(SERVED, { delayMs: 1, times: 1 })
    // Clicked directly and not through `tap`, because `tap` settles after the click and the answer
    // is still held.
    await sw(m, 'served').trigger('click')
    await sw(m, 'served').trigger('click')
    expect(sw(m, 'served').attributes('aria-disabled')).toBe('true')
    release()
    await settle(m)
    expect(m.calls(SERVED)).toHaveLength(1)
    // One flip from on to off: the second click neither sent a request nor turned the switch back.
    expect(on(m, 'served')).toBe(false)
  })

  it('stays off without a message when the record cannot be read', async () => {
    const { m } = await open({ record: { body: { code: 0, msg: '请先登录', data: null } } })
    expect(on(m, 'served')).toBe(false)
    expect(m.toasts).toEqual([])
  })
})

describe('the hub', () => {
  // The cases come from the entries themselves, so a new entry is covered as soon as it is added
  // to the list.
  it.each(SYSTEM_ENTRIES.flat().map((e) => [e.label, e.url] as const))('"%s" pushes %s', async (_label, url) => {
    const { m } = await open()
    await tap(m, `[data-url="${url}"]`)
    // `/pages/xtsz/privacyPolicy/privacyPolicy?type=1` splits into the path without its leading
    // slash and `type=1`, which gives the query `{ type: '1' }`. The check assumes that an entry's
    // only parameter is `type`.
    const [path, query] = url.slice(1).split('?')
    expect(m.runtime.top!.route.path).toBe(path)
    if (query) expect(m.runtime.top!.query).toEqual({ type: query.split('=')[1] })
  })

  it('shows the cache size and version, clears at once, and starts one check for many taps within a second', async () => {
    const { m, adapters } = await open()
    expect(m.top().find('.system_cache').text()).toContain('2.0KB')
    expect(m.top().find('.system_update').text()).toContain(adapters.fake.installed.name)
    const clear = vi.spyOn(adapters.cache, 'clear')
    // Watches without replacing the dialog, to show that clearing the cache asks no question.
    const modal = vi.spyOn(ui, 'confirm')
    await tap(m, '.system_cache')
    expect(clear).toHaveBeenCalledTimes(1)
    expect(modal).not.toHaveBeenCalled()
    // Only `Date` is faked, so real timers still run and `settle` can finish. The clock keeps
    // moving with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] })
    for (let i = 0; i < 4; i++) await m.top().find('.system_update').trigger('click')
    await settle(m)
    expect(m.calls(UPDATE)).toHaveLength(1)
    // One millisecond past the 1000 ms window, so the next tap counts as a new one.
    vi.setSystemTime(Date.now() + 1001)
    await tap(m, '.system_update')
    expect(m.calls(UPDATE)).toHaveLength(2)
    vi.useRealTimers()
  })

  it('opens the cancellation screen', async () => {
    const { m } = await open()
    await tap(m, '.system_cancel')
    expect(m.runtime.top!.route.path).toBe('pages/xtsz/accountCancellation/accountCancellation')
  })
})

describe('sign-out', () => {
  it('asks first; "取消" keeps the sign-in', async () => {
    const { m } = await open()
    const asked = vi.spyOn(ui, 'confirm').mockResolvedValue(false)
    await tap(m, '.system_logout')
    expect(asked).toHaveBeenCalledWith(expect.objectContaining({ content: '确定退出当前账号？' }))
    expect(m.runtime.top!.route.path).toBe(SYSTEM)
    expect(useSessionStore().token).not.toBe('')
  })

  it('"确定" clears every stored sign-in value and each store, returns to the tab, and sends nothing', async () => {
    const { m, adapters } = await open()
    // The cart and the unread total are filled before signing out, otherwise their empty state
    // afterwards would prove nothing.
    useCartStore().shopList([{ thumb: '', title: '套餐', type: '1', shop_price: '99', project_id: 1, num: 1 }])
    expect(useUnreadStore().total).toBe('3')
    vi.spyOn(ui, 'confirm').mockResolvedValue(true)
    // Marks where the requests stood before the tap, so that only those sent by the sign-out are
    // looked at.
    const sent = m.requests.length
    await tap(m, '.system_logout')
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual([MINE])
    expect(adapters.storage.get('USER_TOKEN')).toBeUndefined()
    expect(adapters.storage.get('USER_INFO')).toBeUndefined()
    expect(useSessionStore().token).toBe('')
    expect(useCartStore().buyShop).toEqual([])
    expect(useUnreadStore().total).toBe('')
    // back on the tab: the signed-out form at once, without asking for the record
    expect(
      m.requests
        .slice(sent)
        .map((r) => r.path)
        .filter((p) => p.endsWith(apiPath(RECORD))),
    ).toEqual([])
    expect(m.top().find('.wd_card').text()).toContain('请登录')
    expect(
      m
        .top()
        .findAll('.wd_counter_value')
        .map((c) => c.text()),
    ).toEqual(['0', '0', '0', '0'])
  })
})
