import type Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { stmt } from './statements.js'

type Db = Database.Database

/**
 * A worker thread with its own read-only connection to the same database file, for reads that
 * must look at every order (a text that can only be matched by scanning): they take hundreds of
 * milliseconds on a large account and would hold every other request up on the event loop.
 */
const READER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const statements = new Map()
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql)
    if (!statement) statements.set(sql, (statement = db.prepare(sql)))
    parentPort.postMessage({ id, rows: statement.all(...params) })
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) })
  }
})
`

interface Reader {
  worker: Worker
  pending: Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>
  next: number
}

const readers = new WeakMap<Db, Reader>()
const driver = createRequire(import.meta.url).resolve('better-sqlite3')

function readerOf(db: Db): Reader {
  let reader = readers.get(db)
  if (reader) return reader
  const worker = new Worker(READER, { eval: true, workerData: { path: db.name, driver } })
  worker.unref()
  const created: Reader = { worker, pending: new Map(), next: 1 }
  worker.on('message', ({ id, rows, error }: { id: number; rows?: unknown[]; error?: string }) => {
    const waiting = created.pending.get(id)
    created.pending.delete(id)
    if (error !== undefined) waiting?.reject(new Error(error))
    else waiting?.resolve(rows ?? [])
  })
  const fail = (error: Error) => {
    for (const waiting of created.pending.values()) waiting.reject(error)
    created.pending.clear()
    if (readers.get(db) === created) readers.delete(db)
  }
  worker.on('error', fail)
  worker.on('exit', () => fail(new Error('the reader stopped')))
  readers.set(db, (reader = created))
  return reader
}

/** All rows of a read-only query, read off the event loop when the database is a file. */
export function readOffLoop<T>(db: Db, sql: string, params: unknown[]): Promise<T[]> {
  // An in-memory database has no second connection; its data is small.
  if (db.memory) return Promise.resolve(stmt(db, sql).all(...params) as T[])
  const reader = readerOf(db)
  const id = reader.next++
  return new Promise<T[]>((resolve, reject) => {
    reader.pending.set(id, { resolve: (rows) => resolve(rows as T[]), reject })
    reader.worker.postMessage({ id, sql, params })
  })
}

/** Stops the database's reader, if it has one; called when the service closes. */
export async function closeOffLoopReader(db: Db): Promise<void> {
  const reader = readers.get(db)
  readers.delete(db)
  if (reader) await reader.worker.terminate()
}
