import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './database.js'

describe('the database file', () => {
  it('journals ahead and waits for the disk on every commit', () => {
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'platform-db-')), 'platform.db'))
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is FULL: NORMAL (1) in WAL mode may lose the last commits on a power loss.
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
    }
  })
})
