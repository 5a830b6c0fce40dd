/*
 * Checks that a sandbox started from the shared seeded image matches one seeded from scratch,
 * stays isolated from its siblings, and is bypassed for file databases and extra modules. Tests
 * switch the mode through the mutable `seedCopies` object before calling `started`, which records
 * each sandbox for `afterEach` to close. Whole databases are compared through `dump`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSandbox, type Sandbox } from '../server'
import { seedCopies } from '../db/seedCopies'
import type { DB } from '../db/connection'
import { DEMO_MOBILE } from '../db/seed'
import type { HandlerModule } from '../handlers/types'

const open: Sandbox[] = []
const started = async (options: Parameters<typeof createSandbox>[0] = {}) => {
  const sb = await createSandbox({ quiet: true, ...options })
  open.push(sb)
  return sb
}
/**
 * Taken once at import; restoring it after each test puts back both the switch and the image, so
 * no test inherits another's.
 */
const saved = { ...seedCopies }
afterEach(async () => {
  await Promise.all(open.splice(0).map((sb) => sb.close()))
  Object.assign(seedCopies, saved)
})

/** Every table's rows in a fixed order: two databases with equal dumps hold the same data. */
function dump(db: DB): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
  // Without an ORDER BY, SQLite promises no row order, and equal tables could compare as
  // different. A WITHOUT ROWID table would make this query fail.
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]))
}

const demoNickname = (sb: Sandbox) =>
  sb.db.prepare('SELECT user_nickname FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)

describe('sandboxes copied from one seeded database', () => {
  it('hold exactly what a freshly seeded sandbox holds, with foreign keys enforced', async () => {
    seedCopies.on = false
    const fresh = dump((await started()).db)
    seedCopies.on = true
    const copy = await started()
    expect(seedCopies.image).not.toBeNull()
    // Two empty dumps would also be equal, so this proves there is something to compare.
    expect(Object.keys(fresh).length).toBeGreaterThan(10)
    expect(dump(copy.db)).toEqual(fresh)
    // SQLite keeps this setting per connection, not in the data, so equal dumps cannot show it.
    expect(copy.db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it("are each a database of their own: one's writes never reach another, open at once or made later", async () => {
    seedCopies.on = true
    const first = await started()
    const second = await started()
    const before = demoNickname(first)
    first.db.prepare('UPDATE users SET user_nickname = ? WHERE mobile = ?').run('改过的名字', DEMO_MOBILE)
    first.db.prepare('DELETE FROM users WHERE mobile <> ?').run(DEMO_MOBILE)
    expect(demoNickname(second)).toBe(before)
    const later = await started()
    expect(demoNickname(later)).toBe(before)
    // Compared with `second`, since `first` has lost its other users by now.
    expect(dump(later.db)).toEqual(dump(second.db))
    // a reset seeds the copy again, as it does any sandbox
    first.reset()
    expect(dump(first.db)).toEqual(dump(second.db))
  })

  it('are not used for a file database or for extra modules, which seed their own', async () => {
    seedCopies.on = true
    await started()
    const probe: HandlerModule = {
      name: 'probe',
      schema: 'CREATE TABLE IF NOT EXISTS probe_rows (id INTEGER PRIMARY KEY)',
      // Inserts the 7 only into an empty table, so seeding twice still leaves one row.
      seed: (db) =>
        void db.prepare('INSERT INTO probe_rows (id) SELECT 7 WHERE NOT EXISTS (SELECT 1 FROM probe_rows)').run(),
      register: () => {},
    }
    const withProbe = await started({ modules: [probe] })
    expect(withProbe.db.prepare('SELECT id FROM probe_rows').pluck().all()).toEqual([7])
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-file-'))
    try {
      const onFile = await started({ db: join(dir, 'sandbox.sqlite') })
      // An in-memory database cannot use WAL, so this answer shows the data is on disk.
      expect(onFile.db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(demoNickname(onFile)).toBe(demoNickname(withProbe))
      await onFile.close()
      // Already closed above, before its directory goes; left in the list, `afterEach` would close
      // it again.
      open.splice(open.indexOf(onFile), 1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
