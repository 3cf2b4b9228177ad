-- A phone is known by a key the service gave it when it confirmed a code, not by the device
-- text it sends: any client can copy a description. The key is kept only as its hash.
DROP TABLE devices;
CREATE TABLE device_keys (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL UNIQUE,
  device TEXT NOT NULL DEFAULT '',
  confirmed_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX device_keys_account ON device_keys (account_id);
CREATE INDEX device_keys_last_used ON device_keys (last_used_at);

-- The phone key a session was opened with, so a change of password keeps that phone's key.
ALTER TABLE tokens ADD COLUMN device_key_id INTEGER REFERENCES device_keys (id) ON DELETE SET NULL;
