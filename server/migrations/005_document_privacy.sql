-- A document staff keep to themselves is never offered to the student or the agency.
ALTER TABLE documents ADD COLUMN private INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1));
