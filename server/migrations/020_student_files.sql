-- What staff keep on a student's file besides its documents and tasks: notes with their pictures
-- and replies, and logged calls.

CREATE TABLE student_notes (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  -- a note type's key; "login" notes hold login details and are shown hidden
  type TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  by_id INTEGER NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL,
  edited_at INTEGER,
  pinned INTEGER NOT NULL DEFAULT 0 CHECK (pinned IN (0, 1))
);
CREATE INDEX student_notes_student ON student_notes (student_id, pinned, created_at);

-- A note's pictures. `position` counts from 0 in the order they were sent and names the
-- picture in its link; `stored_name` is the random name on disk, `original_name` only shown.
CREATE TABLE note_images (
  id INTEGER PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES student_notes (id),
  position INTEGER NOT NULL CHECK (position >= 0),
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  UNIQUE (note_id, position)
);

CREATE TABLE note_comments (
  id INTEGER PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES student_notes (id),
  by_id INTEGER NOT NULL REFERENCES staff (id),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX note_comments_note ON note_comments (note_id, created_at);

CREATE TABLE student_calls (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  by_id INTEGER NOT NULL REFERENCES staff (id),
  -- a call outcome's key, as on leads
  outcome TEXT NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('inbound', 'outbound')),
  subject TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX student_calls_student ON student_calls (student_id, at);
