-- The customer's profile: its sections as JSON records, notification preferences, the
-- data-sharing choice with its log, and the queue of account deletion requests.

CREATE TABLE profiles (
  customer_id     INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  mobile          TEXT,
  photo_upload_id TEXT REFERENCES uploads(id),
  personal        TEXT,                          -- JSON records, null until first saved
  passport        TEXT,
  address         TEXT,
  travel_prefs    TEXT,
  notif_prefs     TEXT,                          -- {master, matrix}
  data_sharing    INTEGER NOT NULL DEFAULT 1 CHECK (data_sharing IN (0, 1)),
  updated_at      TEXT NOT NULL
) STRICT;

-- Every change of the data-sharing consent, as the privacy screen promises.
CREATE TABLE consent_log (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('data_sharing')),
  value       INTEGER NOT NULL CHECK (value IN (0, 1)),
  at          TEXT NOT NULL
) STRICT;
CREATE INDEX consent_log_customer ON consent_log(customer_id, at);

-- Queued for an operator; nothing is deleted by the service itself.
CREATE TABLE deletion_requests (
  id           TEXT PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  status       TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  requested_at TEXT NOT NULL,
  handled_at   TEXT
) STRICT;
CREATE INDEX deletion_requests_customer ON deletion_requests(customer_id, requested_at);
-- At most one pending request per account, even when two arrive at once.
CREATE UNIQUE INDEX deletion_requests_pending ON deletion_requests(customer_id) WHERE status = 'pending';
