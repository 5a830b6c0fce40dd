import { createSandboxMap } from '../map/sandbox'
import type { PositionAdapter } from './types'
import { createWebPosition, type Wgs84Position } from './web'

/**
 * The browser's own position, named by the sandbox's table of known places instead of the map web service, so a
 * sandbox build needs no service key; a position far from every known place has no city and fails.
 */
export function createSandboxPosition(locate?: () => Promise<Wgs84Position | null>): PositionAdapter {
  return createWebPosition({ map: createSandboxMap(), locate })
}
