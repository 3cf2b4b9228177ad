-- Each kind of guess (a password at sign-in, an e-mailed code, the current password in a change
-- of password) is counted on its own, and by the address it came from.
ALTER TABLE sign_in_failures ADD COLUMN kind TEXT NOT NULL DEFAULT 'password'
  CHECK (kind IN ('password', 'code', 'change'));
ALTER TABLE sign_in_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
-- Wrong codes and current passwords were kept without their kind; they cannot be told apart.
DELETE FROM sign_in_failures WHERE login = '';
DROP INDEX sign_in_failures_login;
DROP INDEX sign_in_failures_account;
CREATE INDEX sign_in_failures_client ON sign_in_failures (kind, client, at);
CREATE INDEX sign_in_failures_login ON sign_in_failures (kind, portal, login, at);
CREATE INDEX sign_in_failures_account ON sign_in_failures (kind, account_id, at);
CREATE INDEX sign_in_failures_at ON sign_in_failures (at);

-- The addresses an account signed in from: failures elsewhere do not slow these down.
CREATE TABLE sign_in_clients (
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, client)
);
CREATE INDEX sign_in_clients_last ON sign_in_clients (last_at);
