/*
 * Prepares what the browser tests share: one build of the app, a sandbox backend with an in-memory
 * database, and a static server for the build. Both ports are settled first, because the build
 * needs the sandbox's address and the sandbox needs the app's origin. The two origins reach the
 * tests through provide and inject, and the returned function stops both servers.
 */
import type { TestProject } from 'vitest/node'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { createSandbox } from '../sandbox/server'
import { serveStatic } from './support/staticServer'
import { buildSandboxApp } from './support/build'
import { createServer } from 'node:net'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string
    sandboxOrigin: string
  }
}

/** A port nothing listens on now; the build needs the sandbox's address before the sandbox starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose a port. The number is handed out only after the probe has
    // closed and released it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** One build and one sandbox for every browser test; each test resets the sandbox it needs. */
export default async function setup(project: TestProject) {
  const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? (await freePort()))
  const appPort = Number(process.env.E2E_APP_PORT ?? (await freePort()))
  const sandboxOrigin = `http://127.0.0.1:${sandboxPort}`
  buildSandboxApp(root, join(root, '.e2e-dist'), sandboxOrigin)
  const sandbox = await createSandbox({ db: ':memory:', quiet: true, appOrigins: [`http://127.0.0.1:${appPort}`] })
  await sandbox.listen(sandboxPort, '127.0.0.1')
  const { server, origin } = await serveStatic(join(root, '.e2e-dist'), appPort)
  project.provide('appOrigin', origin)
  project.provide('sandboxOrigin', sandboxOrigin)
  return async () => {
    await new Promise((r) => server.close(r))
    await sandbox.close()
  }
}
