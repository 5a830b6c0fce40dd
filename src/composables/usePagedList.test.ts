/*
 * Drives the paged list by hand: each request it sends stays open until the test answers or fails
 * it, so answers can arrive late, out of order or malformed. Most cases trigger a load, settle the
 * newest recorded request, then compare rows, flags and the reported outcome. The order matters: a
 * load's promise is awaited only after its request has been settled, otherwise the test would
 * hang. The last group mounts a real screen to check that show, reach-bottom and pull-down hooks
 * lead to the same loads.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, effectScope, h, ref } from 'vue'
import type { ApiResponse } from '../api/envelope'
import { ApiError } from '../api/envelope'
import { fireHooks } from '../runtime/screenContext'
import { mountApp, type MountedApp, useMountedApp } from '../../tests/helpers/mountScreen'
import { usePagedList, type LoadOutcome, type PagedAnswer, type PagedList, type PagedListOptions } from './usePagedList'

interface Row {
  id: number
}

/** One outstanding request the test answers by hand, in any order. */
interface Pending {
  page: number
  pageSize: number | undefined
  /**
   * Resolves once the list has processed the answer, so assertions can follow directly.
   */
  answer(res: ApiResponse<unknown>): Promise<void>
  fail(): Promise<void>
}

/**
 * The promise executor runs synchronously, and so does the list up to its first await. A request
 * is therefore already in `pending` when `loadMore()` or `reset()` returns, without any flush.
 */
function deferredFetcher() {
  const pending: Pending[] = []
  const fetcher = (page: number, pageSize: number | undefined) =>
    new Promise<ApiResponse<PagedAnswer<Row> | null>>((resolve, reject) => {
      pending.push({
        page,
        pageSize,
        answer: async (res) => {
          // the request client does not check `data`: a backend's garbage arrives under the module's type
          resolve(res as ApiResponse<PagedAnswer<Row> | null>)
          await flushPromises()
        },
        fail: async () => {
          reject(new ApiError('network', '/m3210/list'))
          await flushPromises()
        },
      })
    })
  // Looks up the newest request at each call. A test that needs an older one must keep it in a
  // variable before triggering another load.
  return { pending, fetcher, last: () => pending[pending.length - 1] }
}

const rowsOf = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
/**
 * `lastPage` may be a number or a string because the list converts it with `Number`; '3' and 3
 * have to behave alike.
 */
const okPage = (ids: number[], lastPage: number | string): ApiResponse<unknown> => ({
  code: 1,
  msg: '',
  data: { data: rowsOf(...ids), last_page: lastPage },
})

/**
 * `onSettled` comes after the spread, so the recorder replaces any `onSettled` passed in. Dropped
 * and skipped loads never reach `outcomes`.
 */
function makeList(options: PagedListOptions = {}) {
  const f = deferredFetcher()
  const outcomes: LoadOutcome[] = []
  const list: PagedList<Row> = usePagedList<Row>(f.fetcher, { ...options, onSettled: (o) => outcomes.push(o) })
  return { ...f, list, outcomes, ids: () => list.rows.map((r) => r.id) }
}

/**
 * Copies the current values into a plain object, so a result saved before a load can be compared
 * with one taken after it.
 */
const flagsOf = (list: PagedList<Row>) => ({
  page: list.page,
  pagingListLoadedAll: list.pagingListLoadedAll,
  pagingListNoListData: list.pagingListNoListData,
  isLoadInit: list.isLoadInit,
  state: list.state,
})

describe('usePagedList pages', () => {
  it('loads page after page up to last_page, appending rows, then asks for nothing more', async () => {
    const l = makeList({ pageSize: 10 })
    void l.list.loadMore()
    expect(l.list.state).toBe('loading')
    expect(l.list.footer.loading).toBe(true)
    await l.last().answer(okPage([1, 2], 3))
    // One page of three is in. `pagingListLoadedAll` turns true with any page taken, so it is
    // `isLoadInit`, still false, that lets the next page be asked for.
    expect(flagsOf(l.list)).toEqual({
      page: 2,
      pagingListLoadedAll: true,
      pagingListNoListData: false,
      isLoadInit: false,
      state: 'idle',
    })

    void l.list.loadMore()
    await l.last().answer(okPage([3, 4], '3'))
    void l.list.loadMore()
    await l.last().answer(okPage([5], 3))
    expect(l.ids()).toEqual([1, 2, 3, 4, 5])
    // `page` moves on only while `last_page` is greater than the page asked for. Page 3 of 3
    // leaves it at 3 and sets `isLoadInit` instead, which makes the next `loadMore()` skip.
    expect(flagsOf(l.list)).toMatchObject({ page: 3, isLoadInit: true, state: 'done' })
    expect(l.pending.map((p) => [p.page, p.pageSize])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ])

    expect(await l.list.loadMore()).toBe('skipped')
    expect(l.pending).toHaveLength(3)
  })

  it('a first answer with last_page 1 shows its rows and the loaded-all footer', async () => {
    const l = makeList()
    void l.list.reset()
    await l.last().answer(okPage([7, 8], 1))
    expect(l.ids()).toEqual([7, 8])
    expect(l.list.footer).toEqual({
      pagingListLoadedAll: true,
      pagingListNoListData: false,
      isLoadInit: true,
      listDataLength: 2,
      loading: false,
    })
    expect(await l.list.loadMore()).toBe('skipped')
  })

  // Neither 1 nor 0 is greater than the asked page 1, so both end the list; a `last_page` of 0
  // must not leave it open for a page 2.
  it.each([{ lastPage: 1 }, { lastPage: 0 }])(
    'an empty page 1 (last_page $lastPage) sets no-data',
    async ({ lastPage }) => {
      const l = makeList()
      void l.list.loadMore()
      await l.last().answer(okPage([], lastPage))
      expect(flagsOf(l.list)).toEqual({
        page: 1,
        pagingListLoadedAll: true,
        pagingListNoListData: true,
        isLoadInit: true,
        state: 'done',
      })
    },
  )
})

describe('usePagedList overlapping loads', () => {
  it('sends no next page while one is in flight', async () => {
    const l = makeList()
    void l.list.loadMore()
    await l.last().answer(okPage([1], 5))
    void l.list.loadMore()
    expect(await l.list.loadMore()).toBe('skipped')
    expect(await l.list.loadMore()).toBe('skipped')
    expect(l.pending.map((p) => p.page)).toEqual([1, 2])
    await l.last().answer(okPage([2], 5))
    // The answer cleared the in-flight mark, so the very next trigger goes through, with page 3.
    void l.list.loadMore()
    expect(l.pending.map((p) => p.page)).toEqual([1, 2, 3])
  })

  it('a reset sends page 1 at once and drops the late answer of the earlier request', async () => {
    const l = makeList()
    void l.list.loadMore()
    await l.last().answer(okPage([1, 2], 5))
    const late = l.list.loadMore()
    // Taken before the reset, since `last()` will then point at the new page 1 request.
    const page2 = l.last()

    const fresh = l.list.reset()
    // The reset does not wait for page 2: its request is out while the older one is still
    // unanswered.
    expect(l.pending.map((p) => p.page)).toEqual([1, 2, 1])
    // the rows shown stay until page 1 answers
    expect(l.ids()).toEqual([1, 2])
    const page1 = l.last()

    await page2.answer(okPage([3, 4], 5))
    expect(await late).toBe('dropped')
    expect(l.ids()).toEqual([1, 2])
    // The dropped answer returns before it touches any state. Had it cleared the in-flight mark or
    // the loading state, the following `loadMore()` would send page 1 a second time.
    expect(flagsOf(l.list)).toEqual({
      page: 1,
      pagingListLoadedAll: false,
      pagingListNoListData: false,
      isLoadInit: false,
      state: 'loading',
    })
    // the reset's request is still the outstanding one
    expect(await l.list.loadMore()).toBe('skipped')

    await page1.answer(okPage([10, 11], 2))
    expect(await fresh).toBe('page')
    expect(l.ids()).toEqual([10, 11])
    expect(l.list.page).toBe(2)
    // One entry for the first load and one for the reset; the dropped page 2 reports only through
    // its own promise.
    expect(l.outcomes).toEqual(['page', 'page'])
  })

  it('of two quick resets only the second answer counts, whichever arrives first', async () => {
    const l = makeList()
    void l.list.reset()
    const first = l.last()
    void l.list.reset()
    const second = l.last()
    await second.answer(okPage([2], 1))
    // If this late answer counted, its `last_page` of 9 would reopen a finished list and its row
    // would replace row 2.
    await first.answer(okPage([1], 9))
    expect(l.ids()).toEqual([2])
    expect(flagsOf(l.list)).toMatchObject({ isLoadInit: true, state: 'done' })
  })

  it('a late failure of an abandoned request leaves the new load untouched', async () => {
    const l = makeList()
    void l.list.loadMore()
    const abandoned = l.last()
    void l.list.reset()
    // Rejections take a separate path from answers and need their own generation check; without it
    // this one would put the running reset into the error state.
    await abandoned.fail()
    expect(l.list.state).toBe('loading')
    await l.last().answer(okPage([1], 1))
    expect(l.ids()).toEqual([1])
    expect(l.outcomes).toEqual(['page'])
  })

  it('drops answers that arrive after its screen went away', async () => {
    const f = deferredFetcher()
    // Stands in for a component's scope. The list registers its dispose callback only when created
    // inside a scope, and stopping the scope advances the generation, which makes the pending
    // answer stale.
    const scope = effectScope()
    const list = scope.run(() => usePagedList<Row>(f.fetcher))!
    void list.loadMore()
    scope.stop()
    await f.last().answer(okPage([1], 1))
    expect(list.rows).toEqual([])
  })
})

describe('usePagedList refused, failed and garbage answers', () => {
  beforeEach(() => {
    // Keeps the warning that the list writes for garbage answers out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it.each([
    {
      what: 'a refusal',
      outcome: 'refused',
      settle: (p: Pending) => p.answer({ code: 0, msg: '请先登录', data: null }),
    },
    { what: 'a transport failure', outcome: 'failed', settle: (p: Pending) => p.fail() },
    { what: 'data null', outcome: 'garbage', settle: (p: Pending) => p.answer({ code: 1, msg: '', data: null }) },
    {
      what: 'rows not an array',
      outcome: 'garbage',
      // An object with numeric keys looks like a list but fails `Array.isArray`, so row 9 must not
      // show up.
      settle: (p: Pending) => p.answer({ code: 1, msg: '', data: { data: { 0: { id: 9 } }, last_page: 3 } }),
    },
    {
      what: 'last_page missing',
      outcome: 'garbage',
      settle: (p: Pending) => p.answer({ code: 1, msg: '', data: { data: rowsOf(9) } }),
    },
    {
      what: 'last_page not a number',
      outcome: 'garbage',
      // The code is the string '1' here and still counts as success: the outcome is garbage
      // because 'many' converts to NaN, not refused because of the code.
      settle: (p: Pending) => p.answer({ code: '1', msg: '', data: { data: rowsOf(9), last_page: 'many' } }),
    },
  ])(
    '$what on page 2 changes nothing, ends the spinner, and the next trigger asks for page 2 again',
    async ({ outcome, settle }) => {
      const l = makeList()
      void l.list.loadMore()
      await l.last().answer(okPage([1, 2], 4))
      const before = flagsOf(l.list)

      const result = l.list.loadMore()
      await settle(l.last())
      expect(await result).toBe(outcome)
      expect(l.ids()).toEqual([1, 2])
      // Only `state` differs from before. `page` advances only when an answer is taken, so it is
      // still 2 and the retry asks for the same page.
      expect(flagsOf(l.list)).toEqual({ ...before, state: 'error' })
      expect(l.list.footer.loading).toBe(false)
      expect(l.outcomes).toEqual(['page', outcome])

      void l.list.loadMore()
      expect(l.last().page).toBe(2)
      await l.last().answer(okPage([3], 4))
      expect(l.ids()).toEqual([1, 2, 3])
    },
  )

  it.each([
    { what: 'refused', settle: (p: Pending) => p.answer({ code: 0, msg: '系统繁忙', data: null }) },
    { what: 'failed', settle: (p: Pending) => p.fail() },
    { what: 'garbage', settle: (p: Pending) => p.answer({ code: 1, msg: '', data: null }) },
  ])(
    'a refresh whose page 1 is $what keeps the rows shown; the next page 1 replaces them',
    async ({ what, settle }) => {
      const l = makeList()
      void l.list.reset()
      await l.last().answer(okPage([1, 2], 2))
      void l.list.loadMore()
      await l.last().answer(okPage([3], 2))

      const refresh = l.list.reset()
      expect(l.ids()).toEqual([1, 2, 3])
      await settle(l.last())
      expect(await refresh).toBe(what)
      expect(l.ids()).toEqual([1, 2, 3])
      expect(l.list.footer.listDataLength).toBe(3)

      // The list was complete before the refresh, yet this load is not skipped: the reset had
      // already cleared `isLoadInit` and set `page` back to 1, and the failure left both that way.
      void l.list.loadMore()
      expect(l.last().page).toBe(1)
      await l.last().answer(okPage([7], 1))
      // Taking page 1 empties the rows before adding its own, so 1, 2 and 3 are replaced rather
      // than followed by 7.
      expect(l.ids()).toEqual([7])
    },
  )

  it('a fetcher that throws at once is a failed load, not a stuck one', async () => {
    const outcomes: LoadOutcome[] = []
    const list = usePagedList<Row>(
      () => {
        // Throws before a promise exists. The call sits inside the list's `try`, so this ends like
        // a rejected request and the in-flight mark is released.
        throw new Error('bad params')
      },
      { onSettled: (o) => outcomes.push(o) },
    )
    expect(await list.reset()).toBe('failed')
    expect(list.state).toBe('error')
    expect(outcomes).toEqual(['failed'])
  })
})

describe('usePagedList restart', () => {
  it('drops the rows of the old question at once and drops its late answer', async () => {
    const l = makeList()
    void l.list.reset()
    await l.last().answer(okPage([1, 2], 3))
    const old = l.list.loadMore()
    const oldPage = l.last()
    void l.list.restart()
    expect(l.ids()).toEqual([])
    await oldPage.answer(okPage([3], 3))
    expect(await old).toBe('dropped')
    // Page 1 fails and the list stays empty: unlike a plain reset, a restart has already given up
    // the old rows.
    await l.last().fail()
    expect(l.ids()).toEqual([])
  })
})

describe('usePagedList onPage', () => {
  it('hears each page answer taken, never one dropped by a reset', async () => {
    const f = deferredFetcher()
    // Pairs of page asked for and row count; the dropped first answer would have shown up as [1,
    // 3].
    const heard: Array<[number, number]> = []
    const list = usePagedList<Row>(f.fetcher, { onPage: (answer, page) => void heard.push([page, answer.data.length]) })
    void list.reset()
    const old = f.last()
    void list.reset()
    await old.answer(okPage([1, 2, 3], 1))
    await f.last().answer(okPage([4], 2))
    void list.loadMore()
    await f.last().answer(okPage([5, 6], 2))
    expect(heard).toEqual([
      [1, 1],
      [2, 2],
    ])
  })
})

describe('usePagedList enabled gate', () => {
  it('sends nothing while closed, keeps the rows, and loads again once open', async () => {
    const f = deferredFetcher()
    const signedIn = ref(true)
    const list = usePagedList<Row>(f.fetcher, { enabled: signedIn })
    void list.reset()
    await f.last().answer(okPage([1], 2))
    signedIn.value = false
    // A closed gate returns before anything changes, so the skipped reset does not rewind `page`.
    // That is why the load after reopening asks for page 2, not page 1.
    expect([await list.reset(), await list.loadMore()]).toEqual(['skipped', 'skipped'])
    expect(f.pending).toHaveLength(1)
    expect(list.rows).toEqual(rowsOf(1))
    signedIn.value = true
    void list.loadMore()
    expect(f.pending.map((p) => p.page)).toEqual([1, 2])
  })
})

describe('usePagedList types', () => {
  it('takes its row type from the API function, with no cast at the call site', async () => {
    interface OrderRow {
      order_id: string
      status: number
    }
    // the shape of an API module's list function
    const orderApi = {
      list: async (p: { page: number }): Promise<ApiResponse<PagedAnswer<OrderRow> | null>> => ({
        code: 1,
        msg: '',
        data: { data: [{ order_id: `A${p.page}`, status: 2 }], last_page: 1 },
      }),
    }
    // No type argument on purpose: the row type has to be inferred from the fetcher's return type.
    // The `expectTypeOf` lines are checked by the type checker and assert nothing at run time.
    const list = usePagedList((page) => orderApi.list({ page }))
    expectTypeOf(list.rows).toEqualTypeOf<OrderRow[]>()
    expectTypeOf(list.footer.loading).toEqualTypeOf<boolean>()
    expect(await list.reset()).toBe('page')
    expect(list.rows).toEqual([{ order_id: 'A1', status: 2 }])
    expect(list.footer).toEqual({
      pagingListLoadedAll: true,
      pagingListNoListData: false,
      isLoadInit: true,
      listDataLength: 1,
      loading: false,
    })
  })
})

describe('usePagedList on a screen', () => {
  let app: MountedApp
  let screenList: PagedList<Row>
  let f: ReturnType<typeof deferredFetcher>

  beforeEach(async () => {
    f = deferredFetcher()
    const Screen = defineComponent({
      setup() {
        screenList = usePagedList<Row>(f.fetcher, { reachBottom: true, pullDownRefresh: true, resetOn: 'show' })
        return () =>
          h(
            'ul',
            screenList.rows.map((r) => h('li', { key: r.id }, String(r.id))),
          )
      },
    })
    app = await mountApp({ resolveScreen: async () => Screen })
    await app.runtime.switchTab('/pages/tabBar/technician/technician')
    await flushPromises()
  })
  useMountedApp()

  // A function rather than a constant, because `app` is replaced before each test.
  const entry = () => app.runtime.tabPool.get('pages/tabBar/technician/technician')!

  it('resets on show and loads the next page on reaching the bottom', async () => {
    expect(f.pending.map((p) => p.page)).toEqual([1])
    await f.last().answer(okPage([1, 2], 2))
    fireHooks(entry(), 'reachBottom')
    // The second event finds page 2 outstanding and is skipped, so a repeated bottom event does
    // not load a page twice.
    fireHooks(entry(), 'reachBottom')
    expect(f.pending.map((p) => p.page)).toEqual([1, 2])
    await f.last().answer(okPage([3], 2))
    expect(
      app
        .top()
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['1', '2', '3'])
  })

  it('pull-down sends page 1 and stops the indicator at once, before the answer', async () => {
    await f.last().answer(okPage([1], 3))
    // Set by hand so that the later `false` proves the pull-down handler stopped the indicator.
    entry().refreshing.value = true
    const pull = app.wrapper
      .findAllComponents({ name: 'van-pull-refresh' })
      .find((c) => c.element.closest('[data-route]'))!
    pull.vm.$emit('refresh')
    expect(f.pending.map((p) => p.page)).toEqual([1, 1])
    // Checked while page 1 is still unanswered: the indicator does not wait for the load, so a
    // slow or failing request cannot keep it spinning.
    expect(entry().refreshing.value).toBe(false)
    await f.last().fail()
    expect(screenList.state).toBe('error')
    expect(screenList.rows).toEqual(rowsOf(1))
  })
})
