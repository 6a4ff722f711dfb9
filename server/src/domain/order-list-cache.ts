import type Database from 'better-sqlite3'
import { stmt } from './statements.js'

type Db = Database.Database

/**
 * The company's order-data version: triggers move it on every change to its orders, their offers,
 * trips and payments, and to the site managers named on them, whichever connection makes it.
 */
export function orderDataVersion(db: Db, companyId: number): number {
  const row = stmt(db, 'SELECT version FROM order_data_versions WHERE company_id = ?').get(companyId) as { version: number } | undefined
  return row?.version ?? 0
}

interface Entry {
  version: number
  body: string
}

/**
 * Serialised answers of the order lists, each kept with the company's order-data version read
 * before the answer was computed. An answer is served only while that version is still the
 * current one, i.e. while nothing it was computed from has changed since: a change made after the
 * version was read moves it, so an answer that might already hold the change is never served
 * under the old version either. Bounded by the characters it holds; the oldest entries go first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>()
  private size = 0

  constructor(private readonly maxChars: number) {}

  get(key: string, version: number): string | undefined {
    const entry = this.entries.get(key)
    return entry?.version === version ? entry.body : undefined
  }

  set(key: string, version: number, body: string): void {
    // A read that began before a change may finish after one that began after it.
    if ((this.entries.get(key)?.version ?? -1) > version) return
    this.remove(key)
    // One answer may take at most an eighth of the room, so large pages do not flush the rest.
    if (body.length > this.maxChars / 8) return
    this.entries.set(key, { version, body })
    this.size += body.length
    for (const [oldest] of this.entries) {
      if (this.size <= this.maxChars) break
      this.remove(oldest)
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    this.size -= entry.body.length
  }
}
