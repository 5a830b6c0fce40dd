import type { Ref } from 'vue'
import type { ApiResponse } from '../api/envelope'
import { relationsApi, type BlockType, type RelationState } from '../api/relations'
import { showModal, type ModalOptions } from '../runtime/ui'
import { useAction, type ActionOutcome } from './useAction'

export interface ToggleAction<A extends unknown[]> {
  /** True while this toggle's request is in flight; taps meanwhile send nothing. */
  readonly busy: Readonly<Ref<boolean>>
  run(...args: A): Promise<ActionOutcome>
}

/**
 * A relation the backend flips: one request in flight per toggle, the answer's `msg` shown whatever its code,
 * and `onOk` (take the new state, flip it or reload) only on code 1; a transport failure changes nothing.
 */
export function useToggleAction<A extends unknown[], T>(
  request: (...args: A) => Promise<ApiResponse<T> | null>,
  onOk: (response: ApiResponse<T>) => unknown = () => undefined,
): ToggleAction<A> {
  const action = useAction(request, {
    toastOk: true,
    onAnswer: (response, outcome) => (outcome === 'ok' ? onOk(response) : undefined),
  })
  return { busy: action.busy, run: async (...args: A) => (await action.run(...args)).outcome }
}

/** The state as text; a missing or unknown value gives null, so it never replaces a known state. */
function stateOf(value: unknown): RelationState | null {
  const text = value == null ? '' : String(value)
  return text === '0' || text === '1' ? text : null
}

export interface StateToggleOptions {
  /**
   * The screen's state of its one relation: empty until its record arrives, and a toggle is not sent while it is
   * empty (its control is hidden then). Lists whose rows reload instead leave it out.
   */
  state?: Ref<string>
  /** Runs after a success: reload the record, or reset the list to page 1. */
  after?: () => unknown
}

function guarded<A extends unknown[]>(toggle: ToggleAction<A>, state: Ref<string> | undefined): ToggleAction<A> {
  return {
    busy: toggle.busy,
    run: async (...args: A) => (state && state.value === '' ? 'skipped' : toggle.run(...args)),
  }
}

/** "+关注" / "取消关注": the state becomes the answer's `follow`. */
export function useFollowToggle(options: StateToggleOptions = {}): ToggleAction<[technicianId: number | string]> {
  const toggle = useToggleAction(relationsApi.follow, async (res) => {
    const next = stateOf(res.data?.follow)
    if (options.state && next) options.state.value = next
    await options.after?.()
  })
  return guarded(toggle, options.state)
}

/** The like icon: the answer carries no state, so the screen flips its own. */
export function useLikeToggle(options: StateToggleOptions = {}): ToggleAction<[postId: number | string]> {
  const toggle = useToggleAction(relationsApi.like, async () => {
    if (options.state) options.state.value = options.state.value === '1' ? '0' : '1'
    await options.after?.()
  })
  return guarded(toggle, options.state)
}

/** The collect icon: the state becomes the answer's `is_collection`. */
export function useCollectToggle(options: StateToggleOptions = {}): ToggleAction<[packageId: number | string]> {
  const toggle = useToggleAction(relationsApi.collect, async (res) => {
    const next = stateOf(res.data?.is_collection)
    if (options.state && next) options.state.value = next
    await options.after?.()
  })
  return guarded(toggle, options.state)
}

/**
 * Blocking asks first; only the confirm button sends the call. The question counts as part of the toggle, so a
 * second tap while it is open sends nothing either.
 */
export function useBlockToggle(
  confirm: Pick<ModalOptions, 'title' | 'content' | 'cancelText' | 'confirmText'>,
  after?: () => unknown,
): ToggleAction<[type: BlockType, technicianId: number | string]> {
  return useToggleAction(
    async (type: BlockType, technicianId: number | string) =>
      (await showModal({ ...confirm, showCancel: true })).confirm ? relationsApi.block(type, technicianId) : null,
    async () => void (await after?.()),
  )
}
