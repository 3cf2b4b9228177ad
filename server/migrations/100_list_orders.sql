-- Each list is read in its own order, page by page. An index in that order lets a page, however
-- deep, step through the index alone instead of sorting the table or reading every row before it.
-- The order by status replaces the index on the status alone, which it also serves.
DROP INDEX leads_status;
CREATE INDEX leads_status_newest ON leads (status, created_at, id);

CREATE INDEX students_newest ON students (created_on, id);
CREATE INDEX students_stage_newest ON students (group_key, created_on, id);
DROP INDEX students_partner;
CREATE INDEX students_partner_newest ON students (partner_id, created_on, id);
CREATE INDEX students_partner_stage_newest ON students (partner_id, group_key, created_on, id);

-- the employees count their students, the agencies their people
CREATE INDEX students_counsellor ON students (counsellor_id);
CREATE INDEX partner_users_partner ON partner_users (partner_id, id);

-- the agencies waiting for approval first, then the active ones, then those switched off
CREATE INDEX partners_order ON partners (CASE access WHEN 'pending' THEN 0 WHEN 'active' THEN 1 ELSE 2 END, company, id);

-- the bell counts one's unread notifications on every screen, without reading the read ones
CREATE INDEX notifications_unread_by_staff ON notifications (staff_id) WHERE read_at IS NULL;
