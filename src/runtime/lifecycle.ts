import { inject, type InjectionKey } from 'vue'
import type { PageScrollEvent, ResizeEvent, ScreenEntry } from './screenContext'
import type { Query } from './query'
import { useRuntime } from './router'

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen-entry')

/** The screen this component belongs to; lifecycle hooks register on it. */
export function useScreenEntry(): ScreenEntry {
  const entry = inject(SCREEN_ENTRY, null)
  if (!entry) throw new Error('screen lifecycle hooks can only be used inside a screen')
  return entry
}

export function onLoad(fn: (query: Query) => void | Promise<void>): void {
  useScreenEntry().hooks.load.push(fn)
}
export function onShow(fn: () => void | Promise<void>): void {
  useScreenEntry().hooks.show.push(fn)
}
export function onReady(fn: () => void | Promise<void>): void {
  useScreenEntry().hooks.ready.push(fn)
}
export function onHide(fn: () => void | Promise<void>): void {
  useScreenEntry().hooks.hide.push(fn)
}
export function onUnload(fn: () => void | Promise<void>): void {
  useScreenEntry().hooks.unload.push(fn)
}
/** Runs only on routes that allow pull-down; the screen calls `stopPullDownRefresh` when done. */
export function onPullDownRefresh(fn: () => void | Promise<void>): void {
  useScreenEntry().hooks.pullDownRefresh.push(fn)
}
export function onReachBottom(fn: () => void | Promise<void>): void {
  useScreenEntry().hooks.reachBottom.push(fn)
}
export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  useScreenEntry().hooks.pageScroll.push(fn)
}
export function onResize(fn: (e: ResizeEvent) => void): void {
  useScreenEntry().hooks.resize.push(fn)
}

export function stopPullDownRefresh(): void {
  useRuntime().stopPullDownRefresh()
}
