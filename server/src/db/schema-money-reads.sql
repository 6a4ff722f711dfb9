-- What the statement, the invoice list and the QR list read instead of counting and sorting a
-- company's records on every page. Every table here is kept by triggers; a database made before
-- they existed gets them filled once when it is opened (money-reads.ts).

-- Statement records per company.
CREATE TABLE IF NOT EXISTS trade_tallies (
  company_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS trade_tallies_insert AFTER INSERT ON trade_records
BEGIN
  INSERT INTO trade_tallies (company_id, n) VALUES (NEW.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS trade_tallies_delete AFTER DELETE ON trade_records
BEGIN
  UPDATE trade_tallies SET n = n - 1 WHERE company_id = OLD.company_id;
END;
CREATE TRIGGER IF NOT EXISTS trade_tallies_update AFTER UPDATE OF company_id ON trade_records
BEGIN
  UPDATE trade_tallies SET n = n - 1 WHERE company_id = OLD.company_id;
  INSERT INTO trade_tallies (company_id, n) VALUES (NEW.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET n = n + 1;
END;

-- Statement records per company and day (the first ten characters of their time), so that a deep
-- page finds the day it starts in and walks only that day's records.
CREATE TABLE IF NOT EXISTS trade_days (
  company_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (company_id, day)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS trade_days_insert AFTER INSERT ON trade_records
BEGIN
  INSERT INTO trade_days (company_id, day, n) VALUES (NEW.company_id, substr(NEW.deal_time, 1, 10), 1)
    ON CONFLICT (company_id, day) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS trade_days_delete AFTER DELETE ON trade_records
BEGIN
  UPDATE trade_days SET n = n - 1 WHERE company_id = OLD.company_id AND day = substr(OLD.deal_time, 1, 10);
END;
CREATE TRIGGER IF NOT EXISTS trade_days_update AFTER UPDATE OF company_id, deal_time ON trade_records
BEGIN
  UPDATE trade_days SET n = n - 1 WHERE company_id = OLD.company_id AND day = substr(OLD.deal_time, 1, 10);
  INSERT INTO trade_days (company_id, day, n) VALUES (NEW.company_id, substr(NEW.deal_time, 1, 10), 1)
    ON CONFLICT (company_id, day) DO UPDATE SET n = n + 1;
END;

-- The finished orders the invoice list shows (stage 6, not deleted), one row each, in the list's
-- order, with the number and goods name its keyword reads on the index alone: `sort_time` is COALESCE(finish_time, update_time), typeless so that it keeps the value and
-- its ordering exactly; `applied` when the order is in an application, `invoiced` when that
-- application is invoiced.
CREATE TABLE IF NOT EXISTS invoice_rows (
  order_id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  hd_no,
  goods_name,
  sort_time,
  applied INTEGER NOT NULL,
  invoiced INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_rows_applied ON invoice_rows (company_id, applied, sort_time DESC, order_id DESC, hd_no, goods_name);
CREATE INDEX IF NOT EXISTS invoice_rows_invoiced ON invoice_rows (company_id, sort_time DESC, order_id DESC, hd_no, goods_name) WHERE invoiced = 1;
CREATE INDEX IF NOT EXISTS invoice_rows_goods ON invoice_rows (company_id, goods_name, applied, sort_time DESC, order_id DESC);

CREATE TRIGGER IF NOT EXISTS invoice_rows_order_insert AFTER INSERT ON cargo_orders
  WHEN NEW.order_progress = 6 AND NEW.state <> 'deleted'
BEGIN
  INSERT OR REPLACE INTO invoice_rows (order_id, company_id, hd_no, goods_name, sort_time, applied, invoiced)
    SELECT NEW.id, NEW.company_id, NEW.hd_no, NEW.goods_name, COALESCE(NEW.finish_time, NEW.update_time), io.order_id IS NOT NULL, COALESCE(a.state = 2, 0)
      FROM (SELECT NEW.id AS id) n LEFT JOIN invoice_orders io ON io.order_id = n.id LEFT JOIN invoice_applications a ON a.id = io.application_id;
END;
CREATE TRIGGER IF NOT EXISTS invoice_rows_order_delete AFTER DELETE ON cargo_orders
BEGIN
  DELETE FROM invoice_rows WHERE order_id = OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS invoice_rows_order_update
  AFTER UPDATE OF id, company_id, hd_no, goods_name, order_progress, state, finish_time, update_time ON cargo_orders
BEGIN
  DELETE FROM invoice_rows WHERE order_id = OLD.id;
  INSERT OR REPLACE INTO invoice_rows (order_id, company_id, hd_no, goods_name, sort_time, applied, invoiced)
    SELECT NEW.id, NEW.company_id, NEW.hd_no, NEW.goods_name, COALESCE(NEW.finish_time, NEW.update_time), io.order_id IS NOT NULL, COALESCE(a.state = 2, 0)
      FROM (SELECT NEW.id AS id) n LEFT JOIN invoice_orders io ON io.order_id = n.id LEFT JOIN invoice_applications a ON a.id = io.application_id
     WHERE NEW.order_progress = 6 AND NEW.state <> 'deleted';
END;

CREATE TRIGGER IF NOT EXISTS invoice_rows_link_insert AFTER INSERT ON invoice_orders
BEGIN
  UPDATE invoice_rows SET applied = 1,
         invoiced = COALESCE((SELECT state = 2 FROM invoice_applications WHERE id = NEW.application_id), 0)
   WHERE order_id = NEW.order_id;
END;
CREATE TRIGGER IF NOT EXISTS invoice_rows_link_delete AFTER DELETE ON invoice_orders
BEGIN
  UPDATE invoice_rows SET applied = 0, invoiced = 0 WHERE order_id = OLD.order_id;
END;
CREATE TRIGGER IF NOT EXISTS invoice_rows_link_update AFTER UPDATE OF order_id, application_id ON invoice_orders
BEGIN
  UPDATE invoice_rows SET applied = 0, invoiced = 0 WHERE order_id = OLD.order_id;
  UPDATE invoice_rows SET applied = 1,
         invoiced = COALESCE((SELECT state = 2 FROM invoice_applications WHERE id = NEW.application_id), 0)
   WHERE order_id = NEW.order_id;
END;

CREATE TRIGGER IF NOT EXISTS invoice_rows_application_insert AFTER INSERT ON invoice_applications
BEGIN
  UPDATE invoice_rows SET invoiced = NEW.state = 2
   WHERE order_id IN (SELECT order_id FROM invoice_orders WHERE application_id = NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS invoice_rows_application_update AFTER UPDATE OF id, state ON invoice_applications
BEGIN
  UPDATE invoice_rows SET invoiced = 0
   WHERE order_id IN (SELECT order_id FROM invoice_orders WHERE application_id = OLD.id);
  UPDATE invoice_rows SET invoiced = NEW.state = 2
   WHERE order_id IN (SELECT order_id FROM invoice_orders WHERE application_id = NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS invoice_rows_application_delete AFTER DELETE ON invoice_applications
BEGIN
  UPDATE invoice_rows SET invoiced = 0
   WHERE order_id IN (SELECT order_id FROM invoice_orders WHERE application_id = OLD.id);
END;

-- The invoice list's tabs per company and goods name: not applied for, applied for, invoiced.
CREATE TABLE IF NOT EXISTS invoice_tallies (
  company_id INTEGER NOT NULL,
  goods_name NOT NULL,
  not_applied INTEGER NOT NULL,
  applied INTEGER NOT NULL,
  invoiced INTEGER NOT NULL,
  PRIMARY KEY (company_id, goods_name)
);
CREATE TRIGGER IF NOT EXISTS invoice_tallies_insert AFTER INSERT ON invoice_rows
BEGIN
  INSERT INTO invoice_tallies (company_id, goods_name, not_applied, applied, invoiced)
    VALUES (NEW.company_id, NEW.goods_name, NEW.applied = 0, NEW.applied, NEW.invoiced)
    ON CONFLICT (company_id, goods_name) DO UPDATE SET not_applied = not_applied + excluded.not_applied,
      applied = applied + excluded.applied, invoiced = invoiced + excluded.invoiced;
END;
CREATE TRIGGER IF NOT EXISTS invoice_tallies_delete AFTER DELETE ON invoice_rows
BEGIN
  UPDATE invoice_tallies SET not_applied = not_applied - (OLD.applied = 0), applied = applied - OLD.applied, invoiced = invoiced - OLD.invoiced
   WHERE company_id = OLD.company_id AND goods_name = OLD.goods_name;
END;
CREATE TRIGGER IF NOT EXISTS invoice_tallies_update AFTER UPDATE ON invoice_rows
BEGIN
  UPDATE invoice_tallies SET not_applied = not_applied - (OLD.applied = 0), applied = applied - OLD.applied, invoiced = invoiced - OLD.invoiced
   WHERE company_id = OLD.company_id AND goods_name = OLD.goods_name;
  INSERT INTO invoice_tallies (company_id, goods_name, not_applied, applied, invoiced)
    VALUES (NEW.company_id, NEW.goods_name, NEW.applied = 0, NEW.applied, NEW.invoiced)
    ON CONFLICT (company_id, goods_name) DO UPDATE SET not_applied = not_applied + excluded.not_applied,
      applied = applied + excluded.applied, invoiced = invoiced + excluded.invoiced;
END;

-- The QR list: live orders handed out by QR code, newest first (with their numbers, which a filter
-- by number reads on the index alone), and their number per company with
-- what its filters read (places and goods), so that a filter is counted over the distinct places
-- rather than over every order.
CREATE INDEX IF NOT EXISTS cargo_orders_qr ON cargo_orders (company_id, create_time DESC, id DESC, hd_no)
  WHERE state = 'active' AND release_status = 0;
CREATE TABLE IF NOT EXISTS qr_groups (
  company_id INTEGER NOT NULL,
  loading_place_name,
  detailed_address,
  discharge_place_name,
  discharge_abbreviation,
  goods_name,
  n INTEGER NOT NULL,
  UNIQUE (company_id, loading_place_name, detailed_address, discharge_place_name, discharge_abbreviation, goods_name)
);
CREATE TRIGGER IF NOT EXISTS qr_groups_insert AFTER INSERT ON cargo_orders WHEN NEW.state = 'active' AND NEW.release_status = 0
BEGIN
  INSERT INTO qr_groups (company_id, loading_place_name, detailed_address, discharge_place_name, discharge_abbreviation, goods_name, n)
    VALUES (NEW.company_id, NEW.loading_place_name, NEW.detailed_address, NEW.discharge_place_name, NEW.discharge_abbreviation, NEW.goods_name, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS qr_groups_delete AFTER DELETE ON cargo_orders WHEN OLD.state = 'active' AND OLD.release_status = 0
BEGIN
  UPDATE qr_groups SET n = n - 1
   WHERE company_id = OLD.company_id AND loading_place_name IS OLD.loading_place_name AND detailed_address IS OLD.detailed_address
     AND discharge_place_name IS OLD.discharge_place_name AND discharge_abbreviation IS OLD.discharge_abbreviation AND goods_name IS OLD.goods_name;
END;
CREATE TRIGGER IF NOT EXISTS qr_groups_update
  AFTER UPDATE OF company_id, state, release_status, loading_place_name, detailed_address, discharge_place_name, discharge_abbreviation, goods_name ON cargo_orders
BEGIN
  UPDATE qr_groups SET n = n - 1
   WHERE OLD.state = 'active' AND OLD.release_status = 0
     AND company_id = OLD.company_id AND loading_place_name IS OLD.loading_place_name AND detailed_address IS OLD.detailed_address
     AND discharge_place_name IS OLD.discharge_place_name AND discharge_abbreviation IS OLD.discharge_abbreviation AND goods_name IS OLD.goods_name;
  INSERT INTO qr_groups (company_id, loading_place_name, detailed_address, discharge_place_name, discharge_abbreviation, goods_name, n)
    SELECT NEW.company_id, NEW.loading_place_name, NEW.detailed_address, NEW.discharge_place_name, NEW.discharge_abbreviation, NEW.goods_name, 1
     WHERE NEW.state = 'active' AND NEW.release_status = 0
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- The invoice tabs' and the QR list's order numbers, tallied as the board's are (schema-orders.sql,
-- schema-trigrams.sql) so that a search by number counts them without reading them: per list,
-- company, third of a month of the time the list is sorted by, and group (an invoice row's
-- applied + invoiced: 0 not applied for, 1 in progress, 2 invoiced; 0 for a QR order), "^" and a
-- number's first ten characters, and the three-character pieces of its tail (from its ninth
-- character; a number shorter than ten characters whole), each piece once an order, with `n_head`
-- the orders whose first ten characters hold the piece too.
CREATE TABLE IF NOT EXISTS listed_number_pieces (
  list TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  piece TEXT NOT NULL,
  period TEXT NOT NULL,
  grp INTEGER NOT NULL,
  n INTEGER NOT NULL,
  n_head INTEGER NOT NULL,
  PRIMARY KEY (list, company_id, piece, period, grp)
) WITHOUT ROWID;
-- One order counted in (sign 1) or out (sign -1): the triggers of both lists write here.
CREATE VIEW IF NOT EXISTS listed_number_changes AS
  SELECT NULL AS list, NULL AS company_id, NULL AS period, NULL AS grp, NULL AS hd_no, NULL AS sign WHERE 0;
CREATE TRIGGER IF NOT EXISTS listed_number_changes_insert INSTEAD OF INSERT ON listed_number_changes
BEGIN
  INSERT INTO listed_number_pieces (list, company_id, piece, period, grp, n, n_head)
    SELECT NEW.list, NEW.company_id, t.piece, NEW.period, NEW.grp, NEW.sign, NEW.sign * t.head
      FROM (SELECT '^' || upper(substr(NEW.hd_no, 1, 10)) AS piece, 0 AS head WHERE length(NEW.hd_no) >= 10
            UNION
            SELECT upper(substr(NEW.hd_no, CASE WHEN length(NEW.hd_no) >= 10 THEN 8 ELSE 0 END + p.i, 3)),
                   length(NEW.hd_no) >= 10
                     AND instr(upper(substr(NEW.hd_no, 1, 10)), upper(substr(NEW.hd_no, CASE WHEN length(NEW.hd_no) >= 10 THEN 8 ELSE 0 END + p.i, 3))) > 0
              FROM small_integers p WHERE p.i <= length(NEW.hd_no) - CASE WHEN length(NEW.hd_no) >= 10 THEN 8 ELSE 0 END - 2) t
     WHERE true
    ON CONFLICT (list, company_id, piece, period, grp) DO UPDATE SET n = n + excluded.n, n_head = n_head + excluded.n_head;
END;

CREATE TRIGGER IF NOT EXISTS listed_numbers_invoice_insert AFTER INSERT ON invoice_rows
BEGIN
  INSERT INTO listed_number_changes (list, company_id, period, grp, hd_no, sign)
    VALUES ('invoice', NEW.company_id, substr(NEW.sort_time, 1, 9), NEW.applied + NEW.invoiced, NEW.hd_no, 1);
END;
CREATE TRIGGER IF NOT EXISTS listed_numbers_invoice_delete AFTER DELETE ON invoice_rows
BEGIN
  INSERT INTO listed_number_changes (list, company_id, period, grp, hd_no, sign)
    VALUES ('invoice', OLD.company_id, substr(OLD.sort_time, 1, 9), OLD.applied + OLD.invoiced, OLD.hd_no, -1);
END;
CREATE TRIGGER IF NOT EXISTS listed_numbers_invoice_update AFTER UPDATE OF company_id, hd_no, sort_time, applied, invoiced ON invoice_rows
BEGIN
  INSERT INTO listed_number_changes (list, company_id, period, grp, hd_no, sign)
    VALUES ('invoice', OLD.company_id, substr(OLD.sort_time, 1, 9), OLD.applied + OLD.invoiced, OLD.hd_no, -1);
  INSERT INTO listed_number_changes (list, company_id, period, grp, hd_no, sign)
    VALUES ('invoice', NEW.company_id, substr(NEW.sort_time, 1, 9), NEW.applied + NEW.invoiced, NEW.hd_no, 1);
END;

CREATE TRIGGER IF NOT EXISTS listed_numbers_qr_insert AFTER INSERT ON cargo_orders WHEN NEW.state = 'active' AND NEW.release_status = 0
BEGIN
  INSERT INTO listed_number_changes (list, company_id, period, grp, hd_no, sign)
    VALUES ('qr', NEW.company_id, substr(NEW.create_time, 1, 9), 0, NEW.hd_no, 1);
END;
CREATE TRIGGER IF NOT EXISTS listed_numbers_qr_delete AFTER DELETE ON cargo_orders WHEN OLD.state = 'active' AND OLD.release_status = 0
BEGIN
  INSERT INTO listed_number_changes (list, company_id, period, grp, hd_no, sign)
    VALUES ('qr', OLD.company_id, substr(OLD.create_time, 1, 9), 0, OLD.hd_no, -1);
END;
CREATE TRIGGER IF NOT EXISTS listed_numbers_qr_update AFTER UPDATE OF company_id, hd_no, state, release_status, create_time ON cargo_orders
BEGIN
  INSERT INTO listed_number_changes (list, company_id, period, grp, hd_no, sign)
    SELECT 'qr', OLD.company_id, substr(OLD.create_time, 1, 9), 0, OLD.hd_no, -1 WHERE OLD.state = 'active' AND OLD.release_status = 0;
  INSERT INTO listed_number_changes (list, company_id, period, grp, hd_no, sign)
    SELECT 'qr', NEW.company_id, substr(NEW.create_time, 1, 9), 0, NEW.hd_no, 1 WHERE NEW.state = 'active' AND NEW.release_status = 0;
END;
