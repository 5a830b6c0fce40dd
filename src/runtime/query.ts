export type Query = Record<string, string>

/** Decodes a query value; a malformed escape keeps the raw text instead of throwing. */
function decode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, '%20'))
  } catch {
    return value
  }
}

/** Splits "/pages/a/b?x=1&y=2" into the route path without the leading "/" and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Every value is encoded, so "/", "?", "&", "=", ":" and Chinese text arrive whole. */
export function buildQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

export function buildUrl(path: string, params: Record<string, unknown> = {}): string {
  const qs = buildQuery(params)
  const base = path.startsWith('/') ? path : '/' + path
  return qs ? `${base}?${qs}` : base
}
