-- Lumigrid reports: every Final score and every regeneration issues the next version of its
-- application's report. The record is kept whole as JSON, exactly as the report module reads it;
-- the fingerprint is what the score was computed from, so a regeneration can tell a change.

CREATE TABLE reports (
  id             TEXT PRIMARY KEY,
  application_id TEXT NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  version        BIGINT NOT NULL CHECK (version >= 1),
  kind           TEXT NOT NULL CHECK (kind IN ('final', 'regeneration')),
  fingerprint    TEXT NOT NULL,
  order_id       TEXT UNIQUE REFERENCES orders(id), -- the paid order a regeneration used, once only
  record         TEXT NOT NULL,
  created_at     TEXT NOT NULL,
  UNIQUE (application_id, version)
);
