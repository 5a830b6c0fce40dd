import { h, markRaw, type Component, type FunctionalComponent } from 'vue'
import type { RouteRecord } from '../config/routeTypes'
import ScreenLoadFailed from './components/ScreenLoadFailed.vue'

export type ScreenLoader = () => Promise<{ default: Component }>

// a route without a screen is rare, so its placeholder is fetched like a screen; the load-failed screen stays in
// the start-up code, since it must show when nothing more can be fetched
const loadUnavailable: ScreenLoader = () => import('./components/UnavailableScreen.vue')

/** Screens are found by path: pages/<route>.vue; a route without a file shows the unavailable screen. */
// the tab screens and the sign-in screens the app opens on are in the start-up code, keyed from the pages folder
// ("./tabBar/home/home.vue"); the map of every other screen follows once the first screen is up, or when one of
// them is opened first
const startModules = import.meta.glob<{ default: Component }>('./tabBar/**/*.vue', { base: '../pages' })

let otherModules: Promise<Record<string, ScreenLoader>> | null = null
/** The map of the screens outside the tab bar's folder, fetched once; a failed fetch is tried again next time. */
export function loadScreenIndex(): Promise<Record<string, ScreenLoader>> {
  otherModules ??= import('./screenIndex').then(
    (m) => m.screenModules,
    (err: unknown) => {
      otherModules = null
      throw err
    },
  )
  return otherModules
}

export function screenModulePath(route: RouteRecord): string {
  return `./${route.path.replace(/^pages\//, '')}.vue`
}

const FAILED = 'data-load-failed'

/**
 * The build adds a screen's styles as links before its code, once per file: a link whose style never
 * arrived stays in the page with an empty sheet and is not asked for again, so the retried screen would
 * be unstyled. Failed links are marked as they fail and fetched afresh before a retry.
 */
function watchFailedStylesheets(doc: Document): void {
  doc.addEventListener(
    'error',
    (e) => {
      const el = e.target
      if (el instanceof HTMLLinkElement && el.rel === 'stylesheet') el.setAttribute(FAILED, '')
    },
    true,
  )
}

export function refetchFailedStylesheets(doc: Document = document): Promise<void> {
  const failed = [...doc.querySelectorAll<HTMLLinkElement>(`link[${FAILED}]`)]
  return Promise.all(
    failed.map(
      (old) =>
        new Promise<void>((resolve, reject) => {
          const link = old.cloneNode() as HTMLLinkElement
          link.removeAttribute(FAILED)
          link.addEventListener('load', () => resolve())
          link.addEventListener('error', () => reject(new Error(`style ${link.href} did not arrive`)))
          old.replaceWith(link)
        }),
    ),
  ).then(() => undefined)
}

/**
 * A route without a screen file is unbuilt; a screen whose code does not arrive (network lost) shows a
 * failure with a retry that asks for the code again, since it is built and may load a moment later.
 */
export function createScreenResolver(
  loaders: Record<string, ScreenLoader>,
  more?: () => Promise<Record<string, ScreenLoader>>,
): (route: RouteRecord) => Promise<Component> {
  if (typeof document !== 'undefined') watchFailedStylesheets(document)
  return async (route) => {
    const path = screenModulePath(route)
    const found = loaders[path]
    // a screen outside the start-up map is looked up in the rest of the map when it is first opened
    const load: ScreenLoader =
      found ?? (more ? () => more().then((rest) => (rest[path] ?? loadUnavailable)()) : loadUnavailable)
    try {
      return (await load()).default
    } catch (err) {
      console.error(`[router] screen ${route.path} failed to load`, err)
      const again = () => refetchFailedStylesheets().then(load)
      const failed: FunctionalComponent = () => h(ScreenLoadFailed, { load: again })
      return markRaw(failed)
    }
  }
}

export const resolveScreen = createScreenResolver(startModules, loadScreenIndex)
