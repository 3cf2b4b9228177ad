-- Each time an agency is told that a phone number or e-mail address is with Orvik already. Counted
-- per agency, so that no agency can ask about one number after another.
CREATE TABLE duplicate_refusals (
  partner_id INTEGER NOT NULL REFERENCES partners (id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX duplicate_refusals_partner ON duplicate_refusals (partner_id, at);
CREATE INDEX duplicate_refusals_at ON duplicate_refusals (at);
