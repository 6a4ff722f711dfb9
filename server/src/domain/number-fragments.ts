import type Database from 'better-sqlite3'
import { orderDataVersion } from './order-list-cache.js'
import { stmt } from './statements.js'

type Db = Database.Database

/**
 * The live orders of a company whose number holds a text of three or more plain ASCII characters.
 * A number is "HD", its day and a sequence, so a text that most numbers hold lies in their first ten
 * characters: those orders ("by head") are counted from the pieces' tallies, which hold every
 * number's first ten characters per third of a month and stage. Orders whose first ten characters
 * do not hold the text but whose number does (it lies in the sequence or straddles the day and the
 * sequence), and numbers shorter than ten characters, are fewer: for three characters they are
 * counted from the tallies of the tails' three-character pieces ("elsewhere"); for more, read one by
 * one ("others") through the trigram index of the numbers' tails.
 */
export interface FragmentMatches {
  /** The orders searched: the board's live orders, or a list's. */
  scope: NumberScope
  /** The LIKE pattern of the text, for walking the list of a period. */
  pattern: string
  /** Orders by head per third of a month ("yyyy-mm-d") and group (a stage, a tab). */
  byHead: Map<string, Map<number, number>>
  /** Orders matched outside their first ten characters, counted per third of a month and group. */
  elsewhere: Map<string, Map<number, number>>
  /** The other matching orders read one by one, newest first in list order. */
  others: NumberMatch[]
}

/** An order found by its whole number, with what places it in the list: its time and its group. */
interface NumberMatch {
  id: number
  time: string
  grp: number
}

/**
 * A set of orders whose numbers' heads and tails' three-character pieces are tallied per company,
 * third of a month of the time its list is sorted by, and group, and the list it is walked in.
 */
export interface NumberScope {
  /** The heads' tallies: head, period, stage (the group) and n, for the company. */
  heads(db: Db, companyId: number): Head[]
  /** The tails' tallies of a three-character piece outside the heads: period, group and n. */
  elsewhere(db: Db, companyId: number, piece: string): [string, number, number][]
  /** Every order of the scope in the company. */
  total(db: Db, companyId: number): number
  /**
   * The scope's orders as `o.id, time, grp`, from cargo_orders `o` and what it joins, and the clause
   * (its one parameter the company) that keeps an order of the scope.
   */
  from: string
  columns: string
  where: string
  /** The ids of a period's orders whose number is LIKE the pattern, in list order, from an offset. */
  walk(db: Db, companyId: number, period: string, pattern: string, groups: readonly number[] | undefined, limit: number, offset: number): number[]
}

const TEN = "company_id = ? AND piece >= '^' AND piece < '_' AND length(piece) = 11"

export interface Head {
  head: string
  period: string
  stage: number
  n: number
}

/**
 * The company's heads (a number's first ten characters) with their live orders per third of a month
 * and stage: ~6,000 rows at a million orders, read in ~3 ms. They are kept until the company's order
 * data changes; the version is read before the heads, so heads newer than their version are only
 * read again. Inside a writer's transaction, whose changes may still be undone, they are read afresh;
 * a read-only connection's transaction has no changes of its own.
 */
const keptHeads = new WeakMap<Db, Map<number, { version: number; heads: Head[] }>>()

function headsOf(db: Db, companyId: number): Head[] {
  const read = () =>
    stmt(db, `SELECT substr(piece, 2) AS head, period, order_progress AS stage, n FROM number_pieces WHERE ${TEN} AND n > 0`).all(
      companyId,
    ) as Head[]
  if (db.inTransaction && !db.readonly) return read()
  const version = orderDataVersion(db, companyId)
  let byCompany = keptHeads.get(db)
  if (!byCompany) keptHeads.set(db, (byCompany = new Map()))
  const kept = byCompany.get(companyId)
  if (kept?.version === version) return kept.heads
  const heads = read()
  byCompany.delete(companyId)
  byCompany.set(companyId, { version, heads })
  // A few companies' heads at most; the one read longest ago goes first.
  if (byCompany.size > 16) byCompany.delete(byCompany.keys().next().value!)
  return heads
}

/** The board's live orders, per stage, in the order of their creation. */
export const BOARD_ORDERS: NumberScope = {
  heads: headsOf,
  elsewhere: (db, companyId, piece) =>
    stmt(
      db,
      'SELECT period, order_progress AS stage, n - n_head AS n FROM number_trigrams WHERE company_id = ? AND piece = ? AND n > n_head',
    ).raw().all(companyId, piece) as [string, number, number][],
  total: (db, companyId) =>
    (stmt(db, 'SELECT COALESCE(SUM(n), 0) AS n FROM order_tallies WHERE company_id = ?').get(companyId) as { n: number }).n,
  from: 'cargo_orders o',
  columns: 'o.id, o.create_time AS time, o.order_progress AS grp',
  where: "+o.company_id = ? AND +o.state = 'active'",
  walk: (db, companyId, period, pattern, groups, limit, offset) => {
    const stage = groups?.[0] ?? null
    // "~" sorts after every character of a time: the bounds hold exactly the period's orders.
    return stmt(
      db,
      `SELECT id FROM cargo_orders INDEXED BY cargo_orders_numbered
        WHERE company_id = ? AND state = 'active' AND create_time >= ? AND create_time < ? AND hd_no LIKE ?
          AND (? IS NULL OR order_progress = ?)
        ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ).pluck().all(companyId, period, `${period}~`, pattern, stage, stage, limit, offset) as number[]
  },
}

/** A list's heads and tails' pieces in listed_number_pieces (schema-money-reads.sql), kept by its triggers. */
export function listedPieces(list: 'invoice' | 'qr'): Pick<NumberScope, 'heads' | 'elsewhere'> {
  return {
    heads: (db, companyId) =>
      stmt(
        db,
        `SELECT substr(piece, 2) AS head, period, grp AS stage, n FROM listed_number_pieces
          WHERE list = ? AND company_id = ? AND piece >= '^' AND piece < '_' AND length(piece) = 11 AND n > 0`,
      ).all(list, companyId) as Head[],
    elsewhere: (db, companyId, piece) =>
      stmt(db, 'SELECT period, grp, n - n_head FROM listed_number_pieces WHERE list = ? AND company_id = ? AND piece = ? AND n > n_head')
        .raw()
        .all(list, companyId, piece) as [string, number, number][],
  }
}

/**
 * A text that the numbers' tallies can answer: three or more ASCII characters without LIKE's
 * wildcards or escape (which the heads and the walks read as plain characters).
 */
export function isNumberFragment(text: string): boolean {
  return text.length >= 3 && /^[\x00-\x7f]*$/.test(text) && !/[\\%_]/.test(text)
}

/**
 * The live orders of a company (of a scope) whose number holds a text of three or more plain ASCII
 * characters.
 */
export function fragmentMatches(db: Db, companyId: number, text: string, scope: NumberScope = BOARD_ORDERS): FragmentMatches {
  const upper = text.toUpperCase()
  const pattern = `%${text}%`
  const byHead = new Map<string, Map<number, number>>()
  const otherNames = new Set<string>()
  let inHeads = 0
  for (const h of scope.heads(db, companyId)) {
    inHeads += h.n
    if (!h.head.includes(upper)) {
      otherNames.add(h.head)
      continue
    }
    let stages = byHead.get(h.period)
    if (!stages) byHead.set(h.period, (stages = new Map()))
    stages.set(h.stage, (stages.get(h.stage) ?? 0) + h.n)
  }
  if (upper.length === 3) return { scope, pattern, byHead, elsewhere: elsewhereOf(scope.elsewhere(db, companyId, upper)), others: [] }
  const otherHeads = [...otherNames].map((head) => ({ head }))
  const shortNumbers = scope.total(db, companyId) > inHeads
  // A tail is the number from its ninth character: a match outside the first ten characters lies in
  // it, or starts k ≥ 3 characters before the tenth's end, when the tail starts with the text's
  // last length − k + 2 characters and the head ends with its first k.
  const tails: { inside: string; start?: boolean }[] = []
  const starts: string[] = []
  if (otherHeads.length > 0 || shortNumbers) tails.push({ inside: text })
  for (let k = 3; k < upper.length; k++) {
    const ending = otherHeads.filter((h) => h.head.endsWith(upper.slice(0, k)))
    if (ending.length === 0) continue
    // Few heads end so: each is a range of the numbers' unique index, once per way its letters may
    // be stored (LIKE ignores ASCII case), unless it has too many.
    const prefixes = ending.flatMap((h) => caseForms(h.head + upper.slice(k)))
    if (prefixes.length <= 64) starts.push(...prefixes)
    else tails.push({ inside: text.slice(k - 2), start: true })
  }
  const found = new Map<number, NumberMatch>()
  const matching = (candidates: string) =>
    `SELECT ${scope.columns} FROM ${scope.from} WHERE ${candidates} AND ${scope.where}
      AND o.hd_no LIKE ? AND NOT (length(o.hd_no) >= 10 AND substr(o.hd_no, 1, 10) LIKE ?)`
  for (const prefix of starts) {
    const rows = stmt(db, matching('o.hd_no >= ? AND o.hd_no < ?')).all(prefix, prefixEnd(prefix), companyId, pattern, pattern) as NumberMatch[]
    for (const r of rows) found.set(r.id, r)
  }
  // Letters and digits are matched as a phrase of trigrams, three times as fast as LIKE through the
  // same index; either finds at least the tails that hold the text, and the number itself decides.
  const phrase = /^[0-9A-Za-z]+$/.test(text)
  for (const tail of tails) {
    const candidates = phrase
      ? 'SELECT rowid FROM order_number_tails WHERE order_number_tails MATCH ?'
      : 'SELECT rowid FROM order_number_tails WHERE tail LIKE ?'
    const rows = stmt(db, matching(`o.id IN (${candidates})`)).all(
      phrase ? `${tail.start ? '^' : ''}"${tail.inside}"` : tail.start ? `${tail.inside}%` : `%${tail.inside}%`,
      companyId,
      pattern,
      pattern,
    ) as NumberMatch[]
    for (const r of rows) found.set(r.id, r)
  }
  const others = [...found.values()].sort((a, b) => (a.time === b.time ? b.id - a.id : a.time < b.time ? 1 : -1))
  return { scope, pattern, byHead, elsewhere: new Map(), others }
}

/**
 * Orders whose tail holds a three-character text and whose first ten characters do not, per third
 * of a month and stage: ~600 rows of the tails' tallies at a million orders, whatever their count.
 */
function elsewhereOf(rows: [string, number, number][]): Map<string, Map<number, number>> {
  const elsewhere = new Map<string, Map<number, number>>()
  for (const [period, stage, n] of rows) {
    let stages = elsewhere.get(period)
    if (!stages) elsewhere.set(period, (stages = new Map()))
    stages.set(stage, n)
  }
  return elsewhere
}

/** The first text after every text that starts with a prefix: the end of the prefix's range of an index. */
export function prefixEnd(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)
}

/** Every way of writing an upper-case text with its ASCII letters in either case. */
function caseForms(text: string): string[] {
  let forms = ['']
  for (const c of text) forms = /[A-Z]/.test(c) ? forms.flatMap((f) => [f + c, f + c.toLowerCase()]) : forms.map((f) => f + c)
  return forms
}

/** Matching live orders per stage. */
export function fragmentStageCounts(matches: FragmentMatches): Map<number, number> {
  const counts = new Map<number, number>()
  for (const tally of [matches.byHead, matches.elsewhere])
    for (const stages of tally.values()) for (const [stage, n] of stages) counts.set(stage, (counts.get(stage) ?? 0) + n)
  for (const o of matches.others) counts.set(o.grp, (counts.get(o.grp) ?? 0) + 1)
  return counts
}

/**
 * A page's ids in list order: the periods are counted newest first up to the one where the page
 * starts; a period with orders counted in the tallies is walked in the index that holds the numbers,
 * from its newest order to the page's last match in it, and a period without takes its matches from
 * the others.
 */
export function fragmentPageIds(
  db: Db,
  companyId: number,
  matches: FragmentMatches,
  groups: readonly number[] | undefined,
  offset: number,
  size: number,
): number[] {
  const others = groups === undefined ? matches.others : matches.others.filter((o) => groups.includes(o.grp))
  const othersIn = new Map<string, number[]>()
  for (const o of others) {
    const period = o.time.slice(0, 9)
    const ids = othersIn.get(period)
    if (ids) ids.push(o.id)
    else othersIn.set(period, [o.id])
  }
  const countIn = (tally: Map<string, Map<number, number>>, period: string) => {
    const stages = tally.get(period)
    if (!stages) return 0
    let n = 0
    for (const [group, v] of stages) if (groups === undefined || groups.includes(group)) n += v
    return n
  }
  const periods = [...new Set([...matches.byHead.keys(), ...matches.elsewhere.keys(), ...othersIn.keys()])].sort().reverse()
  const ids: number[] = []
  let skip = offset
  for (const period of periods) {
    if (ids.length >= size) break
    // Orders counted in the tallies (by head or elsewhere) are found by walking the period.
    const counted = countIn(matches.byHead, period) + countIn(matches.elsewhere, period)
    const plain = othersIn.get(period) ?? []
    const n = counted + plain.length
    if (skip >= n) {
      skip -= n
      continue
    }
    const want = size - ids.length
    if (counted === 0) ids.push(...plain.slice(skip, skip + want))
    else ids.push(...matches.scope.walk(db, companyId, period, matches.pattern, groups, want, skip))
    skip = 0
  }
  return ids
}
