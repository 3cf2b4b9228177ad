// Everyone of the demo who signs in or is signed up for: the staff, the agencies with their users,
// the first students, and their accounts. The other demo files refer to them by their `key`.
import type { Portal } from '../../src/contract/common.ts';
import type { DB } from '../core/db.ts';
import { FILE_STATUSES } from '../core/file-status.ts';
import { daysAgo, intakeFrom, type Month } from './calendar.ts';

export const DEFAULT_DEMO_PASSWORD = 'orvik-demo-2025';

interface StaffSeed {
  key: string;
  name: string;
  email: string;
  phone: string;
  role: string;
  revenue: boolean;
}

interface PartnerSeed {
  key: string;
  company: string;
  city: string;
  users: { key: string; name: string; email: string; phone: string }[];
}

interface StudentSeed {
  key: string;
  orvik_id: string;
  name: string;
  email: string;
  phone: string;
  partner?: string;
  counsellor?: string;
  destination: string;
  /** the intake's month and how many months after the seeding it starts at the earliest */
  intake: [Month, number] | null;
  /** one of the file statuses; its stage and progress go with it */
  status: string;
  /** the file's own next step, for every side to read; empty gives the status's words */
  next: string;
  passport: string;
  addedDaysAgo: number;
}

interface AccountSeed {
  portal: Portal;
  /** the `key` of the staff member, student or partner user */
  person: string;
  /** a sign-in from a phone not yet confirmed asks for the e-mailed code */
  code?: boolean;
  /** shown beside the sign-in in the start-up line */
  note?: string;
}

export const STAFF: readonly StaffSeed[] = [
  {
    key: 'farhana',
    name: 'Farhana Rahman',
    email: 'farhana@orvik.education',
    phone: '01711-500100',
    role: 'Managing Director',
    revenue: true,
  },
  {
    key: 'tanvir',
    name: 'Tanvir Hasan',
    email: 'tanvir@orvik.education',
    phone: '01711-500214',
    role: 'Senior Counsellor',
    revenue: false,
  },
  {
    key: 'nusrat',
    name: 'Nusrat Jahan',
    email: 'nusrat@orvik.education',
    phone: '01711-500231',
    role: 'Admissions Officer',
    revenue: false,
  },
  // the employee list: one whose account a journey switches off and on, and two switched off
  {
    key: 'sabbir',
    name: 'Sabbir Ahmed',
    email: 'sabbir@orvik.education',
    phone: '01711-500245',
    role: 'Visa Officer',
    revenue: false,
  },
  {
    key: 'rumana',
    name: 'Rumana Akter',
    email: 'rumana@orvik.education',
    phone: '01711-500262',
    role: 'Front Desk Officer',
    revenue: false,
  },
  {
    key: 'jahid',
    name: 'Jahid Hasan',
    email: 'jahid@orvik.education',
    phone: '',
    role: 'Marketing Executive',
    revenue: false,
  },
  // decides for the office with the owner: hears of what comes in on files nobody else looks after
  {
    key: 'mithila',
    name: 'Mithila Sarkar',
    email: 'mithila@orvik.education',
    phone: '01711-500288',
    role: 'Office Manager',
    revenue: false,
  },
];

export const PARTNERS: readonly PartnerSeed[] = [
  {
    key: 'dhakabridge',
    company: 'Dhaka Bridge Education',
    city: 'Dhaka',
    users: [
      { key: 'kamrul', name: 'Kamrul Islam', email: 'kamrul@dhakabridge.com.bd', phone: '01819-456789' },
    ],
  },
  {
    key: 'sylhetglobal',
    company: 'Sylhet Global Consultancy',
    city: 'Sylhet',
    users: [
      { key: 'mahmuda', name: 'Mahmuda Begum', email: 'mahmuda@sylhetglobal.com.bd', phone: '01912-345678' },
    ],
  },
  // waiting for approval, and switched off (the office tools seed sets their access)
  {
    key: 'ctgstudy',
    company: 'Chattogram Study Link',
    city: 'Chattogram',
    users: [
      { key: 'rafiq', name: 'Rafiqul Alam', email: 'rafiq@ctgstudylink.com.bd', phone: '01813-778899' },
    ],
  },
  {
    key: 'rajshahiedu',
    company: 'Rajshahi Edu Point',
    city: 'Rajshahi',
    users: [
      { key: 'shirin', name: 'Shirin Sultana', email: 'shirin@rajshahiedu.com.bd', phone: '01714-112233' },
    ],
  },
];

export const STUDENTS: readonly StudentSeed[] = [
  {
    key: 'sadia',
    orvik_id: 'ORV-24-0117',
    name: 'Sadia Islam',
    email: 'sadia.islam@gmail.com',
    phone: '01712-345678',
    counsellor: 'tanvir',
    destination: 'United Kingdom',
    intake: ['September', 3],
    status: 'Visa appointment booked',
    next: 'Biometrics appointment at VFS Dhaka',
    passport: 'A04417725',
    addedDaysAgo: 126,
  },
  {
    key: 'arif',
    orvik_id: 'ORV-24-0152',
    name: 'Arif Chowdhury',
    email: 'arif.chowdhury@yahoo.com',
    phone: '01815-224466',
    counsellor: 'nusrat',
    destination: 'Canada',
    intake: ['January', 6],
    status: 'Offer received',
    next: 'Choice between the offers, then the IELTS result',
    passport: 'A05523190',
    addedDaysAgo: 98,
  },
  {
    key: 'rakib',
    orvik_id: 'ORV-25-0009',
    name: 'Rakib Hossain',
    email: 'rakib.hossain@gmail.com',
    phone: '01913-778899',
    counsellor: 'tanvir',
    destination: 'Australia',
    intake: ['February', 9],
    status: 'First consultation done',
    next: '',
    passport: '',
    addedDaysAgo: 61,
  },
  {
    key: 'nabila',
    orvik_id: 'ORV-24-0203',
    name: 'Nabila Karim',
    email: 'nabila.karim@gmail.com',
    phone: '01716-908172',
    partner: 'dhakabridge',
    counsellor: 'tanvir',
    destination: 'United Kingdom',
    intake: ['January', 6],
    status: 'Application submitted',
    next: 'Interview with the University of Greenwich',
    passport: 'A06630841',
    addedDaysAgo: 85,
  },
  {
    key: 'imran',
    orvik_id: 'ORV-25-0021',
    name: 'Imran Kabir',
    email: '',
    phone: '01817-334455',
    partner: 'dhakabridge',
    destination: 'Malaysia',
    intake: null,
    status: 'Added by the agency',
    next: '',
    passport: '',
    addedDaysAgo: 35,
  },
  {
    key: 'tahmid',
    orvik_id: 'ORV-24-0311',
    name: 'Tahmid Rahman',
    email: 'tahmid.rahman@outlook.com',
    phone: '01914-556677',
    partner: 'sylhetglobal',
    counsellor: 'nusrat',
    destination: 'Germany',
    intake: ['October', 3],
    status: 'Visa appointment booked',
    next: 'The blocked-account letter, before the visa appointment',
    passport: 'A07741952',
    addedDaysAgo: 140,
  },
  // books a consultation in a journey of her own, which staff then answer
  {
    key: 'farzana',
    orvik_id: 'ORV-25-0042',
    name: 'Farzana Yasmin',
    email: 'farzana.yasmin@gmail.com',
    phone: '01716-880044',
    counsellor: 'tanvir',
    destination: 'Ireland',
    intake: ['January', 6],
    status: 'Collecting documents',
    next: '',
    passport: '',
    addedDaysAgo: 49,
  },
];

export const ACCOUNTS: readonly AccountSeed[] = [
  { portal: 'staff', person: 'farhana', note: 'owner, sees revenue' },
  { portal: 'staff', person: 'tanvir', note: 'counsellor' },
  { portal: 'staff', person: 'nusrat', note: 'counsellor, a colleague' },
  { portal: 'student', person: 'sadia' },
  { portal: 'student', person: 'arif' },
  { portal: 'student', person: 'rakib', code: true, note: 'asks for the e-mailed code on a new phone' },
  { portal: 'student', person: 'imran', note: 'added by an agency, nobody on the file yet' },
  { portal: 'partner', person: 'kamrul', note: 'Dhaka Bridge Education' },
  { portal: 'partner', person: 'mahmuda', note: 'Sylhet Global Consultancy' },
  { portal: 'student', person: 'farzana', note: 'books a consultation that staff answer' },
  { portal: 'staff', person: 'sabbir', note: 'an employee the owner can switch off' },
  { portal: 'staff', person: 'rumana', note: 'switched off' },
  { portal: 'staff', person: 'jahid', note: 'switched off' },
  { portal: 'partner', person: 'rafiq', note: 'Chattogram Study Link, waiting for approval' },
  { portal: 'partner', person: 'shirin', note: 'Rajshahi Edu Point, switched off' },
  { portal: 'staff', person: 'mithila', note: 'office manager, told when nobody is on a file' },
];

export interface DemoSignIn {
  portal: Portal;
  email: string;
  phone: string;
  code: boolean;
  note: string;
}

function person(key: string): { email: string; phone: string } {
  const found =
    STAFF.find((s) => s.key === key) ??
    STUDENTS.find((s) => s.key === key) ??
    PARTNERS.flatMap((p) => p.users).find((u) => u.key === key);
  if (!found) throw new Error(`No demo person with the key ${key}`);
  return found;
}

/** The demo sign-ins, for the start-up line. */
export function demoSignIns(): DemoSignIn[] {
  return ACCOUNTS.map((a) => {
    const { email, phone } = person(a.person);
    // Staff sign in with their e-mail only.
    return {
      portal: a.portal,
      email,
      phone: a.portal === 'staff' ? '' : phone,
      code: a.code ?? false,
      note: a.note ?? '',
    };
  });
}

/** Writes the staff, the agencies and their users, and the first students; keeps each one's id under its key. */
export function seedPeople(db: DB, ids: Map<string, number | bigint>, nowMs: number): void {
  const staff = db.prepare(
    'INSERT INTO staff (name, email, phone, role, can_revenue) VALUES (@name, @email, @phone, @role, @revenue)',
  );
  for (const s of STAFF) ids.set(s.key, staff.run({ ...s, revenue: s.revenue ? 1 : 0 }).lastInsertRowid);

  const partner = db.prepare('INSERT INTO partners (company, city) VALUES (?, ?)');
  const partnerUser = db.prepare(
    'INSERT INTO partner_users (partner_id, name, email, phone) VALUES (?, ?, ?, ?)',
  );
  for (const p of PARTNERS) {
    const id = partner.run(p.company, p.city).lastInsertRowid;
    ids.set(p.key, id);
    for (const u of p.users) ids.set(u.key, partnerUser.run(id, u.name, u.email, u.phone).lastInsertRowid);
  }

  const student = db.prepare(
    `INSERT INTO students (orvik_id, name, email, phone, partner_id, counsellor_id, destination, intake, group_key,
       status, percent, next_step, passport, created_on)
     VALUES (@orvik_id, @name, @email, @phone, @partner_id, @counsellor_id, @destination, @intake, @group,
       @status, @percent, @next, @passport, @created_on)`,
  );
  for (const s of STUDENTS) {
    const status = FILE_STATUSES.find((f) => f.status === s.status);
    if (!status) throw new Error(`No file status ${s.status}`);
    const row = {
      ...s,
      intake: s.intake ? intakeFrom(nowMs, ...s.intake) : '',
      group: status.stage,
      percent: status.percent ?? 0,
      created_on: daysAgo(nowMs, s.addedDaysAgo),
      partner_id: s.partner ? ids.get(s.partner) : null,
      counsellor_id: s.counsellor ? ids.get(s.counsellor) : null,
    };
    ids.set(s.key, student.run(row).lastInsertRowid);
  }
}

/** Writes the sign-ins, with the passwords' hashes in the order of ACCOUNTS. */
export function seedAccounts(
  db: DB,
  ids: ReadonlyMap<string, number | bigint>,
  hashes: readonly string[],
): void {
  const column = { staff: 'staff_id', student: 'student_id', partner: 'partner_user_id' } as const;
  ACCOUNTS.forEach((a, i) => {
    db.prepare(
      `INSERT INTO accounts (portal, ${column[a.portal]}, password_hash, code_required) VALUES (?, ?, ?, ?)`,
    ).run(a.portal, ids.get(a.person), hashes[i], a.code ? 1 : 0);
  });
}

/** The id written for a demo key, none for no key; a key nobody has stops the seeding. */
export function keyed(ids: ReadonlyMap<string, number | bigint>) {
  return (key: string | undefined) => {
    if (key === undefined) return null;
    const found = ids.get(key);
    if (found === undefined) throw new Error(`No demo record with the key ${key}`);
    return found;
  };
}
