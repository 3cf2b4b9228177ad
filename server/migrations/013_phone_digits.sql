-- Phones are compared by their digits. They are kept in a column of their own with an index, so
-- a duplicate check, a search or a sign-in by phone runs no function over every row; the
-- triggers keep the column right whoever writes a phone.
ALTER TABLE leads ADD COLUMN phone_digits TEXT NOT NULL DEFAULT '';
UPDATE leads SET phone_digits = phone_key(phone);
CREATE INDEX leads_phone_digits ON leads (phone_digits);
CREATE TRIGGER leads_phone_digits_new AFTER INSERT ON leads BEGIN
  UPDATE leads SET phone_digits = phone_key(NEW.phone) WHERE id = NEW.id;
END;
CREATE TRIGGER leads_phone_digits_changed AFTER UPDATE OF phone ON leads BEGIN
  UPDATE leads SET phone_digits = phone_key(NEW.phone) WHERE id = NEW.id;
END;

ALTER TABLE students ADD COLUMN phone_digits TEXT NOT NULL DEFAULT '';
UPDATE students SET phone_digits = phone_key(phone);
CREATE INDEX students_phone_digits ON students (phone_digits);
CREATE TRIGGER students_phone_digits_new AFTER INSERT ON students BEGIN
  UPDATE students SET phone_digits = phone_key(NEW.phone) WHERE id = NEW.id;
END;
CREATE TRIGGER students_phone_digits_changed AFTER UPDATE OF phone ON students BEGIN
  UPDATE students SET phone_digits = phone_key(NEW.phone) WHERE id = NEW.id;
END;

ALTER TABLE partner_users ADD COLUMN phone_digits TEXT NOT NULL DEFAULT '';
UPDATE partner_users SET phone_digits = phone_key(phone);
CREATE INDEX partner_users_phone_digits ON partner_users (phone_digits);
CREATE TRIGGER partner_users_phone_digits_new AFTER INSERT ON partner_users BEGIN
  UPDATE partner_users SET phone_digits = phone_key(NEW.phone) WHERE id = NEW.id;
END;
CREATE TRIGGER partner_users_phone_digits_changed AFTER UPDATE OF phone ON partner_users BEGIN
  UPDATE partner_users SET phone_digits = phone_key(NEW.phone) WHERE id = NEW.id;
END;
