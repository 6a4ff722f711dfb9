import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Schema files, run in this order; each holds only CREATE ... IF NOT EXISTS. */
const SCHEMA_FILES = ['schema.sql', 'schema-orders.sql', 'schema-money.sql', 'schema-tracking.sql']

export function openDatabase(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is acknowledged: a power loss keeps every answered payment.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const name of SCHEMA_FILES) {
    const file = fileURLToPath(new URL(`./${name}`, import.meta.url))
    if (existsSync(file)) db.exec(readFileSync(file, 'utf8'))
  }
  return db
}

/** True while no company exists yet, i.e. the database was just created. */
export function isEmpty(db: Database.Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }
  return row.n === 0
}
