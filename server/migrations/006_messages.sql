-- One conversation per student, between the student and the Orvik staff. A message is written
-- by the student (no staff_id) or by one member of staff, and may carry one attachment.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  staff_id INTEGER REFERENCES staff (id),
  body TEXT NOT NULL DEFAULT '',
  -- the attachment: `stored_name` is the random name on disk, `file_name` only ever shown
  stored_name TEXT UNIQUE,
  file_name TEXT,
  mime TEXT,
  ext TEXT,
  size INTEGER,
  created_at INTEGER NOT NULL,
  -- when the other side read it
  read_at INTEGER,
  CHECK ((stored_name IS NULL) = (file_name IS NULL))
);
CREATE INDEX messages_student ON messages (student_id, id);
CREATE INDEX messages_unread ON messages (student_id, read_at);
