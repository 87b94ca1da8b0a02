import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/** Opens (creating the folder on first start) the simulator's database in WAL mode. */
export function openDatabase(path: string): Database.Database {
  mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  // Never wait for another connection's lock here: the wait would stop every request of the process.
  // Handlers that meet a lock wait for it between tries (transactions.ts).
  db.pragma('busy_timeout = 0')
  return db
}

/** Tables every domain relies on: accounts and their login keys, and the simulator's own marks. */
export function migrateCore(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sim_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS account (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      failed_logins INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS login_key (
      key_hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS login_key_account ON login_key(account_id);
  `)
}

export function metaGet(db: Database.Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM sim_meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? null
}

export function metaSet(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO sim_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Empties every table (the schema stays), for a reset followed by a fresh seed. */
export function clearAllTables(db: Database.Database): void {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
  ).map((row) => row.name)
  const hasSequence =
    db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Names come from the schema itself, never from a request; quoting keeps odd names intact.
      for (const name of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`)
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence')
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** Adds a column that tables made by an older version lack; `definition` is fixed text of the caller's. */
export function addColumnIfMissing(
  db: Database.Database,
  table: string,
  column: string,
  definition: string,
): void {
  const columns = db.prepare(`PRAGMA table_info("${table.replaceAll('"', '""')}")`).all() as {
    name: string
  }[]
  if (columns.some((c) => c.name === column)) return
  db.exec(
    `ALTER TABLE "${table.replaceAll('"', '""')}" ADD COLUMN "${column.replaceAll('"', '""')}" ${definition}`,
  )
}
