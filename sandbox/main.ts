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

const appPort = process.env.APP_PORT ?? '5173'
// The app dev server of `npm start` by default; SANDBOX_APP_ORIGINS names others, comma-separated.
const appOrigins = (process.env.SANDBOX_APP_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`)
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean)

let sandbox: Awaited<ReturnType<typeof createSandbox>>
try {
  sandbox = await createSandbox({ db: dbPath, appOrigins })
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
