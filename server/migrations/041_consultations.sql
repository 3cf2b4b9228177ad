-- Consultations between a student and a member of staff. The student books a free time; staff
-- answer (confirm, decline, cancel, mark done) with an optional note. The state is `status` alone.

-- The weekly hours in which a member of staff takes consultations; times are local "HH:MM".
-- The free times offered are these hours cut into slots, less the times already held.
CREATE TABLE consultation_hours (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  -- 0 = Sunday ... 6 = Saturday
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  starts TEXT NOT NULL,
  ends TEXT NOT NULL,
  minutes INTEGER NOT NULL DEFAULT 30 CHECK (minutes BETWEEN 10 AND 240),
  CHECK (starts < ends)
);
CREATE INDEX consultation_hours_staff ON consultation_hours (staff_id, weekday);

CREATE TABLE consultations (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  -- the part of the file it is about: 'counselling', 'admission' or 'visa'
  stage TEXT NOT NULL,
  mode TEXT NOT NULL CHECK (mode IN ('office', 'video', 'phone')),
  topic TEXT NOT NULL DEFAULT '',
  -- local "YYYY-MM-DD HH:MM"
  starts_at TEXT NOT NULL,
  minutes INTEGER NOT NULL DEFAULT 30,
  status TEXT NOT NULL DEFAULT 'requested'
    CHECK (status IN ('requested', 'confirmed', 'declined', 'cancelled', 'done')),
  -- the note of the latest staff answer, sent to the student as well
  staff_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- the latest change of status: when, and by which member of staff (NULL: the student)
  changed_at INTEGER,
  changed_by INTEGER REFERENCES staff (id)
);
CREATE INDEX consultations_student ON consultations (student_id, starts_at);
CREATE INDEX consultations_staff ON consultations (staff_id, status, starts_at);
-- A time held by one request or booking is nobody else's; declined and cancelled ones free it.
CREATE UNIQUE INDEX consultations_held ON consultations (staff_id, starts_at)
  WHERE status IN ('requested', 'confirmed');
