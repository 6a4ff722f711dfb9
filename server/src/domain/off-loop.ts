import type Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { ApiError } from '../http/envelope.js'

type Db = Database.Database

/**
 * Worker threads, each with its own read-only connection to the same database file, that run named
 * functions of the service's own modules: searches and deep pages take milliseconds at a million
 * orders, and on the event loop every other request would wait for them. Each call runs in one read
 * transaction, so it sees one committed state, begun after the call was made: a write committed
 * before a call is always seen by it.
 */
const READER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const modules = new Map()
// Compiled, the service's modules are plain JavaScript. As TypeScript they are run by a loader the
// thread may not have (under a test runner); its own namespace gives every module of the thread one instance.
const loader = workerData.tsx ? import(workerData.tsx).then(({ register }) => register({ namespace: 'reader' })) : undefined
async function importModule(url) {
  return loader ? (await loader).import(url, url) : import(url)
}
function moduleOf(url) {
  let loaded = modules.get(url)
  if (!loaded) modules.set(url, (loaded = importModule(url)))
  return loaded
}
parentPort.on('message', async ({ module, name, args }) => {
  try {
    const run = (await moduleOf(module))[name]
    if (typeof run !== 'function') throw new Error(module + ' has no function ' + name)
    parentPort.postMessage({ value: db.transaction(() => run(db, ...args))() })
  } catch (error) {
    const e = error || {}
    parentPort.postMessage({ error: { name: e.name, message: String(e.message || error), code: e.code, statusCode: e.statusCode } })
  }
})
Promise.all(workerData.modules.map(moduleOf)).then(
  () => parentPort.postMessage({ ready: true }),
  () => parentPort.postMessage({ ready: true }),
)
`

/** Four answer ten clients searching at once three times as fast as one; more would compete with the event loop for the cores. */
const READERS = Math.max(1, Math.min(4, availableParallelism() - 1))
/** How long a reader beyond the first waits for work before it stops. */
const READER_IDLE_MS = 10_000

interface Task {
  module: string
  name: string
  args: unknown[]
  resolve(value: unknown): void
  reject(error: Error): void
}

interface Reader {
  worker: Worker
  ready: boolean
  task?: Task
  idle?: NodeJS.Timeout
  retiring?: boolean
}

interface Pool {
  readers: Reader[]
  queue: Task[]
}

interface Failure {
  name?: string
  message: string
  code?: unknown
  statusCode?: unknown
}

const pools = new WeakMap<Db, Pool>()
const modules = new Set<string>()
const require = createRequire(import.meta.url)
const driver = require.resolve('better-sqlite3')
const tsx = import.meta.url.endsWith('.ts') ? import.meta.resolve('tsx/esm/api') : undefined

/** The same error the function would have thrown on the event loop: a refusal keeps its code. */
function errorOf(failure: Failure): Error {
  if (failure.name === 'ApiError') {
    const code = typeof failure.code === 'number' ? failure.code : undefined
    const status = typeof failure.statusCode === 'number' ? failure.statusCode : undefined
    return new ApiError(failure.message, code, status)
  }
  const error = new Error(failure.message)
  if (failure.name) error.name = failure.name
  return error
}

function dispatch(db: Db, pool: Pool): void {
  for (const reader of pool.readers) {
    if (pool.queue.length === 0) break
    if (!reader.ready || reader.task) continue
    const task = pool.queue.shift()!
    reader.task = task
    clearTimeout(reader.idle)
    reader.idle = undefined
    reader.worker.postMessage({ module: task.module, name: task.name, args: task.args })
  }
  // Calls wait with every reader busy: one more reader, one at a time, up to the limit. A quiet
  // service holds one thread (its memory) rather than all of them.
  if (pool.queue.length > 0 && pool.readers.length < READERS && pool.readers.every((r) => r.ready)) startReader(db, pool)
  // After a busy spell the readers beyond the first stop once idle, and their memory goes with them.
  for (const reader of pool.readers.slice(1)) {
    if (reader.ready && !reader.task && !reader.idle) reader.idle = setTimeout(() => retire(reader), READER_IDLE_MS).unref()
  }
}

function retire(reader: Reader): void {
  if (reader.task) return
  reader.ready = false
  reader.retiring = true
  void reader.worker.terminate()
}

function startReader(db: Db, pool: Pool): void {
  // A small young generation: a reader's answers are small and short-lived, and four readers with
  // the default one hold about 50 MB more after a busy spell.
  const worker = new Worker(READER, {
    eval: true,
    workerData: { path: db.name, driver, tsx, modules: [...modules] },
    resourceLimits: { maxYoungGenerationSizeMb: 4 },
  })
  worker.unref()
  const reader: Reader = { worker, ready: false }
  pool.readers.push(reader)
  worker.on('message', (message: { ready?: true; value?: unknown; error?: Failure }) => {
    if (message.ready) reader.ready = true
    else {
      const task = reader.task
      reader.task = undefined
      if (message.error) task?.reject(errorOf(message.error))
      else task?.resolve(message.value)
    }
    dispatch(db, pool)
  })
  let failure = new Error('the reader stopped')
  worker.on('error', (error) => (failure = error))
  worker.on('exit', () => {
    pool.readers.splice(pool.readers.indexOf(reader), 1)
    clearTimeout(reader.idle)
    if (reader.retiring) return dispatch(db, pool)
    reader.task?.reject(failure)
    // Calls waiting for readers that will not come (none left, or none started) fail rather than wait.
    const stranded = pool.readers.length === 0 || (!reader.ready && !pool.readers.some((r) => r.ready))
    if (stranded) for (const task of pool.queue.splice(0)) task.reject(failure)
    if (pools.get(db) === pool && pool.readers.length === 0) pools.delete(db)
    dispatch(db, pool)
  })
}

function poolOf(db: Db): Pool {
  let pool = pools.get(db)
  if (!pool) {
    pools.set(db, (pool = { readers: [], queue: [] }))
    startReader(db, pool)
  }
  return pool
}

/**
 * `run` as a call that runs on a reader thread when the database is a file; `run` must be the
 * export `name` of the module at `moduleUrl`, read only, and answer plain data. An in-memory
 * database has no second connection (and holds little): there `run` runs in place.
 */
export function offLoop<A extends unknown[], R>(moduleUrl: string, name: string, run: (db: Db, ...args: A) => R): (db: Db, ...args: A) => Promise<R> {
  modules.add(moduleUrl)
  return (db, ...args) => {
    if (db.memory) {
      try {
        return Promise.resolve(run(db, ...args))
      } catch (error) {
        return Promise.reject(error)
      }
    }
    const pool = poolOf(db)
    return new Promise<R>((resolve, reject) => {
      pool.queue.push({ module: moduleUrl, name, args, resolve: (value) => resolve(value as R), reject })
      dispatch(db, pool)
    })
  }
}

/** How many reader threads the database has (started or starting). */
export function offLoopReaders(db: Db): number {
  return pools.get(db)?.readers.length ?? 0
}

/** Starts the database's readers ahead of the first call, which would otherwise wait for them. */
export function startOffLoopReaders(db: Db): void {
  if (!db.memory) poolOf(db)
}

/** Stops the database's readers, if it has any; called when the service closes. */
export async function closeOffLoopReader(db: Db): Promise<void> {
  const pool = pools.get(db)
  pools.delete(db)
  if (!pool) return
  const closed = new Error('the service closed')
  for (const task of pool.queue.splice(0)) task.reject(closed)
  await Promise.all(pool.readers.map((reader) => reader.worker.terminate()))
}
