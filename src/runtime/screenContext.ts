import { ref, type Component, type Ref } from 'vue'
import type { RouteRecord } from '../config/routeTypes'
import type { Query } from './query'

export interface PageScrollEvent {
  scrollTop: number
}

export interface ResizeEvent {
  size: { windowWidth: number; windowHeight: number }
}

export interface ScreenHooks {
  load: Array<(query: Query) => void | Promise<void>>
  show: Array<() => void | Promise<void>>
  ready: Array<() => void | Promise<void>>
  hide: Array<() => void | Promise<void>>
  unload: Array<() => void | Promise<void>>
  pullDownRefresh: Array<() => void | Promise<void>>
  reachBottom: Array<() => void | Promise<void>>
  pageScroll: Array<(e: PageScrollEvent) => void>
  resize: Array<(e: ResizeEvent) => void>
}

export type HookName = keyof ScreenHooks

export interface ScreenEntry {
  key: number
  route: RouteRecord
  query: Query
  component: Component
  hooks: ScreenHooks
  /** Pull-down indicator state; the screen stops it when its reload is done. */
  refreshing: Ref<boolean>
  /** Resolves once the screen is mounted and its load and show steps ran. */
  mounted: Promise<void>
  markMounted(): void
  closed: boolean
}

let nextKey = 1

export function createEntry(route: RouteRecord, query: Query, component: Component): ScreenEntry {
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return {
    key: nextKey++,
    route,
    query,
    component,
    hooks: {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
      resize: [],
    },
    refreshing: ref(false),
    mounted,
    markMounted,
    closed: false,
  }
}

let running: ScreenEntry | null = null

/** The screen whose hook is running right now (its synchronous part), so a free call can name its screen. */
export function runningHookEntry(): ScreenEntry | null {
  return running
}

/**
 * Runs a screen's hooks of one kind; a failing hook is logged so the others still run. The list is
 * copied first, so a hook that adds or removes hooks does not upset this round.
 */
export function fireHooks<K extends HookName>(
  entry: ScreenEntry,
  name: K,
  ...args: Parameters<ScreenHooks[K][number]>
): void {
  const outer = running
  running = entry
  try {
    for (const hook of [...entry.hooks[name]]) runHook(entry, name, hook, args)
  } finally {
    running = outer
  }
}

function runHook(entry: ScreenEntry, name: HookName, hook: unknown, args: unknown[]): void {
  try {
    const result = (hook as (...a: unknown[]) => unknown)(...args)
    if (result instanceof Promise) {
      result.catch((err: unknown) => console.error(`[screen] ${name} of ${entry.route.path} failed`, err))
    }
  } catch (err) {
    console.error(`[screen] ${name} of ${entry.route.path} failed`, err)
  }
}
