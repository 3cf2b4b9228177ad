-- A notification told again before it is read is brought up to date instead of repeated;
-- `times` counts how often it was told since it was last read.
ALTER TABLE notifications ADD COLUMN times INTEGER NOT NULL DEFAULT 1;
CREATE INDEX notifications_unread ON notifications (staff_id, type, title) WHERE read_at IS NULL;
