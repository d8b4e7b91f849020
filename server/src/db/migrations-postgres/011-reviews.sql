-- A traveller's review of the service for one application: a rating and a comment, one per
-- application, changed in place when they write it again.
CREATE TABLE reviews (
  application_id TEXT PRIMARY KEY REFERENCES applications(id) ON DELETE CASCADE,
  customer_id    BIGINT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  rating         BIGINT NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment        TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL
);
CREATE INDEX reviews_customer ON reviews(customer_id);
