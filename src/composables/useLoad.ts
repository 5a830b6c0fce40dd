import {
  getCurrentScope,
  onScopeDispose,
  readonly,
  ref,
  shallowRef,
  toValue,
  type MaybeRefOrGetter,
  type Ref,
} from 'vue'
import { ApiError, isOk, type ApiResponse } from '../api/envelope'
import { onLoad, onShow } from '../runtime/lifecycle'
import { $message } from '../services/message'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/**
 * How one read ended: `ok` took the answer; `refused` (code other than 1), `failed` (no envelope) and `garbage`
 * (code 1 but `pick` found nothing usable) kept what was shown; `skipped` sent nothing (not enabled, or the request
 * answered null); `dropped` was answered after a newer read had started, or after the screen closed.
 */
export type ReadOutcome = 'ok' | 'refused' | 'failed' | 'garbage' | 'skipped' | 'dropped'

export interface LoadOptions<T, V> {
  /**
   * Turns the answer's `data` into what the screen keeps; null or undefined means the answer is not usable (the
   * backend may send anything under the module's type). Without it, any `data` other than null is kept as is.
   */
  pick?(data: T, response: ApiResponse<T>): V | null | undefined
  /** Reads on the screen's load step (after load hooks registered earlier) or on every show; absent: by `reload`. */
  on?: 'load' | 'show'
  /** A gate, read at every reload, e.g. signed in: while false nothing is sent and what is shown stays. */
  enabled?: MaybeRefOrGetter<boolean>
  /** Shows a refusal's `msg`; a read says nothing by default. */
  toastRefused?: boolean
  /** Runs with a refusal (code other than 1) of the latest read, e.g. to show why nothing could be read. */
  onRefused?(response: ApiResponse<T>): unknown
  /** Runs with what was kept, once per answer taken, before `state` becomes `done`. */
  onData?(value: V, response: ApiResponse<T>): unknown
}

export interface Load<V> {
  /** The last answer taken, or null before the first. */
  readonly data: Ref<V | null>
  readonly state: Readonly<Ref<LoadState>>
  /** Sends the read again; an answer to an earlier one that lands later is dropped. */
  reload(): Promise<ReadOutcome>
}

/**
 * A generation counter for hand-written sequences: `const mine = seq.next()` before the await, `if (!mine()) return`
 * after it; only the latest `next()` stays current, and `drop()` makes every outstanding one stale.
 */
export function latest(): { next(): () => boolean; drop(): void } {
  let generation = 0
  return {
    next() {
      const mine = ++generation
      return () => mine === generation
    },
    drop() {
      generation += 1
    },
  }
}

/**
 * A read whose answer the caller uses at once instead of keeping it in a screen's state: the picked value on code 1,
 * null on a refusal, an unusable answer or no answer (logged once, as `useLoad` does).
 */
export async function readOnce<T, V = NonNullable<T>>(
  request: () => Promise<ApiResponse<T>>,
  pick?: (data: T) => V | null | undefined,
  /** Hears a refusal's `msg` (a code other than 1), for a caller that tells the user why. */
  refused?: (msg: string) => void,
): Promise<V | null> {
  let response: ApiResponse<T>
  try {
    response = await request()
  } catch (err) {
    if (!(err instanceof ApiError)) console.warn('[load] request failed:', err instanceof Error ? err.name : typeof err)
    return null
  }
  if (!isOk(response)) {
    refused?.(typeof response.msg === 'string' ? response.msg : '')
    return null
  }
  const value = pick ? pick(response.data) : ((response.data ?? null) as unknown as V | null)
  return value ?? null
}

/**
 * One way to read from the backend: the latest read wins, `isOk` checked here, a transport failure swallowed (the
 * request client logged it) and what is shown kept on any failure, a gate, and no toast unless asked.
 *
 * const detail = useLoad(() => orderStateApi.detail(orderSn.value), { on: 'show', pick: (d) => readOrder(d) })
 *   <div v-if="detail.data.value">...
 */
export function useLoad<T, V = NonNullable<T>>(
  request: () => Promise<ApiResponse<T> | null>,
  options: LoadOptions<T, V> = {},
): Load<V> {
  const data = shallowRef<V | null>(null) as Ref<V | null>
  const state = ref<LoadState>('idle')
  const seq = latest()

  async function reload(): Promise<ReadOutcome> {
    if (options.enabled !== undefined && !toValue(options.enabled)) return 'skipped'
    const current = seq.next()
    state.value = 'loading'
    let response: ApiResponse<T> | null
    try {
      response = await request()
    } catch (err) {
      if (!current()) return 'dropped'
      // an ApiError was logged by the request client; anything else would be lost without a line here
      if (!(err instanceof ApiError))
        console.warn('[load] request failed:', err instanceof Error ? err.name : typeof err)
      state.value = 'error'
      return 'failed'
    }
    if (!current()) return 'dropped'
    if (response === null) {
      state.value = data.value === null ? 'idle' : 'done'
      return 'skipped'
    }
    if (!isOk(response)) {
      if (options.toastRefused) $message.info(response.msg)
      options.onRefused?.(response)
      state.value = 'error'
      return 'refused'
    }
    const value = options.pick
      ? options.pick(response.data, response)
      : ((response.data ?? null) as unknown as V | null)
    if (value === null || value === undefined) {
      state.value = 'error'
      return 'garbage'
    }
    data.value = value
    try {
      await options.onData?.(value, response)
    } finally {
      if (current()) state.value = 'done'
    }
    return 'ok'
  }

  if (options.on === 'load') onLoad(() => void reload())
  if (options.on === 'show') onShow(() => void reload())

  // a closed screen ignores whatever answer is still on its way
  if (getCurrentScope()) onScopeDispose(() => seq.drop())

  return { data, state: readonly(state), reload }
}
export type { ApiResponse } from '../api/envelope'
