import type { Adapters } from '../adapters/types'
import type { EventBus } from '../runtime/eventBus'
import type { Runtime } from '../runtime/router'
import { findRoute } from '../runtime/router'
import { computeMetrics } from '../runtime/metrics'
import { STORAGE_KEYS } from '../config/storageKeys'
import { applyPlatform } from '../config/config'
import { deepLinkTarget, parseLaunchArgs } from './launchArgs'
import { restartApp } from './restart'

export interface LaunchDeps {
  adapters: Adapters
  runtime: Runtime
  bus: EventBus
  store: { initApp(): void; getCartList(): Promise<void> }
  getToken(): string
  startUpdateCheck(platform: string): Promise<unknown>
  setTimeout?: (fn: () => void, ms: number) => unknown
}

/** The route a notice tap opens: the message centre, the nearest screen for a notice. */
export const PUSH_TAP_ROUTE = '/pages/shouye/myNews/myNews'

/** On iOS the first network change restarts the app once; every other change only sets the flag. */
export function getNetworkStattus(d: Pick<LaunchDeps, 'adapters' | 'setTimeout'>): Promise<void> {
  const { system, network, storage } = d.adapters
  const later = d.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  return system.getSystemInfo().then((info) => {
    network.onStatusChange(() => {
      const seen = storage.get(STORAGE_KEYS.CommonNetConnected)
      if (seen || info.platform !== 'ios') {
        storage.set(STORAGE_KEYS.CommonNetConnected, true)
        return
      }
      storage.set(STORAGE_KEYS.CommonNetConnected, true)
      later(() => restartApp(d.adapters), 1000)
    })
  })
}

/** The launch steps in their fixed order; steps 1, 4 and 7 finish later. Returns their completion. */
export function onLaunch(d: LaunchDeps): Promise<unknown> {
  const pending: Promise<unknown>[] = []
  // 1. network watch
  pending.push(getNetworkStattus(d))
  // 2. restore the sign-in
  d.store.initApp()
  // 3. every sign-in announces itself; the app object takes no action on it
  d.bus.on('appLoginSuccess', () => undefined)
  // 4. display metrics
  pending.push(
    d.adapters.system.getSystemInfo().then((info) => {
      applyPlatform(info.platform)
      Object.assign(d.runtime.metrics, computeMetrics(info))
      return info
    }),
  )
  // 5. portrait only
  pending.push(d.adapters.orientation.lock('portrait-primary'))
  // 6. a notice tap opens the message centre; the notice's content is not read
  d.adapters.push.onNotificationTap(() => void d.runtime.navigateTo(PUSH_TAP_ROUTE))
  // 7. update check
  pending.push(d.adapters.system.getSystemInfo().then((info) => d.startUpdateCheck(info.platform)))
  // 8. a sign-in from an earlier run loads the cart
  if (d.getToken() !== '') pending.push(d.store.getCartList())
  return Promise.allSettled(pending)
}

/** On every show: a deep link in the launch arguments opens its route once, never a tab. */
export function onAppShow(d: Pick<LaunchDeps, 'adapters' | 'runtime'>): boolean {
  const text = d.adapters.launchArgs.get()
  if (!text) return false
  d.adapters.launchArgs.clear()
  const args = parseLaunchArgs(text)
  if (!args) return false
  const target = deepLinkTarget(args)
  if (!target) return false
  const route = findRoute(target.path)
  // only a route of the table that is no tab may be opened from outside
  if (!route || route.isTabBar) return false
  void d.runtime.navigateTo(target.url)
  return true
}
