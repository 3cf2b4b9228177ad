-- Access to the office: members of staff and partner agencies can be switched off, and a new
-- agency waits for approval before its people can sign in. Revenue: the service charges students
-- owe, and the payments the company takes (service charges and commission), in whole minor units.

ALTER TABLE staff ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
ALTER TABLE staff ADD COLUMN joined_on TEXT NOT NULL DEFAULT '';

-- 'pending': waiting for approval; 'active'; 'off': switched off.
ALTER TABLE partners ADD COLUMN access TEXT NOT NULL DEFAULT 'active'
  CHECK (access IN ('pending', 'active', 'off'));

-- Every account that may not be used now: the sign-in and the token guard both ask this.
CREATE VIEW switched_off_accounts AS
  SELECT a.id AS account_id FROM accounts a JOIN staff s ON s.id = a.staff_id WHERE s.active = 0
  UNION ALL
  SELECT a.id FROM accounts a
    JOIN partner_users u ON u.id = a.partner_user_id
    JOIN partners p ON p.id = u.partner_id
  WHERE p.access <> 'active';

-- What a student has agreed to pay for the company's service. What is still owed is the charge
-- less the service payments (waivers included) made against it.
CREATE TABLE service_charges (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  branch_id INTEGER REFERENCES branches (id),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  agreed_on TEXT NOT NULL
);
CREATE INDEX service_charges_student ON service_charges (student_id);

-- One payment taken: a student's service charge (`charge_id`), or commission from a university
-- or an application channel (`source`) for a student. A waiver settles a charge without money.
CREATE TABLE revenue_payments (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('service', 'commission')),
  student_id INTEGER NOT NULL REFERENCES students (id),
  charge_id INTEGER REFERENCES service_charges (id),
  source TEXT NOT NULL DEFAULT '',
  branch_id INTEGER REFERENCES branches (id),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  waiver INTEGER NOT NULL DEFAULT 0 CHECK (waiver IN (0, 1)),
  paid_on TEXT NOT NULL,
  method TEXT NOT NULL DEFAULT '',
  taken_by INTEGER REFERENCES staff (id),
  CHECK ((kind = 'service') = (charge_id IS NOT NULL)),
  CHECK (kind = 'service' OR waiver = 0)
);
CREATE INDEX revenue_payments_paid ON revenue_payments (paid_on);
CREATE INDEX revenue_payments_charge ON revenue_payments (charge_id);
