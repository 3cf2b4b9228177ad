-- The partner portal: an agency writes notes about its students to Orvik and replies to theirs,
-- adds students, is paid commission, and reads the resources Orvik shares with agencies.

-- Notes and replies may now be written by a partner user as well as by staff. `shared` marks a
-- staff note that the student's agency may read; an agency's own notes are always its to read.
-- A column's NOT NULL cannot be dropped in place, so the notes are rebuilt with their pictures and
-- replies: the children are dropped before their parent, so no foreign key is broken on the way.
CREATE TABLE student_notes_new (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  -- a note type's key; "login" notes hold login details and are shown hidden
  type TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  by_id INTEGER REFERENCES staff (id),
  partner_user_id INTEGER REFERENCES partner_users (id),
  created_at INTEGER NOT NULL,
  edited_at INTEGER,
  pinned INTEGER NOT NULL DEFAULT 0 CHECK (pinned IN (0, 1)),
  shared INTEGER NOT NULL DEFAULT 0 CHECK (shared IN (0, 1)),
  CHECK ((by_id IS NULL) <> (partner_user_id IS NULL))
);
CREATE TABLE note_images_new (
  id INTEGER PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES student_notes_new (id),
  position INTEGER NOT NULL CHECK (position >= 0),
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  UNIQUE (note_id, position)
);
CREATE TABLE note_comments_new (
  id INTEGER PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES student_notes_new (id),
  by_id INTEGER REFERENCES staff (id),
  partner_user_id INTEGER REFERENCES partner_users (id),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((by_id IS NULL) <> (partner_user_id IS NULL))
);
INSERT INTO student_notes_new (id, student_id, type, body, by_id, created_at, edited_at, pinned)
  SELECT id, student_id, type, body, by_id, created_at, edited_at, pinned FROM student_notes;
INSERT INTO note_images_new SELECT id, note_id, position, original_name, stored_name, mime, ext, size
  FROM note_images;
INSERT INTO note_comments_new (id, note_id, by_id, body, created_at)
  SELECT id, note_id, by_id, body, created_at FROM note_comments;
DROP TABLE note_images;
DROP TABLE note_comments;
DROP TABLE student_notes;
ALTER TABLE student_notes_new RENAME TO student_notes;
ALTER TABLE note_images_new RENAME TO note_images;
ALTER TABLE note_comments_new RENAME TO note_comments;
CREATE INDEX student_notes_student ON student_notes (student_id, pinned, created_at);
CREATE INDEX note_comments_note ON note_comments (note_id, created_at);

-- Each agency has one contact person at Orvik.
ALTER TABLE partners ADD COLUMN manager_id INTEGER REFERENCES staff (id);
ALTER TABLE partners ADD COLUMN email TEXT NOT NULL DEFAULT '';
ALTER TABLE partners ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE partners ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE partners ADD COLUMN joined_on TEXT NOT NULL DEFAULT '';

-- What an agency tells about a student it adds.
ALTER TABLE students ADD COLUMN added_by_partner_user INTEGER REFERENCES partner_users (id);
ALTER TABLE students ADD COLUMN branch_id INTEGER REFERENCES branches (id);
ALTER TABLE students ADD COLUMN education TEXT NOT NULL DEFAULT '';
ALTER TABLE students ADD COLUMN education_result TEXT NOT NULL DEFAULT '';
ALTER TABLE students ADD COLUMN english_test TEXT NOT NULL DEFAULT '';
ALTER TABLE students ADD COLUMN english_score TEXT NOT NULL DEFAULT '';
ALTER TABLE students ADD COLUMN applicant_type TEXT NOT NULL DEFAULT '';

-- Money is kept in whole minor units (paisa, pence, cents) of its currency, never as a float.
-- A commission is what an agency earns for one student; it is paid by one payment.
CREATE TABLE commission_payments (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners (id),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  type TEXT NOT NULL,
  paid_on TEXT NOT NULL,
  method TEXT NOT NULL DEFAULT '',
  -- the receipt: a random name on disk; the original name is only ever shown
  proof_stored_name TEXT UNIQUE,
  proof_original_name TEXT,
  proof_mime TEXT,
  proof_ext TEXT
);
CREATE INDEX commission_payments_partner ON commission_payments (partner_id, paid_on);

CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners (id),
  student_id INTEGER NOT NULL REFERENCES students (id),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  payment_id INTEGER REFERENCES commission_payments (id)
);
CREATE INDEX commissions_partner ON commissions (partner_id, payment_id);

CREATE TABLE partner_resources (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  ext TEXT NOT NULL
);
