import type Database from 'better-sqlite3'
import type { Caller } from '../context.js'
import { toYuan } from './money.js'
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

function perDay(db: Db, sql: string, params: unknown[], convert: (v: number) => number): { list: DayEntry[] | null; total: number } {
  const rows = stmt(db, sql).all(...params) as { day: string; v: number }[]
  const list = rows.map((r) => ({ createTime: `${r.day} 00:00:00`, statistics: convert(r.v) }))
  const total = convert(rows.reduce((s, r) => s + r.v, 0))
  return { list: list.length > 0 ? list : null, total }
}

/**
 * The company's business between two local times ("yyyy-mm-dd hh:MM:ss", both included): orders
 * published, orders finished, tonnes settled on delivery and freight of the finished orders, per day.
 */
export function shippingStatistics(db: Db, caller: Caller, start: string, end: string): ShippingStatistics {
  const scope = "company_id = ? AND state != 'deleted'"
  const params = [caller.companyId, start, end]
  const published = perDay(
    db,
    `SELECT substr(create_time, 1, 10) AS day, COUNT(*) AS v FROM cargo_orders
      WHERE ${scope} AND create_time BETWEEN ? AND ? GROUP BY day ORDER BY day`,
    params,
    (v) => v,
  )
  const finished = perDay(
    db,
    `SELECT substr(finish_time, 1, 10) AS day, COUNT(*) AS v FROM cargo_orders
      WHERE ${scope} AND order_progress = 6 AND finish_time BETWEEN ? AND ? GROUP BY day ORDER BY day`,
    params,
    (v) => v,
  )
  const tonnes = perDay(
    db,
    `SELECT substr(delivered_time, 1, 10) AS day, SUM(sett_weight) AS v FROM cargo_orders
      WHERE ${scope} AND field = 0 AND order_progress >= 4 AND delivered_time BETWEEN ? AND ? GROUP BY day ORDER BY day`,
    params,
    roundQuantity,
  )
  // The freight paid is shown only with the finance key; without it the service does not tell it either.
  const freight = !hasPermission(caller, 'shipper_finance_statistics') ? { total: 0, list: null } : perDay(
    db,
    `SELECT substr(finish_time, 1, 10) AS day, SUM(tyrsfyf_fen) AS v FROM cargo_orders
      WHERE ${scope} AND order_progress = 6 AND finish_time BETWEEN ? AND ? GROUP BY day ORDER BY day`,
    params,
    toYuan,
  )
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
  const rows = db
    .prepare(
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
