import { useRuntime } from '../runtime/router'
import { buildQuery } from '../runtime/query'

export type RouteTarget = string | { url: string; params?: Record<string, unknown> }

/** The object form encodes each param, so the opened screen reads it exactly as passed. */
export function targetToUrl(target: RouteTarget): string {
  if (typeof target === 'string') return target
  const qs = buildQuery(target.params ?? {})
  if (!qs) return target.url
  return target.url + (target.url.includes('?') ? '&' : '?') + qs
}

export const $urouter = {
  navigateTo(target: RouteTarget): Promise<boolean> {
    return useRuntime().navigateTo(targetToUrl(target))
  },
  redirectTo(target: RouteTarget): Promise<boolean> {
    return useRuntime().redirectTo(targetToUrl(target))
  },
}
