import { findRoute } from '../runtime/router'
import { buildUrl, parseUrl } from '../runtime/query'

// a scheme ("https:", "javascript:") or a host ("//")
const ADDRESS = /^[a-z][a-z0-9+.-]*:|^\/\//i
// a route's path is plain: letters, digits and "_-./" only
const PLAIN_PATH = /^[A-Za-z0-9_\-./]+$/

/**
 * The address to push for a link that came from outside the app (a banner, a notice): only a route of the route
 * table that can be pushed, with its query encoded again; null for an empty text, a web address, an unknown route
 * or a tab (tabs open only by a tab switch).
 */
export function pushableRoute(href: unknown): string | null {
  if (typeof href !== 'string') return null
  const link = href.trim()
  if (!link || ADDRESS.test(link) || !PLAIN_PATH.test(link.split('?')[0])) return null
  const route = findRoute(link)
  if (!route || route.isTabBar) return null
  return buildUrl(route.path, parseUrl(link).query)
}
