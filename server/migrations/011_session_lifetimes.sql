-- A session ends after a time without use and after its longest life; ended ones are removed.
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX tokens_created ON tokens (created_at);
CREATE INDEX tokens_last_used ON tokens (last_used_at);
CREATE INDEX tokens_revoked ON tokens (revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX challenges_expires ON challenges (expires_at);
