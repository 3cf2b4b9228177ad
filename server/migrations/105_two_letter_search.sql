-- A search of two characters is too short for the trigram indexes, and comparing it with every
-- lead costs a page its speed. These tables hold, for each pair of neighbouring characters in
-- what the list searches (ASCII letters in lower case, as LIKE compares them), the rows that hold
-- it, with what their list counts and sorts by, so that a two-character search is found in its
-- own rows of the index, already in the list's order. Pairs holding a space are left out: a
-- search is trimmed, so two characters never hold one.
--
-- The positions of a text are the keys of a JSON list as long as the text, made without a
-- table of numbers (a trigger cannot use a recursive WITH): '[0,0,…,0]' from a zero blob.
-- Each trigger (re)writes the row's pairs from the table itself.

CREATE TABLE lead_pairs (
  pair TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  id INTEGER NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (pair, created_at, id)
) WITHOUT ROWID;
CREATE INDEX lead_pairs_of ON lead_pairs (id);

CREATE VIEW lead_pair_rows AS
SELECT DISTINCT lower(substr(t.text, p.key + 1, 2)) AS pair, t.created_at, t.id, t.status
FROM (
  SELECT id, created_at, status, trim(first_name || ' ' || last_name) AS text FROM leads
  UNION ALL
  SELECT id, created_at, status, number FROM leads
) t, json_each('[' || replace(hex(zeroblob(max(length(t.text) - 2, 0))), '00', '0,') || '0]') p
WHERE p.key < length(t.text) - 1 AND instr(substr(t.text, p.key + 1, 2), ' ') = 0;

INSERT INTO lead_pairs (pair, created_at, id, status) SELECT pair, created_at, id, status FROM lead_pair_rows;

CREATE TRIGGER lead_pairs_new AFTER INSERT ON leads BEGIN
  INSERT OR IGNORE INTO lead_pairs (pair, created_at, id, status)
    SELECT pair, created_at, id, status FROM lead_pair_rows WHERE id = NEW.id;
END;
CREATE TRIGGER lead_pairs_changed AFTER UPDATE OF id, first_name, last_name, number, created_at ON leads
  WHEN OLD.id IS NOT NEW.id OR OLD.first_name IS NOT NEW.first_name OR OLD.last_name IS NOT NEW.last_name
    OR OLD.number IS NOT NEW.number OR OLD.created_at IS NOT NEW.created_at BEGIN
  DELETE FROM lead_pairs WHERE id = OLD.id;
  INSERT OR IGNORE INTO lead_pairs (pair, created_at, id, status)
    SELECT pair, created_at, id, status FROM lead_pair_rows WHERE id = NEW.id;
END;
-- a lead's status changes most often of all: its pairs stay, only their chip changes
CREATE TRIGGER lead_pairs_status AFTER UPDATE OF status ON leads WHEN OLD.status IS NOT NEW.status BEGIN
  UPDATE lead_pairs SET status = NEW.status WHERE id = NEW.id;
END;
CREATE TRIGGER lead_pairs_gone AFTER DELETE ON leads BEGIN
  DELETE FROM lead_pairs WHERE id = OLD.id;
END;

CREATE TABLE student_pairs (
  pair TEXT NOT NULL,
  created_on TEXT NOT NULL,
  id INTEGER NOT NULL,
  group_key TEXT NOT NULL,
  PRIMARY KEY (pair, created_on, id)
) WITHOUT ROWID;
CREATE INDEX student_pairs_of ON student_pairs (id);

CREATE VIEW student_pair_rows AS
SELECT DISTINCT lower(substr(t.text, p.key + 1, 2)) AS pair, t.created_on, t.id, t.group_key
FROM (
  SELECT id, created_on, group_key, name AS text FROM students
  UNION ALL
  SELECT id, created_on, group_key, orvik_id FROM students
  UNION ALL
  SELECT id, created_on, group_key, email FROM students
) t, json_each('[' || replace(hex(zeroblob(max(length(t.text) - 2, 0))), '00', '0,') || '0]') p
WHERE p.key < length(t.text) - 1 AND instr(substr(t.text, p.key + 1, 2), ' ') = 0;

INSERT INTO student_pairs (pair, created_on, id, group_key)
  SELECT pair, created_on, id, group_key FROM student_pair_rows;

CREATE TRIGGER student_pairs_new AFTER INSERT ON students BEGIN
  INSERT OR IGNORE INTO student_pairs (pair, created_on, id, group_key)
    SELECT pair, created_on, id, group_key FROM student_pair_rows WHERE id = NEW.id;
END;
CREATE TRIGGER student_pairs_changed AFTER UPDATE OF id, name, orvik_id, email, created_on ON students
  WHEN OLD.id IS NOT NEW.id OR OLD.name IS NOT NEW.name OR OLD.orvik_id IS NOT NEW.orvik_id
    OR OLD.email IS NOT NEW.email OR OLD.created_on IS NOT NEW.created_on BEGIN
  DELETE FROM student_pairs WHERE id = OLD.id;
  INSERT OR IGNORE INTO student_pairs (pair, created_on, id, group_key)
    SELECT pair, created_on, id, group_key FROM student_pair_rows WHERE id = NEW.id;
END;
CREATE TRIGGER student_pairs_stage AFTER UPDATE OF group_key ON students WHEN OLD.group_key IS NOT NEW.group_key BEGIN
  UPDATE student_pairs SET group_key = NEW.group_key WHERE id = NEW.id;
END;
CREATE TRIGGER student_pairs_gone AFTER DELETE ON students BEGIN
  DELETE FROM student_pairs WHERE id = OLD.id;
END;
