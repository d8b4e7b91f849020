-- Sign-in, sign-up and password reset attempts counted per key in fixed windows, one count for
-- every worker process and every machine. The key is the sha256 of what is counted (a client
-- address, or an e-mail address tried), never the address itself. Ended windows are pruned as new
-- ones open.
CREATE TABLE attempt_windows (
  key_hash  BYTEA PRIMARY KEY,
  opened_at BIGINT NOT NULL,                     -- ms since the epoch
  attempts  BIGINT NOT NULL CHECK (attempts > 0)
);
CREATE INDEX attempt_windows_opened ON attempt_windows(opened_at);
