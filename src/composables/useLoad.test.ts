/*
 * Drives the reader with requests the test answers by hand, so the order in which answers land is
 * chosen by the test and not by timing. A reload has to come first, because it is the call to the
 * request that creates the pending entry the test then answers or fails. The checks compare the
 * returned outcome with the data and state left behind, first on a bare reader, then inside an
 * effect scope and a mounted app. The last two blocks cover the generation counter and the one-off
 * read by themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, effectScope, h, ref } from 'vue'
import * as ui from '../runtime/ui'
import { ApiError, type ApiResponse } from '../api/envelope'
import type { RouteRecord } from '../config/routeTypes'
import { mountApp, type MountedApp } from '../../tests/helpers/mountScreen'
import { latest, readOnce, useLoad, type Load, type LoadOptions, type ReadOutcome } from './useLoad'

interface Shop {
  name: string
}

/** Requests the test answers by hand, in any order. */
function deferred() {
  // Entry i belongs to the i-th call of `request`. It exists as soon as `reload()` returns its
  // promise, since `reload` calls the request before its first await.
  const pending: Array<{
    answer(res: ApiResponse<unknown> | null): Promise<void>
    fail(err?: unknown): Promise<void>
  }> = []
  const request = vi.fn(
    () =>
      new Promise<ApiResponse<Shop> | null>((resolve, reject) => {
        pending.push({
          // Flushing after the resolve lets the continuation inside `reload` run, so data and
          // state can be checked right after awaiting this.
          answer: async (res) => {
            resolve(res as ApiResponse<Shop> | null)
            await flushPromises()
          },
          // The default is an `ApiError`, which the reader does not log; pass another error to
          // reach its `console.warn` branch.
          fail: async (err = new ApiError('network', '/shop')) => {
            reject(err)
            await flushPromises()
          },
        })
      }),
  )
  return { pending, request }
}

/**
 * A refusal built here still carries `data`, so a reader that took the data without checking the
 * code would be caught. The code may be text as well, because "1" has to count as success.
 */
const shop = (name: string, code: number | string = 1, msg = ''): ApiResponse<unknown> => ({
  code,
  msg,
  data: { name },
})

function recordToasts(): string[] {
  // The array is handed out before anything is shown and fills as the code runs, so compare it
  // only at the end of a test.
  const toasts: string[] = []
  vi.spyOn(ui, 'toast').mockImplementation((text) => void toasts.push(text))
  return toasts
}

// Without this, the toast and `console.warn` spies would outlive their test and their calls would
// add up across the table rows.
afterEach(() => vi.restoreAllMocks())

describe('useLoad answers', () => {
  // The second column is the answer to the second read. The words 'network' and 'other' stand for
  // a rejection, while null is a request that resolved without sending anything.
  it.each<[string, ApiResponse<unknown> | null | 'network' | 'other', LoadOptions<Shop, Shop>, ReadOutcome, string[]]>([
    ['code 1', shop('A'), {}, 'ok', []],
    ['code "1" as a text', shop('A', '1'), {}, 'ok', []],
    ['a refusal, quiet by default', shop('x', 0, '系统繁忙'), {}, 'refused', []],
    ['a refusal the screen shows', shop('x', 0, '系统繁忙'), { toastRefused: true }, 'refused', ['系统繁忙']],
    ['code 1 without data', { code: 1, msg: '', data: null }, { toastRefused: true }, 'garbage', []],
    ['code 1 that pick refuses', shop(''), { pick: (d) => (d.name ? d : null) }, 'garbage', []],
    ['no answer', 'network', { toastRefused: true }, 'failed', []],
    ['a rejection that is no ApiError', 'other', {}, 'failed', []],
    ['nothing sent', null, {}, 'skipped', []],
  ])('%s → %s, and what was shown stays unless taken', async (_case, second, options, outcome, toasts) => {
    const shown = recordToasts()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const d = deferred()
    const load = useLoad(d.request, options)
    const first = load.reload()
    // A first good answer puts 'before' on show, so a row that must keep the old data differs from
    // one that cleared it.
    await d.pending[0].answer(shop('before'))
    expect(await first).toBe('ok')

    const again = load.reload()
    expect(load.state.value).toBe('loading')
    if (second === 'network') await d.pending[1].fail()
    else if (second === 'other') await d.pending[1].fail(new TypeError('token 123456'))
    else await d.pending[1].answer(second)

    expect(await again).toBe(outcome)
    expect(load.data.value).toEqual({ name: outcome === 'ok' ? 'A' : 'before' })
    // Outcomes absent from the lookup fall through to 'error'. A skipped read ends as 'done' here
    // because data is already held; with none it would go back to 'idle'.
    expect(load.state.value).toBe({ ok: 'done', skipped: 'done' }[outcome as string] ?? 'error')
    expect(shown).toEqual(toasts)
    // only a failure the request client cannot have logged gets a line, and never its message
    expect(warn).toHaveBeenCalledTimes(second === 'other' ? 1 : 0)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('123456')
  })

  // `pick` changes the type from a shop to a string, so this also shows that `onData` receives the
  // picked value and not the raw answer.
  it('keeps what pick makes of the answer and hands it to onData once', async () => {
    const d = deferred()
    const seen: string[] = []
    const load = useLoad(d.request, { pick: (s) => s.name.toUpperCase(), onData: (v) => void seen.push(v) })
    void load.reload()
    expect(load.data.value).toBeNull()
    await d.pending[0].answer(shop('spa'))
    expect(load.data.value).toBe('SPA')
    expect(seen).toEqual(['SPA'])
  })
})

describe('useLoad latest answer wins', () => {
  // The numbers index `pending`: [1, 0] answers the second request first.
  it.each([
    ['the older answer lands last', [1, 0], 'second'],
    ['the answers land in order', [0, 1], 'second'],
  ])('%s: the later read is what shows', async (_case, order, expected) => {
    const d = deferred()
    const load = useLoad(d.request)
    const reads = [load.reload(), load.reload()]
    const names = ['first', 'second']
    for (const i of order) await d.pending[i].answer(shop(names[i]))
    expect(load.data.value).toEqual({ name: expected })
    expect(load.state.value).toBe('done')
    // The outcomes are the same in both orders. Even when the first answer lands first, the second
    // reload has already moved the generation from 1 to 2, so the first is stale.
    expect(await Promise.all(reads)).toEqual(['dropped', 'ok'])
  })

  it('an older read failing after a newer one started neither marks an error nor clears the data', async () => {
    const d = deferred()
    const load = useLoad(d.request)
    const older = load.reload()
    const newer = load.reload()
    await d.pending[0].fail()
    // The catch branch tests for staleness before it writes 'error', so the newer read's 'loading'
    // survives.
    expect(load.state.value).toBe('loading')
    await d.pending[1].answer(shop('new'))
    expect([await older, await newer]).toEqual(['dropped', 'ok'])
    expect(load.state.value).toBe('done')
  })

  it('drops an answer that lands after its scope has ended', async () => {
    const d = deferred()
    const scope = effectScope()
    // The reader has to be created inside the scope, because it registers its dispose hook only
    // when a current scope exists. Stopping the scope then makes the outstanding read stale.
    const load = scope.run(() => useLoad(d.request))!
    const read = load.reload()
    scope.stop()
    await d.pending[0].answer(shop('late'))
    expect(await read).toBe('dropped')
    expect(load.data.value).toBeNull()
  })
})

describe('useLoad enabled gate', () => {
  it('sends nothing while the gate is closed, keeps what is shown, and reads once it opens', async () => {
    const d = deferred()
    const signedIn = ref(true)
    const load = useLoad(d.request, { enabled: signedIn })
    void load.reload()
    await d.pending[0].answer(shop('mine'))
    signedIn.value = false
    expect(await load.reload()).toBe('skipped')
    expect(d.request).toHaveBeenCalledTimes(1)
    expect(load.data.value).toEqual({ name: 'mine' })
    // A closed gate returns before the generation or the state is touched, so 'done' stays instead
    // of turning into 'loading'.
    expect(load.state.value).toBe('done')
    signedIn.value = true
    // Left unawaited because this request is not answered; the call count is already up when
    // `reload()` returns.
    void load.reload()
    expect(d.request).toHaveBeenCalledTimes(2)
  })

  it('reads a getter at every reload', async () => {
    const d = deferred()
    let open = false
    // `open` is a plain variable, so the change is seen only because the getter is called again at
    // the next reload.
    const load = useLoad(d.request, { enabled: () => open })
    expect(await load.reload()).toBe('skipped')
    expect(load.state.value).toBe('idle')
    open = true
    void load.reload()
    expect(d.request).toHaveBeenCalledTimes(1)
  })
})

describe('useLoad on a screen', () => {
  const TAB_A = '/pages/tabBar/home/home'
  const TAB_B = '/pages/tabBar/wd/wd'
  let app: MountedApp
  afterEach(() => app.unmount())

  it.each<['load' | 'show', number]>([
    ['load', 1],
    ['show', 2],
  ])('on %s: a return to the screen reads %s time(s) in all', async (on, reads) => {
    const d = deferred()
    let load: Load<Shop> | undefined
    // one screen reads; the other tab is only somewhere to go
    const screen = (r: RouteRecord) =>
      defineComponent({
        setup() {
          // The other tab renders without a reader; otherwise its visit would add to the request
          // count.
          if ('/' + r.path !== TAB_A) return () => h('p')
          // Called within `setup` so that the load or show hook is registered for this screen.
          const reader = useLoad(d.request, { on })
          load = reader
          return () => h('p', reader.data.value?.name ?? '')
        },
      })
    app = await mountApp({ resolveScreen: async (r) => screen(r) })
    await app.runtime.switchTab(TAB_A)
    await flushPromises()
    expect(d.request).toHaveBeenCalledTimes(1)
    await d.pending[0].answer(shop('来了'))
    expect(app.top().text()).toBe('来了')
    expect(load?.state.value).toBe('done')
    await app.runtime.switchTab(TAB_B)
    // Coming back fires show again but not load, which gives 2 requests for 'show' and 1 for
    // 'load'. The second one stays unanswered, as only the count matters.
    await app.runtime.switchTab(TAB_A)
    await flushPromises()
    expect(d.request).toHaveBeenCalledTimes(reads)
  })
})

describe('latest', () => {
  it('keeps only the newest token current, and drop makes every one stale', () => {
    const seq = latest()
    const a = seq.next()
    const b = seq.next()
    // `b` moved the generation to 2, so `a`, holding 1, is stale; `drop` then moves it to 3 and
    // `b` goes stale too.
    expect([a(), b()]).toEqual([false, true])
    seq.drop()
    expect(b()).toBe(false)
  })
})

describe('readOnce', () => {
  // The refusal row carries a usable name, so its null comes from the code and not from `pick`.
  // The empty name is turned into null by `pick` itself.
  it.each<[string, () => Promise<ApiResponse<Shop>>, string | null]>([
    ['code 1', async () => shop('A') as ApiResponse<Shop>, 'A'],
    ['code "1"', async () => shop('B', '1') as ApiResponse<Shop>, 'B'],
    ['a refusal', async () => shop('C', 0, '请先登录') as ApiResponse<Shop>, null],
    ['nothing usable', async () => shop('') as ApiResponse<Shop>, null],
    ['no answer', () => Promise.reject(new ApiError('timeout', '/shop')), null],
  ])('%s → %s, never a toast', async (_case, request, expected) => {
    const shown = recordToasts()
    // No `refused` callback is passed, so the refusal's message is dropped here.
    expect(await readOnce(request, (d) => d.name || null)).toBe(expected)
    expect(shown).toEqual([])
  })
})
