import type { DB } from './connection'

/** Tables every resource relies on; resources add their own through a handler module's `schema`. */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  password_salt TEXT,
  user_nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '0' CHECK (sex IN ('0', '1', '2')),
  birthday TEXT NOT NULL DEFAULT '',
  user_vip TEXT NOT NULL DEFAULT '0' CHECK (user_vip IN ('0', '1')),
  user_vip_last_time TEXT NOT NULL DEFAULT '',
  user_money TEXT NOT NULL DEFAULT '0.00',
  score INTEGER NOT NULL DEFAULT 0,
  coupon INTEGER NOT NULL DEFAULT 0,
  follow_num INTEGER NOT NULL DEFAULT 0,
  collection_count INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  invite_url TEXT NOT NULL DEFAULT '',
  show_service TEXT NOT NULL DEFAULT '1',
  wx_unionid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/** Applies the core tables and then each module's own; every statement is IF NOT EXISTS, so reruns are harmless. */
export function applySchema(db: DB, extra: readonly string[] = []): void {
  db.exec(CORE_SCHEMA)
  db.exec(LIMIT_SCHEMA)
  for (const sql of extra) db.exec(sql)
}

/** Drops every table so the next applySchema + seed starts from nothing. */
export function dropAllTables(db: DB): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Identifiers cannot be bound as parameters; these names come from sqlite_master, not from a request.
      for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** Counted events behind the guessing and sending limits (failed sign-ins, sent codes); see lib/limiter. */
export const LIMIT_SCHEMA = `
CREATE TABLE IF NOT EXISTS limit_events (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_events_subject ON limit_events(bucket, subject, at);
`
