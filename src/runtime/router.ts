import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { ROUTES } from '../config/routes'
import { TAB_BAR } from '../config/tabBar'
import { APP_SETTINGS } from '../config/appSettings'
import type { RouteRecord } from '../config/routeTypes'
import type { LocationAdapter } from '../adapters/location/types'
import { buildQuery, parseUrl, type Query } from './query'
import { createEntry, fireHooks, type ScreenEntry } from './screenContext'
import { defaultMetrics, type DisplayMetrics } from './metrics'
import { isSecretName } from '../utils/redact'
import { closeTopPopup } from './ui'

export type ScreenResolver = (route: RouteRecord) => Promise<Component>

export interface RuntimeOptions {
  resolveScreen: ScreenResolver
  location?: LocationAdapter
  homeTab?: string
}

const ROUTE_MAP = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(pathOrUrl: string): RouteRecord | undefined {
  return ROUTE_MAP.get(parseUrl(pathOrUrl).path)
}

/**
 * The screen stack: push, redirect, switch-tab, relaunch and back by N, with lifecycle steps.
 * Operations run one after another, so rapid taps cannot interleave half-done navigations.
 */
export class Runtime {
  readonly stack: ScreenEntry[] = shallowReactive([])
  /** Tab screens stay mounted while another tab or a relaunch target is on top. */
  readonly tabPool: Map<string, ScreenEntry> = shallowReactive(new Map())
  readonly tabVisible: boolean[] = reactive(TAB_BAR.list.map(() => true))
  readonly metrics: DisplayMetrics = reactive(defaultMetrics())
  private queue: Promise<unknown> = Promise.resolve()
  private pulling: ScreenEntry[] = []
  /** Keys of the screens whose navigation request is outstanding. */
  private readonly leaving = new Set<number>()
  private readonly homeTab: string
  /** Where a launch starts when the address names no route; set by `start`. */
  private entryRoute: string = APP_SETTINGS.entryRoute

  constructor(private readonly options: RuntimeOptions) {
    this.homeTab = options.homeTab ?? TAB_BAR.list[0].pagePath
    // a back press with a popup open closes the popup first, as a phone's back does
    options.location?.onBack(() => void (closeTopPopup(this.top?.key) || this.navigateBack(1)))
    options.location?.onAddressChange((hash) => void this.openAddress(hash))
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every mounted screen: kept tab screens first, then the stack. */
  get mountedEntries(): ScreenEntry[] {
    const inStack = new Set(this.stack)
    return [...[...this.tabPool.values()].filter((e) => !inStack.has(e)), ...this.stack]
  }

  /**
   * `from` is the key of the screen that asked: a request from a screen that is no longer on top
   * (a second tap, a late answer) is dropped.
   */
  navigateTo(url: string, from?: number): Promise<boolean> {
    return this.runFrom(from, async () => {
      if (this.stale(from)) return false
      const target = this.resolveTarget(url, false)
      if (!target) return false
      const entry = await this.createScreen(target.route, target.query)
      const below = this.top
      if (below) fireHooks(below, 'hide')
      this.stack.push(entry)
      await this.afterMount(entry)
      return true
    })
  }

  redirectTo(url: string, from?: number): Promise<boolean> {
    return this.runFrom(from, async () => {
      if (this.stale(from)) return false
      const target = this.resolveTarget(url, false)
      if (!target) return false
      const entry = await this.createScreen(target.route, target.query)
      const old = this.stack.pop()
      if (old) this.close(old)
      this.stack.push(entry)
      await this.afterMount(entry)
      return true
    })
  }

  switchTab(url: string, from?: number): Promise<boolean> {
    return this.runFrom(from, async () => {
      if (this.stale(from)) return false
      const { path } = parseUrl(url)
      const route = ROUTE_MAP.get(path)
      if (!route?.isTabBar) {
        console.warn(`[router] switchTab needs a tab route: ${path}`)
        return false
      }
      if (this.top?.route.path === path && this.stack.length === 1) return true
      const existing = this.tabPool.get(path)
      const entry = existing ?? (await this.createScreen(route, {}))
      const old = this.top
      if (old && old !== entry) fireHooks(old, 'hide')
      this.closeStackExcept(entry)
      this.stack.push(entry)
      if (existing) {
        fireHooks(entry, 'show')
        this.syncLocation()
      } else {
        this.tabPool.set(path, entry)
        await this.afterMount(entry)
      }
      return true
    })
  }

  reLaunch(url: string, from?: number): Promise<boolean> {
    return this.runFrom(from, async () => {
      if (this.stale(from)) return false
      const target = this.resolveTarget(url, true)
      if (!target) return false
      const entry = await this.createScreen(target.route, target.query)
      this.closeStackExcept(null)
      for (const tab of [...this.tabPool.values()]) this.close(tab)
      this.tabPool.clear()
      if (target.route.isTabBar) this.tabPool.set(target.route.path, entry)
      this.stack.push(entry)
      await this.afterMount(entry)
      return true
    })
  }

  /** Back by N; on a quitting screen it leaves the app, on a lone screen it returns to the home tab. */
  navigateBack(delta = 1, from?: number): Promise<boolean> {
    return this.runFrom(from, async () => {
      if (this.stale(from)) return false
      const top = this.top
      if (!top) return false
      const n = Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1))
      if (this.stack.length === 1) {
        if (top.route.isQuit) {
          this.options.location?.exitApp()
          return false
        }
        // a screen opened alone (from an address) goes back to the home tab
        void this.switchTab('/' + this.homeTab)
        return true
      }
      const count = Math.min(n, this.stack.length - 1)
      for (let i = 0; i < count; i++) {
        const closing = this.stack.pop()
        if (closing) this.close(closing)
      }
      const now = this.top
      if (now) fireHooks(now, 'show')
      this.syncLocation()
      return true
    })
  }

  /**
   * The first screen: the address's route when it names one, otherwise the entry route. Secret
   * hand-over values never come from an address, so a link cannot plant them.
   */
  start(entryRoute: string): Promise<boolean> {
    this.entryRoute = entryRoute
    return this.openAddress(this.options.location?.readHash() ?? '')
  }

  /** An address typed into the running app opens as a fresh load of it would. */
  private openAddress(hash: string): Promise<boolean> {
    const fromAddress = hash ? findRoute(hash) : undefined
    let url = '/' + this.entryRoute
    if (fromAddress) {
      const { query } = parseUrl(hash)
      const qs = buildQuery(Object.fromEntries(Object.entries(query).filter(([k]) => !isSecretName(k))))
      url = '/' + fromAddress.path + (qs ? '?' + qs : '')
    }
    return fromAddress?.isTabBar ? this.switchTab(url) : this.reLaunch(url)
  }

  setTabBarItemVisible(index: number, visible: boolean): void {
    if (index >= 0 && index < this.tabVisible.length) this.tabVisible[index] = visible
  }

  /** The ScreenHost reports each pull-down it starts, so a stop without a named screen finds its owner. */
  pullDownStarted(entry: ScreenEntry): void {
    this.pulling = this.pulling.filter((e) => e !== entry)
    this.pulling.push(entry)
  }

  /** The screen whose pull-down has waited longest, if any is still spinning. */
  oldestPullDown(): ScreenEntry | undefined {
    this.pulling = this.pulling.filter((e) => e.refreshing.value && !e.closed)
    return this.pulling[0]
  }

  stopPullDownRefresh(entry: ScreenEntry): void {
    entry.refreshing.value = false
    this.pulling = this.pulling.filter((e) => e !== entry)
  }

  /** Called by the screen host once its screen is mounted. */
  screenMounted(entry: ScreenEntry): void {
    entry.markMounted()
  }

  /** Waits until every queued navigation has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private stale(from: number | undefined): boolean {
    return from !== undefined && this.top?.key !== from
  }

  /**
   * A navigation asked for by a screen blocks the next one from the same screen until it has finished (the new
   * screen shows): a quick double tap opens one screen, not two, and not one of each of two buttons.
   */
  private runFrom(from: number | undefined, op: () => Promise<boolean>): Promise<boolean> {
    if (from === undefined) return this.run(op)
    if (this.leaving.has(from)) return Promise.resolve(false)
    this.leaving.add(from)
    const done = this.run(op)
    const release = () => void this.leaving.delete(from)
    done.then(release, release)
    return done
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch((err: unknown) => console.error('[router] navigation failed', err))
    return next
  }

  private resolveTarget(url: string, allowTab: boolean): { route: RouteRecord; query: Query } | null {
    const { path, query } = parseUrl(url)
    const route = ROUTE_MAP.get(path)
    if (!route) {
      console.warn(`[router] no such route: ${path}`)
      return null
    }
    if (route.isTabBar && !allowTab) {
      console.warn(`[router] tab routes open only by a tab switch: ${path}`)
      return null
    }
    return { route, query }
  }

  private async createScreen(route: RouteRecord, query: Query): Promise<ScreenEntry> {
    const component = await this.options.resolveScreen(route)
    return createEntry(route, query, markRaw(component))
  }

  private async afterMount(entry: ScreenEntry): Promise<void> {
    this.syncLocation()
    await entry.mounted
    if (entry.closed) return
    fireHooks(entry, 'load', { ...entry.query })
    fireHooks(entry, 'show')
    await nextTick()
    if (!entry.closed) fireHooks(entry, 'ready')
  }

  private close(entry: ScreenEntry): void {
    if (entry.closed) return
    entry.closed = true
    fireHooks(entry, 'unload')
    if (entry.route.isTabBar) this.tabPool.delete(entry.route.path)
  }

  /** Empties the stack; non-tab screens close, tab screens stay kept in the pool. */
  private closeStackExcept(keep: ScreenEntry | null): void {
    while (this.stack.length) {
      const e = this.stack.pop()!
      if (e === keep) continue
      if (!e.route.isTabBar) this.close(e)
    }
  }

  private syncLocation(): void {
    const top = this.top
    if (!top || !this.options.location) return
    // hand-over values such as a one-time sign-in code reach the screen but never the address bar
    const visible = Object.fromEntries(Object.entries(top.query).filter(([k]) => !isSecretName(k)))
    const qs = buildQuery(visible)
    this.options.location.writeHash('/' + top.route.path + (qs ? '?' + qs : ''))
  }
}

let current: Runtime | null = null

export function installRuntime(rt: Runtime): Runtime {
  current = rt
  return rt
}

export function useRuntime(): Runtime {
  if (!current) throw new Error('the screen runtime is not installed')
  return current
}
