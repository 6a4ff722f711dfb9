-- Who signed an order's transport report off, and when (sign-offs before this table name no one).
CREATE TABLE IF NOT EXISTS report_signoffs (
  order_id INTEGER PRIMARY KEY REFERENCES cargo_orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  signed_at TEXT NOT NULL
);

-- The phone of the driver who took a trip, as the carrier's site manager registered it.
CREATE TABLE IF NOT EXISTS trip_drivers (
  trip_id INTEGER PRIMARY KEY REFERENCES trips(id),
  phone TEXT NOT NULL
);

-- What the stand-in has pushed about on its own, so that each happening is pushed once.
CREATE TABLE IF NOT EXISTS push_events (
  event_key TEXT PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES push_messages(id)
);
