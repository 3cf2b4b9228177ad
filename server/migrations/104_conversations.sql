-- The inbox lists every student's conversation by its latest message and counts the unread and
-- the waiting ones. This table holds one row per conversation, rewritten from the student's own
-- messages whenever one comes, changes or goes, so the inbox reads neither every message nor
-- every student. `counsellor_id` follows the student's, for the counts of one's own students.
CREATE TABLE conversations (
  student_id INTEGER PRIMARY KEY,
  counsellor_id INTEGER,
  -- the latest message: the highest id, as the conversation itself orders them
  last_id INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  -- the latest message is the student's: they wait for an answer
  waiting INTEGER NOT NULL,
  -- the student's messages that staff have not read
  unread INTEGER NOT NULL
);
CREATE INDEX conversations_latest ON conversations (last_at, last_id);
CREATE INDEX conversations_counsellor ON conversations (counsellor_id, last_at, last_id);

CREATE VIEW conversation_of AS
  SELECT m.student_id, s.counsellor_id, m.id AS last_id, m.created_at AS last_at, m.staff_id IS NULL AS waiting,
    (SELECT COUNT(*) FROM messages u WHERE u.student_id = m.student_id AND u.staff_id IS NULL AND u.read_at IS NULL)
      AS unread
  FROM messages m JOIN students s ON s.id = m.student_id
  WHERE m.id = (SELECT MAX(l.id) FROM messages l WHERE l.student_id = m.student_id);

INSERT INTO conversations (student_id, counsellor_id, last_id, last_at, waiting, unread)
  SELECT student_id, counsellor_id, last_id, last_at, waiting, unread FROM conversation_of;

CREATE TRIGGER conversations_message_new AFTER INSERT ON messages BEGIN
  DELETE FROM conversations WHERE student_id = NEW.student_id;
  INSERT INTO conversations (student_id, counsellor_id, last_id, last_at, waiting, unread)
    SELECT student_id, counsellor_id, last_id, last_at, waiting, unread FROM conversation_of
    WHERE student_id = NEW.student_id;
END;
CREATE TRIGGER conversations_message_changed AFTER UPDATE OF id, student_id, staff_id, created_at, read_at
  ON messages BEGIN
  DELETE FROM conversations WHERE student_id IN (OLD.student_id, NEW.student_id);
  INSERT INTO conversations (student_id, counsellor_id, last_id, last_at, waiting, unread)
    SELECT student_id, counsellor_id, last_id, last_at, waiting, unread FROM conversation_of
    WHERE student_id IN (OLD.student_id, NEW.student_id);
END;
CREATE TRIGGER conversations_message_gone AFTER DELETE ON messages BEGIN
  DELETE FROM conversations WHERE student_id = OLD.student_id;
  INSERT INTO conversations (student_id, counsellor_id, last_id, last_at, waiting, unread)
    SELECT student_id, counsellor_id, last_id, last_at, waiting, unread FROM conversation_of
    WHERE student_id = OLD.student_id;
END;
CREATE TRIGGER conversations_counsellor_changed AFTER UPDATE OF counsellor_id ON students BEGIN
  UPDATE conversations SET counsellor_id = NEW.counsellor_id WHERE student_id = NEW.id;
END;

-- The inbox's counts without a search, per counsellor (0 for students without one): every
-- conversation, the unread ones and the waiting ones.
CREATE TABLE inbox_counts (
  counsellor_id INTEGER PRIMARY KEY,
  conversations INTEGER NOT NULL,
  unread INTEGER NOT NULL,
  waiting INTEGER NOT NULL
);
INSERT INTO inbox_counts (counsellor_id, conversations, unread, waiting)
  SELECT IFNULL(counsellor_id, 0), COUNT(*), SUM(unread > 0), SUM(waiting) FROM conversations
  GROUP BY IFNULL(counsellor_id, 0);

CREATE TRIGGER inbox_counts_new AFTER INSERT ON conversations BEGIN
  INSERT INTO inbox_counts (counsellor_id, conversations, unread, waiting)
    VALUES (IFNULL(NEW.counsellor_id, 0), 1, NEW.unread > 0, NEW.waiting)
    ON CONFLICT (counsellor_id) DO UPDATE SET conversations = conversations + 1,
      unread = unread + excluded.unread, waiting = waiting + excluded.waiting;
END;
CREATE TRIGGER inbox_counts_gone AFTER DELETE ON conversations BEGIN
  UPDATE inbox_counts SET conversations = conversations - 1, unread = unread - (OLD.unread > 0),
    waiting = waiting - OLD.waiting
  WHERE counsellor_id = IFNULL(OLD.counsellor_id, 0);
END;
CREATE TRIGGER inbox_counts_changed AFTER UPDATE ON conversations BEGIN
  UPDATE inbox_counts SET conversations = conversations - 1, unread = unread - (OLD.unread > 0),
    waiting = waiting - OLD.waiting
  WHERE counsellor_id = IFNULL(OLD.counsellor_id, 0);
  INSERT INTO inbox_counts (counsellor_id, conversations, unread, waiting)
    VALUES (IFNULL(NEW.counsellor_id, 0), 1, NEW.unread > 0, NEW.waiting)
    ON CONFLICT (counsellor_id) DO UPDATE SET conversations = conversations + 1,
      unread = unread + excluded.unread, waiting = waiting + excluded.waiting;
END;

-- "Unread" and "Needs reply" are few among many: each has its own order.
CREATE INDEX conversations_unread ON conversations (last_at, last_id) WHERE unread > 0;
CREATE INDEX conversations_waiting ON conversations (last_at, last_id) WHERE waiting = 1;
CREATE INDEX conversations_counsellor_unread ON conversations (counsellor_id, last_at, last_id) WHERE unread > 0;
CREATE INDEX conversations_counsellor_waiting ON conversations (counsellor_id, last_at, last_id) WHERE waiting = 1;
