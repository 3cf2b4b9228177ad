-- Leave requests and their decisions. Days are the office calendar's "YYYY-MM-DD".
CREATE TABLE leave_requests (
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
  CHECK (decided_by IS NULL OR decided_by <> staff_id)
);
CREATE INDEX leave_requests_staff ON leave_requests (staff_id, start_date);
CREATE INDEX leave_requests_status ON leave_requests (status, start_date);
