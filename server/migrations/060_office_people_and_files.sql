-- What the office tools need to know of each member of staff, and the files they share there.
ALTER TABLE staff ADD COLUMN decides_leave INTEGER NOT NULL DEFAULT 0 CHECK (decides_leave IN (0, 1));
-- Some people (the owner, for one) are not asked to clock in.
ALTER TABLE staff ADD COLUMN clocks_in INTEGER NOT NULL DEFAULT 1 CHECK (clocks_in IN (0, 1));
ALTER TABLE staff ADD COLUMN leave_allowance INTEGER NOT NULL DEFAULT 20 CHECK (leave_allowance >= 0);

-- Files of the timeline and of leave requests. Like a student's documents, `stored_name` is the
-- random name on disk and `original_name` is only ever shown.
CREATE TABLE office_files (
  id INTEGER PRIMARY KEY,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_by INTEGER NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL
);
