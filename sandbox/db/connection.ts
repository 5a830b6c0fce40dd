import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type DB = Database.Database

/** Opens the sandbox database at a file path (its folder is created) or in memory for ':memory:'. */
export function openDatabase(path: string): DB {
  const inMemory = path === ':memory:'
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // WAL lets a second process (e.g. the sqlite3 shell) read while the sandbox writes.
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}
