import { getCurrentInstance, inject } from 'vue'
import { useRuntime, type Runtime } from '../runtime/router'
import { SCREEN_ENTRY } from '../runtime/lifecycle'
import type { ScreenEntry } from '../runtime/screenContext'
import { targetToUrl, type RouteTarget } from '../services/urouter'

export interface ScreenNav {
  navigateTo(target: RouteTarget): Promise<void>
  redirectTo(target: RouteTarget): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(target: RouteTarget): Promise<void>
  back(delta?: number): Promise<void>
}

/**
 * Navigation on behalf of one screen: the runtime drops a request whose screen is no longer on top
 * when its turn comes (a second tap on back, an answer that lands after the user left). Without a
 * screen (app-level code) the requests are not bound. Failures are logged by the runtime's queue.
 */
export function screenNavFor(runtime: Runtime, entry: Pick<ScreenEntry, 'key'> | null | undefined): ScreenNav {
  const from = entry?.key
  const done = (p: Promise<boolean>): Promise<void> =>
    p.then(
      () => undefined,
      () => undefined,
    )
  return {
    navigateTo: (target) => done(runtime.navigateTo(targetToUrl(target), from)),
    redirectTo: (target) => done(runtime.redirectTo(targetToUrl(target), from)),
    switchTab: (url) => done(runtime.switchTab(url, from)),
    reLaunch: (target) => done(runtime.reLaunch(targetToUrl(target), from)),
    back: (delta = 1) => done(runtime.navigateBack(delta, from)),
  }
}

/** Navigation bound to the screen the calling component belongs to. Call it in setup. */
export function useScreenNav(): ScreenNav {
  const entry = getCurrentInstance() ? inject(SCREEN_ENTRY, null) : null
  return screenNavFor(useRuntime(), entry)
}
