import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSandbox } from './server'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.SANDBOX_PORT ?? 8787)
// the live channel has a port of its own, as the backend's socket server does; the chat learns it from its credentials
const socketPort = Number(process.env.SANDBOX_SOCKET_PORT ?? port + 1)
const host = '127.0.0.1'
const dbPath = process.env.SANDBOX_DB || resolve(repoRoot, '.sandbox-data', 'sandbox.db')

for (const [name, value] of [
  ['SANDBOX_PORT', port],
  ['SANDBOX_SOCKET_PORT', socketPort],
] as const) {
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} is not a port number: ${process.env[name]}`)
    process.exit(1)
  }
}

const appPort = process.env.APP_PORT ?? '5173'
// The app dev server of `npm start` by default; SANDBOX_APP_ORIGINS names others, comma-separated.
const appOrigins = (process.env.SANDBOX_APP_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`)
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean)

let sandbox: Awaited<ReturnType<typeof createSandbox>>
try {
  sandbox = await createSandbox({ db: dbPath, socketPort, appOrigins })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
const origin = await sandbox.listen(port, host)
console.log(`sandbox backend on ${origin}`)

let stopping = false
const stop = (signal: string) => {
  if (stopping) return
  stopping = true
  console.log(`sandbox backend stopping (${signal})`)
  sandbox.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
