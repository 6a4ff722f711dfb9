-- A counter per company that moves on every change to what its order lists show: its orders,
-- their offers, trips and payments, and the site managers named on them. Kept by triggers, so a
-- change made by any connection (the service, the demo CLI in its own process) moves it. A
-- company without a row has never changed since the counter existed: its version is 0.

CREATE TABLE IF NOT EXISTS order_data_versions (
  company_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER IF NOT EXISTS order_data_versions_order_insert AFTER INSERT ON cargo_orders
BEGIN
  INSERT INTO order_data_versions (company_id, version) VALUES (NEW.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_data_versions_order_update AFTER UPDATE ON cargo_orders
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT company_id, 1 FROM (SELECT OLD.company_id AS company_id UNION SELECT NEW.company_id) WHERE true
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_data_versions_order_delete AFTER DELETE ON cargo_orders
BEGIN
  INSERT INTO order_data_versions (company_id, version) VALUES (OLD.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER IF NOT EXISTS order_data_versions_offer_insert AFTER INSERT ON offers
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT company_id, 1 FROM cargo_orders WHERE id = NEW.order_id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_data_versions_offer_update AFTER UPDATE ON offers
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT DISTINCT company_id, 1 FROM cargo_orders WHERE id IN (OLD.order_id, NEW.order_id)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_data_versions_offer_delete AFTER DELETE ON offers
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT company_id, 1 FROM cargo_orders WHERE id = OLD.order_id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER IF NOT EXISTS order_data_versions_trip_insert AFTER INSERT ON trips
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT company_id, 1 FROM cargo_orders WHERE id = NEW.order_id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_data_versions_trip_update AFTER UPDATE ON trips
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT DISTINCT company_id, 1 FROM cargo_orders WHERE id IN (OLD.order_id, NEW.order_id)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_data_versions_trip_delete AFTER DELETE ON trips
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT company_id, 1 FROM cargo_orders WHERE id = OLD.order_id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER IF NOT EXISTS order_data_versions_payment_insert AFTER INSERT ON order_payments
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT company_id, 1 FROM cargo_orders WHERE id = NEW.order_id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_data_versions_payment_update AFTER UPDATE ON order_payments
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT DISTINCT company_id, 1 FROM cargo_orders WHERE id IN (OLD.order_id, NEW.order_id)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_data_versions_payment_delete AFTER DELETE ON order_payments
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT company_id, 1 FROM cargo_orders WHERE id = OLD.order_id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

-- A site manager's name shows on the orders whose offer they made, in any company.
CREATE TRIGGER IF NOT EXISTS order_data_versions_manager_update AFTER UPDATE ON site_managers
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT id, 1 FROM companies WHERE true
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_data_versions_manager_delete AFTER DELETE ON site_managers
BEGIN
  INSERT INTO order_data_versions (company_id, version) SELECT id, 1 FROM companies WHERE true
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
