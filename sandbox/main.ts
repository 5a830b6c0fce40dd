import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSandbox } from './server'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.SANDBOX_PORT ?? 8787)
const host = '127.0.0.1'
const dbPath = process.env.SANDBOX_DB || resolve(repoRoot, '.sandbox-data', 'sandbox.db')

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT is not a port number: ${process.env.SANDBOX_PORT}`)
  process.exit(1)
}

const sandbox = await createSandbox({ db: dbPath })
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
