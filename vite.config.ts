import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/** A production build must talk TLS to its backend and never ship the test mode. */
function productionGuard(env: Record<string, string>): Plugin {
  return {
    name: 'lanshu-production-guard',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return
      const type = env.VITE_SERVER_TYPE === undefined || env.VITE_SERVER_TYPE === '' ? 0 : Number(env.VITE_SERVER_TYPE)
      const hosts: Record<number, string | undefined> = {
        0: env.VITE_PRODUCT_HOST ?? 'https://api.lanshu.example',
        1: env.VITE_DEV_HOST ?? env.VITE_PRODUCT_HOST ?? 'https://api.lanshu.example',
        2: env.VITE_MOCK_HOST ?? 'http://127.0.0.1:8787',
        3: env.VITE_PAAS_URL ?? 'https://lanshu.paas.example',
      }
      const host = hosts[type] ?? ''
      if (!/^https:\/\/[^/]+/.test(host))
        throw new Error(`production build refused: backend host "${host}" (server type ${type}) is not https`)
      if (env.VITE_IS_DEV && env.VITE_IS_DEV !== '0') throw new Error('production build refused: IS_DEV is set')
      const socket = env.VITE_WEBSOCKET ?? 'wss://api.lanshu.example/socket/'
      if (!socket.startsWith('wss://'))
        throw new Error(`production build refused: socket address "${socket}" is not wss`)
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = {
    ...loadEnv(mode, process.cwd(), 'VITE_'),
    ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'))),
  } as Record<string, string>
  return {
    plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), productionGuard(env)],
    server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    build: {
      target: 'es2020',
      outDir: process.env.BUILD_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      reportCompressedSize: false,
    },
  }
})
