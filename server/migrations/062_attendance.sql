-- One row per person and office day: the key allows one clock-in a day, the row one clock-out.
-- `day` is the office calendar's "YYYY-MM-DD"; the times are moments (ms).
CREATE TABLE attendance (
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  day TEXT NOT NULL,
  in_at INTEGER,
  out_at INTEGER,
  -- the clock-in came from outside the office network
  remote INTEGER NOT NULL DEFAULT 0 CHECK (remote IN (0, 1)),
  PRIMARY KEY (staff_id, day),
  CHECK (out_at IS NULL OR in_at IS NULL OR out_at >= in_at)
);
