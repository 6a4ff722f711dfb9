-- Where the trucks of trips in transit were, as their devices report it.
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
