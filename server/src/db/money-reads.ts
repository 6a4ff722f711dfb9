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
