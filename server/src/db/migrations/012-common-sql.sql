-- What the store needs to read and write alike on either engine.
--
-- Insertion order: rows made in the same moment are listed in the order they came, by `seq`,
-- filled from the row number for the rows already stored and as each new row is written (0 only
-- until its trigger has run).

ALTER TABLE applications ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE applications SET seq = rowid;
CREATE TRIGGER applications_seq AFTER INSERT ON applications WHEN NEW.seq = 0
BEGIN
  UPDATE applications SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE co_applicants ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE co_applicants SET seq = rowid;
CREATE TRIGGER co_applicants_seq AFTER INSERT ON co_applicants WHEN NEW.seq = 0
BEGIN
  UPDATE co_applicants SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE documents ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE documents SET seq = rowid;
CREATE TRIGGER documents_seq AFTER INSERT ON documents WHEN NEW.seq = 0
BEGIN
  UPDATE documents SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE notifications ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE notifications SET seq = rowid;
CREATE TRIGGER notifications_seq AFTER INSERT ON notifications WHEN NEW.seq = 0
BEGIN
  UPDATE notifications SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE orders ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET seq = rowid;
CREATE TRIGGER orders_seq AFTER INSERT ON orders WHEN NEW.seq = 0
BEGIN
  UPDATE orders SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE payments ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE payments SET seq = rowid;
CREATE TRIGGER payments_seq AFTER INSERT ON payments WHEN NEW.seq = 0
BEGIN
  UPDATE payments SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE deletion_requests ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE deletion_requests SET seq = rowid;
CREATE TRIGGER deletion_requests_seq AFTER INSERT ON deletion_requests WHEN NEW.seq = 0
BEGIN
  UPDATE deletion_requests SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

-- A new customer's handle is made by the service as the row is written.
DROP TRIGGER customers_handle;

-- Agency and promo codes match whatever their letter case: compared in lower case.
CREATE UNIQUE INDEX agencies_code_key ON agencies(lower(code));
CREATE UNIQUE INDEX promo_codes_code_key ON promo_codes(lower(code));

-- The bytes of uploads, for a service whose machines share no folder: written in the transaction
-- of their row, gone with it. A service on one machine keeps them in its uploads folder instead.
CREATE TABLE upload_bytes (
  upload_id TEXT PRIMARY KEY REFERENCES uploads(id) ON DELETE CASCADE,
  data      BLOB NOT NULL
) STRICT;

-- Change stamps of kept answers: a customer's moves with every write to what their application
-- list shows, the configuration's with every write to the reference data. Bumped in the same
-- transaction as the write, by the triggers below, whichever process or machine makes it.
CREATE TABLE customer_stamps (
  customer_id INTEGER PRIMARY KEY,
  stamp       INTEGER NOT NULL
) STRICT;
CREATE TABLE config_stamp (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  stamp INTEGER NOT NULL
) STRICT;
INSERT INTO config_stamp (id, stamp) VALUES (1, 0);

CREATE TRIGGER applications_stamp_insert AFTER INSERT ON applications
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER applications_stamp_update AFTER UPDATE ON applications
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER applications_stamp_delete AFTER DELETE ON applications
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) VALUES (OLD.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER uploads_stamp_insert AFTER INSERT ON uploads
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER uploads_stamp_update AFTER UPDATE ON uploads
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER uploads_stamp_delete AFTER DELETE ON uploads
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) VALUES (OLD.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER co_applicants_stamp_insert AFTER INSERT ON co_applicants
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) SELECT customer_id, 1 FROM applications WHERE id = NEW.application_id
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER co_applicants_stamp_update AFTER UPDATE ON co_applicants
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) SELECT customer_id, 1 FROM applications WHERE id = NEW.application_id
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER co_applicants_stamp_delete AFTER DELETE ON co_applicants
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) SELECT customer_id, 1 FROM applications WHERE id = OLD.application_id
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER documents_stamp_insert AFTER INSERT ON documents
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) SELECT customer_id, 1 FROM applications WHERE id = NEW.application_id
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER documents_stamp_update AFTER UPDATE ON documents
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) SELECT customer_id, 1 FROM applications WHERE id = NEW.application_id
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER documents_stamp_delete AFTER DELETE ON documents
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) SELECT customer_id, 1 FROM applications WHERE id = OLD.application_id
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER tracking_events_stamp_insert AFTER INSERT ON tracking_events
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) SELECT customer_id, 1 FROM applications WHERE id = NEW.application_id
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER tracking_events_stamp_update AFTER UPDATE ON tracking_events
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) SELECT customer_id, 1 FROM applications WHERE id = NEW.application_id
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER tracking_events_stamp_delete AFTER DELETE ON tracking_events
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) SELECT customer_id, 1 FROM applications WHERE id = OLD.application_id
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER customers_stamp_update AFTER UPDATE ON customers
BEGIN
  INSERT INTO customer_stamps (customer_id, stamp) VALUES (NEW.id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET stamp = stamp + 1;
END;

CREATE TRIGGER countries_stamp_insert AFTER INSERT ON countries
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER countries_stamp_update AFTER UPDATE ON countries
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER countries_stamp_delete AFTER DELETE ON countries
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER visa_types_stamp_insert AFTER INSERT ON visa_types
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER visa_types_stamp_update AFTER UPDATE ON visa_types
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER visa_types_stamp_delete AFTER DELETE ON visa_types
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER content_pages_stamp_insert AFTER INSERT ON content_pages
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER content_pages_stamp_update AFTER UPDATE ON content_pages
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER content_pages_stamp_delete AFTER DELETE ON content_pages
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER settings_stamp_insert AFTER INSERT ON settings
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER settings_stamp_update AFTER UPDATE ON settings
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER settings_stamp_delete AFTER DELETE ON settings
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER agencies_stamp_insert AFTER INSERT ON agencies
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER agencies_stamp_update AFTER UPDATE ON agencies
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;

CREATE TRIGGER agencies_stamp_delete AFTER DELETE ON agencies
BEGIN
  UPDATE config_stamp SET stamp = stamp + 1;
END;
