import { Type } from '@sinclair/typebox'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { nowText } from './accounts.js'
import { ownedBy } from './permissions.js'

/** A user id as the editors send it: the number or its text. */
export const UserId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])

export function text(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A latitude (limit 90) or longitude (limit 180); null when missing or out of range. */
export function coordinate(value: number | string | null | undefined, limit: number): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** A user named by the request (the editors send their own) must be the caller. */
export function requireOwnUser(caller: Caller, userid: number | string | undefined): void {
  if (userid !== undefined && Number(userid) !== caller.userId) throw new ApiError('记录不存在')
}

interface PlaceRow {
  id: number
  company_id: number
  user_id: number
  data_json: string
  created_at: string
}

/**
 * The company's saved places of one kind, each record kept whole as JSON in its table. They
 * belong to the company: the main account and its sub-accounts share them.
 */
export function placeRecords<T extends object>(ctx: AppContext, table: 'addresses' | 'lines') {
  function findOwned(caller: Caller, id: number): PlaceRow {
    const row = ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as PlaceRow | undefined
    return ownedBy(caller, row, (r) => r.company_id)
  }

  return {
    /** The company's records, newest first. */
    list(caller: Caller) {
      const rows = ctx.db.prepare(`SELECT * FROM ${table} WHERE company_id = ? ORDER BY id DESC`).all(caller.companyId) as PlaceRow[]
      return rows.map((row) => ({ id: row.id, userid: row.user_id, ...(JSON.parse(row.data_json) as T), createTime: row.created_at }))
    },

    add(caller: Caller, record: T): void {
      ctx.db
        .prepare(`INSERT INTO ${table} (company_id, user_id, data_json, created_at) VALUES (?, ?, ?, ?)`)
        .run(caller.companyId, caller.userId, JSON.stringify(record), nowText(ctx))
    },

    /** Replaces a record of the caller's company with what `change` makes of the stored one. */
    edit(caller: Caller, id: number, change: (previous: T) => T): void {
      const row = findOwned(caller, id)
      const record = change(JSON.parse(row.data_json) as T)
      ctx.db.prepare(`UPDATE ${table} SET data_json = ? WHERE id = ?`).run(JSON.stringify(record), row.id)
    },

    remove(caller: Caller, id: number): void {
      const row = findOwned(caller, id)
      ctx.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(row.id)
    },
  }
}
