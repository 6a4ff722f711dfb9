import type Database from 'better-sqlite3'

type Db = Database.Database

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database and reused. */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}

/** Text search over goods name and order number; the LIKE wildcards of the input match literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
