import type Database from 'better-sqlite3'

/** The money reads' tables (schema-money-reads.sql) of a database made before them, as their triggers would have kept them. */
export function fillMoneyReads(db: Database.Database): void {
  db.exec(`INSERT INTO trade_tallies (company_id, n) SELECT company_id, COUNT(*) FROM trade_records GROUP BY company_id
    ON CONFLICT (company_id) DO UPDATE SET n = excluded.n`)
  db.exec(`INSERT INTO trade_days (company_id, day, n) SELECT company_id, substr(deal_time, 1, 10), COUNT(*) FROM trade_records GROUP BY 1, 2
    ON CONFLICT (company_id, day) DO UPDATE SET n = excluded.n`)
  db.exec(`INSERT OR REPLACE INTO invoice_rows (order_id, company_id, hd_no, goods_name, sort_time, applied, invoiced)
    SELECT o.id, o.company_id, o.hd_no, o.goods_name, COALESCE(o.finish_time, o.update_time), io.order_id IS NOT NULL, COALESCE(a.state = 2, 0)
      FROM cargo_orders o LEFT JOIN invoice_orders io ON io.order_id = o.id LEFT JOIN invoice_applications a ON a.id = io.application_id
     WHERE o.order_progress = 6 AND o.state <> 'deleted'`)
  // The rows' own trigger counted them as they came; the tallies are written whole instead.
  db.exec(`DELETE FROM invoice_tallies; INSERT INTO invoice_tallies (company_id, goods_name, not_applied, applied, invoiced)
    SELECT company_id, goods_name, SUM(applied = 0), SUM(applied), SUM(invoiced) FROM invoice_rows GROUP BY company_id, goods_name`)
  db.exec(`INSERT INTO qr_groups (company_id, loading_place_name, detailed_address, discharge_place_name, discharge_abbreviation, goods_name, n)
    SELECT company_id, loading_place_name, detailed_address, discharge_place_name, discharge_abbreviation, goods_name, COUNT(*)
      FROM cargo_orders WHERE state = 'active' AND release_status = 0 GROUP BY 1, 2, 3, 4, 5, 6
    ON CONFLICT DO UPDATE SET n = excluded.n`)
}

/**
 * The invoice tabs' and the QR list's number pieces (listed_number_pieces) of a database made before
 * them, as the triggers would have kept them; each order's distinct pieces are counted here rather
 * than by a sort in SQL.
 */
export function fillListedNumberPieces(db: Database.Database): void {
  db.exec('DELETE FROM listed_number_pieces')
  const groups = new Map<string, Map<string, { n: number; head: number }>>()
  const rows = db
    .prepare(
      `SELECT 'invoice', company_id, substr(sort_time, 1, 9), applied + invoiced, hd_no FROM invoice_rows
       UNION ALL
       SELECT 'qr', company_id, substr(create_time, 1, 9), 0, hd_no FROM cargo_orders WHERE state = 'active' AND release_status = 0`,
    )
    .raw()
    .iterate() as IterableIterator<[string, number, string, number, string]>
  for (const [list, companyId, period, grp, number] of rows) {
    const key = `${list}\t${companyId}\t${period}\t${grp}`
    let group = groups.get(key)
    if (!group) groups.set(key, (group = new Map()))
    // SQLite's upper() folds ASCII letters only; its substr() counts characters, not UTF-16 units.
    const chars = Array.from(/[a-z]/.test(number) ? number.replace(/[a-z]+/g, (c) => c.toUpperCase()) : number)
    const long = chars.length >= 10
    const head = long ? chars.slice(0, 10).join('') : ''
    const pieces = new Map<string, number>()
    if (long) pieces.set(`^${head}`, 0)
    for (let i = long ? 8 : 0; i + 3 <= chars.length; i++) {
      const piece = chars[i]! + chars[i + 1]! + chars[i + 2]!
      if (!pieces.has(piece)) pieces.set(piece, head.includes(piece) ? 1 : 0)
    }
    for (const [piece, inHead] of pieces) {
      const kept = group.get(piece)
      if (kept) {
        kept.n++
        kept.head += inHead
      } else group.set(piece, { n: 1, head: inHead })
    }
  }
  const insert = db.prepare('INSERT INTO listed_number_pieces (list, company_id, period, grp, piece, n, n_head) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [key, pieces] of groups) {
    const [list, companyId, period, grp] = key.split('\t')
    for (const [piece, { n, head }] of pieces) insert.run(list, Number(companyId), period, Number(grp), piece, n, head)
  }
}
