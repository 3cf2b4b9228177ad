-- The lead and student searches find any part of a name, a number, an e-mail or a phone's
-- digits. A trigram index names the rows that can hold the searched text without reading the
-- whole table; the search's own comparison then decides, so what is found stays exactly what
-- the comparison alone finds. Each row is (re)written from the table itself, whichever of the
-- triggers on the same write runs first (the phone's digits are filled in by a trigger too).
CREATE VIRTUAL TABLE lead_search USING fts5(name, number, phone_digits, tokenize = 'trigram');
INSERT INTO lead_search (rowid, name, number, phone_digits)
  SELECT id, trim(first_name || ' ' || last_name), number, phone_digits FROM leads;

CREATE TRIGGER lead_search_new AFTER INSERT ON leads BEGIN
  INSERT OR REPLACE INTO lead_search (rowid, name, number, phone_digits)
    SELECT id, trim(first_name || ' ' || last_name), number, phone_digits FROM leads WHERE id = NEW.id;
END;
CREATE TRIGGER lead_search_changed AFTER UPDATE OF id, first_name, last_name, number, phone_digits ON leads BEGIN
  DELETE FROM lead_search WHERE rowid = OLD.id;
  INSERT OR REPLACE INTO lead_search (rowid, name, number, phone_digits)
    SELECT id, trim(first_name || ' ' || last_name), number, phone_digits FROM leads WHERE id = NEW.id;
END;
CREATE TRIGGER lead_search_gone AFTER DELETE ON leads BEGIN
  DELETE FROM lead_search WHERE rowid = OLD.id;
END;

CREATE VIRTUAL TABLE student_search USING fts5(name, orvik_id, email, phone_digits, tokenize = 'trigram');
INSERT INTO student_search (rowid, name, orvik_id, email, phone_digits)
  SELECT id, name, orvik_id, email, phone_digits FROM students;

CREATE TRIGGER student_search_new AFTER INSERT ON students BEGIN
  INSERT OR REPLACE INTO student_search (rowid, name, orvik_id, email, phone_digits)
    SELECT id, name, orvik_id, email, phone_digits FROM students WHERE id = NEW.id;
END;
CREATE TRIGGER student_search_changed AFTER UPDATE OF id, name, orvik_id, email, phone_digits ON students BEGIN
  DELETE FROM student_search WHERE rowid = OLD.id;
  INSERT OR REPLACE INTO student_search (rowid, name, orvik_id, email, phone_digits)
    SELECT id, name, orvik_id, email, phone_digits FROM students WHERE id = NEW.id;
END;
CREATE TRIGGER student_search_gone AFTER DELETE ON students BEGIN
  DELETE FROM student_search WHERE rowid = OLD.id;
END;
