-- What staff are told about: each notification belongs to one person.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  -- where a tap leads: a route word and, for screens of one record, its id
  link_screen TEXT,
  link_id INTEGER,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX notifications_staff ON notifications (staff_id, created_at);
