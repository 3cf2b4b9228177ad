-- A checklist request stays open until Orvik sends the list as a document issued to the student;
-- once it is answered the student may ask for the list again.
CREATE TABLE checklist_requests_new (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  kind TEXT NOT NULL REFERENCES checklists (kind),
  requested_at INTEGER NOT NULL,
  answered_at INTEGER,
  document_id INTEGER REFERENCES documents (id),
  CHECK ((answered_at IS NULL) = (document_id IS NULL))
);
INSERT INTO checklist_requests_new (student_id, kind, requested_at)
  SELECT student_id, kind, requested_at FROM checklist_requests;
DROP TABLE checklist_requests;
ALTER TABLE checklist_requests_new RENAME TO checklist_requests;
-- one open request per student and list
CREATE UNIQUE INDEX checklist_requests_open ON checklist_requests (student_id, kind)
  WHERE answered_at IS NULL;
