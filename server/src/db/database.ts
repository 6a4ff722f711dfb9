import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fillListedNumberPieces, fillMoneyReads } from './money-reads.js'

/**
 * One step of the schema, numbered: the database's `user_version` is the number of the last step
 * it has taken. A step runs once, in its own transaction with the version it reaches, so that a
 * failing step leaves the database as the step before left it.
 */
export interface Migration {
  version: number
  name: string
  /** Schema files run in this order (next to this module); a missing one is an error. */
  files?: readonly string[]
  /** What the files cannot say, run after them. */
  run?: (db: Database.Database, found: ReadonlySet<string>) => void
}

/**
 * The steps, in order. Append a step with the next number to change the schema; never edit one
 * that has shipped. Step 1 is the schema as it stood before the numbering: its files only create
 * what is missing, and it fills the tables added over time from the orders, so that a database of
 * any earlier version reaches it.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'the schema before numbered steps',
    files: ['schema.sql', 'schema-orders.sql', 'schema-trigrams.sql', 'schema-money.sql', 'schema-tracking.sql', 'schema-versions.sql'],
    run: (db, found) => {
      // A database made before the tallies existed gets them from its orders, once.
      if (!found.has('order_tallies')) {
        db.exec(`INSERT INTO order_tallies (company_id, goods_name, order_progress, n)
          SELECT company_id, goods_name, order_progress, COUNT(*) FROM cargo_orders WHERE state = 'active'
           GROUP BY company_id, goods_name, order_progress`)
      }
      // The whole-number trigram index of earlier versions: searches read the tallies and the tails now.
      db.exec(`DROP TRIGGER IF EXISTS order_numbers_insert; DROP TRIGGER IF EXISTS order_numbers_delete;
        DROP TRIGGER IF EXISTS order_numbers_update; DROP TABLE IF EXISTS order_numbers`)
      if (!found.has('order_days')) fillOrderDays(db)
      if (!found.has('number_pieces')) fillNumberPieces(db)
      if (!found.has('order_number_tails')) {
        db.exec(`INSERT INTO order_number_tails (rowid, tail)
          SELECT id, CASE WHEN length(hd_no) >= 10 THEN substr(hd_no, 9) ELSE hd_no END FROM cargo_orders`)
      }
      if (!found.has('number_trigrams')) fillNumberTrigrams(db)
    },
  },
  {
    version: 2,
    name: 'tallies and indexes of the statement, the invoice list and the QR list',
    files: ['schema-money-reads.sql'],
    run: (db, found) => {
      if (!found.has('trade_tallies')) fillMoneyReads(db)
      if (!found.has('trade_tallies') || !found.has('listed_number_pieces')) fillListedNumberPieces(db)
    },
  },
  { version: 3, name: 'sign-offs, drivers\' phones and the pushed happenings', files: ['schema-order-life.sql'] },
  {
    version: 4,
    name: 'each trip\'s latest position, for the lists\' late arrivals',
    files: ['schema-trip-tracks.sql'],
    run: (db) => {
      db.exec(`INSERT OR REPLACE INTO trip_tracks (trip_id, last_ms, mileage_km, remaining_km, span_from_ms, span_from_mileage_km)
        SELECT l.trip_id, l.recorded_ms, l.mileage_km, l.remaining_km, f.recorded_ms, f.mileage_km
          FROM (SELECT DISTINCT trip_id FROM trip_positions) ids
          JOIN trip_positions l ON l.id = (SELECT id FROM trip_positions WHERE trip_id = ids.trip_id ORDER BY recorded_ms DESC, id DESC LIMIT 1)
          JOIN trip_positions f ON f.id = (SELECT id FROM trip_positions WHERE trip_id = l.trip_id AND recorded_ms >= l.recorded_ms - 1800000 ORDER BY recorded_ms, id LIMIT 1)`)
    },
  },
]

export class NewerDatabaseError extends Error {
  constructor(found: number, known: number) {
    super(`the database file is at schema version ${found}, newer than this service knows (${known}): open it with a newer version`)
    this.name = 'NewerDatabaseError'
  }
}

function schemaFile(name: string): string {
  const file = fileURLToPath(new URL(`./${name}`, import.meta.url))
  if (!existsSync(file)) throw new Error(`schema file ${name} is missing`)
  return readFileSync(file, 'utf8')
}

/** Takes the steps the database has not taken yet; refuses a database newer than the steps. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): number {
  const latest = migrations.at(-1)?.version ?? 0
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > latest) throw new NewerDatabaseError(current, latest)
  for (const step of migrations) {
    if (step.version <= current) continue
    db.transaction(() => {
      const found = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name))
      for (const name of step.files ?? []) db.exec(schemaFile(name))
      step.run?.(db, found)
      db.pragma(`user_version = ${step.version}`)
    })()
  }
  return latest
}

export function openDatabase(dbPath: string, migrations: readonly Migration[] = MIGRATIONS): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  try {
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
    // Every commit reaches the disk before it is acknowledged: a power loss keeps every answered payment.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** The per-day statistics of every order already stored, as the triggers would have kept them. */
function fillOrderDays(db: Database.Database): void {
  db.exec(`INSERT INTO order_days (company_id, day, published)
    SELECT company_id, substr(create_time, 1, 10), COUNT(*) FROM cargo_orders WHERE state != 'deleted' GROUP BY 1, 2`)
  db.exec(`INSERT INTO order_days (company_id, day, finished, finished_fen)
    SELECT company_id, substr(finish_time, 1, 10), COUNT(*), SUM(tyrsfyf_fen) FROM cargo_orders
     WHERE state != 'deleted' AND order_progress = 6 AND finish_time IS NOT NULL GROUP BY 1, 2
    ON CONFLICT (company_id, day) DO UPDATE SET finished = excluded.finished, finished_fen = excluded.finished_fen`)
  db.exec(`INSERT INTO order_days (company_id, day, delivered, delivered_weight)
    SELECT company_id, substr(delivered_time, 1, 10), COUNT(*), TOTAL(sett_weight) FROM cargo_orders
     WHERE state != 'deleted' AND field = 0 AND order_progress >= 4 AND delivered_time IS NOT NULL GROUP BY 1, 2
    ON CONFLICT (company_id, day) DO UPDATE SET delivered = excluded.delivered, delivered_weight = excluded.delivered_weight`)
}

/**
 * The pieces of every live order's number, as the triggers would have kept them; counted here rather
 * than in SQL, where each order's distinct pieces would need a sort of forty rows an order.
 */
function fillNumberPieces(db: Database.Database): void {
  // Per company, third of a month and stage: counts by piece, an ASCII piece as an array slot (one
  // or two character codes), anything else by its text. `seenAt` marks a piece counted for the
  // current order.
  const SLOTS = 128 * 129
  const groups = new Map<string, { counts: Int32Array; seenAt: Int32Array; others: Map<string, number> }>()
  const rows = db
    .prepare("SELECT company_id, substr(create_time, 1, 9) AS period, order_progress, hd_no FROM cargo_orders WHERE state = 'active'")
    .iterate() as IterableIterator<{ company_id: number; period: string; order_progress: number; hd_no: string }>
  let order = 0
  for (const row of rows) {
    order++
    const key = `${row.company_id}\t${row.period}\t${row.order_progress}`
    let group = groups.get(key)
    if (!group) groups.set(key, (group = { counts: new Int32Array(SLOTS), seenAt: new Int32Array(SLOTS), others: new Map() }))
    // SQLite's upper() folds ASCII letters only.
    const chars = Array.from(row.hd_no.replace(/[a-z]+/g, (c) => c.toUpperCase()))
    const codes = chars.map((c) => (c.length === 1 && c.charCodeAt(0) < 128 ? c.charCodeAt(0) : -1))
    const seenOthers = new Set<string>()
    const count = (slot: number, text: string) => {
      if (slot >= 0) {
        if (group.seenAt[slot] !== order) {
          group.seenAt[slot] = order
          group.counts[slot]!++
        }
      } else if (!seenOthers.has(text)) {
        seenOthers.add(text)
        group.others.set(text, (group.others.get(text) ?? 0) + 1)
      }
    }
    for (let width = 3; width <= Math.min(10, chars.length); width++) count(-1, `^${chars.slice(0, width).join('')}`)
    for (let i = 0; i < chars.length; i++) {
      const a = codes[i]!
      count(a < 0 ? -1 : a, chars[i]!)
      if (i + 1 < chars.length) {
        const b = codes[i + 1]!
        count(a < 0 || b < 0 ? -1 : 128 + a * 128 + b, chars[i]! + chars[i + 1]!)
      }
    }
  }
  const insert = db.prepare('INSERT INTO number_pieces (company_id, period, order_progress, piece, n) VALUES (?, ?, ?, ?, ?)')
  for (const [key, { counts, others }] of groups) {
    const [companyId, period, progress] = key.split('\t')
    const put = (piece: string, n: number) => insert.run(Number(companyId), period, Number(progress), piece, n)
    counts.forEach((n, slot) => {
      if (n === 0) return
      put(slot < 128 ? String.fromCharCode(slot) : String.fromCharCode(Math.floor((slot - 128) / 128), (slot - 128) % 128), n)
    })
    for (const [piece, n] of others) put(piece, n)
  }
}

/**
 * The three-character pieces of every live order's tail, as the triggers would have kept them; each
 * order's distinct pieces are counted here rather than by a sort in SQL.
 */
function fillNumberTrigrams(db: Database.Database): void {
  const groups = new Map<string, Map<string, { n: number; head: number }>>()
  const rows = db
    .prepare("SELECT company_id, substr(create_time, 1, 9) AS period, order_progress, hd_no FROM cargo_orders WHERE state = 'active'")
    .raw()
    .iterate() as IterableIterator<[number, string, number, string]>
  for (const [companyId, period, progress, number] of rows) {
    const key = `${companyId}\t${period}\t${progress}`
    let group = groups.get(key)
    if (!group) groups.set(key, (group = new Map()))
    // SQLite's upper() folds ASCII letters only; its substr() counts characters, not UTF-16 units.
    const chars = Array.from(/[a-z]/.test(number) ? number.replace(/[a-z]+/g, (c) => c.toUpperCase()) : number)
    const long = chars.length >= 10
    const head = long ? chars.slice(0, 10).join('') : ''
    const seen = new Set<string>()
    for (let i = long ? 8 : 0; i + 3 <= chars.length; i++) {
      const piece = chars[i]! + chars[i + 1]! + chars[i + 2]!
      if (seen.has(piece)) continue
      seen.add(piece)
      const kept = group.get(piece)
      const inHead = head.includes(piece) ? 1 : 0
      if (kept) {
        kept.n++
        kept.head += inHead
      } else group.set(piece, { n: 1, head: inHead })
    }
  }
  const insert = db.prepare('INSERT INTO number_trigrams (company_id, period, order_progress, piece, n, n_head) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [key, pieces] of groups) {
    const [companyId, period, progress] = key.split('\t')
    for (const [piece, { n, head }] of pieces) insert.run(Number(companyId), period, Number(progress), piece, n, head)
  }
}

/** True while no company exists yet, i.e. the database was just created. */
export function isEmpty(db: Database.Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }
  return row.n === 0
}
