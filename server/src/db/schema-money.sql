-- Wallet, payments, trade records, invoices and the maintenance record.
-- Every amount is integer fen; times are local-time texts "yyyy-mm-dd hh:MM:ss".

-- One wallet per company; the pay password belongs to the wallet, so the whole company shares it.
CREATE TABLE IF NOT EXISTS wallets (
  company_id         INTEGER PRIMARY KEY REFERENCES companies (id),
  balance_fen        INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  pay_password_hash  TEXT,
  failed_tries       INTEGER NOT NULL DEFAULT 0,
  locked_until       TEXT,
  created_at         TEXT NOT NULL
);

-- The company's dedicated receiving account for bank transfers into the wallet.
CREATE TABLE IF NOT EXISTS recharge_accounts (
  company_id    INTEGER PRIMARY KEY REFERENCES companies (id),
  company_name  TEXT NOT NULL,
  account       TEXT NOT NULL UNIQUE,
  open_bank     TEXT NOT NULL,
  receipt_num   TEXT NOT NULL,
  opened_by     INTEGER NOT NULL,
  created_at    TEXT NOT NULL
);

-- Wallet movements. type: 0 recharge, 1 withdrawal, 2 payment, 3 service fee paid in,
-- 4 deduction, 5 receipt, 6 refund. amount_fen is unsigned; the type gives the direction.
CREATE TABLE IF NOT EXISTS trade_records (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id         INTEGER NOT NULL,
  type               INTEGER NOT NULL CHECK (type BETWEEN 0 AND 6),
  amount_fen         INTEGER NOT NULL CHECK (amount_fen >= 0),
  balance_after_fen  INTEGER NOT NULL,
  order_id           INTEGER,
  user_id            INTEGER,
  remark             TEXT NOT NULL DEFAULT '',
  deal_time          TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trade_records_company ON trade_records (company_id, deal_time DESC, id DESC);

-- Payments on cargo orders. kind: 'progress' (stage 3) or 'final' (stage 5).
CREATE TABLE IF NOT EXISTS order_payments (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL REFERENCES cargo_orders (id),
  company_id    INTEGER NOT NULL,
  kind          TEXT NOT NULL CHECK (kind IN ('progress', 'final')),
  amount_fen    INTEGER NOT NULL CHECK (amount_fen >= 0),
  returned_fen  INTEGER NOT NULL DEFAULT 0 CHECK (returned_fen >= 0),
  user_id       INTEGER NOT NULL,
  pay_time      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_payments_order ON order_payments (order_id, pay_time, id);
CREATE UNIQUE INDEX IF NOT EXISTS order_payments_one_final ON order_payments (order_id) WHERE kind = 'final';

-- A correct pay password allows one payment shortly afterwards. expires_at in epoch milliseconds.
CREATE TABLE IF NOT EXISTS pay_grants (
  user_id     INTEGER NOT NULL,
  kind        TEXT NOT NULL CHECK (kind IN ('pay')),
  company_id  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- Invoice applications over finished orders. state: 1 invoicing in progress, 2 invoiced.
CREATE TABLE IF NOT EXISTS invoice_applications (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id    INTEGER NOT NULL,
  user_id       INTEGER NOT NULL,
  amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
  order_count   INTEGER NOT NULL CHECK (order_count > 0),
  state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
  created_at    TEXT NOT NULL,
  invoiced_at   TEXT
);

-- An order is applied for at most once.
CREATE TABLE IF NOT EXISTS invoice_orders (
  order_id        INTEGER PRIMARY KEY REFERENCES cargo_orders (id),
  application_id  INTEGER NOT NULL REFERENCES invoice_applications (id),
  amount_fen      INTEGER NOT NULL
);

-- The payment system's maintenance record (one row).
CREATE TABLE IF NOT EXISTS maintenance (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  state        INTEGER NOT NULL,
  fixed_start  TEXT NOT NULL,
  fixed_end    TEXT NOT NULL,
  start_time   TEXT,
  end_time     TEXT,
  remark       TEXT NOT NULL DEFAULT ''
);
INSERT OR IGNORE INTO maintenance (id, state, fixed_start, fixed_end, remark)
VALUES (1, 0, '22:20:00', '00:50:00', '');
