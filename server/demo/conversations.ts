// Demo conversations: unread messages, students waiting for an answer, attachments (real small
// files on disk), long messages with emoji, and students who have not written yet (Nabila, Imran).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { DB } from '../core/db.ts';
import { newStoredName } from '../core/files.ts';
import { ago, moments, on, type When } from './calendar.ts';
import { simplePdf } from './pdf.ts';

interface MessageSeed {
  student: string;
  /** a staff member's key; absent when the student wrote it */
  staff?: string;
  body?: string;
  file?: { name: string; lines: string[] };
  at: When;
  /** the other side has read it */
  read?: boolean;
}

const ACCOMMODATION = [
  'One more thing about accommodation 🏠',
  '',
  'Leeds offered me a room in a shared flat at Central Village (£189 a week) and another one at Lupton Residences (£152 a week, but a 25 minute walk to campus). My father thinks the cheaper one is better, but I am worried about walking back in the dark in winter. 😅',
  '',
  "Which one do most Orvik students choose? And do I have to pay the first term's rent before the visa, or can it wait until I arrive in September?",
].join('\n');

export const MESSAGES: readonly MessageSeed[] = [
  // Sadia: three unread, and she waits for an answer
  {
    student: 'sadia',
    body: 'Assalamu alaikum Bhaiya! I got the offer from Leeds 🎉🎉',
    at: on(-3, '10:12'),
    read: true,
  },
  {
    student: 'sadia',
    staff: 'tanvir',
    body: 'Congratulations, Sadia! 🎓 Well deserved. The next step is your CAS: Leeds needs the deposit and your financial documents first.',
    at: on(-3, '10:40'),
    read: true,
  },
  {
    student: 'sadia',
    staff: 'tanvir',
    body: 'Here is everything Leeds asks for before they issue the CAS.',
    file: {
      name: 'CAS checklist - University of Leeds.pdf',
      lines: [
        'CAS checklist: University of Leeds',
        '1. Tuition deposit of 3,000 GBP',
        '2. Bank statement (28 days)',
        '3. Passport copy',
      ],
    },
    at: on(-3, '10:42'),
    read: true,
  },
  {
    student: 'sadia',
    staff: 'tanvir',
    body: 'Please send me your second reference letter, and your CAS letter as soon as Leeds sends it.',
    at: on(-1, '18:50'),
    read: true,
  },
  { student: 'sadia', body: 'Okay, I will send the reference by tonight.', at: on(-1, '19:05') },
  {
    student: 'sadia',
    body: 'Apu, I have uploaded the CAS letter. Could you check it?',
    file: {
      name: 'CAS letter - University of Leeds.pdf',
      lines: [
        'Confirmation of Acceptance for Studies',
        'Sadia Islam (ORV-24-0117)',
        'University of Leeds, {intake}',
      ],
    },
    at: ago(190),
  },
  { student: 'sadia', body: ACCOMMODATION, at: ago(18) },

  // Arif: nothing unread on the staff side; Nusrat's last message he has not read yet
  { student: 'arif', body: 'When will my visa file be ready?', at: on(-6, '21:10'), read: true },
  {
    student: 'arif',
    staff: 'nusrat',
    body: 'Hi Arif! The visa file starts once your IELTS result is in. Please send it as soon as it comes. 🙏',
    at: on(-5, '10:05'),
    read: true,
  },
  {
    student: 'arif',
    staff: 'nusrat',
    body: 'Your IELTS test is on Saturday, right? Best of luck! 🍀 Send me a photo of the result page when you have it.',
    at: on(-2, '11:30'),
  },

  // Rakib: a picture without a word, then a long question; both unread
  {
    student: 'rakib',
    staff: 'tanvir',
    body: 'Welcome to Orvik, Rakib! I am Tanvir, your counsellor. Write to me here any time. 😊',
    at: on(-4, '14:20'),
    read: true,
  },
  { student: 'rakib', file: { name: 'IELTS mock test result.png', lines: [] }, at: ago(232) },
  {
    student: 'rakib',
    body: 'Bhaiya, which universities should I choose first? My father says Melbourne but I like Sydney more, and my cousin says Adelaide is cheaper. Can we talk this week?',
    at: ago(230),
  },

  // Tahmid: read, but still waiting for an answer
  {
    student: 'tahmid',
    staff: 'nusrat',
    body: 'Your visa appointment at the German embassy is confirmed. Bring everything on this list, the blocked-account letter above all.',
    file: {
      name: 'Visa appointment checklist.pdf',
      lines: [
        'Visa appointment checklist',
        'Passport and two photos',
        'Blocked-account letter',
        'Admission letter: TU Dortmund',
      ],
    },
    at: on(-2, '16:00'),
    read: true,
  },
  {
    student: 'tahmid',
    body: 'Thank you, I will bring the blocked-account letter.',
    at: on(-1, '20:15'),
    read: true,
  },
];

let crcTable: Uint32Array | undefined;
function crc32(bytes: Buffer): number {
  crcTable ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A small real PNG: navy and gold bands, enough for a picture to open. */
export function bandedPng(width = 160, height = 96): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const colour = Math.floor(y / 16) % 2 === 0 ? [0x0f, 0x1f, 0x3d] : [0xc9, 0x9a, 0x2e];
    for (let x = 0; x < width; x += 1) rows.set(colour, y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes the demo conversations, oldest first, so that ids rise with time; inside the seed's transaction. */
export function seedMessages(
  db: DB,
  ids: ReadonlyMap<string, number | bigint>,
  filesDir: string,
  nowMs: number,
): void {
  const { ms } = moments(nowMs);
  const id = (key: string) => {
    const found = ids.get(key);
    if (found === undefined) throw new Error(`No demo record with the key ${key}`);
    return found;
  };
  const insert = db.prepare(
    `INSERT INTO messages (student_id, staff_id, body, stored_name, file_name, mime, ext, size, created_at, read_at)
     VALUES (@student, @staff, @body, @stored, @name, @mime, @ext, @size, @at, @read)`,
  );
  const ordered = [...MESSAGES].sort((a, b) => ms(a.at) - ms(b.at));
  for (const m of ordered) {
    const at = ms(m.at);
    let file: { stored: string; mime: string; ext: string; size: number } | undefined;
    if (m.file) {
      const png = m.file.name.endsWith('.png');
      // a letter names the intake of the file it belongs to
      const intake = db
        .prepare('SELECT intake FROM students WHERE id = ?')
        .pluck()
        .get(id(m.student)) as string;
      const content = png
        ? bandedPng()
        : simplePdf(m.file.lines.map((line) => line.replace('{intake}', intake)));
      const stored = newStoredName();
      writeFileSync(join(filesDir, stored), content, { flag: 'wx' });
      file = {
        stored,
        mime: png ? 'image/png' : 'application/pdf',
        ext: png ? 'png' : 'pdf',
        size: content.length,
      };
    }
    insert.run({
      student: id(m.student),
      staff: m.staff ? id(m.staff) : null,
      body: m.body ?? '',
      stored: file?.stored ?? null,
      name: m.file?.name ?? null,
      mime: file?.mime ?? null,
      ext: file?.ext ?? null,
      size: file?.size ?? null,
      at,
      // read a few minutes after it came
      read: m.read ? Math.min(at + 5 * 60_000, nowMs) : null,
    });
  }
}
