import { createEventBus, type EventBus } from './eventBus'

let current: EventBus | null = null

export function installBus(bus: EventBus): EventBus {
  current = bus
  return bus
}

/** The app-wide event bus: emit, on and off by name. */
export function useBus(): EventBus {
  if (!current) current = createEventBus()
  return current
}
