import { h, markRaw, type Component, type FunctionalComponent } from 'vue'
import type { RouteRecord } from '../config/routeTypes'
import UnavailableScreen from './components/UnavailableScreen.vue'
import ScreenLoadFailed from './components/ScreenLoadFailed.vue'

export type ScreenLoader = () => Promise<{ default: Component }>

/** Screens are found by path: pages/<route>.vue; a route without a file shows the unavailable screen. */
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function screenModulePath(route: RouteRecord): string {
  return `../${route.path}.vue`
}

export function isScreenBuilt(route: RouteRecord): boolean {
  return screenModulePath(route) in modules
}

/**
 * A route without a screen file is unbuilt; a screen whose code does not arrive (network lost) shows a
 * failure with a retry that asks for the code again, since it is built and may load a moment later.
 */
export function createScreenResolver(
  loaders: Record<string, ScreenLoader>,
): (route: RouteRecord) => Promise<Component> {
  return async (route) => {
    const load = loaders[screenModulePath(route)]
    if (!load) return UnavailableScreen
    try {
      return (await load()).default
    } catch (err) {
      console.error(`[router] screen ${route.path} failed to load`, err)
      const failed: FunctionalComponent = () => h(ScreenLoadFailed, { load })
      return markRaw(failed)
    }
  }
}

export const resolveScreen = createScreenResolver(modules)
