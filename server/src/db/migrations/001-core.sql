-- Accounts, sessions, notifications and the reference data every area reads.
-- Times are ISO 8601 text in UTC (Date.toISOString), so they sort as text.

CREATE TABLE customers (
  id              INTEGER PRIMARY KEY,
  email           TEXT NOT NULL,
  email_key       TEXT NOT NULL UNIQUE,          -- trimmed, lower-cased: one account per address
  first_name      TEXT NOT NULL,
  last_name       TEXT NOT NULL,
  password_hash   TEXT NOT NULL,
  consent_version TEXT,
  consent_at      TEXT,
  agency_code     TEXT REFERENCES agencies(code), -- the agency the customer joined, if any
  agency_ref      TEXT,
  created_at      TEXT NOT NULL
) STRICT;

-- Kept per address, not per account, so an unknown address is refused exactly like a known one.
CREATE TABLE login_attempts (
  email_key TEXT PRIMARY KEY,
  failures  INTEGER NOT NULL DEFAULT 0,
  locked_at TEXT
) STRICT;

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,                  -- sha256 of the cookie's token
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL
) STRICT;
CREATE INDEX sessions_customer ON sessions(customer_id);

-- One live code per account: a new request replaces the old one.
CREATE TABLE reset_codes (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  code_hash   TEXT NOT NULL,
  salt        TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE reset_requests (
  id        INTEGER PRIMARY KEY,
  email_key TEXT NOT NULL,
  at        TEXT NOT NULL
) STRICT;
CREATE INDEX reset_requests_key ON reset_requests(email_key, at);

CREATE TABLE notifications (
  id          TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  channel     TEXT NOT NULL,                     -- in_app, whatsapp, email
  status      TEXT NOT NULL,                     -- sent, stubbed
  template    TEXT NOT NULL,
  params      TEXT,                              -- JSON record
  read        INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
  created_at  TEXT NOT NULL
) STRICT;
CREATE INDEX notifications_customer ON notifications(customer_id, read);

CREATE TABLE agencies (
  code       TEXT PRIMARY KEY COLLATE NOCASE,
  name       TEXT NOT NULL,
  status     TEXT NOT NULL CHECK (status IN ('active', 'suspended')),
  created_at TEXT NOT NULL
) STRICT;

CREATE TABLE promo_codes (
  code        TEXT PRIMARY KEY COLLATE NOCASE,
  percent_off INTEGER NOT NULL CHECK (percent_off BETWEEN 1 AND 100),
  valid_until TEXT,                              -- null: no end date
  max_uses    INTEGER,                           -- null: no limit
  uses        INTEGER NOT NULL DEFAULT 0,
  agency_code TEXT REFERENCES agencies(code),    -- only for applications attributed to this agency
  created_at  TEXT NOT NULL
) STRICT;

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE countries (
  code     TEXT PRIMARY KEY CHECK (length(code) = 2),
  name     TEXT NOT NULL,
  position INTEGER NOT NULL UNIQUE
) STRICT;

CREATE TABLE visa_types (
  country_code TEXT NOT NULL REFERENCES countries(code),
  name         TEXT NOT NULL,
  position     INTEGER NOT NULL,
  PRIMARY KEY (country_code, name)
) STRICT;

CREATE TABLE content_pages (
  id        TEXT PRIMARY KEY,
  title     TEXT NOT NULL,
  body      TEXT,
  tag       TEXT,
  country   TEXT REFERENCES countries(code),     -- null: a general page
  published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
  position  INTEGER NOT NULL
) STRICT;
