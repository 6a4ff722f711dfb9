import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Schema files, run in this order; each holds only CREATE ... IF NOT EXISTS. */
const SCHEMA_FILES = ['schema.sql', 'schema-orders.sql', 'schema-money.sql', 'schema-tracking.sql', 'schema-versions.sql']

export function openDatabase(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is acknowledged: a power loss keeps every answered payment.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.transaction(() => {
    const hadTallies = tableExists(db, 'order_tallies')
    const hadNumbers = tableExists(db, 'order_numbers')
    for (const name of SCHEMA_FILES) {
      const file = fileURLToPath(new URL(`./${name}`, import.meta.url))
      if (existsSync(file)) db.exec(readFileSync(file, 'utf8'))
    }
    // A database made before the tallies existed gets them from its orders, once.
    if (!hadTallies) {
      db.exec(`INSERT INTO order_tallies (company_id, goods_name, order_progress, n)
        SELECT company_id, goods_name, order_progress, COUNT(*) FROM cargo_orders WHERE state = 'active'
         GROUP BY company_id, goods_name, order_progress`)
    }
    if (!hadNumbers) db.exec("INSERT INTO order_numbers (order_numbers) VALUES ('rebuild')")
  })()
  return db
}

function tableExists(db: Database.Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/** True while no company exists yet, i.e. the database was just created. */
export function isEmpty(db: Database.Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }
  return row.n === 0
}
