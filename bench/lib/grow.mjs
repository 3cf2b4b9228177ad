// Grows a seeded development database to the size of a busy office, for the list figures of the
// bench: tens of thousands of leads with their calls and tasks, thousands of student files with
// their conversations and tasks, agencies with their people, a larger staff, years of
// notifications. Deterministic (one seeded random sequence), so every run measures the same data.
// It writes through the same tables and triggers as the back end does; it is not demo data.
import { tsImport } from 'tsx/esm/api';

const DAY_MS = 24 * 60 * 60 * 1000;

export const FIRST_NAMES = (
  'Rahim Karim Abdur Mohammad Farhana Nusrat Tanvir Sabbir Sadia Mehjabin Rakib Jannatul Rifat ' +
  'Sumaiya Ashik Nabila Tasnim Fahim Ayesha Imran Shirin Arif Rahima Mahmud Sharmin Kamrul Nadia ' +
  'Tariq Lamia Shakil Sanjida Hasib Maliha Zahid Rumana Jubayer Farzana Mahir Nusaiba Tahmid Anika ' +
  'Sakib Priya Sourav Ananya Joy Moumita Dipto Ishrat Rafiq'
).split(' ');
export const LAST_NAMES = (
  'Rahman Hossain Islam Ahmed Akter Khan Chowdhury Uddin Begum Alam Hasan Karim Sarkar Das Roy ' +
  'Kabir Mia Sultana Haque Talukder Bhuiyan Sheikh Mollah Siddique Mahmud Jahan Ferdous Nahar Saha ' +
  "D'Costa"
).split(' ');
// Some people type their name in Bangla, some with marks of other scripts.
const OTHER_SCRIPTS = ['রহিম উদ্দিন', 'ফারহানা আক্তার', 'করিম হোসেন', 'Zoë Ahmed', 'Ömer Çelik', 'Nuñez Roy'];
const INTAKES = ['January 2025', 'May 2025', 'September 2025', 'January 2026', 'September 2026', ''];
const DESTINATIONS = [
  'United Kingdom',
  'Canada',
  'Australia',
  'United States',
  'Germany',
  'Ireland',
  'Malaysia',
];
const AGENCY_WORDS = [
  'Global',
  'Bridge',
  'Study',
  'Edu',
  'Career',
  'Abroad',
  'Link',
  'Point',
  'Path',
  'Vision',
];
const CITIES = ['Dhaka', 'Chattogram', 'Sylhet', 'Rajshahi', 'Khulna', 'Barishal', 'Rangpur', 'Cumilla'];
const LEAD_STATUS_SHARE = [
  ['new', 15],
  ['contacted', 25],
  ['interested', 15],
  ['applied', 10],
  ['converted', 10],
  ['lost', 25],
];

/** A small seeded generator (mulberry32): the same office on every run. */
function randomOf(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n) => Math.floor(next() * n);
  return {
    next,
    int,
    pick: (list) => list[int(list.length)],
    chance: (p) => next() < p,
    weighted: (pairs) => {
      let left = int(pairs.reduce((sum, [, w]) => sum + w, 0));
      for (const [value, weight] of pairs) {
        left -= weight;
        if (left < 0) return value;
      }
      return pairs.at(-1)[0];
    },
  };
}

const pad = (n, width) => String(n).padStart(width, '0');
const day = (ms) => new Date(ms).toISOString().slice(0, 10);
const stamp = (ms) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

/**
 * Adds `leads` leads and `students` student files (and what goes with them) to `db`, which holds
 * the demo seed. `now` places the dates. Returns what it added.
 */
export async function growOffice(db, { leads = 20_000, students = 5_000, now = Date.now(), seed = 28 } = {}) {
  const { leadNumber, LEAD_SOURCES, CALL_OUTCOMES } = await tsImport(
    '../../server/staff/leads.ts',
    import.meta.url,
  );
  const { FILE_STATUSES } = await tsImport('../../server/core/file-status.ts', import.meta.url);
  const r = randomOf(seed);
  const name = () =>
    r.chance(0.02) ? r.pick(OTHER_SCRIPTS) : `${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)}`;
  const mobile = () => {
    const digits = `01${r.pick(['3', '5', '6', '7', '8', '9'])}${pad(r.int(100_000_000), 8)}`;
    const form = r.int(3);
    if (form === 0) return `${digits.slice(0, 5)}-${digits.slice(5)}`;
    if (form === 1) return `+880 ${digits.slice(1, 5)} ${digits.slice(5)}`;
    return digits;
  };
  const mail = (full, n) =>
    `${
      full
        .toLowerCase()
        .normalize('NFKD')
        .replace(/[^a-z ]/g, '')
        .trim()
        .replace(/ +/g, '.') || 'student'
    }${n}@${r.pick(['gmail.com', 'yahoo.com', 'outlook.com'])}`;

  const added = {
    staff: 0,
    agencies: 0,
    leads: 0,
    leadActivities: 0,
    students: 0,
    studentTasks: 0,
    messages: 0,
  };
  db.transaction(() => {
    const branches = db.prepare('SELECT id FROM branches').pluck().all();
    const countries = db.prepare('SELECT id FROM countries').pluck().all();
    const owner = db.prepare('SELECT id FROM staff WHERE can_revenue = 1 ORDER BY id LIMIT 1').pluck().get();
    const dhakaBridge = db
      .prepare("SELECT id FROM partners WHERE company = 'Dhaka Bridge Education'")
      .pluck()
      .get();

    // A larger staff: counsellors and officers across the branches, a few switched off.
    const insertStaff = db.prepare(
      `INSERT INTO staff (name, email, phone, role, branch_id, active, joined_on)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < 50; i++) {
      const full = `${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)}`;
      insertStaff.run(
        full,
        `staff${i}.${mail(full, '').split('@')[0]}@orvik.education`,
        mobile(),
        r.pick(['Counsellor', 'Senior counsellor', 'Admissions officer', 'Visa officer', 'Front desk']),
        r.pick(branches),
        r.chance(0.9) ? 1 : 0,
        day(now - r.int(2000) * DAY_MS),
      );
      added.staff += 1;
    }
    const staff = db.prepare('SELECT id FROM staff WHERE active = 1').pluck().all();
    // the owner works leads and students as the others do, so her own lists are full too
    const someone = () => (r.chance(0.1) ? owner : r.pick(staff));

    const insertAgency = db.prepare(
      'INSERT INTO partners (company, city, email, phone, address, access, manager_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertAgent = db.prepare(
      'INSERT INTO partner_users (partner_id, name, email, phone) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < 150; i++) {
      const city = r.pick(CITIES);
      const company = `${city} ${r.pick(AGENCY_WORDS)} ${r.pick(AGENCY_WORDS)} ${i}`;
      const id = insertAgency.run(
        company,
        city,
        `office${i}@agency${i}.com.bd`,
        mobile(),
        `${1 + r.int(200)} Road ${1 + r.int(30)}, ${city}`,
        r.weighted([
          ['active', 85],
          ['pending', 8],
          ['off', 7],
        ]),
        r.pick(staff),
      ).lastInsertRowid;
      for (let u = 0, n = 1 + r.int(3); u < n; u++) {
        const full = name();
        insertAgent.run(id, full, `agent${u}@agency${i}.com.bd`, mobile());
      }
      added.agencies += 1;
    }
    const agencies = db.prepare('SELECT id FROM partners').pluck().all();

    // Leads: numbered in the order they came, newest the most numerous.
    const firstLead = (db.prepare('SELECT MAX(id) FROM leads').pluck().get() ?? 0) + 1;
    const since = now - 3 * 365 * DAY_MS;
    const moments = Array.from({ length: leads }, () => since + Math.sqrt(r.next()) * (now - since)).sort(
      (a, b) => a - b,
    );
    const insertLead = db.prepare(
      `INSERT INTO leads (id, number, first_name, last_name, phone, email, destination_id, intake, branch_id,
         consultant_id, status, source, follow_up_on, created_by, created_at)
       VALUES (@id, @number, @first, @last, @phone, @email, @destination, @intake, @branch, @consultant, @status,
         @source, @follow_up, @by, @at)`,
    );
    const insertActivity = db.prepare(
      `INSERT INTO lead_activities (lead_id, type, by_id, at, subject, body, outcome, direction, due_at, assigned_to,
         task_status, task_type, completed_at)
       VALUES (@lead, @type, @by, @at, @subject, @body, @outcome, @direction, @due_at, @assigned_to, @task_status,
         @task_type, @completed_at)`,
    );
    for (let i = 0; i < leads; i++) {
      const id = firstLead + i;
      // a lead from a missed call is known by its number alone
      const full = r.chance(0.02) ? '' : name();
      const [first, ...rest] = full.split(' ');
      // a few leads come in the same second as the one before
      const at = Math.round(moments[i] / 1000) * 1000;
      const by = someone();
      insertLead.run({
        id,
        number: leadNumber(id),
        first: first ?? '',
        last: rest.join(' '),
        phone: r.chance(0.96) ? mobile() : '',
        email: r.chance(0.5) ? mail(full, i) : '',
        destination: r.chance(0.8) ? r.pick(countries) : null,
        intake: r.pick(INTAKES),
        branch: r.pick(branches),
        consultant: r.chance(0.9) ? someone() : null,
        status: r.weighted(LEAD_STATUS_SHARE),
        source: r.pick(LEAD_SOURCES),
        follow_up: r.chance(0.3) ? day(now + (r.int(61) - 30) * DAY_MS) : null,
        by,
        at,
      });
      added.leads += 1;
      for (let a = 0, n = r.int(4); a < n; a++) {
        const when = at + (1 + r.int(30)) * DAY_MS * (a + 1);
        if (when > now) break;
        const call = r.chance(0.7);
        insertActivity.run({
          lead: id,
          type: call ? 'call' : 'note',
          by: someone(),
          at: when,
          subject: '',
          body: call
            ? 'Talked about the intake and the documents.'
            : 'Asked for the fees of two universities.',
          outcome: call ? r.pick(CALL_OUTCOMES).id : '',
          direction: call ? r.pick(['outgoing', 'incoming']) : '',
          due_at: null,
          assigned_to: null,
          task_status: null,
          task_type: '',
          completed_at: null,
        });
        added.leadActivities += 1;
      }
      if (r.chance(0.5)) {
        // most of the old follow-ups are done; the open ones fall around today
        const open = at > now - 60 * DAY_MS ? r.chance(0.6) : r.chance(0.05);
        const due = open ? now + (r.int(50) - 20) * DAY_MS : at + (1 + r.int(14)) * DAY_MS;
        insertActivity.run({
          lead: id,
          type: 'task',
          by,
          at,
          subject: r.pick(['Call back', 'Send the fee list', 'Ask for the transcripts', 'Book a visit']),
          body: '',
          outcome: '',
          direction: '',
          due_at: stamp(due - (due % (30 * 60_000))),
          assigned_to: someone(),
          task_status: open ? 'open' : 'completed',
          task_type: 'Follow-up',
          completed_at: open ? null : Math.min(now, due + r.int(3) * DAY_MS),
        });
        added.leadActivities += 1;
      }
    }

    // Student files, each with its conversation and tasks; a share brought by the agencies.
    const insertStudent = db.prepare(
      `INSERT INTO students (orvik_id, name, email, phone, partner_id, counsellor_id, destination, intake, group_key,
         status, percent, next_step, passport, created_on)
       VALUES (@orvik_id, @name, @email, @phone, @partner, @counsellor, @destination, @intake, @stage, @status,
         @percent, '', '', @created_on)`,
    );
    const insertTask = db.prepare(
      `INSERT INTO student_tasks (student_id, title, type, priority, due_at, assigned_to, created_by, created_at,
         status, completed_at)
       VALUES (@student, @title, @type, @priority, @due_at, @assigned_to, @by, @at, @status, @completed_at)`,
    );
    const insertMessage = db.prepare(
      'INSERT INTO messages (student_id, staff_id, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
    );
    const perYear = new Map();
    for (let i = 0; i < students; i++) {
      const created = now - Math.floor(r.next() * r.next() * 4 * 365) * DAY_MS;
      const year = new Date(created).getUTCFullYear() % 100;
      // far above the demo's numbers, so no Orvik ID is taken twice
      const n = (perYear.get(year) ?? 5000) + 1;
      perYear.set(year, n);
      const full = name();
      const status = r.pick(FILE_STATUSES);
      const counsellor = r.chance(0.92) ? someone() : null;
      const id = insertStudent.run({
        orvik_id: `ORV-${pad(year, 2)}-${pad(n, 4)}`,
        name: full,
        email: r.chance(0.9) ? mail(full, i) : '',
        phone: r.chance(0.95) ? mobile() : '',
        partner: r.chance(0.35) ? (r.chance(0.3) ? dhakaBridge : r.pick(agencies)) : null,
        counsellor,
        destination: r.pick(DESTINATIONS),
        intake: r.pick(INTAKES),
        stage: status.stage,
        status: status.status,
        percent: status.percent ?? 40,
        created_on: day(created),
      }).lastInsertRowid;
      added.students += 1;
      for (let t = 0, k = r.int(4); t < k; t++) {
        const open = r.chance(0.35);
        const due = open ? now + (r.int(40) - 15) * DAY_MS : created + (1 + r.int(90)) * DAY_MS;
        insertTask.run({
          student: id,
          title: r.pick(['Check the passport copy', 'Send the offer letter', 'Book the visa appointment']),
          type: r.pick(['documents', 'visa', 'call', 'follow_up']),
          priority: r.chance(0.2) ? 'high' : 'normal',
          due_at: stamp(due - (due % (30 * 60_000))),
          assigned_to: counsellor ?? someone(),
          by: someone(),
          at: created,
          status: open ? r.pick(['open', 'in progress']) : 'completed',
          completed_at: open ? null : Math.min(now, due),
        });
        added.studentTasks += 1;
      }
      if (r.chance(0.3)) continue;
      // a conversation: the newest messages of the older files are long read
      let at = Math.max(created, now - 400 * DAY_MS) + r.int(DAY_MS);
      for (let m = 0, k = 1 + r.int(12); m < k && at < now; m++) {
        const fromStudent = r.chance(0.5);
        const fresh = now - at < 5 * DAY_MS;
        insertMessage.run(
          id,
          fromStudent ? null : (counsellor ?? owner),
          fromStudent ? 'Is there anything else you need from me?' : 'We have sent your application.',
          at,
          fresh && r.chance(0.6) ? null : at + 60_000,
        );
        added.messages += 1;
        at += r.int(20 * DAY_MS);
      }
    }

    // Years of notifications: the owner hears of most things.
    const insertNotification = db.prepare(
      `INSERT INTO notifications (staff_id, type, title, text, link_screen, link_id, created_at, read_at)
       VALUES (?, 'lead', 'A lead was given to you', 'From the website.', 'lead', ?, ?, ?)`,
    );
    for (let i = 0; i < 4000; i++) {
      const at = now - r.int(700) * DAY_MS - r.int(DAY_MS);
      insertNotification.run(
        i % 2 ? owner : r.pick(staff),
        firstLead + r.int(leads),
        at,
        now - at > 3 * DAY_MS ? at + 60_000 : null,
      );
    }
  })();
  return added;
}
