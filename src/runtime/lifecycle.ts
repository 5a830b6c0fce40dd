import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue'
import {
  runningHookEntry,
  type HookName,
  type PageScrollEvent,
  type ResizeEvent,
  type ScreenEntry,
} from './screenContext'
import type { Query } from './query'
import { useRuntime } from './router'
import type { DisplayMetrics } from './metrics'

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen-entry')

/** The screen this component belongs to; lifecycle hooks register on it. */
export function useScreenEntry(): ScreenEntry {
  const entry = inject(SCREEN_ENTRY, null)
  if (!entry) throw new Error('screen lifecycle hooks can only be used inside a screen')
  return entry
}

/**
 * Registers a hook for as long as the calling component (or effect scope) lives: a child removed by
 * `v-if` stops hearing its screen, and a remount registers afresh instead of adding a second hook.
 */
function register<K extends HookName>(name: K, fn: ScreenEntry['hooks'][K][number]): void {
  const list = useScreenEntry().hooks[name] as Array<typeof fn>
  list.push(fn)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

export function onLoad(fn: (query: Query) => void | Promise<void>): void {
  register('load', fn)
}
export function onShow(fn: () => void | Promise<void>): void {
  register('show', fn)
}
export function onReady(fn: () => void | Promise<void>): void {
  register('ready', fn)
}
export function onHide(fn: () => void | Promise<void>): void {
  register('hide', fn)
}
export function onUnload(fn: () => void | Promise<void>): void {
  register('unload', fn)
}
/** Runs only on routes that allow pull-down; the screen calls `stopPullDownRefresh` when done. */
export function onPullDownRefresh(fn: () => void | Promise<void>): void {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void | Promise<void>): void {
  register('reachBottom', fn)
}
export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  register('pageScroll', fn)
}
export function onResize(fn: (e: ResizeEvent) => void): void {
  register('resize', fn)
}

/**
 * Stops the pull-down indicator of the screen that asks: the one given, the one whose hook or setup is
 * running, or else (a call after an await in the hook) the screen whose pull-down has waited longest.
 * Never the top screen merely for being on top.
 */
export function stopPullDownRefresh(entry?: ScreenEntry): void {
  const runtime = useRuntime()
  const caller =
    entry ??
    runningHookEntry() ??
    (getCurrentInstance() ? inject(SCREEN_ENTRY, null) : null) ??
    runtime.oldestPullDown()
  if (caller) runtime.stopPullDownRefresh(caller)
}

/** The status bar height and design units, for a screen that draws its own header below the status bar. */
export function useDisplayMetrics(): DisplayMetrics {
  return useRuntime().metrics
}

/** Shows or hides one item of the tab bar. */
export function setTabBarItemVisible(index: number, visible: boolean): void {
  useRuntime().setTabBarItemVisible(index, visible)
}
