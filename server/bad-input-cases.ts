// What the bad-input suite sends each row of the route table, and how it checks a refusal:
// the bad values, the cases of a row, the snapshot of what is stored and the demo records the
// rows fill their paths from.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { expect } from 'vitest';
import { FAKE_FIXTURE, type Fixture, type Row, type Signed, type Who } from './bad-input-routes.ts';
import { localStamp } from './core/dates.ts';
import { MAX_FILES_PER_UPLOAD } from './core/files.ts';
import { brokenForms, DEVICE, LOGINS, multipart, PASSWORD, SAMPLES, type TestServer } from './test-kit.ts';

// ---- the bad values -------------------------------------------------------------------------

const HUGE = 'x'.repeat(200_000);
/**
 * Neither U+200B nor U+2060 counts as white space in JavaScript, so trim() leaves all three
 * characters in place. A check for an empty text that relies on trim() alone would see a length of
 * 3 and let this through.
 */
const INVISIBLE = '\u200b\u2060\u200b';
/**
 * The first half of an emoji without its second half. A JavaScript string can hold it and
 * JSON.stringify writes it as an escape, so it survives a JSON body, but UTF-8 has no form for it
 * and encodeURIComponent throws on it. The query and path values therefore spell such a character
 * out as raw percent codes.
 */
const LONE_SURROGATE = 'call \ud83d back';

/** Values that are not a text where a text belongs. */
const WRONG_TYPES: [string, unknown][] = [
  ['a number', 12],
  ['true', true],
  ['a list', ['x']],
  ['an object', { x: 'y' }],
];
/**
 * Kept apart from WRONG_TYPES because these are still strings: a JSON field is sent both lists,
 * while a text field of a multipart form is sent only this one.
 */
const BAD_TEXTS: [string, string][] = [
  ['200 000 characters', HUGE],
  ['only invisible characters', INVISIBLE],
  ['a lone surrogate', LONE_SURROGATE],
];
/** Whole bodies that are not a JSON object: [what, content type, payload]. */
const BAD_BODIES: [string, string, string][] = [
  ['JSON that breaks off', 'application/json', '{"email": "a'],
  ['a JSON list', 'application/json', '["x"]'],
  ['a JSON text', 'application/json', '"x"'],
  ['a JSON number', 'application/json', '12'],
  ['JSON null', 'application/json', 'null'],
  ['an empty JSON body', 'application/json', ''],
  ['JSON of 300 kB', 'application/json', JSON.stringify({ x: 'y'.repeat(300_000) })],
  ['plain text', 'text/plain', 'hello'],
  ['a form sent as a URL-encoded body', 'application/x-www-form-urlencoded', 'a=b'],
];
/** Path parameters that name nothing. */
const BAD_IDS = [
  'abc',
  '0',
  '-1',
  '1.5',
  '1e3',
  '99999999999999999999',
  '%ED%A0%80',
  '%00',
  'x'.repeat(2000),
];
/** Names every object has, which a lookup in a plain object would find. */
const BUILT_IN_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];
/** What a reply would carry had a built-in name picked an entry. */
export const LEAKED = /native code|function \w*\(|\[object /;

/** Query values: a read may ignore them, but never fail on them or store anything. */
const BAD_QUERIES: [string, string][] = [
  ['200 000 characters', HUGE],
  ['a broken character', '%ED%A0%80'],
  ['a NUL', '%00'],
  ['only invisible characters', encodeURIComponent(INVISIBLE)],
];

// ---- the checks ---------------------------------------------------------------------------

export interface Sent {
  method: 'GET' | 'POST';
  url: string;
  /**
   * Left out where the caller is not signed in. expectRefused then accepts a 401, which it rejects
   * when a token was sent.
   */
  token?: string;
  headers?: Record<string, string>;
  payload?: string | Buffer | object;
}

/**
 * Relies on one space between method and path: 'POST /login' gives ['POST', '/login']. The cast is
 * not checked at run time, so a route written another way would go wrong later, in the address.
 */
export function methodAndPath(row: Row): ['GET' | 'POST', string] {
  const [method, path] = row.route.split(' ') as ['GET' | 'POST', string];
  return [method, path];
}

/**
 * Fills each :name from the row's params, with override winning. With kind 'lead', id 7 and an
 * override of id 'abc', /staff/tasks/:kind/:id/toggle becomes /staff/tasks/lead/abc/toggle. Values
 * go in unencoded so that '%00' reaches the server as written, and a name without a value becomes
 * the text 'missing'.
 */
export function pathOf(row: Row, f: Fixture, override: Record<string, string> = {}): string {
  const values = { ...row.params?.(f), ...override };
  return methodAndPath(row)[1].replace(/:(\w+)/g, (_, name: string) => String(values[name] ?? 'missing'));
}

/**
 * Entries of values are encoded, entries of raw are not: { page: '1' } with raw { q: '%00' } gives
 * ?page=1&q=%00. Encoding the raw one would send %2500, which decodes to the harmless text '%00'
 * and no longer tests a broken value. With no entries at all the result is an empty text, without
 * a question mark.
 */
export function queryOf(values: Record<string, string>, raw: Record<string, string> = {}): string {
  const pairs = [
    ...Object.entries(values).map(([k, v]) => `${k}=${encodeURIComponent(v)}`),
    ...Object.entries(raw).map(([k, v]) => `${k}=${v}`),
  ];
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The content of every table but those a refusal may count a guess in, and the files on disk. */
export function snapshot(s: TestServer, guesses: readonly string[] = []) {
  // The tables are read from the schema on each call, so a newly added one is covered without a
  // change here. The order by name matters because all tables feed a single hash, and another
  // order would give another digest for the same data.
  const tables = s.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const digest = createHash('sha256');
  const counted: Record<string, number> = {};
  for (const name of tables) {
    const rows = s.db.prepare(`SELECT * FROM "${name}"`).raw().all();
    // A table that may count guesses stays out of the digest, since one new row would change it.
    // Only the length of its JSON is kept, which lets expectRefused limit how much it grew.
    if (guesses.includes(name)) counted[name] = JSON.stringify(rows).length;
    else digest.update(`${name}:${JSON.stringify(rows)}`);
  }
  // The files are compared by name, not by content. Sorting makes the two lists comparable
  // whatever order the directory is read in.
  return { data: digest.digest('hex'), counted, files: readdirSync(s.filesDir).sort() };
}

/**
 * A refusal here means a 4xx status, a JSON reply with a message that is not blank, and the same
 * stored data and file names before and after. The reply is returned so that a caller can check
 * more of it.
 */
export async function expectRefused(s: TestServer, row: Row, sent: Sent) {
  const before = snapshot(s, row.guesses);
  const reply = await s.call(sent);
  // The body is shown when the check fails, cut to 300 characters so that a long reply does not
  // flood the output. Together with the next check this allows 400 to 499: a 500 means the input
  // broke the route instead of being turned down.
  expect(reply.statusCode, reply.body.slice(0, 300)).toBeGreaterThanOrEqual(400);
  expect(reply.statusCode).toBeLessThan(500);
  // Refused for what was sent, not because an earlier case ended the session.
  if (sent.token) expect(reply.statusCode, reply.body).not.toBe(401);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.json().message).toEqual(expect.stringMatching(/\S/));
  const after = snapshot(s, row.guesses);
  expect(after.data).toBe(before.data);
  expect(after.files).toEqual(before.files);
  // A counted guess is a small row, never the bad text itself.
  for (const [table, size] of Object.entries(after.counted)) {
    // Growth is measured in characters of JSON: from 400 to 520 is 120 and passes, while a stored
    // text of 200 000 characters fails. A table that shrank gives a negative number and passes
    // too.
    expect(size - (before.counted[table] ?? 0)).toBeLessThan(1000);
  }
  return reply;
}

// ---- the cases of each row ------------------------------------------------------------------

interface Case {
  row: Row;
  what: string;
  /**
   * Called only when the case runs, because the fixture and the token belong to a server that need
   * not exist while the cases are being listed.
   */
  send: (f: Fixture, token?: string) => Sent;
  /** a read may answer it or refuse it */
  read?: boolean;
  /** a read that must answer exactly as it answers this */
  like?: (f: Fixture, token?: string) => Sent;
}

/**
 * Builds the list from the row alone, with no server. Wherever field or query names are needed
 * early, FAKE_FIXTURE supplies them; the values that are really sent come from the fixture handed
 * to send.
 */
export function casesOf(row: Row): Case[] {
  const [method] = methodAndPath(row);
  const cases: Case[] = [];
  const add = (what: string, send: Case['send'], read = false, like?: Case['like']) =>
    cases.push({ row, what: `${row.route}: ${what}`, send, read, like });
  const query = (f: Fixture) => queryOf(row.query?.(f) ?? {});

  // This send ignores the token it could be given. Rows without a caller skip the case, as they
  // have no sign-in to leave out.
  if (row.as) add('no token', (f) => ({ method, url: pathOf(row, f) + query(f) }));
  for (const name of methodAndPath(row)[1].match(/:\w+/g) ?? []) {
    for (const bad of BAD_IDS) {
      // For a parameter that counts from 0, '0' is a good value and would be answered. So :index
      // of a note's pictures gets eight of the nine bad values, while :id in the same path gets
      // all nine.
      if (bad === '0' && row.counts?.includes(name.slice(1))) continue;
      // The title keeps 24 characters of the value, which matters for the one of 2000. The query
      // and JSON body stay valid, so the path is the only thing wrong.
      add(`${name} = ${bad.slice(0, 24)}`, (f, token) => ({
        method,
        url: pathOf(row, f, { [name.slice(1)]: bad }) + query(f),
        token,
        ...(row.body ? { payload: row.body(f) } : {}),
      }));
    }
  }
  if (row.query) {
    for (const key of Object.keys(row.query(FAKE_FIXTURE))) {
      for (const [what, raw] of BAD_QUERIES) {
        add(
          `${key} of ${what}`,
          (f, token) => {
            // The key is taken out of the good values and added back as raw, so it appears once in
            // the address and its percent codes are not encoded a second time.
            const { [key]: _, ...rest } = row.query!(f);
            return { method, url: pathOf(row, f) + queryOf(rest, { [key]: raw }), token };
          },
          true,
        );
      }
      add(
        `${key} given twice`,
        (f, token) => {
          const values = row.query!(f);
          // Gives for example ?page=1&page=1. Query parsers often turn a repeated key into a list,
          // so a route expecting text may meet an array. The '&' is sound because values holds at
          // least this key, so queryOf has already written the '?'.
          return {
            method,
            url: `${pathOf(row, f)}${queryOf(values)}&${key}=${encodeURIComponent(values[key]!)}`,
            token,
          };
        },
        true,
      );
    }
  }
  // Rows that take no body at all, such as a logout, get these too. Form rows are left out because
  // they have broken forms of their own below.
  if (method === 'POST' && !row.form) {
    for (const [what, type, payload] of BAD_BODIES) {
      add(`a body of ${what}`, (f, token) => ({
        method,
        url: pathOf(row, f),
        token,
        headers: { 'content-type': type },
        payload,
      }));
    }
  }
  if (row.body) {
    const fields = Object.keys(row.body(FAKE_FIXTURE));
    // Also covers fields that are optional one by one but not all together: a lead may lack its
    // phone or its email, and this case leaves out both.
    add('an empty object', (f, token) => ({ method, url: pathOf(row, f), token, payload: {} }));
    for (const field of fields) {
      // An optional field skips only the case of its absence; when present it must still be a
      // proper text, so the bad values below are sent for it as well. A body of two required
      // fields yields 17 cases here: the empty object, then one absence and seven bad values for
      // each.
      if (!row.optional?.includes(field)) {
        add(`without ${field}`, (f, token) => {
          const { [field]: _, ...rest } = row.body!(f);
          return { method, url: pathOf(row, f), token, payload: rest };
        });
      }
      for (const [what, value] of [...WRONG_TYPES, ...BAD_TEXTS]) {
        add(`${field} of ${what}`, (f, token) => ({
          method,
          url: pathOf(row, f),
          token,
          payload: { ...row.body!(f), [field]: value },
        }));
      }
    }
  }
  if (row.form) {
    const { fields, file } = row.form;
    // The fields are good, so what is wrong is that they come as JSON instead of a multipart form.
    add('a JSON body', (f, token) => ({ method, url: pathOf(row, f), token, payload: fields }));
    for (const [what, type, payload] of brokenForms(fields, file, MAX_FILES_PER_UPLOAD)) {
      add(`a form ${what}`, (f, token) => ({
        method,
        url: pathOf(row, f),
        token,
        headers: { 'content-type': type },
        payload,
      }));
    }
    for (const field of Object.keys(fields)) {
      for (const [what, value] of BAD_TEXTS) {
        add(`a form whose ${field} is ${what}`, (f, token) => {
          // A good file goes along, so the bad text is the only reason to refuse. Headers and
          // payload must come from the same multipart call, because the content type names the
          // boundary that separates the parts.
          const form = multipart({ ...fields, [field]: value }, [sampleFile(row)]);
          return { method, url: pathOf(row, f), token, headers: form.headers, payload: form.payload };
        });
      }
    }
    if (!row.form.fileOptional) {
      add('a form without its file', (f, token) => {
        const form = multipart(fields, []);
        return { method, url: pathOf(row, f), token, headers: form.headers, payload: form.payload };
      });
    }
  }
  // Where a choice belongs is worked out in order: the query, the path, the form, and last the
  // JSON body. A key that fits none of the first three needs a row with a body, or its case throws
  // when sent.
  for (const key of row.choices ?? []) {
    for (const name of BUILT_IN_NAMES) {
      const what = `${key} of ${name}`;
      if (row.query?.(FAKE_FIXTURE)[key] !== undefined) {
        // A read takes a value it does not know as it takes any other: one that names no choice.
        const sentWith = (value: string) => (f: Fixture, token?: string) => ({
          method,
          url: pathOf(row, f) + queryOf({ ...row.query!(f), [key]: value }),
          token,
        });
        // The reply to status=constructor, for instance, is to match the reply to status=nonesuch.
        // A difference would show that the lookup found something built in.
        add(what, sentWith(name), true, sentWith('nonesuch'));
      } else if (methodAndPath(row)[1].includes(`:${key}`)) {
        add(what, (f, token) => ({
          method,
          url: pathOf(row, f, { [key]: name }),
          token,
          ...(row.body ? { payload: row.body(f) } : {}),
        }));
      } else if (row.form) {
        add(what, (f, token) => {
          const form = multipart({ ...row.form!.fields, [key]: name }, [sampleFile(row)]);
          return { method, url: pathOf(row, f), token, headers: form.headers, payload: form.payload };
        });
      } else {
        add(what, (f, token) => ({
          method,
          url: pathOf(row, f),
          token,
          payload: { ...row.body!(f), [key]: name },
        }));
      }
    }
  }
  return cases;
}

/** The file a form row is sent with: of a kind the route takes. */
export function sampleFile(row: Row) {
  // Works only for a row with a form; casesOf calls it under that condition.
  const { file, sample = 'pdf' } = row.form!;
  return sample === 'png'
    ? { field: file, name: 'scan.png', type: 'image/png', content: SAMPLES.png }
    : { field: file, name: 'cv.pdf', type: 'application/pdf', content: SAMPLES.pdf };
}

/**
 * Order matters: sign in, look up demo records, create the ones the rows use up, and only then
 * read the newest ids into the fixture.
 */
export async function prepare(s: TestServer) {
  const tokens = {} as Record<Who, string>;
  for (const who of ['owner', 'counsellor', 'student', 'partner'] as const) tokens[who] = await s.token(who);
  const one = (sql: string, ...args: unknown[]) => {
    const value = s.db
      .prepare(sql)
      .pluck()
      .get(...args) as number | null;
    // MIN and MAX over no rows give null, while a plain SELECT without a match gives undefined.
    // Both stop the setup here, naming the query, instead of putting a useless id into a path.
    if (value === null || value === undefined) throw new Error(`The demo data has nothing for: ${sql}`);
    return value;
  };
  const ok = async (sent: Sent) => {
    const reply = await s.call(sent);
    expect(reply.statusCode, `${sent.url}: ${reply.body}`).toBe(200);
    return reply.json();
  };
  /** The signed address a link route answers, in parts. */
  const signed = async (url: string, who: Who): Promise<Signed> => {
    // The address must be absolute, or URL throws. A path ending in /files/12 gives the id '12',
    // and the two query values come out decoded, ready for queryOf to encode again.
    const link = new URL((await ok({ method: 'GET', url, token: tokens[who] })).url as string);
    return {
      id: link.pathname.split('/').at(-1)!,
      expires: link.searchParams.get('expires')!,
      signature: link.searchParams.get('signature')!,
    };
  };
  const ownerStaff = one(
    "SELECT staff_id FROM accounts WHERE portal = 'staff' AND staff_id = (SELECT id FROM staff WHERE email = ?)",
    LOGINS.owner.email,
  );
  const counsellorStaff = one('SELECT id FROM staff WHERE email = ?', LOGINS.counsellor.email);
  const lead = one('SELECT MIN(id) FROM leads');
  // Also returned to the caller, so that a test can ask for a fresh task after an earlier one was
  // changed.
  const newTask = async () => {
    await ok({
      method: 'POST',
      url: `/staff/leads/${lead}/activities`,
      // a session of its own: a change of password may have ended the shared one
      token: await s.token('owner'),
      payload: {
        type: 'task',
        subject: 'Call about the offer',
        due_at: '2025-03-12 10:00',
        assigned_to: String(ownerStaff),
      },
    });
    // Finds the task just made as the highest id, which holds only while nothing else adds a task
    // in between.
    return one("SELECT MAX(id) FROM lead_activities WHERE type = 'task'");
  };
  const form = (fields: Record<string, string>) => {
    const { headers, payload } = multipart(fields, []);
    return { headers, payload };
  };
  // Asks for a single day, as start and end are the same. The two calls below use days in June and
  // July, clear of the August days in the row that posts a leave.
  const askLeave = async (start: string) => {
    await ok({
      method: 'POST',
      url: '/staff/leaves',
      token: tokens.counsellor,
      ...form({ type: 'casual', start_date: start, end_date: start, reason: 'A day at home' }),
    });
    return one('SELECT MAX(id) FROM leave_requests WHERE staff_id = ?', counsellorStaff);
  };
  const studentId = one('SELECT id FROM students WHERE email = ?', LOGINS.student.email);
  const document = one('SELECT MIN(id) FROM documents WHERE student_id = ? AND private = 0', studentId);
  const partnerId = one(
    'SELECT pu.partner_id FROM partner_users pu JOIN accounts a ON a.partner_user_id = pu.id WHERE pu.email = ?',
    LOGINS.partner.email,
  );
  const studentMessage = one(
    'SELECT MIN(id) FROM messages WHERE student_id = ? AND stored_name IS NOT NULL',
    studentId,
  );
  const noteWithPicture = one('SELECT MIN(note_id) FROM note_images WHERE position = 0');
  const commission = one(
    'SELECT MIN(id) FROM commission_payments WHERE partner_id = ? AND proof_stored_name IS NOT NULL',
    partnerId,
  );
  const resource = one('SELECT MIN(id) FROM partner_resources');
  const postWithFile = one('SELECT MIN(id) FROM timeline_posts WHERE file_id IS NOT NULL');
  const leaveWithFile = one('SELECT MIN(id) FROM leave_requests WHERE file_id IS NOT NULL');

  // Must come before the fixture is built: postToDelete is the highest post id, so this post is
  // the one given up, not a demo post other rows read.
  await ok({
    method: 'POST',
    url: '/staff/timeline',
    token: tokens.owner,
    ...form({ body: 'To be taken down' }),
  });
  const slots = await ok({ method: 'GET', url: '/student/consultations/slots', token: tokens.student });
  // Flattens stages, days and times into one list of stage and slot pairs. The first is booked
  // just below and the second becomes the booking of the fixture, so at least two are needed.
  const times = (slots.stages as { stage: string; days: { times: { value: string }[] }[] }[]).flatMap((st) =>
    st.days.flatMap((d) => d.times.map((t) => ({ stage: st.stage, slot: t.value }))),
  );
  const mode = (slots.modes as { id: string }[])[0]!.id;
  // Gives the student a consultation to cancel; the fixture finds it as that student's highest
  // consultation id.
  await ok({
    method: 'POST',
    url: '/student/consultations',
    token: tokens.student,
    payload: { ...times[0]!, mode, topic: '' },
  });
  // Signs in with a correct password to obtain the challenge that the code and resend rows send
  // back. It goes through s.call directly, so a status other than 200 does not stop the setup.
  const challenge = await s.call({
    method: 'POST',
    url: '/login',
    payload: { ...LOGINS.codeStudent, password: PASSWORD, device: DEVICE },
  });
  return {
    tokens,
    newTask,
    f: {
      lead,
      leadTask: await newTask(),
      notification: one('SELECT MIN(id) FROM notifications WHERE staff_id = ?', ownerStaff),
      document,
      partnerStudent: one('SELECT MIN(id) FROM students WHERE partner_id = ?', partnerId),
      files: {
        document: await signed(`/student/documents/${document}/link`, 'student'),
        message: await signed(`/student/messages/${studentMessage}/link`, 'student'),
        notePicture: await signed(`/staff/notes/${noteWithPicture}/images/0/link`, 'owner'),
        receipt: await signed(`/partner/commissions/${commission}/link`, 'partner'),
        resource: await signed(`/partner/resources/${resource}/link`, 'partner'),
        office: await signed(`/staff/timeline/${postWithFile}/link`, 'owner'),
      },
      challenge: challenge.json().challenge,
      ownerStaff,
      student: studentId,
      note: one('SELECT MIN(id) FROM student_notes'),
      noteWithPicture,
      partnerNote: one(
        `SELECT MIN(n.id) FROM student_notes n JOIN students s ON s.id = n.student_id
         WHERE s.partner_id = ? AND (n.partner_user_id IS NOT NULL OR n.shared = 1)`,
        partnerId,
      ),
      partnerDocument: one(
        `SELECT MIN(d.id) FROM documents d JOIN students s ON s.id = d.student_id
         WHERE s.partner_id = ? AND d.private = 0`,
        partnerId,
      ),
      commission,
      resource,
      staffMessage: one('SELECT MIN(id) FROM messages WHERE stored_name IS NOT NULL'),
      studentMessage,
      post: one('SELECT MIN(id) FROM timeline_posts'),
      postWithFile,
      postToDelete: one('SELECT MAX(id) FROM timeline_posts'),
      comment: one('SELECT MIN(id) FROM timeline_comments'),
      leaveWithFile,
      leaveToCancel: await askLeave('2025-06-02'),
      leaveToDecide: await askLeave('2025-07-01'),
      consultation: one('SELECT MAX(id) FROM consultations WHERE student_id = ?', studentId),
      booking: { ...times[1]!, mode },
      staffConsultation: one(
        "SELECT MIN(id) FROM consultations WHERE status = 'requested' AND starts_at > ? AND student_id <> ?",
        localStamp(s.clock.ms),
        studentId,
      ),
      agency: one('SELECT MIN(id) FROM partners WHERE id <> ?', partnerId),
      employee: one(
        'SELECT MIN(id) FROM staff WHERE active = 1 AND can_revenue = 0 AND email NOT IN (?, ?)',
        LOGINS.owner.email,
        LOGINS.counsellor.email,
      ),
    },
  };
}

// Guesses are counted, but the limits must not answer in place of the checks under test.
export const ROOMY_LIMITS = {
  triesPerAddress: 1e6,
  failuresPerAddress: 1e6,
  accountFreeTries: 1e6,
  codeTries: 1e6,
  passwordChangeTries: 1e6,
};

// Hundreds of refusals by one account: none of them may be a 429 standing in for the check.
export const ROOMY_WRITES = { perMinute: 1e6, perHour: 1e6 };
