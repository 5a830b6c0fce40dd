import type { Query } from '../runtime/query'

/**
 * Reads launch arguments the way the platform hands them: the text after the first "?" (up to a
 * second "?"), pairs split at "&", value between the first and a second "=", taken undecoded.
 */
export function parseLaunchArgs(text: string): Query | null {
  const first = text.indexOf('?')
  if (first < 0) return null
  const rest = text.slice(first + 1)
  const second = rest.indexOf('?')
  const part = second < 0 ? rest : rest.slice(0, second)
  if (!part) return null
  const out: Query = {}
  for (const pair of part.split('&')) {
    const pieces = pair.split('=')
    const name = pieces[0]
    if (!name) continue
    out[name] = pieces[1] ?? ''
  }
  return out
}

/** The route and query a deep link opens, or null; the four values pass on under their names. */
export function deepLinkTarget(args: Query): { path: string; url: string } | null {
  const path = args.path
  if (!path) return null
  const url = `${path}?goods_id=${args.goods_id ?? ''}&activity_id=${args.activity_id ?? ''}&sku_id=${args.sku_id ?? ''}&bargain_id=${args.bargain_id ?? ''}`
  return { path, url }
}
