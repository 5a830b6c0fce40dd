import type { MapAdapter } from './types'
import { useAdapters } from '../index'
import { createSandboxMap } from './sandbox'
import { createWebMap } from './web'

let installed: MapAdapter | null = null
let own: MapAdapter | null = null

/** Tests put a fake here; null goes back to the app's own. */
export function installMapAdapter(adapter: MapAdapter | null): void {
  installed = adapter
}

export function createMapAdapter(kind: 'web' | 'sandbox'): MapAdapter {
  return kind === 'sandbox' ? createSandboxMap() : createWebMap()
}

/**
 * The map capability: a test's fake, else the app's adapters once they carry `map`,
 * else one made here for the build's adapter kind.
 */
export function useMapAdapter(): MapAdapter {
  if (installed) return installed
  const fromApp = (useAdapters() as { map?: MapAdapter }).map
  if (fromApp) return fromApp
  own ??= createMapAdapter(import.meta.env.VITE_ADAPTERS === 'sandbox' ? 'sandbox' : 'web')
  return own
}
