/*
 * Checks how `openDatabase` sets up durability and brings a schema up to date. The tests of
 * ordering and failure pass in small made-up steps and compare two traces: the `runs` array, which
 * shows the attempts, and the file's `step_log` and `user_version`, which show what was committed.
 * The last test takes the service's real steps instead: it turns an app's file back into an
 * unnumbered one and expects the same answers after reopening.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS, NewerDatabaseError, openDatabase, type Migration } from './database.js'
import { buildTestApp, call, loginAs } from '../../test-support/harness.js'

const freshPath = () => join(mkdtempSync(join(tmpdir(), 'platform-db-')), 'platform.db')
/**
 * Reads over a plain connection, since `openDatabase` would take the outstanding steps and change
 * the very number being checked.
 */
const versionOf = (path: string) => {
  const db = new Database(path)
  try {
    return db.pragma('user_version', { simple: true })
  } finally {
    db.close()
  }
}

describe('the database file', () => {
  it('journals ahead and waits for the disk on every commit', () => {
    // `synchronous` belongs to the connection and not to the file, so it has to be read on the
    // handle returned here.
    const db = openDatabase(freshPath())
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is FULL: NORMAL (1) in WAL mode may lose the last commits on a power loss.
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
    }
  })
})

describe('the numbered schema steps', () => {
  /** Steps that record each run in a table of their own. */
  function countingSteps(fail?: number): { steps: Migration[]; runs: number[] } {
    const runs: number[] = []
    const step = (version: number): Migration => ({
      version,
      name: `step ${version}`,
      run: (db) => {
        // The array keeps this entry even when the transaction rolls back, while the row inserted
        // next is lost with it.
        runs.push(version)
        db.exec(`CREATE TABLE IF NOT EXISTS step_log (version INTEGER); INSERT INTO step_log VALUES (${version})`)
        // Thrown after the insert, so that the rollback has a write to undo.
        if (version === fail) throw new Error(`step ${version} failed`)
      },
    })
    return { steps: [step(1), step(2), step(3)], runs }
  }

  it('takes each step once, in order, and only the new ones on the next opening', () => {
    const path = freshPath()
    const first = countingSteps()
    openDatabase(path, first.steps.slice(0, 2)).close()
    expect(first.runs).toEqual([1, 2])
    expect(versionOf(path)).toBe(2)
    // This opening finds version 2 and takes step 3 alone; the next finds 3 and takes nothing.
    openDatabase(path, first.steps).close()
    openDatabase(path, first.steps).close()
    expect(first.runs).toEqual([1, 2, 3])
    expect(versionOf(path)).toBe(3)
  })

  it('leaves a failing step undone, with the version of the step before, and takes it again next time', () => {
    const path = freshPath()
    const failing = countingSteps(2)
    expect(() => openDatabase(path, failing.steps)).toThrow('step 2 failed')
    expect(versionOf(path)).toBe(1)
    const db = new Database(path)
    // Step 2 had inserted its row before it threw; only the row of step 1, committed in its own
    // transaction, is left.
    expect(db.prepare('SELECT version FROM step_log').all()).toEqual([{ version: 1 }])
    db.close()
    const mended = countingSteps()
    openDatabase(path, mended.steps).close()
    expect(mended.runs).toEqual([2, 3])
    expect(versionOf(path)).toBe(3)
  })

  it('refuses a database newer than the steps it knows, and leaves it as it is', () => {
    const path = freshPath()
    openDatabase(path, countingSteps().steps).close()
    // With one known step the latest version is 1, below the file's 3, and the refusal comes
    // before any step runs.
    expect(() => openDatabase(path, countingSteps().steps.slice(0, 1))).toThrow(NewerDatabaseError)
    expect(versionOf(path)).toBe(3)
  })

  it('refuses a step whose schema file is missing instead of skipping it', () => {
    // Numbered one past the last real step, so that it is due and gets as far as reading its file.
    const missing: Migration[] = [...MIGRATIONS, { version: MIGRATIONS.length + 1, name: 'missing', files: ['schema-missing.sql'] }]
    expect(() => openDatabase(':memory:', missing)).toThrow('schema file schema-missing.sql is missing')
  })

  it('opens a database of the service before the numbering, with its answers unchanged', async () => {
    const path = freshPath()
    const read = async (app: Awaited<ReturnType<typeof buildTestApp>>['app']) => {
      const token = loginAs(app)
      const urls = ['/api/order/orderconsignment/tyrHDCount', '/api/order/orderconsignment/tyrHDCount?strVal=0001', '/api/order/orderconsignment/getHDNumValNew?startTime=2026-01-01%2000:00:00&endTime=2026-03-31%2023:59:59']
      return Promise.all(urls.map(async (url) => (await call(app, { url, token })).response.body))
    }
    const made = await buildTestApp({ dbPath: path })
    const before = await read(made.app)
    await made.app.close()
    // As the earlier service left it: no version, and the tables later versions added still to come.
    const old = new Database(path)
    // At version 0 every step is due again, although the tables of the later ones are still there:
    // step 2 does not refill the tables it finds, and step 4 replaces its rows.
    old.pragma('user_version = 0')
    // Step 1 notes which tables exist before its schema files create the missing ones, so it
    // refills these four from the orders and leaves the others alone.
    old.exec('DROP TABLE order_tallies; DROP TABLE order_days; DROP TABLE number_pieces; DROP TABLE number_trigrams')
    old.close()
    const reopened = await buildTestApp({ dbPath: path })
    try {
      expect(versionOf(path)).toBe(MIGRATIONS.at(-1)?.version)
      expect(await read(reopened.app)).toEqual(before)
    } finally {
      await reopened.app.close()
    }
  }, 30_000)
})
