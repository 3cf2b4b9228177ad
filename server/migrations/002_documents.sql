-- The kinds of document a student's file asks for, in the groups the student sees.
CREATE TABLE doc_types (
  id TEXT PRIMARY KEY,
  group_name TEXT NOT NULL,
  group_icon TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- Files of a student's file. `stored_name` is the random name on disk; `original_name` is
-- only ever shown, never used as a path.
CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  doc_type TEXT NOT NULL,
  title TEXT NOT NULL,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  -- who sent it: the student, their agency, or Orvik (letters issued to the student)
  source TEXT NOT NULL CHECK (source IN ('student', 'partner', 'orvik')),
  uploaded_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX documents_student ON documents (student_id, created_at);

CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  institution TEXT NOT NULL,
  status TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX applications_student ON applications (student_id, position);
