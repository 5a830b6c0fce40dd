import type { MediaAdapter } from './types'
import { createWebMedia } from './web'

/** The browser's own picker and uploads work against the sandbox backend as they are. */
export function createSandboxMedia(): MediaAdapter {
  return createWebMedia()
}
