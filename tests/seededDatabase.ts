import type { TestProject } from 'vitest/node'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSandbox } from '../sandbox/server'
import { reuseSeededDatabases, seedCopies } from '../sandbox/db/seedCopies'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A file holding one freshly seeded sandbox database, which every test file's sandboxes copy. */
    seededDatabase: string
  }
}

/** Seeds one sandbox database for the whole run, so that no test file pays for seeding its own. */
export default async function setup({ provide }: TestProject): Promise<() => void> {
  reuseSeededDatabases()
  const sandbox = await createSandbox({ quiet: true })
  await sandbox.close()
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-seed-'))
  const file = join(dir, 'seeded.sqlite')
  writeFileSync(file, seedCopies.image!)
  provide('seededDatabase', file)
  return () => rmSync(dir, { recursive: true, force: true })
}
