-- A traveller's review of the service for one application: a rating and a comment, one per
-- application, changed in place when they write it again.
CREATE TABLE reviews (
  application_id TEXT PRIMARY KEY REFERENCES applications(id) ON DELETE CASCADE,
  customer_id    INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  rating         INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment        TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL
) STRICT;
CREATE INDEX reviews_customer ON reviews(customer_id);
