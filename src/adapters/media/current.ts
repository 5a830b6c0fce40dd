import type { Adapters } from '../types'
import type { MediaAdapter } from './types'
import { useAdapters } from '../index'
import { createWebMedia } from './web'

let override: MediaAdapter | null = null
let fallback: MediaAdapter | null = null

/** Tests put a scripted adapter here; `null` goes back to the installed one. */
export function setMediaAdapter(adapter: MediaAdapter | null): void {
  override = adapter
}

/** The override, else the installed adapters' `media`, else the browser's. */
export function useMedia(): MediaAdapter {
  if (override) return override
  const installed = (useAdapters() as Adapters & { media?: MediaAdapter }).media
  if (installed) return installed
  return (fallback ??= createWebMedia())
}
