import { getCurrentScope, onScopeDispose } from 'vue'
import { useBus } from '../runtime/bus'
import type { Query } from '../runtime/query'

/** What each pick screen hands back to the screen that opened it. */
export interface PickEvents {
  /** The address list in pick mode: the tapped address's `address_id`. */
  addressId: string
  /** The time-slot picker: the tapped slot's `date` text, day and time separated by a blank. */
  weekName: string
  /** The extra-item picker: the chosen ids and titles, each joined by commas; both empty when nothing is chosen. */
  minorLst: { minorId: string; minorName: string }
}

export type PickEventName = keyof PickEvents

/** The payload on the bus: the picked value and the token of the opener it answers. */
export interface PickReply<N extends PickEventName> {
  pickToken: string
  value: PickEvents[N]
}

/** The query name under which an opener hands its token to the pick screen. */
export const PICK_TOKEN_QUERY = 'pickToken'

let issued = 0

/**
 * Pick screen side: emits the event under its own name with the token the opener put in the query. A pick screen
 * opened without a token (an address typed by hand) still emits; nobody is waiting for it.
 */
export function replyToOpener<N extends PickEventName>(event: N, query: Query, value: PickEvents[N]): void {
  const reply: PickReply<N> = { pickToken: query[PICK_TOKEN_QUERY] ?? '', value }
  useBus().emit(event, reply)
}

export interface PickListener {
  /**
   * The query values for the pick screen about to be opened: a fresh one-time token, which replaces any earlier one,
   * so only the latest picker this screen opened is heard, and only once.
   */
  params(): Record<string, string>
  /** Stops hearing; also runs when the calling component's scope ends (its screen unloads). */
  stop(): void
}

/**
 * Opener side: hears `event` while the calling screen lives, but only the answer of a pick screen it opened itself
 * with `params()`. The bus broadcasts every pick to every listener of the name; without the token a pick made on an
 * upper order confirmation would also change the one below it.
 */
export function usePickListener<N extends PickEventName>(
  event: N,
  onPick: (value: PickEvents[N]) => void,
): PickListener {
  const bus = useBus()
  let expected = ''

  const listener = (payload: unknown): void => {
    if (!expected || payload === null || typeof payload !== 'object') return
    const reply = payload as Partial<PickReply<N>>
    if (reply.pickToken !== expected || !('value' in reply)) return
    expected = ''
    onPick(reply.value as PickEvents[N])
  }
  bus.on(event, listener)
  const stop = (): void => {
    expected = ''
    bus.off(event, listener)
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    params() {
      expected = `${event}-${++issued}`
      return { [PICK_TOKEN_QUERY]: expected }
    },
    stop,
  }
}
