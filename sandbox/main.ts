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

const sandbox = await createSandbox({ db: dbPath, socketPort })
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
