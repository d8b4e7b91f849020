-- Documents uploaded for an application's checklist. The file itself is an upload (its bytes
-- under uploads/, its name, kind and size in uploads); this row files it under a checklist item
-- and keeps what the analysis found. Flags and advisories are derived from these rows.

CREATE TABLE documents (
  id             TEXT PRIMARY KEY,
  application_id TEXT NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  upload_id      TEXT NOT NULL UNIQUE REFERENCES uploads(id) ON DELETE CASCADE,
  item_key       TEXT NOT NULL,
  analysis       TEXT NOT NULL DEFAULT '{}',     -- {fundParkingSuspected}
  created_at     TEXT NOT NULL
);
CREATE INDEX documents_application ON documents(application_id, created_at);
