import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite'
import type { OutputChunk } from 'rollup'
import vue from '@vitejs/plugin-vue'
import { APP_SETTINGS } from './src/config/appSettings'

/** The backend origin the build talks to, picked by the server type as the app's configuration does. */
function backendHost(env: Record<string, string>): { type: number; host: string } {
  const type = env.VITE_SERVER_TYPE === undefined || env.VITE_SERVER_TYPE === '' ? 0 : Number(env.VITE_SERVER_TYPE)
  const hosts: Record<number, string | undefined> = {
    0: env.VITE_PRODUCT_HOST ?? 'https://api.lanshu.example',
    1: env.VITE_DEV_HOST ?? env.VITE_PRODUCT_HOST ?? 'https://api.lanshu.example',
    2: env.VITE_MOCK_HOST ?? 'http://127.0.0.1:8787',
    3: env.VITE_PAAS_URL ?? 'https://lanshu.paas.example',
  }
  return { type, host: (hosts[type] ?? '').replace(/\/+$/, '') }
}

/** A production build must talk TLS to its backend and never ship the test mode. */
function productionGuard(env: Record<string, string>): Plugin {
  return {
    name: 'lanshu-production-guard',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return
      const { type, host } = backendHost(env)
      if (!/^https:\/\/[^/]+/.test(host))
        throw new Error(`production build refused: backend host "${host}" (server type ${type}) is not https`)
      if (env.VITE_IS_DEV && env.VITE_IS_DEV !== '0') throw new Error('production build refused: IS_DEV is set')
      const socket = env.VITE_WEBSOCKET ?? 'wss://api.lanshu.example/socket/'
      if (!socket.startsWith('wss://'))
        throw new Error(`production build refused: socket address "${socket}" is not wss`)
    },
  }
}

const VANT_ES = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
// `import { … } from 'vant'`, and `export { … } from 'vant'` of a module that hands a part on
const VANT_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** Every value Vant exports, mapped to the folder that defines it (showLoadingToast → toast), from Vant's entry. */
function vantExportFolders(): Map<string, string> {
  const folders = new Map<string, string>()
  const entry = readFileSync(join(VANT_ES, 'index.mjs'), 'utf8')
  for (const [, folder] of entry.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const source = readFileSync(join(VANT_ES, folder, 'index.mjs'), 'utf8')
    for (const [, list] of source.matchAll(/export\s*\{([^}]*)\}/g))
      for (const spec of list.split(','))
        folders.set(
          spec
            .trim()
            .split(/\s+as\s+/)
            .pop() ?? '',
          folder,
        )
  }
  return folders
}

/** The stylesheets a Vant folder needs, in the order its own style entry loads them (base first, itself last). */
function vantFolderStyles(folder: string): string[] {
  let source: string
  try {
    source = readFileSync(join(VANT_ES, folder, 'style', 'index.mjs'), 'utf8')
  } catch {
    return []
  }
  return [...source.matchAll(/import "\.\.\/([^"]+\.css)"/g)].map(([, path]) =>
    path.startsWith('../') ? `vant/es/${path.slice(3)}` : `vant/es/${folder}/${path}`,
  )
}

/** The style imports for the names a module imports from 'vant'; a name Vant does not export fails the build. */
export function vantStyleImports(code: string, folders = vantExportFolders()): string[] {
  const styles = new Set<string>()
  for (const [, list] of code.matchAll(VANT_IMPORT)) {
    for (const spec of list.split(',')) {
      const name = spec.trim().split(/\s+as\s+/)[0]
      // a type-only name brings no style
      if (!name || name.startsWith('type ')) continue
      const folder = folders.get(name)
      if (!folder) throw new Error(`vant has no export "${name}"`)
      for (const style of vantFolderStyles(folder)) styles.add(style)
    }
  }
  return [...styles]
}

/**
 * Vant's styles on demand: each module that imports a component or a function (showToast, showDialog …) from
 * 'vant' gets that part's stylesheets, so the entry carries only what its own screens use.
 */
function vantStylesOnDemand(): Plugin {
  let folders: Map<string, string> | undefined
  return {
    name: 'lanshu-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*['"]vant['"]/.test(code)) return null
      folders ??= vantExportFolders()
      const styles = vantStyleImports(code, folders)
      if (!styles.length) return null
      // appended, so the module's own lines keep their positions for the source map
      return { code: code + '\n' + styles.map((s) => `import '${s}';`).join('\n'), map: null }
    },
  }
}

/**
 * Vant's icon stylesheet carries its font inline (28 KB gzipped, half of the entry's styles); as a file of its own
 * the font is fetched only when an icon is drawn and no longer holds up the first paint.
 */
function vantIconFontAsFile(): Plugin {
  const iconCss = join(VANT_ES, 'icon', 'index.css')
  const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  let cacheDir = ''
  return {
    name: 'lanshu-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'lanshu')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (file !== iconCss) return null
      const m = inlineFont.exec(code)
      if (!m) return null
      const font = Buffer.from(m[1], 'base64')
      const fontFile = join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`)
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, font)
      return { code: code.replace(m[0], `url(${relative(dirname(file), fontFile)})`), map: null }
    },
  }
}

/**
 * The first screen's code and styles are fetched beside the entry script instead of after it has run, and the
 * connection to the backend, which start-up asks at once, is opened while the scripts download.
 */
function startUpHints(env: Record<string, string>): Plugin {
  let base = '/'
  return {
    name: 'lanshu-start-up-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = []
        const { host } = backendHost(env)
        if (/^https?:\/\/[^/]+$/.test(host))
          tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: host, crossorigin: '' }, injectTo: 'head' })
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${APP_SETTINGS.entryRoute}.vue`))
        const entry = chunks.find((c) => c.isEntry)
        if (!screen || !entry) return tags
        const loaded = new Set([entry.fileName, ...entry.imports])
        const files = new Set<string>()
        const walk = (chunk: OutputChunk) => {
          if (loaded.has(chunk.fileName) || files.has(chunk.fileName)) return
          files.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
          for (const dep of chunk.imports) {
            const next = chunks.find((c) => c.fileName === dep)
            if (next) walk(next)
          }
        }
        walk(screen)
        for (const file of files) {
          const attrs = file.endsWith('.css')
            ? { rel: 'preload', as: 'style', href: base + file, crossorigin: '' }
            : { rel: 'modulepreload', href: base + file, crossorigin: '' }
          tags.push({ tag: 'link', attrs, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = {
    ...loadEnv(mode, process.cwd(), 'VITE_'),
    ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))),
  } as Record<string, string>
  return {
    plugins: [
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      vantStylesOnDemand(),
      vantIconFontAsFile(),
      startUpHints(env),
      productionGuard(env),
    ],
    server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    build: {
      target: 'es2020',
      outDir: process.env.BUILD_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      reportCompressedSize: false,
      // a screen's chunk names only its styles for preloading: its scripts follow its own imports, which keeps the
      // start-up code free of a preload list that grows with every screen
      modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
    },
  }
})
