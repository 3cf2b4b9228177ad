-- Someone who decides leave, when nobody else does, records their own request as approved. No one
-- ever refuses their own request, so a request decided by its requester can only be approved (or
-- cancelled afterwards). SQLite cannot change a table's checks: the table is built again.
CREATE TABLE leave_requests_next (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  type TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  file_id INTEGER REFERENCES office_files (id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'cancelled')),
  decided_by INTEGER REFERENCES staff (id),
  decision_note TEXT NOT NULL DEFAULT '',
  decided_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK (end_date >= start_date),
  CHECK (decided_by IS NULL OR decided_by <> staff_id OR status IN ('approved', 'cancelled'))
);
INSERT INTO leave_requests_next SELECT id, staff_id, type, start_date, end_date, reason, file_id, status,
  decided_by, decision_note, decided_at, created_at FROM leave_requests;
DROP TABLE leave_requests;
ALTER TABLE leave_requests_next RENAME TO leave_requests;
CREATE INDEX leave_requests_staff ON leave_requests (staff_id, start_date);
CREATE INDEX leave_requests_status ON leave_requests (status, start_date);
