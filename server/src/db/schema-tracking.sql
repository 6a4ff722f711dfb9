-- Where the trucks of trips in transit were, and the messages pushed to the phones.
-- recorded_ms: epoch milliseconds; mileage_km: driven since loading; remaining_km: left on the planned route.

CREATE TABLE IF NOT EXISTS trip_positions (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  mileage_km REAL NOT NULL,
  remaining_km REAL NOT NULL,
  recorded_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trip_positions_trip ON trip_positions(trip_id, recorded_ms);

-- Messages the platform pushes to a company's phones (status changes of its orders).
-- The phones' push service delivers them; browsers fetch them from the push relay.
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_messages_company ON push_messages(company_id, id);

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
