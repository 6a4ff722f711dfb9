-- Each trip's latest position report and the first report of the half hour before it, kept by
-- triggers from trip_positions: what the order lists read to tell how late a truck will arrive,
-- without reading the reports themselves. span_from_*: the report the recent speed is counted from.

CREATE TABLE IF NOT EXISTS trip_tracks (
  trip_id INTEGER PRIMARY KEY REFERENCES trips(id),
  last_ms INTEGER NOT NULL,
  mileage_km REAL NOT NULL,
  remaining_km REAL NOT NULL,
  span_from_ms INTEGER NOT NULL,
  span_from_mileage_km REAL NOT NULL
);

CREATE TRIGGER IF NOT EXISTS trip_tracks_insert AFTER INSERT ON trip_positions
BEGIN
  INSERT OR REPLACE INTO trip_tracks (trip_id, last_ms, mileage_km, remaining_km, span_from_ms, span_from_mileage_km)
  SELECT l.trip_id, l.recorded_ms, l.mileage_km, l.remaining_km, f.recorded_ms, f.mileage_km
    FROM (SELECT * FROM trip_positions WHERE trip_id = NEW.trip_id ORDER BY recorded_ms DESC, id DESC LIMIT 1) l
    JOIN trip_positions f ON f.id = (SELECT id FROM trip_positions WHERE trip_id = l.trip_id AND recorded_ms >= l.recorded_ms - 1800000 ORDER BY recorded_ms, id LIMIT 1);
  INSERT INTO order_data_versions (company_id, version)
    SELECT o.company_id, 1 FROM trips t JOIN cargo_orders o ON o.id = t.order_id WHERE t.id = NEW.trip_id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER IF NOT EXISTS trip_tracks_update AFTER UPDATE ON trip_positions
BEGIN
  DELETE FROM trip_tracks WHERE trip_id IN (OLD.trip_id, NEW.trip_id);
  INSERT INTO trip_tracks (trip_id, last_ms, mileage_km, remaining_km, span_from_ms, span_from_mileage_km)
  SELECT l.trip_id, l.recorded_ms, l.mileage_km, l.remaining_km, f.recorded_ms, f.mileage_km
    FROM (SELECT DISTINCT value AS trip_id FROM (SELECT OLD.trip_id AS value UNION SELECT NEW.trip_id)) ids
    JOIN trip_positions l ON l.id = (SELECT id FROM trip_positions WHERE trip_id = ids.trip_id ORDER BY recorded_ms DESC, id DESC LIMIT 1)
    JOIN trip_positions f ON f.id = (SELECT id FROM trip_positions WHERE trip_id = l.trip_id AND recorded_ms >= l.recorded_ms - 1800000 ORDER BY recorded_ms, id LIMIT 1);
  INSERT INTO order_data_versions (company_id, version)
    SELECT DISTINCT o.company_id, 1 FROM trips t JOIN cargo_orders o ON o.id = t.order_id WHERE t.id IN (OLD.trip_id, NEW.trip_id)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER IF NOT EXISTS trip_tracks_delete AFTER DELETE ON trip_positions
BEGIN
  DELETE FROM trip_tracks WHERE trip_id = OLD.trip_id;
  INSERT INTO trip_tracks (trip_id, last_ms, mileage_km, remaining_km, span_from_ms, span_from_mileage_km)
  SELECT l.trip_id, l.recorded_ms, l.mileage_km, l.remaining_km, f.recorded_ms, f.mileage_km
    FROM (SELECT * FROM trip_positions WHERE trip_id = OLD.trip_id ORDER BY recorded_ms DESC, id DESC LIMIT 1) l
    JOIN trip_positions f ON f.id = (SELECT id FROM trip_positions WHERE trip_id = l.trip_id AND recorded_ms >= l.recorded_ms - 1800000 ORDER BY recorded_ms, id LIMIT 1);
  INSERT INTO order_data_versions (company_id, version)
    SELECT o.company_id, 1 FROM trips t JOIN cargo_orders o ON o.id = t.order_id WHERE t.id = OLD.trip_id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
