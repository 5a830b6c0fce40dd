export type Listener = (payload: unknown) => void

export interface EventBus {
  emit(name: string, payload?: unknown): void
  on(name: string, listener: Listener): void
  /** Without a listener, removes every listener of the name. */
  off(name: string, listener?: Listener): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<Listener>>()
  return {
    emit(name, payload) {
      // copy first: a listener that removes itself must not skip the next one
      for (const l of [...(listeners.get(name) ?? [])]) {
        try {
          l(payload)
        } catch (err) {
          console.error(`[event] listener of "${name}" failed`, err)
        }
      }
    },
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
    },
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.get(name)?.delete(listener)
    },
  }
}
