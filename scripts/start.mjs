// npm start: the sandbox backend and the app dev server, the app pointed at the sandbox.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const r = spawnSync(process.execPath, [join(root, 'scripts/ensure-deps.mjs')], { stdio: 'inherit' })
if (r.status !== 0) process.exit(r.status ?? 1)

const sandboxPort = process.env.SANDBOX_PORT ?? '8787'
const appPort = process.env.APP_PORT ?? '5173'
const bin = (name) => join(root, 'node_modules', '.bin', name)

const children = []
function run(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM')
    process.exit(code ?? 0)
  })
  return child
}

run(bin('tsx'), ['sandbox/main.ts'], { SANDBOX_PORT: sandboxPort })
run(bin('vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  VITE_SERVER_TYPE: '2',
  VITE_MOCK_HOST: `http://127.0.0.1:${sandboxPort}`,
  VITE_WEBSOCKET: `ws://127.0.0.1:${sandboxPort}/socket/`,
  VITE_ADAPTERS: 'sandbox',
  VITE_IS_DEV: process.env.VITE_IS_DEV ?? '0',
})

setTimeout(() => {
  console.log(
    `\n  岚舒按摩 is running. Open http://127.0.0.1:${appPort}/ (phone size 375 x 812 looks best)\n  sandbox backend: http://127.0.0.1:${sandboxPort}\n`,
  )
}, 1500)

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill('SIGTERM')))
