import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

/** Builds the app pointed at a sandbox origin, with the sandbox stand-ins for native SDKs. */
export function buildSandboxApp(root: string, outDir: string, sandboxOrigin: string): void {
  const r = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--mode', 'sandbox', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      BUILD_OUT_DIR: outDir,
      VITE_SERVER_TYPE: '2',
      VITE_MOCK_HOST: sandboxOrigin,
      VITE_WEBSOCKET: sandboxOrigin.replace(/^http/, 'ws') + '/socket/',
      VITE_ADAPTERS: 'sandbox',
    },
  })
  if (r.status !== 0) throw new Error('the app build for browser tests failed')
}
