-- The task list and the home show the tasks of both kinds in one order, and count them by
-- period. `tasks` joins two tables, so no index serves its order: this table holds what the
-- list sorts, filters and counts by, one row per task, kept by the triggers below; the rows
-- shown are read from `tasks` by their keys. `undated` sorts the tasks without a due moment last.

-- The tasks of each kind as a view of its own, so that a page's rows can be read by their ids
-- from one kind; `tasks` is their union, as before.
DROP VIEW tasks;
CREATE VIEW lead_task_rows AS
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
WHERE a.type = 'task';
CREATE VIEW student_task_rows AS
SELECT
  'student' AS kind,
  t.id,
  t.title,
  t.type,
  t.priority,
  t.due_at,
  t.assigned_to,
  COALESCE(t.assigned_to, t.created_by) AS for_id,
  t.status = 'completed' AS done,
  t.completed_at,
  'Student' AS about_label,
  s.name AS about_name,
  'student' AS about_screen,
  s.id AS about_id
FROM student_tasks t
JOIN students s ON s.id = t.student_id;
CREATE VIEW tasks AS
SELECT * FROM lead_task_rows
UNION ALL
SELECT * FROM student_task_rows;

CREATE TABLE task_list (
  kind TEXT NOT NULL,
  id INTEGER NOT NULL,
  for_id INTEGER NOT NULL,
  done INTEGER NOT NULL,
  undated INTEGER NOT NULL,
  due_at TEXT,
  completed_at INTEGER,
  PRIMARY KEY (kind, id)
) WITHOUT ROWID;
CREATE INDEX task_list_open ON task_list (done, undated, due_at, kind, id);
CREATE INDEX task_list_open_for ON task_list (for_id, done, undated, due_at, kind, id);
CREATE INDEX task_list_done ON task_list (done, completed_at DESC, kind, id DESC);
CREATE INDEX task_list_done_for ON task_list (for_id, done, completed_at DESC, kind, id DESC);

INSERT INTO task_list (kind, id, for_id, done, undated, due_at, completed_at)
  SELECT kind, id, for_id, done, due_at IS NULL, due_at, completed_at FROM tasks;

-- How many tasks each person has open and done, so the periods count without reading every
-- done task: open tasks are few, done ones pile up for years.
CREATE TABLE task_counts (
  for_id INTEGER NOT NULL,
  done INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (for_id, done)
) WITHOUT ROWID;
INSERT INTO task_counts (for_id, done, n) SELECT for_id, done, COUNT(*) FROM task_list GROUP BY for_id, done;

CREATE TRIGGER task_counts_new AFTER INSERT ON task_list BEGIN
  INSERT INTO task_counts (for_id, done, n) VALUES (NEW.for_id, NEW.done, 1)
    ON CONFLICT (for_id, done) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER task_counts_gone AFTER DELETE ON task_list BEGIN
  UPDATE task_counts SET n = n - 1 WHERE for_id = OLD.for_id AND done = OLD.done;
END;

-- A lead's task is an entry of its timeline.
CREATE TRIGGER task_list_lead_new AFTER INSERT ON lead_activities WHEN NEW.type = 'task' BEGIN
  INSERT INTO task_list (kind, id, for_id, done, undated, due_at, completed_at)
    VALUES ('lead', NEW.id, COALESCE(NEW.assigned_to, NEW.by_id), NEW.task_status = 'completed',
      NEW.due_at IS NULL, NEW.due_at, NEW.completed_at);
END;
CREATE TRIGGER task_list_lead_changed AFTER UPDATE OF id, type, by_id, assigned_to, task_status, due_at, completed_at
  ON lead_activities BEGIN
  DELETE FROM task_list WHERE kind = 'lead' AND id = OLD.id;
  INSERT INTO task_list (kind, id, for_id, done, undated, due_at, completed_at)
    SELECT 'lead', NEW.id, COALESCE(NEW.assigned_to, NEW.by_id), NEW.task_status = 'completed',
      NEW.due_at IS NULL, NEW.due_at, NEW.completed_at
    WHERE NEW.type = 'task';
END;
CREATE TRIGGER task_list_lead_gone AFTER DELETE ON lead_activities WHEN OLD.type = 'task' BEGIN
  DELETE FROM task_list WHERE kind = 'lead' AND id = OLD.id;
END;

CREATE TRIGGER task_list_student_new AFTER INSERT ON student_tasks BEGIN
  INSERT INTO task_list (kind, id, for_id, done, undated, due_at, completed_at)
    VALUES ('student', NEW.id, COALESCE(NEW.assigned_to, NEW.created_by), NEW.status = 'completed',
      NEW.due_at IS NULL, NEW.due_at, NEW.completed_at);
END;
CREATE TRIGGER task_list_student_changed AFTER UPDATE OF id, created_by, assigned_to, status, due_at, completed_at
  ON student_tasks BEGIN
  DELETE FROM task_list WHERE kind = 'student' AND id = OLD.id;
  INSERT INTO task_list (kind, id, for_id, done, undated, due_at, completed_at)
    VALUES ('student', NEW.id, COALESCE(NEW.assigned_to, NEW.created_by), NEW.status = 'completed',
      NEW.due_at IS NULL, NEW.due_at, NEW.completed_at);
END;
CREATE TRIGGER task_list_student_gone AFTER DELETE ON student_tasks BEGIN
  DELETE FROM task_list WHERE kind = 'student' AND id = OLD.id;
END;
