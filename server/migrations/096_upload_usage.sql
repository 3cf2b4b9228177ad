-- What each account uploaded and kept, by the moment it arrived: the last 24 hours of it count
-- against the account's quota of a day.
CREATE TABLE upload_usage (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX upload_usage_account ON upload_usage (account_id, at);
CREATE INDEX upload_usage_at ON upload_usage (at);
