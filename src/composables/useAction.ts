import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { ApiError, isOk, type ApiResponse } from '../api/envelope'
import { $message } from '../services/message'

/** What became of one `run`: answered with success, answered with a refusal, no answer, or nothing sent. */
export type ActionOutcome = 'ok' | 'refused' | 'failed' | 'skipped'

export interface ActionResult<T> {
  outcome: ActionOutcome
  /** The answer, for 'ok' and 'refused'. */
  response?: ApiResponse<T>
}

export interface ActionOptions<T> {
  /** Also shows the answer's `msg` on success (a refusal's `msg` is always shown unless `toastRefused` is false). */
  toastOk?: boolean
  /** False when the caller tells the user about a refusal itself. */
  toastRefused?: boolean
  /** Keeps the flag busy this long after an answer; a transport failure releases it at once. */
  holdMs?: number
  /**
   * Runs on an answer before the flag is released, so a tap during the follow-up (a sign-in's navigation) is skipped.
   */
  onAnswer?(response: ApiResponse<T>, outcome: 'ok' | 'refused'): unknown
}

export interface Action<A extends unknown[], T> {
  readonly busy: Readonly<Ref<boolean>>
  run(...args: A): Promise<ActionResult<T>>
}

/**
 * One way to act on the backend: a busy flag of its own, `isOk` or the answer's `msg` in a toast, a transport failure
 * swallowed (the request client has logged it), and the outcome for the caller; a call while busy sends nothing.
 * A request may resolve null when it sent nothing (the user cancelled a step before it): the outcome is 'skipped'.
 */
export function useAction<A extends unknown[], T>(
  request: (...args: A) => Promise<ApiResponse<T> | null>,
  options: ActionOptions<T> = {},
): Action<A, T> {
  const busy = ref(false)
  let holdTimer: ReturnType<typeof setTimeout> | undefined

  function release(after = 0): void {
    if (after > 0) holdTimer = setTimeout(() => (busy.value = false), after)
    else busy.value = false
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(holdTimer))

  async function run(...args: A): Promise<ActionResult<T>> {
    if (busy.value) return { outcome: 'skipped' }
    busy.value = true
    let response: ApiResponse<T> | null
    try {
      response = await request(...args)
    } catch (err) {
      // an ApiError was logged by the request client; anything else would be lost without a line here
      if (!(err instanceof ApiError))
        console.warn('[action] request failed:', err instanceof Error ? err.name : typeof err)
      release()
      return { outcome: 'failed' }
    }
    if (response === null) {
      release()
      return { outcome: 'skipped' }
    }
    const outcome = isOk(response) ? 'ok' : 'refused'
    try {
      if (outcome === 'ok' ? options.toastOk : options.toastRefused !== false) $message.info(response.msg)
      await options.onAnswer?.(response, outcome)
    } finally {
      release(options.holdMs ?? 0)
    }
    return { outcome, response }
  }

  return { busy: readonly(busy), run }
}
