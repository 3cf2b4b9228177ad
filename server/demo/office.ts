// Demo data of the office tools: timeline posts with pictures, comments and reactions; five weeks
// of attendance for the staff who clock in; leave requests in every state, someone on leave today.
// Days and moments are placed around the seeding, so the demo holds whichever day it starts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, localDay, stampMs } from '../core/dates.ts';
import type { DaysOff } from '../core/days-off.ts';
import type { DB } from '../core/db.ts';
import { newStoredName } from '../core/files.ts';
import { notify } from '../core/notify.ts';
import { OFFICE_END, OFFICE_START } from '../staff/attendance.ts';
import { ago, moments, on, type When } from './calendar.ts';
import { chartPicture, documentPicture, roomPicture, teamPicture } from './pictures.ts';

export interface OfficeSeedOptions {
  filesDir: string;
  /** makes a one-page PDF with these lines */
  pdf: (lines: readonly string[]) => Buffer;
  /** the weekdays the office is closed */
  daysOff: DaysOff;
}

interface SeedFile {
  name: string;
  mime: 'image/png' | 'application/pdf';
  content: (pdf: OfficeSeedOptions['pdf']) => Buffer;
}

interface CommentSeed {
  by: string;
  at: When;
  body: string;
  /** person → emoji */
  reactions?: Record<string, string>;
}

interface PostSeed {
  by: string;
  at: When;
  body: string;
  file?: SeedFile;
  pinned?: boolean;
  likes?: string[];
  comments?: CommentSeed[];
}

const OFFICE_HOURS = `Office hours from Sunday, for both offices:

Sunday to Thursday: 9:30 to 18:00, as before.
Saturday: 10:00 to 16:00, students by appointment only.
Friday: closed.

Please clock in from the app when you arrive, also on Saturdays. If you visit a student or a university, clock in when you start and say where you are in the team chat; your clock-in shows as remote, which is fine.

Leave: ask in the app at least a week ahead for planned leave. Sick leave can be asked for on the day. Thank you all!`;

const LONG_LINK = `For everyone who helps students with the UK student visa: the official guidance on proof of money changed this year. Read the page before your next appointment:
https://www.gov.uk/student-visa/money-you-need-to-show-for-your-course-and-living-costs-if-you-are-studying-in-london-or-outside-london-2025
The short version: 28 days of statements, ending within 31 days of the application, and the sponsor letter must name the student exactly as the passport does.`;

const POSTS: readonly PostSeed[] = [
  {
    by: 'farhana',
    at: on(-9, '08:45'),
    body: OFFICE_HOURS,
    pinned: true,
    likes: ['tanvir', 'nusrat'],
    comments: [
      {
        by: 'tanvir',
        at: on(-9, '09:10'),
        body: 'Noted, thank you!',
        reactions: { farhana: '👍', nusrat: '👍' },
      },
      {
        by: 'nusrat',
        at: on(-9, '09:40'),
        body: 'Does the Uttara office keep the same Saturday hours?\nSome parents can only come in the afternoon.',
        reactions: { farhana: '❤️' },
      },
      {
        by: 'farhana',
        at: on(-9, '10:05'),
        body: 'Yes, both offices. Afternoon appointments can go on until 16:00.',
      },
    ],
  },
  {
    by: 'tanvir',
    at: ago(125),
    body: '@Farhana could you sign the scholarship letter for Mehjabin Chowdhury before Thursday? The university needs it signed by the managing director, and the deadline of the January intake is close, so a quick look today would help a lot.',
    comments: [{ by: 'farhana', at: ago(90), body: 'On my desk. I will sign it this afternoon.' }],
  },
  {
    by: 'tanvir',
    at: ago(35),
    body: 'Sadia Islam has her offer from the University of Leeds! 🎉\nThank you @Nusrat for the quick document check last week.',
    file: { name: 'Sadia at the office.png', mime: 'image/png', content: teamPicture },
    likes: ['farhana', 'nusrat'],
    comments: [
      {
        by: 'farhana',
        at: ago(20),
        body: 'Brilliant work, both of you.',
        reactions: { tanvir: '🙏', nusrat: '❤️' },
      },
      { by: 'nusrat', at: ago(12), body: 'So happy for her!' },
    ],
  },
  {
    by: 'nusrat',
    at: on(-1, '09:30'),
    body: 'The Uttara office closes at 4 pm on Thursday for the fire drill.',
    likes: ['farhana'],
  },
  {
    by: 'nusrat',
    at: on(-1, '16:10'),
    body: 'Visa results this month, by country. 14 of 15 approved so far.',
    file: { name: 'Visa results.png', mime: 'image/png', content: chartPicture },
    likes: ['tanvir', 'farhana'],
    comments: [
      { by: 'tanvir', at: on(-1, '16:30'), body: 'Amazing!', reactions: { nusrat: '😂', farhana: '👍' } },
    ],
  },
  {
    by: 'farhana',
    at: on(-2, '11:00'),
    body: 'The new checklist for German student visas. Please use this one from now on.',
    file: {
      name: 'German student visa checklist.pdf',
      mime: 'application/pdf',
      content: (pdf) =>
        pdf([
          'German student visa checklist',
          'Orvik Education, Dhaka',
          'Passport, admission letter, blocked account, health insurance',
        ]),
    },
    likes: ['tanvir'],
  },
  {
    by: 'farhana',
    at: on(-3, '18:00'),
    body: 'Well done, team: 14 offers this month, the most since we opened the Uttara office. Dinner on Thursday after work, at the usual place in Dhanmondi 27. Please tell Nusrat by Wednesday if you can come.',
    likes: ['tanvir', 'nusrat'],
    comments: [
      { by: 'tanvir', at: on(-3, '18:20'), body: 'Count me in!', reactions: { farhana: '🎉' } },
      {
        by: 'nusrat',
        at: on(-2, '12:20'),
        body: '@Tanvir please share the Leeds admissions contact with me.',
      },
    ],
  },
  {
    by: 'nusrat',
    at: on(-4, '13:15'),
    body: '',
    file: { name: 'Uttara waiting area.png', mime: 'image/png', content: roomPicture },
    likes: ['farhana'],
  },
  { by: 'farhana', at: on(-5, '10:20'), body: LONG_LINK },
  {
    by: 'tanvir',
    at: on(-6, '17:45'),
    body: 'Reminder: IELTS mock test on Saturday at 10:00 in the Dhanmondi office.',
  },
  {
    by: 'tanvir',
    at: on(-8, '12:00'),
    body: 'Who has the spare key to the meeting room in Dhanmondi?',
    comments: [{ by: 'nusrat', at: on(-8, '12:04'), body: 'The front desk, left drawer.' }],
  },
];

interface LeaveSeed {
  by: string;
  type: 'casual' | 'sick' | 'annual';
  from: number;
  to: number;
  reason: string;
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  note?: string;
  file?: SeedFile;
  decidedAt?: When;
  askedAt: When;
}

const LEAVES: readonly LeaveSeed[] = [
  {
    by: 'nusrat',
    type: 'sick',
    from: -3,
    to: -1,
    reason: 'Dengue fever; the doctor says three days of rest.',
    status: 'approved',
    note: 'Get well soon, Nusrat.',
    file: { name: 'Medical certificate.png', mime: 'image/png', content: () => documentPicture() },
    askedAt: on(-3, '07:50'),
    decidedAt: on(-3, '08:30'),
  },
  // away today
  {
    by: 'sabbir',
    type: 'casual',
    from: -1,
    to: 1,
    reason: 'My sister’s wedding in Rangpur.',
    status: 'approved',
    note: 'Congratulations to the family!',
    askedAt: on(-12, '12:40'),
    decidedAt: on(-12, '15:10'),
  },
  {
    by: 'nusrat',
    type: 'annual',
    from: 45,
    to: 49,
    reason:
      'My brother is getting married in Rajshahi, and I am helping my parents with the preparations in the week before. I will hand my students over to Tanvir and keep my phone on for anything urgent.',
    status: 'pending',
    askedAt: on(-2, '15:30'),
  },
  {
    by: 'tanvir',
    type: 'casual',
    from: -20,
    to: -19,
    reason: "My sister's wedding in Cumilla.",
    status: 'approved',
    note: 'Enjoy the wedding!',
    askedAt: on(-34, '10:00'),
    decidedAt: on(-33, '09:45'),
  },
  {
    by: 'tanvir',
    type: 'annual',
    from: 10,
    to: 14,
    reason: 'A family trip to Cox’s Bazar.',
    status: 'rejected',
    note: 'We have the September intake interviews that week. Could you take the week after?',
    askedAt: on(-6, '11:20'),
    decidedAt: on(-5, '17:00'),
  },
  {
    by: 'tanvir',
    type: 'sick',
    from: -40,
    to: -40,
    reason: 'Fever.',
    status: 'cancelled',
    askedAt: on(-41, '21:00'),
  },
  // the owner's own waits for the office manager, who also decides leave
  {
    by: 'farhana',
    type: 'annual',
    from: 20,
    to: 24,
    reason: 'A week with the family in Sreemangal.',
    status: 'pending',
    askedAt: on(-3, '19:05'),
  },
  {
    by: 'tanvir',
    type: 'casual',
    from: 30,
    to: 30,
    reason: "My parents' wedding anniversary.",
    status: 'pending',
    file: { name: 'Invitation.png', mime: 'image/png', content: () => documentPicture([201, 154, 46]) },
    askedAt: ago(240),
  },
];

/** Minutes after the office start (negative: before) for clock-ins, and after its end for clock-outs. */
const IN_OFFSETS = [-12, -5, 3, 14, -20, 8, -2, 25, -8, 0, 41, -15, -6];
const OUT_OFFSETS = [20, 45, -35, 5, 60, 10, -90, 30, 15, 0, 40, 25, -10];
const CLOCKED = ['tanvir', 'nusrat'];

function plusMinutes(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number) as [number, number];
  const total = h * 60 + m + minutes;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** Writes the office tools' demo data; runs inside the seed's transaction. */
export function seedOffice(
  db: DB,
  ids: ReadonlyMap<string, number | bigint>,
  nowMs: number,
  options: OfficeSeedOptions,
): void {
  const { today, ms } = moments(nowMs);
  const id = (key: string) => {
    const found = ids.get(key);
    if (found === undefined) throw new Error(`No demo record with the key ${key}`);
    return Number(found);
  };

  // The owner decides leave and is not asked to clock in; the office manager decides with her.
  db.prepare('UPDATE staff SET decides_leave = 1, clocks_in = 0 WHERE id = ?').run(id('farhana'));
  db.prepare('UPDATE staff SET decides_leave = 1 WHERE id = ?').run(id('mithila'));

  const fileRow = db.prepare(
    `INSERT INTO office_files (original_name, stored_name, mime, ext, size, uploaded_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const keepFile = (file: SeedFile, by: string, at: number) => {
    const content = file.content(options.pdf);
    const stored = newStoredName();
    writeFileSync(join(options.filesDir, stored), content, { flag: 'wx' });
    const ext = file.mime === 'application/pdf' ? 'pdf' : 'png';
    return Number(fileRow.run(file.name, stored, file.mime, ext, content.length, id(by), at).lastInsertRowid);
  };

  const post = db.prepare(
    'INSERT INTO timeline_posts (staff_id, body, file_id, pinned, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const like = db.prepare('INSERT INTO timeline_likes (post_id, staff_id, created_at) VALUES (?, ?, ?)');
  const comment = db.prepare(
    'INSERT INTO timeline_comments (post_id, staff_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const reaction = db.prepare(
    'INSERT INTO timeline_reactions (comment_id, staff_id, emoji, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const p of POSTS) {
    const at = ms(p.at);
    const fileId = p.file ? keepFile(p.file, p.by, at) : null;
    const postId = post.run(id(p.by), p.body, fileId, p.pinned ? 1 : 0, at).lastInsertRowid;
    for (const who of p.likes ?? []) like.run(postId, id(who), at + 60_000);
    for (const c of p.comments ?? []) {
      const cAt = ms(c.at);
      const commentId = comment.run(postId, id(c.by), c.body, cAt).lastInsertRowid;
      for (const [who, emoji] of Object.entries(c.reactions ?? {}))
        reaction.run(commentId, id(who), emoji, cAt + 60_000);
    }
  }

  const leave = db.prepare(
    `INSERT INTO leave_requests (staff_id, type, start_date, end_date, reason, file_id, status, decided_by,
       decision_note, decided_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const onLeave = new Set<string>();
  for (const l of LEAVES) {
    const askedAt = ms(l.askedAt);
    const fileId = l.file ? keepFile(l.file, l.by, askedAt) : null;
    const decided = l.status === 'approved' || l.status === 'rejected';
    leave.run(
      id(l.by),
      l.type,
      addDays(today, l.from),
      addDays(today, l.to),
      l.reason,
      fileId,
      l.status,
      decided ? id('farhana') : null,
      l.note ?? '',
      decided && l.decidedAt ? ms(l.decidedAt) : null,
      askedAt,
    );
    if (l.status === 'approved')
      for (let d = l.from; d <= l.to; d += 1) onLeave.add(`${l.by} ${addDays(today, d)}`);
    if (decided && l.decidedAt && l.by === 'tanvir') {
      notify(db, {
        staffId: id(l.by),
        type: 'leave',
        title: l.status === 'approved' ? 'Leave approved' : 'Leave not approved',
        text: `Farhana Rahman ${l.status === 'approved' ? 'approved' : 'did not approve'} your ${l.type} leave.${l.note ? ` Note: ${l.note}` : ''}`,
        link: { screen: 'leave' },
        at: ms(l.decidedAt),
      });
    }
  }

  // The last five weeks of office days. Tanvir's today is left open so that it can still be
  // clocked; Nusrat is back from her sick leave and has clocked in this morning, so that the month
  // holds a day even on its first office day.
  const day = db.prepare(
    'INSERT INTO attendance (staff_id, day, in_at, out_at, remote) VALUES (?, ?, ?, ?, ?)',
  );
  CLOCKED.forEach((who, person) => {
    for (let back = 1, n = 0; back <= 35; back += 1) {
      const date = addDays(today, -back);
      if (options.daysOff.has(new Date(`${date}T00:00:00Z`).getUTCDay()) || onLeave.has(`${who} ${date}`))
        continue;
      const i = (n + person * 5) % IN_OFFSETS.length;
      n += 1;
      const inAt = stampMs(`${date} ${plusMinutes(OFFICE_START, IN_OFFSETS[i] as number)}`);
      // yesterday's clock-out forgotten, now and then another; once a clock-out in the same minute
      const forgot = (person === 0 && back === 1) || n % 11 === 6;
      const sameMinute = person === 1 && n === 4;
      const outAt = forgot
        ? null
        : sameMinute
          ? inAt
          : stampMs(`${date} ${plusMinutes(OFFICE_END, OUT_OFFSETS[i] as number)}`);
      day.run(id(who), date, inAt, outAt, n % 7 === 3 ? 1 : 0);
    }
  });
  const usual = stampMs(`${today} ${plusMinutes(OFFICE_START, -12)}`);
  // seeded before her usual time: a few minutes ago, on the same day
  const arrived = Math.min(usual, nowMs - 5 * 60_000);
  if (localDay(arrived) === today) day.run(id('nusrat'), today, arrived, null, 0);
}
