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

export interface Urouter {
  navigateTo(target: RouteTarget): Promise<void>
  redirectTo(target: RouteTarget): Promise<void>
}

/** `$urouter` over a screen's navigation; templates get one bound to their screen (see app/globals). */
export function createUrouter(nav: Urouter): Urouter {
  return { navigateTo: (target) => nav.navigateTo(target), redirectTo: (target) => nav.redirectTo(target) }
}

/**
 * The unbound form for app-level script code; a screen's script uses `useScreenNav()` instead, so its
 * late requests are dropped once it has left the top.
 */
export const $urouter: Urouter = {
  navigateTo: (target) =>
    useRuntime()
      .navigateTo(targetToUrl(target))
      .then(() => undefined),
  redirectTo: (target) =>
    useRuntime()
      .redirectTo(targetToUrl(target))
      .then(() => undefined),
}
