import type Database from 'better-sqlite3'
import type { Caller } from '../context.js'
import { toYuan } from './money.js'
import { offLoop } from './off-loop.js'
import { hasPermission } from './permissions.js'
import { pageOf, roundQuantity, stmt, type Page } from './orders.js'

type Db = Database.Database

export interface DayEntry {
  createTime: string
  statistics: number
}

export interface ShippingStatistics {
  hdCouont: number
  hdCountList: DayEntry[] | null
  hdFinishCount: number
  hdFinishList: DayEntry[] | null
  quantity: number
  ydSettWeightList: DayEntry[] | null
  xgdfyf: number
  tyrsfyfList: DayEntry[] | null
}

interface DayFigures {
  day: string
  published: number
  finished: number
  finished_fen: number
  delivered: number
  delivered_weight: number
}

const DAY_START = ' 00:00:00'
const DAY_END = ' 23:59:59'

/** Whole days from the per-day tallies the triggers keep, from `from` up to (not including) `until`. */
function talliedDays(db: Db, companyId: number, from: string, until: string): DayFigures[] {
  return stmt(
    db,
    `SELECT day, published, finished, finished_fen, delivered, delivered_weight FROM order_days
      WHERE company_id = ? AND day >= ? AND day < ? ORDER BY day`,
  ).all(companyId, from, until) as DayFigures[]
}

/** Part of a day, from the orders themselves (their time-range indexes hold every column read). */
function countedDay(db: Db, companyId: number, start: string, end: string): DayFigures[] {
  const scope = "company_id = ? AND state != 'deleted'"
  const params = [companyId, start, end]
  const published = stmt(db, `SELECT COUNT(*) AS n FROM cargo_orders WHERE ${scope} AND create_time BETWEEN ? AND ?`).get(...params) as {
    n: number
  }
  const finished = stmt(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(tyrsfyf_fen), 0) AS fen FROM cargo_orders
      WHERE ${scope} AND order_progress = 6 AND finish_time BETWEEN ? AND ?`,
  ).get(...params) as { n: number; fen: number }
  const delivered = stmt(
    db,
    `SELECT COUNT(*) AS n, TOTAL(sett_weight) AS weight FROM cargo_orders
      WHERE ${scope} AND field = 0 AND order_progress >= 4 AND delivered_time BETWEEN ? AND ?`,
  ).get(...params) as { n: number; weight: number }
  return [
    {
      day: start.slice(0, 10),
      published: published.n,
      finished: finished.n,
      finished_fen: finished.fen,
      delivered: delivered.n,
      delivered_weight: delivered.weight,
    },
  ]
}

/**
 * The figures of each day between two local times, in day order: whole days from the tallies, a
 * first or last day that the range covers only in part from its orders.
 */
function figuresBetween(db: Db, companyId: number, start: string, end: string): DayFigures[] {
  const first = start.slice(0, 10)
  const last = end.slice(0, 10)
  const wholeFirst = start.endsWith(DAY_START)
  const wholeLast = end.endsWith(DAY_END)
  if (first === last && !(wholeFirst && wholeLast)) return countedDay(db, companyId, start, end)
  // "~" sorts after every character of a time, so "day~" is past that day and before the next.
  const head = wholeFirst ? [] : countedDay(db, companyId, start, first + DAY_END)
  const tail = wholeLast ? [] : countedDay(db, companyId, last + DAY_START, end)
  const middle = talliedDays(db, companyId, wholeFirst ? first : `${first}~`, wholeLast ? `${last}~` : last)
  return [...head, ...middle, ...tail]
}

function daily(rows: { day: string; v: number }[], convert: (v: number) => number): { list: DayEntry[] | null; total: number } {
  const list = rows.map((r) => ({ createTime: `${r.day} 00:00:00`, statistics: convert(r.v) }))
  const total = convert(rows.reduce((s, r) => s + r.v, 0))
  return { list: list.length > 0 ? list : null, total }
}

/**
 * The company's business between two local times ("yyyy-mm-dd hh:MM:ss", both included): orders
 * published, orders finished, tonnes settled on delivery and freight of the finished orders, per day.
 */
export function shippingStatistics(db: Db, caller: Caller, start: string, end: string): ShippingStatistics {
  const days = figuresBetween(db, caller.companyId, start, end)
  const published = daily(days.filter((d) => d.published > 0).map((d) => ({ day: d.day, v: d.published })), (v) => v)
  const finishedDays = days.filter((d) => d.finished > 0)
  const finished = daily(finishedDays.map((d) => ({ day: d.day, v: d.finished })), (v) => v)
  const tonnes = daily(days.filter((d) => d.delivered > 0).map((d) => ({ day: d.day, v: d.delivered_weight })), roundQuantity)
  // The freight paid is shown only with the finance key; without it the service does not tell it either.
  const freight = !hasPermission(caller, 'shipper_finance_statistics')
    ? { total: 0, list: null }
    : daily(finishedDays.map((d) => ({ day: d.day, v: d.finished_fen })), toYuan)
  return {
    hdCouont: published.total,
    hdCountList: published.list,
    hdFinishCount: finished.total,
    hdFinishList: finished.list,
    quantity: tonnes.total,
    ydSettWeightList: tonnes.list,
    xgdfyf: freight.total,
    tyrsfyfList: freight.list,
  }
}

/** A year's figures take milliseconds at a million orders: they are read off the event loop. */
export const shippingStatisticsOffLoop = offLoop(import.meta.url, 'shippingStatistics', shippingStatistics)

export interface SiteManagerEntry {
  id: number
  uname: string
  phone: string
  identity_num: number
  countVal: number
}

/**
 * Site managers who carry (state 1: an order in transport, awaiting sign-off or payment) or have
 * carried (state 2: a completed order) the company's orders, with what they moved for it.
 */
export function siteManagerPage(db: Db, caller: Caller, state: 1 | 2, current: number, size: number): Page<SiteManagerEntry> {
  const stageClause = state === 1 ? 'o.order_progress BETWEEN 3 AND 5' : 'o.order_progress = 6'
  const base = `FROM site_managers m
    JOIN offers f ON f.manager_id = m.id AND f.offer_state = 1
    JOIN cargo_orders o ON o.accepted_offer_id = f.id AND o.company_id = ? AND o.state = 'active' AND ${stageClause}`
  const total = (stmt(db, `SELECT COUNT(DISTINCT m.id) AS n ${base}`).get(caller.companyId) as { n: number }).n
  const rows = stmt(db,
      `SELECT m.id, m.name AS uname, m.phone, m.rating AS identity_num,
              (SELECT COALESCE(SUM(CASE WHEN o2.field = 0 THEN t.actual_tonnage ELSE 1 END), 0)
                 FROM trips t JOIN cargo_orders o2 ON o2.id = t.order_id
                 JOIN offers f2 ON f2.id = o2.accepted_offer_id AND f2.manager_id = m.id
                WHERE o2.company_id = ? AND t.arrival_time IS NOT NULL) AS countVal
         ${base} GROUP BY m.id ORDER BY MAX(o.update_time) DESC, m.id LIMIT ? OFFSET ?`,
    )
    .all(caller.companyId, caller.companyId, size, (current - 1) * size) as SiteManagerEntry[]
  return pageOf(
    rows.map((r) => ({ ...r, countVal: roundQuantity(r.countVal) })),
    total,
    current,
    size,
  )
}
