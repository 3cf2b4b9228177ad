-- The chips of the lead and student lists count every lead and every file. The counts are kept
-- here as rows come, go and change, so that a page reads a few rows instead of the whole table.
CREATE TABLE lead_counts (
  status TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO lead_counts (status, n) SELECT status, COUNT(*) FROM leads GROUP BY status;

CREATE TRIGGER lead_counts_new AFTER INSERT ON leads BEGIN
  INSERT INTO lead_counts (status, n) VALUES (NEW.status, 1)
    ON CONFLICT (status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER lead_counts_gone AFTER DELETE ON leads BEGIN
  UPDATE lead_counts SET n = n - 1 WHERE status = OLD.status;
END;
CREATE TRIGGER lead_counts_changed AFTER UPDATE OF status ON leads WHEN OLD.status IS NOT NEW.status BEGIN
  UPDATE lead_counts SET n = n - 1 WHERE status = OLD.status;
  INSERT INTO lead_counts (status, n) VALUES (NEW.status, 1)
    ON CONFLICT (status) DO UPDATE SET n = n + 1;
END;

-- Every file by stage, and an agency's own files by stage.
CREATE TABLE student_counts (
  stage TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO student_counts (stage, n) SELECT group_key, COUNT(*) FROM students GROUP BY group_key;

CREATE TABLE agency_student_counts (
  partner_id INTEGER NOT NULL,
  stage TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (partner_id, stage)
) WITHOUT ROWID;
INSERT INTO agency_student_counts (partner_id, stage, n)
  SELECT partner_id, group_key, COUNT(*) FROM students WHERE partner_id IS NOT NULL GROUP BY partner_id, group_key;

CREATE TRIGGER student_counts_new AFTER INSERT ON students BEGIN
  INSERT INTO student_counts (stage, n) VALUES (NEW.group_key, 1)
    ON CONFLICT (stage) DO UPDATE SET n = n + 1;
  INSERT INTO agency_student_counts (partner_id, stage, n)
    SELECT NEW.partner_id, NEW.group_key, 1 WHERE NEW.partner_id IS NOT NULL
    ON CONFLICT (partner_id, stage) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER student_counts_gone AFTER DELETE ON students BEGIN
  UPDATE student_counts SET n = n - 1 WHERE stage = OLD.group_key;
  UPDATE agency_student_counts SET n = n - 1 WHERE partner_id = OLD.partner_id AND stage = OLD.group_key;
END;
CREATE TRIGGER student_counts_changed AFTER UPDATE OF group_key, partner_id ON students
  WHEN OLD.group_key IS NOT NEW.group_key OR OLD.partner_id IS NOT NEW.partner_id BEGIN
  UPDATE student_counts SET n = n - 1 WHERE stage = OLD.group_key;
  INSERT INTO student_counts (stage, n) VALUES (NEW.group_key, 1)
    ON CONFLICT (stage) DO UPDATE SET n = n + 1;
  UPDATE agency_student_counts SET n = n - 1 WHERE partner_id = OLD.partner_id AND stage = OLD.group_key;
  INSERT INTO agency_student_counts (partner_id, stage, n)
    SELECT NEW.partner_id, NEW.group_key, 1 WHERE NEW.partner_id IS NOT NULL
    ON CONFLICT (partner_id, stage) DO UPDATE SET n = n + 1;
END;

-- A mark that moves whenever a lead or a file changes in what the lists search, filter or sort
-- by, so that what was found for a search can be kept until it might differ.
CREATE TABLE list_versions (
  list TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO list_versions (list, version) VALUES ('leads', 0), ('students', 0);

CREATE TRIGGER leads_version_new AFTER INSERT ON leads BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'leads';
END;
CREATE TRIGGER leads_version_gone AFTER DELETE ON leads BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'leads';
END;
CREATE TRIGGER leads_version_changed AFTER UPDATE OF id, first_name, last_name, number, phone_digits, status, created_at
  ON leads BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'leads';
END;
CREATE TRIGGER students_version_new AFTER INSERT ON students BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'students';
END;
CREATE TRIGGER students_version_gone AFTER DELETE ON students BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'students';
END;
CREATE TRIGGER students_version_changed AFTER UPDATE OF id, name, orvik_id, email, phone_digits, group_key, partner_id,
  created_on ON students BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'students';
END;
