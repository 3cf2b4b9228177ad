-- The sales pipeline: leads, their timeline, and the tasks of staff on leads and students.
-- Due moments are local "YYYY-MM-DD HH:MM" texts, as the app sends them, so that they sort
-- and compare as text; calendar days are "YYYY-MM-DD".

CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE staff ADD COLUMN branch_id INTEGER REFERENCES branches (id);

CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  -- may be empty: a lead from a missed call is known by the number alone
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
  destination_id INTEGER REFERENCES countries (id),
  second_destination_id INTEGER REFERENCES countries (id),
  intake TEXT NOT NULL DEFAULT '',
  study_level TEXT NOT NULL DEFAULT '',
  english_test TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  branch_id INTEGER REFERENCES branches (id),
  consultant_id INTEGER REFERENCES staff (id),
  status TEXT NOT NULL DEFAULT 'new'
    CHECK (status IN ('new', 'contacted', 'interested', 'applied', 'converted', 'lost')),
  source TEXT NOT NULL DEFAULT '',
  follow_up_on TEXT,
  referred_by TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  student_id INTEGER REFERENCES students (id),
  created_by INTEGER REFERENCES staff (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX leads_newest ON leads (created_at, id);
CREATE INDEX leads_status ON leads (status);

-- A lead's timeline. A task on a lead is one of its entries, so the timeline and the task
-- list show the same record.
CREATE TABLE lead_activities (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads (id),
  type TEXT NOT NULL CHECK (type IN ('call', 'note', 'task', 'status', 'visit', 'follow_up')),
  by_id INTEGER NOT NULL REFERENCES staff (id),
  at INTEGER NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  -- calls
  outcome TEXT NOT NULL DEFAULT '',
  direction TEXT NOT NULL DEFAULT '',
  -- an attachment kept with the entry; its name may be unknown
  has_file INTEGER NOT NULL DEFAULT 0 CHECK (has_file IN (0, 1)),
  file_name TEXT NOT NULL DEFAULT '',
  -- tasks
  due_at TEXT,
  assigned_to INTEGER REFERENCES staff (id),
  task_status TEXT CHECK (task_status IN ('open', 'completed')),
  task_type TEXT NOT NULL DEFAULT '',
  priority TEXT NOT NULL DEFAULT 'normal' CHECK (priority IN ('normal', 'high')),
  completed_at INTEGER,
  CHECK ((type = 'task') = (task_status IS NOT NULL))
);
CREATE INDEX lead_activities_lead ON lead_activities (lead_id, at);
CREATE INDEX lead_activities_tasks ON lead_activities (type, task_status, due_at);

CREATE TABLE student_tasks (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  title TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  priority TEXT NOT NULL DEFAULT 'normal' CHECK (priority IN ('normal', 'high')),
  due_at TEXT,
  assigned_to INTEGER REFERENCES staff (id),
  created_by INTEGER NOT NULL REFERENCES staff (id),
  created_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'in progress', 'completed')),
  completed_at INTEGER
);
CREATE INDEX student_tasks_student ON student_tasks (student_id);
CREATE INDEX student_tasks_due ON student_tasks (status, due_at);

-- Every kind of task in one shape, for the lists that mix them. A task without an assignee
-- belongs to the person who made it.
CREATE VIEW tasks AS
SELECT
  'lead' AS kind,
  a.id,
  a.subject AS title,
  a.task_type AS type,
  a.priority,
  a.due_at,
  a.assigned_to,
  COALESCE(a.assigned_to, a.by_id) AS for_id,
  a.task_status = 'completed' AS done,
  a.completed_at,
  'Lead' AS about_label,
  trim(l.first_name || ' ' || l.last_name) AS about_name,
  'lead' AS about_screen,
  l.id AS about_id
FROM lead_activities a
JOIN leads l ON l.id = a.lead_id
WHERE a.type = 'task'
UNION ALL
SELECT
  'student',
  t.id,
  t.title,
  t.type,
  t.priority,
  t.due_at,
  t.assigned_to,
  COALESCE(t.assigned_to, t.created_by),
  t.status = 'completed',
  t.completed_at,
  'Student',
  s.name,
  'student',
  s.id
FROM student_tasks t
JOIN students s ON s.id = t.student_id;
