/*
 * Serves a directory on the loopback address for a single-page app, answering a path that does not
 * exist with index.html and status 200.
 */
import { createServer, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

/** Serves the built app; unknown paths fall back to index.html. Paths cannot leave the root. */
export function serveStatic(root: string, port: number): Promise<{ server: Server; origin: string }> {
  // The trailing separator matters to the prefix check: without it, a root of /out would also
  // admit /out-old/a.js.
  const base = normalize(root + sep)
  const server = createServer(async (req, res) => {
    let urlPath: string
    try {
      // Throws on a malformed escape such as '%zz', which is answered with 400.
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    let file = normalize(join(base, urlPath))
    // Checked after decoding and normalising, so '..' segments written as escapes are already
    // resolved.
    if (!file.startsWith(base)) {
      res.writeHead(403).end()
      return
    }
    try {
      // A directory without an index.html gets past this step and ends as 404 when the read fails.
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
    } catch {
      file = join(base, 'index.html')
    }
    try {
      const data = await readFile(file)
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      })
      res.end(data)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${port}` })),
  )
}
