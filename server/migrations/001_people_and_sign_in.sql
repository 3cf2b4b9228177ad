-- People of the three portals, their sign-in accounts, and what sign-in needs.
-- Times are milliseconds since the epoch (the app's clock), dates are YYYY-MM-DD.

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT '',
  photo TEXT,
  can_revenue INTEGER NOT NULL DEFAULT 0 CHECK (can_revenue IN (0, 1))
);

CREATE TABLE partners (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT ''
);

-- The people of an agency who sign in to the partner portal.
CREATE TABLE partner_users (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners (id),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT ''
);

-- A student's file; not every student has an account (an agency may add them).
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  orvik_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  partner_id INTEGER REFERENCES partners (id),
  counsellor_id INTEGER REFERENCES staff (id),
  destination TEXT NOT NULL DEFAULT '',
  intake TEXT NOT NULL DEFAULT '',
  group_key TEXT NOT NULL DEFAULT 'new',
  status TEXT NOT NULL DEFAULT '',
  percent INTEGER NOT NULL DEFAULT 0 CHECK (percent BETWEEN 0 AND 100),
  next_step TEXT NOT NULL DEFAULT '',
  passport TEXT NOT NULL DEFAULT '',
  created_on TEXT NOT NULL
);
CREATE INDEX students_partner ON students (partner_id);

-- Credentials only; name, e-mail and phone live with the person.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  portal TEXT NOT NULL CHECK (portal IN ('staff', 'student', 'partner')),
  staff_id INTEGER UNIQUE REFERENCES staff (id),
  student_id INTEGER UNIQUE REFERENCES students (id),
  partner_user_id INTEGER UNIQUE REFERENCES partner_users (id),
  password_hash TEXT NOT NULL,
  -- A sign-in from a device not yet confirmed asks for an e-mailed code.
  code_required INTEGER NOT NULL DEFAULT 0 CHECK (code_required IN (0, 1)),
  password_changed_at INTEGER,
  CHECK (
    (portal = 'staff' AND staff_id IS NOT NULL AND student_id IS NULL AND partner_user_id IS NULL)
    OR (portal = 'student' AND student_id IS NOT NULL AND staff_id IS NULL AND partner_user_id IS NULL)
    OR (portal = 'partner' AND partner_user_id IS NOT NULL AND staff_id IS NULL AND student_id IS NULL)
  )
);

CREATE TABLE devices (
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  confirmed_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, device)
);

-- The challenge's identifier is a secret of the phone that asked: only its hash is kept,
-- and the code is kept as an HMAC keyed with that identifier.
CREATE TABLE challenges (
  id_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  code_hmac TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  resends INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  portal TEXT NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_account ON tokens (account_id);

-- Failed sign-in steps, for the attempt limit. `login` is the normalised name typed, so
-- that unknown names are limited exactly like known ones.
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  portal TEXT NOT NULL,
  login TEXT NOT NULL,
  account_id INTEGER REFERENCES accounts (id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_login ON sign_in_failures (portal, login, at);
CREATE INDEX sign_in_failures_account ON sign_in_failures (account_id, at);
