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
  /** The LIKE pattern of the text, for walking the list of a period. */
  pattern: string
  /** Orders by head per third of a month ("yyyy-mm-d") and stage. */
  byHead: Map<string, Map<number, number>>
  /** Orders matched outside their first ten characters, counted per third of a month and stage. */
  elsewhere: Map<string, Map<number, number>>
  /** The other matching orders read one by one, newest first in list order. */
  others: NumberMatch[]
}

/** An order found by its whole number, with what places it in the list. */
interface NumberMatch {
  id: number
  create_time: string
  order_progress: number
}

const TEN = "company_id = ? AND piece >= '^' AND piece < '_' AND length(piece) = 11"

interface Head {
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

export function fragmentMatches(db: Db, companyId: number, text: string): FragmentMatches {
  const upper = text.toUpperCase()
  const pattern = `%${text}%`
  const byHead = new Map<string, Map<number, number>>()
  const otherNames = new Set<string>()
  let inHeads = 0
  for (const h of headsOf(db, companyId)) {
    inHeads += h.n
    if (!h.head.includes(upper)) {
      otherNames.add(h.head)
      continue
    }
    let stages = byHead.get(h.period)
    if (!stages) byHead.set(h.period, (stages = new Map()))
    stages.set(h.stage, (stages.get(h.stage) ?? 0) + h.n)
  }
  if (upper.length === 3) return { pattern, byHead, elsewhere: elsewhereOf(db, companyId, upper), others: [] }
  const otherHeads = [...otherNames].map((head) => ({ head }))
  const live = (stmt(db, 'SELECT COALESCE(SUM(n), 0) AS n FROM order_tallies WHERE company_id = ?').get(companyId) as { n: number }).n
  const shortNumbers = live > inHeads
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
  for (const prefix of starts) {
    const rows = stmt(
      db,
      `SELECT id, create_time, order_progress FROM cargo_orders WHERE hd_no >= ? AND hd_no < ? AND +company_id = ? AND +state = 'active'
        AND hd_no LIKE ? AND NOT (length(hd_no) >= 10 AND substr(hd_no, 1, 10) LIKE ?)`,
    ).all(prefix, prefixEnd(prefix), companyId, pattern, pattern) as NumberMatch[]
    for (const r of rows) found.set(r.id, r)
  }
  // Letters and digits are matched as a phrase of trigrams, three times as fast as LIKE through the
  // same index; either finds at least the tails that hold the text, and the number itself decides.
  const phrase = /^[0-9A-Za-z]+$/.test(text)
  for (const tail of tails) {
    const candidates = phrase
      ? 'SELECT rowid FROM order_number_tails WHERE order_number_tails MATCH ?'
      : 'SELECT rowid FROM order_number_tails WHERE tail LIKE ?'
    const rows = stmt(
      db,
      `SELECT id, create_time, order_progress FROM cargo_orders
        WHERE id IN (${candidates}) AND +company_id = ? AND +state = 'active'
          AND hd_no LIKE ? AND NOT (length(hd_no) >= 10 AND substr(hd_no, 1, 10) LIKE ?)`,
    ).all(
      phrase ? `${tail.start ? '^' : ''}"${tail.inside}"` : tail.start ? `${tail.inside}%` : `%${tail.inside}%`,
      companyId,
      pattern,
      pattern,
    ) as NumberMatch[]
    for (const r of rows) found.set(r.id, r)
  }
  const others = [...found.values()].sort((a, b) =>
    a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1,
  )
  return { pattern, byHead, elsewhere: new Map(), others }
}

/**
 * Orders whose tail holds a three-character text and whose first ten characters do not, per third
 * of a month and stage: ~600 rows of the tails' tallies at a million orders, whatever their count.
 */
function elsewhereOf(db: Db, companyId: number, piece: string): Map<string, Map<number, number>> {
  const rows = stmt(
    db,
    'SELECT period, order_progress AS stage, n - n_head AS n FROM number_trigrams WHERE company_id = ? AND piece = ? AND n > n_head',
  ).raw().all(companyId, piece) as [string, number, number][]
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
  for (const o of matches.others) counts.set(o.order_progress, (counts.get(o.order_progress) ?? 0) + 1)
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
  orderProgress: number | undefined,
  offset: number,
  size: number,
): number[] {
  const stage = orderProgress ?? null
  const others = stage === null ? matches.others : matches.others.filter((o) => o.order_progress === stage)
  const othersIn = new Map<string, number[]>()
  for (const o of others) {
    const period = o.create_time.slice(0, 9)
    const ids = othersIn.get(period)
    if (ids) ids.push(o.id)
    else othersIn.set(period, [o.id])
  }
  const countIn = (tally: Map<string, Map<number, number>>, period: string) => {
    const stages = tally.get(period)
    if (!stages) return 0
    if (stage !== null) return stages.get(stage) ?? 0
    let n = 0
    for (const v of stages.values()) n += v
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
    else {
      // "~" sorts after every character of a time: the bounds hold exactly the period's orders.
      const rows = stmt(
        db,
        `SELECT id FROM cargo_orders INDEXED BY cargo_orders_numbered
          WHERE company_id = ? AND state = 'active' AND create_time >= ? AND create_time < ? AND hd_no LIKE ?
            AND (? IS NULL OR order_progress = ?)
          ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(companyId, period, `${period}~`, matches.pattern, stage, stage, want, skip) as { id: number }[]
      ids.push(...rows.map((r) => r.id))
    }
    skip = 0
  }
  return ids
}
