import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type DB = Database.Database

/**
 * Opens the sandbox database at a file path (its folder is created), in memory for ':memory:', or in memory as a copy
 * of a serialized database.
 */
export function openDatabase(path: string | Buffer): DB {
  const inMemory = typeof path !== 'string' || path === ':memory:'
  if (typeof path === 'string' && !inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // WAL lets a second process (e.g. the sqlite3 shell) read while the sandbox writes.
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}
