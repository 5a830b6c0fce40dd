import type { Adapters } from '../adapters/types'

/**
 * Restarts as a fresh launch does: the address loses its route first, so start-up opens the entry
 * route instead of the screen that happened to be on top.
 */
export function restartApp(adapters: Pick<Adapters, 'location' | 'restart'>): void {
  adapters.location.writeHash('')
  adapters.restart.restart()
}
