-- What the student portal shows of a file beyond the file itself: who works on which part of it,
-- the checklists a student can ask for, the visa file, and the study guide's steps.

-- The staff on each part of a file other than counselling; the counsellor stays students.counsellor_id.
CREATE TABLE file_team (
  student_id INTEGER NOT NULL REFERENCES students (id),
  stage TEXT NOT NULL CHECK (stage IN ('admission', 'visa')),
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  PRIMARY KEY (student_id, stage)
);

CREATE TABLE checklists (
  kind TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- Asked once per student and list; the counsellor sends the list in the conversation.
CREATE TABLE checklist_requests (
  student_id INTEGER NOT NULL REFERENCES students (id),
  kind TEXT NOT NULL REFERENCES checklists (kind),
  requested_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, kind)
);

-- Applications say when they were added, by whom, and through which channel (may be empty).
ALTER TABLE applications ADD COLUMN portal TEXT NOT NULL DEFAULT '';
ALTER TABLE applications ADD COLUMN added_by INTEGER REFERENCES staff (id);
ALTER TABLE applications ADD COLUMN created_at INTEGER;

-- One visa file per student, once the visa stage has begun. `appointment` is a local
-- "YYYY-MM-DD HH:MM" or empty, `decision_on` a "YYYY-MM-DD" or empty.
CREATE TABLE visa_files (
  student_id INTEGER PRIMARY KEY REFERENCES students (id),
  visa_type TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'preparing'
    CHECK (status IN ('preparing', 'submitted', 'approved', 'refused')),
  reference TEXT NOT NULL DEFAULT '',
  appointment TEXT NOT NULL DEFAULT '',
  centre TEXT NOT NULL DEFAULT '',
  decision_on TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- The study guide, per destination; the steps of country '' serve every other destination.
-- `stage` is the file stage (students.group_key) during which the step is the current one.
CREATE TABLE guide_steps (
  id INTEGER PRIMARY KEY,
  country TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  stage TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  UNIQUE (country, position)
);
