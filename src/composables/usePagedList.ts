import { computed, getCurrentScope, onScopeDispose, reactive, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { isOk, type ApiResponse, type PagedAnswer } from '../api/envelope'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, useScreenEntry } from '../runtime/lifecycle'
import { useRuntime } from '../runtime/router'
import type { ZqEmptyState } from '../components/zqEmpty/types'

export type { PagedAnswer } from '../api/envelope'

/**
 * Asks for one page: an API module's function, so the row type comes from the module, e.g.
 * `(page) => orderApi.list({ page, status })` returning `Promise<ApiResponse<PagedAnswer<OrderRow> | null>>`.
 * `pageSize` is the screen's `list_rows`, undefined where the list sends none.
 */
export type PageFetcher<T> = (page: number, pageSize: number | undefined) => Promise<ApiResponse<PagedAnswer<T> | null>>

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/**
 * How one load ended: `page` took an answer's rows; `refused` (code other than 1), `failed` (no envelope)
 * and `garbage` (code 1 without rows or last page) changed nothing; `skipped` sent nothing;
 * `dropped` was answered after a reset and ignored.
 */
export type LoadOutcome = 'page' | 'refused' | 'failed' | 'garbage' | 'skipped' | 'dropped'

export interface PagedListOptions<T = unknown> {
  /** Sent to the fetcher as its second argument. */
  pageSize?: number
  /** Loads the next page when the screen reaches its bottom. */
  reachBottom?: boolean
  /** Resets on pull-down and stops the indicator as soon as the reload is sent. */
  pullDownRefresh?: boolean
  /** Resets on the screen's load step (after load hooks registered earlier) or on every show. */
  resetOn?: 'load' | 'show'
  /** A gate read at every trigger (e.g. signed in): while false nothing is sent and the rows stay as they are. */
  enabled?: MaybeRefOrGetter<boolean>
  /** Runs with each page answer the list takes (never with one dropped), for what the answer carries besides rows. */
  onPage?(answer: PagedAnswer<T>, page: number): void
  /** Runs after every load that reached an outcome of its own (not skipped, not dropped). */
  onSettled?(outcome: LoadOutcome): void
}

/** The footer props `zqEmpty` takes, `loading` always bound: `<zq-empty v-bind="list.footer" />`. */
export type PagedListFooter = Required<ZqEmptyState>

export interface PagedList<T> {
  /** The rows loaded so far; row actions may change them in place. */
  rows: T[]
  /** Number of the next page to ask for. */
  readonly page: number
  /** Set once an answer with code 1 has arrived since the last reset. */
  readonly pagingListLoadedAll: boolean
  /** Set when page 1 came back without rows. */
  readonly pagingListNoListData: boolean
  /** Set when the last page is in; no further page is asked for. */
  readonly isLoadInit: boolean
  readonly state: PagedListState
  readonly loading: boolean
  readonly footer: PagedListFooter
  /** Asks for the next page unless the list is complete or a request of it is outstanding. */
  loadMore(): Promise<LoadOutcome>
  /**
   * Starts over at page 1 at once; an earlier request's answer is dropped when it arrives. The rows shown stay until
   * page 1 answers, so a refresh that fails leaves the list as it was instead of blank.
   */
  reset(): Promise<LoadOutcome>
  /** A reset for a changed question (filter, tab, search text): the rows of the old one go at once. */
  restart(): Promise<LoadOutcome>
}

function readAnswer<T>(data: unknown): { rows: T[]; lastPage: number } | null {
  if (data === null || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (!Array.isArray(d.data)) return null
  const raw = d.last_page
  if (
    raw === null ||
    raw === undefined ||
    (typeof raw !== 'number' && typeof raw !== 'string') ||
    String(raw).trim() === ''
  )
    return null
  const lastPage = Number(raw)
  if (!Number.isFinite(lastPage)) return null
  return { rows: d.data as T[], lastPage }
}

/**
 * The paged-list loop every list screen runs: pages from 1 to `last_page`, one request at a time,
 * and a reset that supersedes whatever is outstanding.
 *
 * const list = usePagedList((page) => orderApi.list({ page, status: tab.value }), { reachBottom: true,
 * pullDownRefresh: true })
 *   onShow(list.reset)
 *   <div v-for="row in list.rows" ...> <zq-empty v-bind="list.footer" />
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions<T> = {}): PagedList<T> {
  const rows = ref([]) as Ref<T[]>
  const page = ref(1)
  const pagingListLoadedAll = ref(false)
  const pagingListNoListData = ref(false)
  const isLoadInit = ref(false)
  const state = ref<PagedListState>('idle')

  /** Bumped by every reset: an answer carrying an older number belongs to an abandoned request. */
  let generation = 0
  /** The generation whose request is outstanding, or null. */
  let inFlight: number | null = null

  function settle(outcome: LoadOutcome): LoadOutcome {
    options.onSettled?.(outcome)
    return outcome
  }

  async function request(gen: number): Promise<LoadOutcome> {
    const asked = page.value
    inFlight = gen
    state.value = 'loading'
    let res: ApiResponse<PagedAnswer<T> | null>
    try {
      res = await fetchPage(asked, options.pageSize)
    } catch {
      // the request client has logged the failure; the same page is asked for on the next trigger
      if (gen !== generation) return 'dropped'
      inFlight = null
      state.value = 'error'
      return settle('failed')
    }
    if (gen !== generation) return 'dropped'
    inFlight = null
    if (!isOk(res)) {
      state.value = 'error'
      return settle('refused')
    }
    // the row type is the API module's word; the shape is still checked, as a backend may send anything
    const answer = readAnswer<T>(res.data)
    if (!answer) {
      console.warn('[paged-list] answer without rows or last_page ignored')
      state.value = 'error'
      return settle('garbage')
    }
    pagingListLoadedAll.value = true
    options.onPage?.(res.data as PagedAnswer<T>, asked)
    if (asked === 1) rows.value = []
    rows.value.push(...answer.rows)
    if (asked === 1 && rows.value.length === 0) pagingListNoListData.value = true
    if (answer.lastPage > asked) {
      isLoadInit.value = false
      page.value = asked + 1
    } else {
      isLoadInit.value = true
    }
    state.value = isLoadInit.value ? 'done' : 'idle'
    return settle('page')
  }

  const enabled = (): boolean => options.enabled === undefined || toValue(options.enabled)

  function loadMore(): Promise<LoadOutcome> {
    if (!enabled() || isLoadInit.value || inFlight !== null) return Promise.resolve('skipped')
    return request(generation)
  }

  function reset(): Promise<LoadOutcome> {
    if (!enabled()) return Promise.resolve('skipped')
    generation += 1
    pagingListLoadedAll.value = false
    pagingListNoListData.value = false
    isLoadInit.value = false
    page.value = 1
    return request(generation)
  }

  function restart(): Promise<LoadOutcome> {
    if (!enabled()) return Promise.resolve('skipped')
    rows.value = []
    return reset()
  }

  if (options.reachBottom || options.pullDownRefresh || options.resetOn) {
    const entry = useScreenEntry()
    if (options.reachBottom) onReachBottom(() => void loadMore())
    if (options.pullDownRefresh) {
      onPullDownRefresh(() => {
        void reset()
        useRuntime().stopPullDownRefresh(entry)
      })
    }
    if (options.resetOn === 'load') onLoad(() => void reset())
    if (options.resetOn === 'show') onShow(() => void reset())
  }

  // a closed screen ignores whatever answer is still on its way
  if (getCurrentScope()) onScopeDispose(() => void (generation += 1))

  const loading = computed(() => state.value === 'loading')
  const footer = computed<PagedListFooter>(() => ({
    pagingListLoadedAll: pagingListLoadedAll.value,
    pagingListNoListData: pagingListNoListData.value,
    isLoadInit: isLoadInit.value,
    listDataLength: rows.value.length,
    loading: loading.value,
  }))

  return reactive({
    rows,
    page,
    pagingListLoadedAll,
    pagingListNoListData,
    isLoadInit,
    state,
    loading,
    footer,
    loadMore,
    reset,
    restart,
  }) as unknown as PagedList<T>
}
