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
CREATE TRIGGER lead_pairs_changed AFTER UPDATE OF id, first_name, last_name, number, status, created_at ON leads BEGIN
  DELETE FROM lead_pairs WHERE id = OLD.id;
  INSERT OR IGNORE INTO lead_pairs (pair, created_at, id, status)
    SELECT pair, created_at, id, status FROM lead_pair_rows WHERE id = NEW.id;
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
CREATE TRIGGER student_pairs_changed AFTER UPDATE OF id, name, orvik_id, email, group_key, created_on ON students BEGIN
  DELETE FROM student_pairs WHERE id = OLD.id;
  INSERT OR IGNORE INTO student_pairs (pair, created_on, id, group_key)
    SELECT pair, created_on, id, group_key FROM student_pair_rows WHERE id = NEW.id;
END;
CREATE TRIGGER student_pairs_gone AFTER DELETE ON students BEGIN
  DELETE FROM student_pairs WHERE id = OLD.id;
END;
