import type Database from 'better-sqlite3'
import type { Caller } from '../context.js'
import { ok } from '../http/envelope.js'
import { fragmentMatches, fragmentPageIds, fragmentStageCounts, prefixEnd, type FragmentMatches } from './number-fragments.js'
import { offLoop } from './off-loop.js'
import type { OrderRow } from './orders.js'
import { listItemsJson, toListItems } from './order-views.js'
import { pageOf, type Page } from './paging.js'
import { likePattern, stmt } from './statements.js'
import type { OrderListItemAnswer } from '../schemas/index.js'

// The order board's lists and the search: stage counts, pages, and their off-loop readers.

type Db = Database.Database

export interface OrderFilter {
  strVal?: string
  orderProgress?: number
}

/**
 * How a search text is matched, cheapest first. An order number is ASCII, starts with "HD" and holds
 * no second "HD", so a text starting with "HD" matches only numbers that start with it (a range of
 * the unique index), and a text with any other character matches no number at all. Goods names are
 * few per company: the names that match come from the tallies, and their orders from an index.
 */
type Search =
  | { kind: 'all' }
  | { kind: 'none' }
  | { kind: 'goods'; names: string[] }
  | { kind: 'number'; from: string; to: string }
  | { kind: 'fragment'; matches: FragmentMatches }
  | { kind: 'piece'; piece: string; pattern: string }
  | { kind: 'like'; pattern: string }

function searchOf(db: Db, caller: Caller, strVal: string | undefined): Search {
  const text = strVal?.trim()
  if (!text) return { kind: 'all' }
  const pattern = likePattern(text)
  const names = (
    stmt(db, "SELECT DISTINCT goods_name FROM order_tallies WHERE company_id = ? AND n > 0 AND goods_name LIKE ? ESCAPE '\\'").all(
      caller.companyId,
      pattern,
    ) as { goods_name: string }[]
  ).map((r) => r.goods_name)
  const inNumbers = /^[\x00-\x7f]*$/.test(text)
  const upper = text.toUpperCase()
  if (!inNumbers) return names.length > 0 ? { kind: 'goods', names } : { kind: 'none' }
  // One or two plain characters, or the start of the numbers up to their day, and no goods name
  // that holds them: the order numbers' pieces.
  const plain = names.length === 0 && !/[\\%_]/.test(text)
  if (plain && text.length <= 2) return { kind: 'piece', piece: upper, pattern: `%${text}%` }
  if (plain && upper.startsWith('HD') && text.length <= 10) return { kind: 'piece', piece: `^${upper}`, pattern: `${text}%` }
  if (upper.startsWith('HD') && names.length === 0) {
    // LIKE ignores ASCII case: "hd2026" finds "HD2026…". The range ends before the next prefix.
    return { kind: 'number', from: upper, to: prefixEnd(upper) }
  }
  // Three or more plain characters and no goods name that holds them: the numbers' first ten
  // characters from the pieces' tallies, the rest from the index of the numbers' tails.
  if (plain && text.length >= 3) return { kind: 'fragment', matches: fragmentMatches(db, caller.companyId, text) }
  return { kind: 'like', pattern }
}

function whereOf(caller: Caller, search: Search, orderProgress: number | undefined): { sql: string; params: unknown[] } {
  // For a number range the unary plus keeps the planner on the order-number index, not the company's.
  const byNumber = search.kind === 'number'
  const clauses = byNumber ? ['+company_id = ?', "+state = 'active'"] : ['company_id = ?', "state = 'active'"]
  const params: unknown[] = [caller.companyId]
  if (search.kind === 'goods') {
    clauses.push('goods_name IN (SELECT value FROM json_each(?))')
    params.push(JSON.stringify(search.names))
  } else if (search.kind === 'number') {
    clauses.push('hd_no >= ? AND hd_no < ?')
    params.push(search.from, search.to)
  } else if (search.kind === 'like') {
    clauses.push("(goods_name LIKE ? ESCAPE '\\' OR hd_no LIKE ? ESCAPE '\\')")
    params.push(search.pattern, search.pattern)
  }
  if (orderProgress !== undefined) {
    clauses.push(byNumber ? '+order_progress = ?' : 'order_progress = ?')
    params.push(orderProgress)
  }
  return { sql: clauses.join(' AND '), params }
}

const STAGES = [1, 2, 3, 4, 5, 6] as const

/** Live orders per stage that match the search; from the tallies where no order number can match. */
function stageCounts(db: Db, caller: Caller, search: Search): Map<number, number> {
  let rows: { progress: number; n: number }[]
  if (search.kind === 'none') rows = []
  else if (search.kind === 'fragment') return fragmentStageCounts(search.matches)
  else if (search.kind === 'piece') {
    rows = stmt(
      db,
      'SELECT order_progress AS progress, SUM(n) AS n FROM number_pieces WHERE company_id = ? AND piece = ? GROUP BY order_progress',
    ).all(caller.companyId, search.piece) as { progress: number; n: number }[]
  } else if (search.kind === 'all' || search.kind === 'goods') {
    const names = search.kind === 'goods' ? JSON.stringify(search.names) : null
    rows = stmt(
      db,
      `SELECT order_progress AS progress, SUM(n) AS n FROM order_tallies
        WHERE company_id = ? AND (? IS NULL OR goods_name IN (SELECT value FROM json_each(?))) GROUP BY order_progress`,
    ).all(caller.companyId, names, names) as { progress: number; n: number }[]
  } else {
    const { sql, params } = whereOf(caller, search, undefined)
    rows = stmt(db, `SELECT order_progress AS progress, COUNT(*) AS n FROM cargo_orders WHERE ${sql} GROUP BY order_progress`).all(
      ...params,
    ) as { progress: number; n: number }[]
  }
  return new Map(rows.map((r) => [r.progress, r.n]))
}

/** The stage counts of a search, computed where it is called. */
export function readStageCounts(db: Db, caller: Caller, strVal?: string): { progress: number; sumVal: number }[] {
  const counts = stageCounts(db, caller, searchOf(db, caller, strVal))
  return STAGES.map((progress) => ({ progress, sumVal: counts.get(progress) ?? 0 }))
}

const stageCountsOffLoop = offLoop(import.meta.url, 'readStageCounts', readStageCounts)

/** A search's counts take milliseconds at a million orders: they are read off the event loop. */
export async function countByStage(db: Db, caller: Caller, strVal?: string): Promise<{ progress: number; sumVal: number }[]> {
  return strVal?.trim() ? stageCountsOffLoop(db, caller, strVal) : readStageCounts(db, caller, strVal)
}

/** Past this many orders, walking to a page of the list takes milliseconds at a million orders. */
const DEEP_OFFSET = 10_000

/** A page of the list or of a search, computed where it is called. */
export function readOrderPage(
  db: Db,
  caller: Caller,
  filter: OrderFilter,
  current: number,
  size: number,
  today: string,
  now: number,
): Page<OrderListItemAnswer> {
  const { ids, total } = pageIdsOf(db, caller, filter, current, size)
  return pageOf(listItemsOf(db, ids, today, now), total, current, size)
}

/** A list page's answer as JSON text, computed where it is called: byte for byte the envelope of readOrderPage's page. */
export function readListAnswer(db: Db, caller: Caller, filter: OrderFilter, current: number, size: number, today: string, now: number): string {
  const { ids, total } = pageIdsOf(db, caller, filter, current, size)
  const shell = JSON.stringify(ok(pageOf([], total, current, size)))
  const at = shell.indexOf('[]') + 1
  return shell.slice(0, at) + listItemsJson(db, ids, today, now).join(',') + shell.slice(at)
}

/** The ids of a page's orders in list order, and how many orders the whole list holds. */
function pageIdsOf(db: Db, caller: Caller, filter: OrderFilter, current: number, size: number): { ids: number[]; total: number } {
  const search = searchOf(db, caller, filter.strVal)
  const total = search.kind === 'all' ? liveTotal(db, caller, filter.orderProgress) : searchTotal(db, caller, search, filter.orderProgress)
  const offset = (current - 1) * size
  if (search.kind === 'none' || offset >= total) return { ids: [], total }
  if (search.kind === 'piece') return { ids: piecePageIds(db, caller, search, filter.orderProgress, offset, size), total }
  if (search.kind === 'fragment') return { ids: fragmentPageIds(db, caller.companyId, search.matches, filter.orderProgress === undefined ? undefined : [filter.orderProgress], offset, size), total }
  const { sql, params } = whereOf(caller, search, filter.orderProgress)
  // The page's ids come from the index alone; only the page's own rows are read. A LIMIT or OFFSET
  // that is a bare parameter is read when the statement is planned, so SQLite plans it again every
  // time it is bound: as an expression it is read only when run, and the plan is made once.
  const query = `SELECT id FROM cargo_orders WHERE ${sql} ORDER BY create_time DESC, id DESC LIMIT (? + 0) OFFSET (? + 0)`
  return { ids: stmt(db, query).pluck().all(...params, size, offset) as number[], total }
}

/** The company's live orders, or those of one stage, from the tallies. */
function liveTotal(db: Db, caller: Caller, orderProgress: number | undefined): number {
  const stage = orderProgress ?? null
  return stmt(db, 'SELECT COALESCE(SUM(n), 0) FROM order_tallies WHERE company_id = ? AND (? IS NULL OR order_progress = ?)')
    .pluck()
    .get(caller.companyId, stage, stage) as number
}

function searchTotal(db: Db, caller: Caller, search: Search, orderProgress: number | undefined): number {
  const counts = stageCounts(db, caller, search)
  return orderProgress !== undefined ? (counts.get(orderProgress) ?? 0) : [...counts.values()].reduce((sum, n) => sum + n, 0)
}

const orderPageOffLoop = offLoop(import.meta.url, 'readOrderPage', readOrderPage)
const listAnswerOffLoop = offLoop(import.meta.url, 'readListAnswer', readListAnswer)

/** A search, or a page deep in the list, is read off the event loop; the list's first pages in place. */
function readFar(filter: OrderFilter, current: number, size: number): boolean {
  return Boolean(filter.strVal?.trim()) || (current - 1) * size >= DEEP_OFFSET
}

/**
 * The list page as records, built field by field: the route sends `listAnswer`'s text instead, and
 * this plain form is what that text is held to, byte for byte, in the tests.
 */
export async function listOrders(
  db: Db,
  caller: Caller,
  filter: OrderFilter,
  current: number,
  size: number,
  today: string,
  now: number,
): Promise<Page<OrderListItemAnswer>> {
  return readFar(filter, current, size)
    ? orderPageOffLoop(db, caller, filter, current, size, today, now)
    : readOrderPage(db, caller, filter, current, size, today, now)
}

/** The list page's answer as JSON text, read where listOrders would read its page. */
export async function listAnswer(db: Db, caller: Caller, filter: OrderFilter, current: number, size: number, today: string, now: number): Promise<string> {
  return readFar(filter, current, size)
    ? listAnswerOffLoop(db, caller, filter, current, size, today, now)
    : readListAnswer(db, caller, filter, current, size, today, now)
}

/** The list items of a page's orders, given by id, in list order. */
function listItemsOf(db: Db, ids: number[], today: string, now: number): OrderListItemAnswer[] {
  if (ids.length === 0) return []
  const rows = stmt(db, 'SELECT * FROM cargo_orders WHERE id IN (SELECT value FROM json_each(?)) ORDER BY create_time DESC, id DESC').all(
    JSON.stringify(ids),
  ) as OrderRow[]
  return toListItems(db, rows, today, now)
}

/**
 * A page of a search for a piece of the numbers: many orders hold it, so the list's order is walked
 * from the third of a month where the page starts (counted in the pieces' tallies) to the page's
 * last match, reading only an index that holds the numbers.
 */
function piecePageIds(
  db: Db,
  caller: Caller,
  search: { piece: string; pattern: string },
  orderProgress: number | undefined,
  offset: number,
  size: number,
): number[] {
  const stage = orderProgress ?? null
  const periods = stmt(
    db,
    `SELECT period, SUM(n) AS n FROM number_pieces WHERE company_id = ? AND piece = ? AND (? IS NULL OR order_progress = ?)
      GROUP BY period ORDER BY period DESC`,
  ).iterate(caller.companyId, search.piece, stage, stage) as IterableIterator<{ period: string; n: number }>
  // Newest first, read only as far as the period that holds the page's first order.
  let newer = 0
  let start: { period: string } | undefined
  for (const period of periods) {
    if (newer + period.n > offset) {
      start = period
      break
    }
    newer += period.n
  }
  if (!start) return []
  // "~" sorts after every character of a time: the bound keeps the whole period and what is older.
  const rows = stmt(
    db,
    `SELECT id FROM cargo_orders INDEXED BY cargo_orders_numbered
      WHERE company_id = ? AND state = 'active' AND create_time < ? AND hd_no LIKE ? AND (? IS NULL OR order_progress = ?)
      ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(caller.companyId, `${start.period}~`, search.pattern, stage, stage, size, offset - newer) as { id: number }[]
  return rows.map((r) => r.id)
}
