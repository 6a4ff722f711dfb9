-- Cargo orders, the site managers' offers, truck trips and price adjustments.
-- Money in integer fen (*_fen), quantities in the order's unit (tonnes or truckloads).

CREATE TABLE IF NOT EXISTS site_managers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  -- overall rating 0..5
  rating REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS cargo_orders (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  hd_no TEXT NOT NULL UNIQUE,
  -- 1 awaiting offers, 2 awaiting confirmation, 3 in progress, 4 awaiting sign-off,
  -- 5 awaiting payment, 6 completed
  order_progress INTEGER NOT NULL DEFAULT 1,
  xorder_progress INTEGER NOT NULL DEFAULT 1,
  -- 0 running, 1 paused
  order_status INTEGER NOT NULL DEFAULT 0,
  -- 'active', 'terminated' (stopped by the shipper), 'deleted'
  state TEXT NOT NULL DEFAULT 'active',
  hd_state TEXT NOT NULL DEFAULT '1',
  release_status INTEGER NOT NULL DEFAULT 0,
  planned_arrival_time TEXT NOT NULL,
  planned_delivery_time TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  goods_type_id TEXT NOT NULL,
  goods_quantity REAL NOT NULL,
  field INTEGER NOT NULL DEFAULT 0,
  goods_money_fen INTEGER NOT NULL DEFAULT 0,
  loading_place_id TEXT NOT NULL DEFAULT '',
  loading_place_name TEXT NOT NULL,
  detailed_address TEXT NOT NULL,
  place_abbreviation TEXT NOT NULL DEFAULT '',
  qydwd TEXT NOT NULL,
  qydjd TEXT NOT NULL,
  discharge_place_id TEXT NOT NULL DEFAULT '',
  discharge_place_name TEXT NOT NULL,
  discharge_abbreviation TEXT NOT NULL,
  abbreviation_place TEXT NOT NULL DEFAULT '',
  dddwd TEXT NOT NULL,
  dddjd TEXT NOT NULL,
  address_distance REAL NOT NULL DEFAULT 0,
  send_user_name TEXT NOT NULL,
  send_user_phone TEXT NOT NULL,
  consignee TEXT NOT NULL,
  consignee_phone TEXT NOT NULL,
  consignee_id TEXT NOT NULL,
  administrator_if INTEGER NOT NULL DEFAULT 0,
  service_content TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  payment_method_type TEXT NOT NULL DEFAULT '',
  week_number TEXT NOT NULL DEFAULT '',
  -- 1 the site manager may adjust the drivers' freight, 2 not
  is_xg_change INTEGER NOT NULL DEFAULT 2,
  -- 0 the shipper is public on the order, 1 not
  open_shipper INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL DEFAULT '',
  delivery_info TEXT NOT NULL DEFAULT '',
  -- payment method 8 only: 2 accounting pending, 1 accounting confirmed
  is_check INTEGER,
  accepted_offer_id INTEGER,
  -- set when delivery is reported: the settled quantity, the loss deduction and the payable
  sett_weight REAL,
  charging_fen INTEGER NOT NULL DEFAULT 0,
  tyrsfyf_fen INTEGER NOT NULL DEFAULT 0,
  later_date TEXT,
  qr_code TEXT,
  tyr_report TEXT,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  delivered_time TEXT,
  signed_time TEXT,
  finish_time TEXT
);
-- The board's tabs and the all-stages list, newest first; deep pages walk these without the rows.
DROP INDEX IF EXISTS cargo_orders_company;
CREATE INDEX IF NOT EXISTS cargo_orders_board ON cargo_orders(company_id, state, order_progress, create_time, id);
CREATE INDEX IF NOT EXISTS cargo_orders_listed ON cargo_orders(company_id, state, create_time, id);
CREATE INDEX IF NOT EXISTS cargo_orders_goods ON cargo_orders(company_id, state, goods_name, create_time, id);
CREATE INDEX IF NOT EXISTS cargo_orders_user ON cargo_orders(user_id, create_time);
-- The statistics' time ranges, holding every column they read.
CREATE INDEX IF NOT EXISTS cargo_orders_published ON cargo_orders(company_id, create_time, state);
CREATE INDEX IF NOT EXISTS cargo_orders_finished ON cargo_orders(company_id, finish_time, order_progress, state, tyrsfyf_fen);
CREATE INDEX IF NOT EXISTS cargo_orders_delivered ON cargo_orders(company_id, delivered_time, field, order_progress, state, sett_weight);

-- Live (state 'active') orders per company, goods name and stage, kept by the triggers below: the
-- board's counts, list totals and goods-name searches read these instead of counting orders.
CREATE TABLE IF NOT EXISTS order_tallies (
  company_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  order_progress INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (company_id, goods_name, order_progress)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS order_tallies_insert AFTER INSERT ON cargo_orders WHEN NEW.state = 'active'
BEGIN
  INSERT INTO order_tallies (company_id, goods_name, order_progress, n) VALUES (NEW.company_id, NEW.goods_name, NEW.order_progress, 1)
    ON CONFLICT (company_id, goods_name, order_progress) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_tallies_delete AFTER DELETE ON cargo_orders WHEN OLD.state = 'active'
BEGIN
  UPDATE order_tallies SET n = n - 1 WHERE company_id = OLD.company_id AND goods_name = OLD.goods_name AND order_progress = OLD.order_progress;
END;
CREATE TRIGGER IF NOT EXISTS order_tallies_update AFTER UPDATE OF company_id, goods_name, order_progress, state ON cargo_orders
BEGIN
  UPDATE order_tallies SET n = n - 1
   WHERE OLD.state = 'active' AND company_id = OLD.company_id AND goods_name = OLD.goods_name AND order_progress = OLD.order_progress;
  INSERT INTO order_tallies (company_id, goods_name, order_progress, n)
    SELECT NEW.company_id, NEW.goods_name, NEW.order_progress, 1 WHERE NEW.state = 'active'
    ON CONFLICT (company_id, goods_name, order_progress) DO UPDATE SET n = n + 1;
END;

CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES cargo_orders(id),
  manager_id INTEGER NOT NULL REFERENCES site_managers(id),
  -- NULL open, 1 confirmed, 0 rejected, 2 no longer valid
  offer_state INTEGER,
  offer_fen INTEGER NOT NULL,
  driver_freight_fen INTEGER NOT NULL,
  rational_ton_loss REAL NOT NULL DEFAULT 0,
  -- 2 tonnes per truck, 1 per mille per truck, 3 not set
  car_ton INTEGER NOT NULL DEFAULT 3,
  settlement_weight INTEGER NOT NULL DEFAULT 1,
  plan_acar_weight REAL NOT NULL DEFAULT 0,
  expected_vehicle INTEGER NOT NULL DEFAULT 1,
  daily_departures INTEGER NOT NULL DEFAULT 1,
  is_xg_change INTEGER NOT NULL DEFAULT 2,
  create_time TEXT NOT NULL,
  decided_time TEXT
);
CREATE INDEX IF NOT EXISTS offers_order ON offers(order_id);

-- The drivers' freight unit price after each adjustment by the carrying site manager.
CREATE TABLE IF NOT EXISTS price_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES cargo_orders(id),
  offer_id INTEGER NOT NULL REFERENCES offers(id),
  driver_freight_fen INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS price_changes_order ON price_changes(order_id, id);

-- One truck trip: loaded (delivery_time) and, once arrived, received (arrival_time).
CREATE TABLE IF NOT EXISTS trips (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES cargo_orders(id),
  carinfo TEXT NOT NULL,
  driver_name TEXT NOT NULL,
  actual_tonnage REAL NOT NULL,
  collect_tonnage REAL,
  delivery_time TEXT NOT NULL,
  arrival_time TEXT
);
CREATE INDEX IF NOT EXISTS trips_order ON trips(order_id);

-- Every stage change with its reason, for support and the demo CLI.
CREATE TABLE IF NOT EXISTS order_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES cargo_orders(id),
  stage INTEGER NOT NULL,
  reason TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_events_order ON order_events(order_id);

-- The statistics' figures per company and local day, kept by the triggers below so that a range of
-- days reads one row a day: orders published (by creation day, every order not deleted), orders
-- finished with their payable (by finish day) and orders in tonnes delivered with their settled
-- weight (by delivery day). A day's row may hold zeros once its orders moved on.
CREATE TABLE IF NOT EXISTS order_days (
  company_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  published INTEGER NOT NULL DEFAULT 0,
  finished INTEGER NOT NULL DEFAULT 0,
  finished_fen INTEGER NOT NULL DEFAULT 0,
  delivered INTEGER NOT NULL DEFAULT 0,
  delivered_weight REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, day)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS order_days_insert AFTER INSERT ON cargo_orders WHEN NEW.state != 'deleted'
BEGIN
  INSERT INTO order_days (company_id, day, published) VALUES (NEW.company_id, substr(NEW.create_time, 1, 10), 1)
    ON CONFLICT (company_id, day) DO UPDATE SET published = published + 1;
  INSERT INTO order_days (company_id, day, finished, finished_fen)
    SELECT NEW.company_id, substr(NEW.finish_time, 1, 10), 1, NEW.tyrsfyf_fen WHERE NEW.order_progress = 6 AND NEW.finish_time IS NOT NULL
    ON CONFLICT (company_id, day) DO UPDATE SET finished = finished + 1, finished_fen = finished_fen + excluded.finished_fen;
  INSERT INTO order_days (company_id, day, delivered, delivered_weight)
    SELECT NEW.company_id, substr(NEW.delivered_time, 1, 10), 1, COALESCE(NEW.sett_weight, 0)
     WHERE NEW.field = 0 AND NEW.order_progress >= 4 AND NEW.delivered_time IS NOT NULL
    ON CONFLICT (company_id, day) DO UPDATE SET delivered = delivered + 1, delivered_weight = delivered_weight + excluded.delivered_weight;
END;
CREATE TRIGGER IF NOT EXISTS order_days_delete AFTER DELETE ON cargo_orders WHEN OLD.state != 'deleted'
BEGIN
  UPDATE order_days SET published = published - 1 WHERE company_id = OLD.company_id AND day = substr(OLD.create_time, 1, 10);
  UPDATE order_days SET finished = finished - 1, finished_fen = finished_fen - OLD.tyrsfyf_fen
   WHERE OLD.order_progress = 6 AND company_id = OLD.company_id AND day = substr(OLD.finish_time, 1, 10);
  UPDATE order_days SET delivered = delivered - 1, delivered_weight = delivered_weight - COALESCE(OLD.sett_weight, 0)
   WHERE OLD.field = 0 AND OLD.order_progress >= 4 AND company_id = OLD.company_id AND day = substr(OLD.delivered_time, 1, 10);
END;
CREATE TRIGGER IF NOT EXISTS order_days_update
AFTER UPDATE OF company_id, state, order_progress, field, create_time, finish_time, delivered_time, tyrsfyf_fen, sett_weight ON cargo_orders
BEGIN
  UPDATE order_days SET published = published - 1
   WHERE OLD.state != 'deleted' AND company_id = OLD.company_id AND day = substr(OLD.create_time, 1, 10);
  UPDATE order_days SET finished = finished - 1, finished_fen = finished_fen - OLD.tyrsfyf_fen
   WHERE OLD.state != 'deleted' AND OLD.order_progress = 6 AND company_id = OLD.company_id AND day = substr(OLD.finish_time, 1, 10);
  UPDATE order_days SET delivered = delivered - 1, delivered_weight = delivered_weight - COALESCE(OLD.sett_weight, 0)
   WHERE OLD.state != 'deleted' AND OLD.field = 0 AND OLD.order_progress >= 4
     AND company_id = OLD.company_id AND day = substr(OLD.delivered_time, 1, 10);
  INSERT INTO order_days (company_id, day, published)
    SELECT NEW.company_id, substr(NEW.create_time, 1, 10), 1 WHERE NEW.state != 'deleted'
    ON CONFLICT (company_id, day) DO UPDATE SET published = published + 1;
  INSERT INTO order_days (company_id, day, finished, finished_fen)
    SELECT NEW.company_id, substr(NEW.finish_time, 1, 10), 1, NEW.tyrsfyf_fen
     WHERE NEW.state != 'deleted' AND NEW.order_progress = 6 AND NEW.finish_time IS NOT NULL
    ON CONFLICT (company_id, day) DO UPDATE SET finished = finished + 1, finished_fen = finished_fen + excluded.finished_fen;
  INSERT INTO order_days (company_id, day, delivered, delivered_weight)
    SELECT NEW.company_id, substr(NEW.delivered_time, 1, 10), 1, COALESCE(NEW.sett_weight, 0)
     WHERE NEW.state != 'deleted' AND NEW.field = 0 AND NEW.order_progress >= 4 AND NEW.delivered_time IS NOT NULL
    ON CONFLICT (company_id, day) DO UPDATE SET delivered = delivered + 1, delivered_weight = delivered_weight + excluded.delivered_weight;
END;

-- Positions within an order number (numbers are far shorter than 64 characters), for the triggers
-- below, which cannot count with a recursive query.
CREATE TABLE IF NOT EXISTS small_integers (i INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO small_integers (i) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 64) SELECT i FROM n;

-- Live orders per company, piece of the order number (upper case, as LIKE ignores ASCII case), third
-- of a month of creation ("yyyy-mm-d", the first nine characters of the time: days 1–9, 10–19, 20–29
-- and 30–31) and stage. A piece is one or two characters anywhere in the number, or "^" and its
-- first three to ten characters (up to the day of its date). They give the total of a search for
-- such a piece and the third of a month in which a deep page of it starts: the trigram index cannot
-- match one or two characters, and a short prefix of the numbers holds too many orders to count one
-- by one.
CREATE TABLE IF NOT EXISTS number_pieces (
  company_id INTEGER NOT NULL,
  piece TEXT NOT NULL,
  period TEXT NOT NULL,
  order_progress INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (company_id, piece, period, order_progress)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS number_pieces_insert AFTER INSERT ON cargo_orders WHEN NEW.state = 'active'
BEGIN
  INSERT INTO number_pieces (company_id, piece, period, order_progress, n)
    SELECT DISTINCT NEW.company_id, CASE WHEN w.i > 2 THEN '^' ELSE '' END || upper(substr(NEW.hd_no, p.i, w.i)),
           substr(NEW.create_time, 1, 9), NEW.order_progress, 1
      FROM small_integers p, small_integers w
     WHERE w.i <= 2 AND p.i <= length(NEW.hd_no) - w.i + 1 OR p.i = 1 AND w.i BETWEEN 3 AND 10 AND w.i <= length(NEW.hd_no)
    ON CONFLICT (company_id, piece, period, order_progress) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS number_pieces_delete AFTER DELETE ON cargo_orders WHEN OLD.state = 'active'
BEGIN
  UPDATE number_pieces SET n = n - 1
   WHERE company_id = OLD.company_id AND period = substr(OLD.create_time, 1, 9) AND order_progress = OLD.order_progress
     AND piece IN (
       SELECT CASE WHEN w.i > 2 THEN '^' ELSE '' END || upper(substr(OLD.hd_no, p.i, w.i)) FROM small_integers p, small_integers w
        WHERE w.i <= 2 AND p.i <= length(OLD.hd_no) - w.i + 1 OR p.i = 1 AND w.i BETWEEN 3 AND 10 AND w.i <= length(OLD.hd_no));
END;
CREATE TRIGGER IF NOT EXISTS number_pieces_update AFTER UPDATE OF company_id, hd_no, state, order_progress, create_time ON cargo_orders
BEGIN
  UPDATE number_pieces SET n = n - 1
   WHERE OLD.state = 'active' AND company_id = OLD.company_id AND period = substr(OLD.create_time, 1, 9) AND order_progress = OLD.order_progress
     AND piece IN (
       SELECT CASE WHEN w.i > 2 THEN '^' ELSE '' END || upper(substr(OLD.hd_no, p.i, w.i)) FROM small_integers p, small_integers w
        WHERE w.i <= 2 AND p.i <= length(OLD.hd_no) - w.i + 1 OR p.i = 1 AND w.i BETWEEN 3 AND 10 AND w.i <= length(OLD.hd_no));
  INSERT INTO number_pieces (company_id, piece, period, order_progress, n)
    SELECT DISTINCT NEW.company_id, CASE WHEN w.i > 2 THEN '^' ELSE '' END || upper(substr(NEW.hd_no, p.i, w.i)),
           substr(NEW.create_time, 1, 9), NEW.order_progress, 1
      FROM small_integers p, small_integers w
     WHERE NEW.state = 'active'
       AND (w.i <= 2 AND p.i <= length(NEW.hd_no) - w.i + 1 OR p.i = 1 AND w.i BETWEEN 3 AND 10 AND w.i <= length(NEW.hd_no))
    ON CONFLICT (company_id, piece, period, order_progress) DO UPDATE SET n = n + 1;
END;
-- The live orders in list order with their stage and number, so that a search for a piece walks the
-- list without reading the orders.
CREATE INDEX IF NOT EXISTS cargo_orders_numbered ON cargo_orders(company_id, state, create_time, id, order_progress, hd_no);

-- A trigram index of each number from its ninth character on (the last two digits of its date and
-- its sequence; a number shorter than ten characters whole). A text that most numbers hold lies in
-- their first ten characters, "HD" and the date, which the pieces' tallies count per day; the orders
-- that match it elsewhere are found here without the trigram index's every match.
CREATE VIRTUAL TABLE IF NOT EXISTS order_number_tails USING fts5(tail, tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS order_number_tails_insert AFTER INSERT ON cargo_orders
BEGIN
  INSERT INTO order_number_tails (rowid, tail)
    VALUES (NEW.id, CASE WHEN length(NEW.hd_no) >= 10 THEN substr(NEW.hd_no, 9) ELSE NEW.hd_no END);
END;
CREATE TRIGGER IF NOT EXISTS order_number_tails_delete AFTER DELETE ON cargo_orders
BEGIN
  DELETE FROM order_number_tails WHERE rowid = OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS order_number_tails_update AFTER UPDATE OF id, hd_no ON cargo_orders
BEGIN
  DELETE FROM order_number_tails WHERE rowid = OLD.id;
  INSERT INTO order_number_tails (rowid, tail)
    VALUES (NEW.id, CASE WHEN length(NEW.hd_no) >= 10 THEN substr(NEW.hd_no, 9) ELSE NEW.hd_no END);
END;

-- Who signed an order's transport report off, and when (sign-offs before this table name no one).
CREATE TABLE IF NOT EXISTS report_signoffs (
  order_id INTEGER PRIMARY KEY REFERENCES cargo_orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  signed_at TEXT NOT NULL
);
