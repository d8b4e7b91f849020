-- Tracking: every move of an application after its wizard (submission, the stages at the
-- embassy, the recorded outcome), with who made it. The timeline's dates come from here.

CREATE TABLE tracking_events (
  id             INTEGER PRIMARY KEY,
  application_id TEXT NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  status         TEXT NOT NULL CHECK (status IN ('submitted', 'under_review', 'embassy', 'decision', 'concluded')),
  actor          TEXT NOT NULL CHECK (actor IN ('customer', 'operator')),
  at             TEXT NOT NULL
) STRICT;
CREATE INDEX tracking_events_application ON tracking_events(application_id, at);
