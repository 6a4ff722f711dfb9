import type Database from 'better-sqlite3'
import { ApiError } from '../http/envelope.js'
import { offLoop } from './off-loop.js'

type Db = Database.Database

/** Counts to n inside SQLite: a read that holds its thread for as long as n makes it. */
export function countTo(db: Db, n: number): number {
  const sql = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) AS n FROM c'
  return (db.prepare(sql).get(n) as { n: number }).n
}

export function refuse(_db: Db, msg: string): never {
  throw new ApiError(msg, 7, 403)
}

export function misread(db: Db): unknown[] {
  return db.prepare('SELECT * FROM no_such_table').all()
}

export const countToOffLoop = offLoop(import.meta.url, 'countTo', countTo)
export const refuseOffLoop = offLoop(import.meta.url, 'refuse', refuse)
export const misreadOffLoop = offLoop(import.meta.url, 'misread', misread)
export const unexportedOffLoop = offLoop(import.meta.url, 'notExported', countTo)
