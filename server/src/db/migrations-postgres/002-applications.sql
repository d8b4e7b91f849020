-- Visa applications with their co-applicants, and the files customers upload.
-- Step records, scores and the other nested members of an application are JSON text: the
-- service always reads and writes an application whole.

CREATE TABLE uploads (
  id          TEXT PRIMARY KEY,                  -- also the file's name under uploads/
  customer_id BIGINT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  filename    TEXT NOT NULL,                     -- the client's name, for display only
  mime        TEXT NOT NULL CHECK (mime IN ('application/pdf', 'image/jpeg', 'image/png')),
  size        BIGINT NOT NULL CHECK (size > 0),
  sha256      TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX uploads_customer ON uploads(customer_id);

CREATE TABLE applications (
  id             TEXT PRIMARY KEY,
  customer_id    BIGINT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  ref            TEXT NOT NULL UNIQUE,
  title          TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL DEFAULT 'draft'
                 CHECK (status IN ('draft', 'in_progress', 'submitted', 'under_review', 'embassy', 'decision', 'concluded')),
  current_step   BIGINT NOT NULL DEFAULT 1 CHECK (current_step BETWEEN 1 AND 7),
  steps          TEXT NOT NULL DEFAULT '{}',     -- {s1..s6}
  finalized      TEXT NOT NULL DEFAULT '[]',     -- step numbers finalised so far
  agency_code    TEXT REFERENCES agencies(code),
  scores         TEXT NOT NULL DEFAULT '{}',     -- {lite, final}
  payment        TEXT,                           -- {planId, pack}, null until a plan is bought
  documents      TEXT NOT NULL DEFAULT '[]',
  timeline       TEXT NOT NULL DEFAULT '[]',
  conclusion     TEXT,
  advisories     TEXT,
  flags          TEXT,
  embassy_portal TEXT,
  review_link    TEXT,
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL
);
CREATE INDEX applications_customer ON applications(customer_id, created_at);

CREATE TABLE co_applicants (
  id                      TEXT PRIMARY KEY,
  application_id          TEXT NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  relationship            TEXT NOT NULL CHECK (relationship IN ('spouse', 'child', 'parent', 'other')),
  full_name               TEXT NOT NULL,
  passport_number         TEXT NOT NULL,
  dob                     TEXT,
  nationality             TEXT,
  expiry                  TEXT,
  passport_scan_upload_id TEXT REFERENCES uploads(id),
  type_fields             TEXT NOT NULL DEFAULT '{}',
  created_at              TEXT NOT NULL
);
CREATE INDEX co_applicants_application ON co_applicants(application_id, created_at);
