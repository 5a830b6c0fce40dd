import type { Component } from 'vue'
import type { RouteRecord } from '../config/routeTypes'
import UnavailableScreen from './components/UnavailableScreen.vue'

/** Screens are found by path: pages/<route>.vue; a route without a file shows the unavailable screen. */
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function screenModulePath(route: RouteRecord): string {
  return `../${route.path}.vue`
}

export function isScreenBuilt(route: RouteRecord): boolean {
  return screenModulePath(route) in modules
}

export async function resolveScreen(route: RouteRecord): Promise<Component> {
  const load = modules[screenModulePath(route)]
  if (!load) return UnavailableScreen
  try {
    return (await load()).default
  } catch (err) {
    console.error(`[router] screen ${route.path} failed to load`, err)
    return UnavailableScreen
  }
}
