import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../demo/seed.ts';
import { migrate, openDatabase } from './db.ts';
import { phoneKey } from './format.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvik-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the database', () => {
  it('opens in WAL mode with foreign keys enforced', () => {
    const db = openDatabase(join(dir, 'a.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() =>
      db.prepare('INSERT INTO partner_users (partner_id, name, email) VALUES (99, ?, ?)').run('x', 'x@y'),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('applies numbered migrations in order, records them, and applies each once', () => {
    const migrations = join(dir, 'migrations');
    mkdirSync(migrations);
    writeFileSync(join(migrations, '002_add_colour.sql'), 'ALTER TABLE things ADD COLUMN colour TEXT;');
    writeFileSync(join(migrations, '001_things.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
    writeFileSync(join(migrations, 'notes.txt'), 'not a migration');
    const db = openDatabase(join(dir, 'b.sqlite'), migrations);
    expect(db.prepare('SELECT number, name FROM migrations ORDER BY number').all()).toEqual([
      { number: 1, name: '001_things.sql' },
      { number: 2, name: '002_add_colour.sql' },
    ]);
    writeFileSync(join(migrations, '010_more.sql'), 'CREATE TABLE more (id INTEGER);');
    expect(migrate(db, migrations)).toEqual(['010_more.sql']);
    expect(migrate(db, migrations)).toEqual([]);
    db.close();
  });

  it('leaves nothing of a migration that fails', () => {
    const migrations = join(dir, 'broken');
    mkdirSync(migrations);
    writeFileSync(
      join(migrations, '001_half.sql'),
      'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    expect(() => openDatabase(join(dir, 'c.sqlite'), migrations)).toThrow();
  });

  it('refuses an account whose person does not match its portal', () => {
    const db = openDatabase(join(dir, 'd.sqlite'));
    db.prepare("INSERT INTO staff (name, email) VALUES ('A B', 'a@orvik.education')").run();
    expect(() =>
      db.prepare("INSERT INTO accounts (portal, staff_id, password_hash) VALUES ('student', 1, 'x')").run(),
    ).toThrow(/CHECK/);
    db.close();
  });
});

describe('phones by their digits', () => {
  it.each(['leads', 'students', 'partner_users'])(
    'are kept right in %s on every write, and found through an index',
    async (table) => {
      const db = openDatabase(join(dir, 'p.sqlite'));
      await seedIfEmpty(db, { filesDir: join(dir, 'files'), demoPassword: 'demo-pass-1' });
      const digits = () =>
        db.prepare(`SELECT phone, phone_digits FROM ${table}`).all() as {
          phone: string;
          phone_digits: string;
        }[];
      for (const row of digits()) expect(row.phone_digits).toBe(phoneKey(row.phone));

      const id = db.prepare(`SELECT MIN(id) FROM ${table}`).pluck().get();
      db.prepare(`UPDATE ${table} SET phone = ? WHERE id = ?`).run('+880 1711-000 999', id);
      const row = db.prepare(`SELECT phone_digits FROM ${table} WHERE id = ?`).pluck().get(id);
      expect(row).toBe('8801711000999');

      const plan = db
        .prepare(`EXPLAIN QUERY PLAN SELECT id FROM ${table} WHERE phone_digits = ?`)
        .all('8801711000999') as { detail: string }[];
      expect(plan.map((p) => p.detail).join(' ')).toContain(`INDEX ${table}_phone_digits`);
      db.close();
    },
  );

  it('are filled in for the rows that were there before the column', () => {
    const file = join(dir, 'old.sqlite');
    const all = readdirSync(join(import.meta.dirname, '..', 'migrations')).sort();
    const before = join(dir, 'before');
    mkdirSync(before);
    for (const name of all.filter((n) => n < '013')) {
      writeFileSync(join(before, name), readFileSync(join(import.meta.dirname, '..', 'migrations', name)));
    }
    const old = openDatabase(file, before);
    old.prepare("INSERT INTO partners (id, company) VALUES (1, 'Dhaka Bridge')").run();
    old
      .prepare(
        "INSERT INTO partner_users (partner_id, name, email, phone) VALUES (1, 'K', 'k@d.bd', '01711-223344')",
      )
      .run();
    old.close();
    const db = openDatabase(file);
    expect(db.prepare('SELECT phone_digits FROM partner_users').pluck().get()).toBe('8801711223344');
    db.close();
  });
});

describe('leave decided by its requester', () => {
  /** A database of the migrations before `upTo`, then opened with every migration. */
  function upgraded(upTo: string, fill: (db: ReturnType<typeof openDatabase>) => void) {
    const file = join(dir, 'leave.sqlite');
    const before = join(dir, 'before-leave');
    mkdirSync(before);
    const all = readdirSync(join(import.meta.dirname, '..', 'migrations')).sort();
    for (const name of all.filter((n) => n < upTo)) {
      writeFileSync(join(before, name), readFileSync(join(import.meta.dirname, '..', 'migrations', name)));
    }
    const old = openDatabase(file, before);
    fill(old);
    old.close();
    return openDatabase(file);
  }

  it('keeps the requests written before, and takes a requester’s own approval but never their refusal', () => {
    const db = upgraded('086', (old) => {
      old.prepare("INSERT INTO staff (id, name, email) VALUES (1, 'A', 'a@o.e'), (2, 'B', 'b@o.e')").run();
      old
        .prepare(
          `INSERT INTO leave_requests (staff_id, type, start_date, end_date, status, decided_by, created_at)
           VALUES (1, 'casual', '2025-05-11', '2025-05-12', 'approved', 2, 0)`,
        )
        .run();
    });
    expect(db.prepare('SELECT staff_id, decided_by, status FROM leave_requests').all()).toEqual([
      { staff_id: 1, decided_by: 2, status: 'approved' },
    ]);
    const own = db.prepare(
      `INSERT INTO leave_requests (staff_id, type, start_date, end_date, status, decided_by, created_at)
       VALUES (2, 'casual', '2025-06-01', '2025-06-01', ?, 2, 0)`,
    );
    expect(() => own.run('approved')).not.toThrow();
    expect(() => own.run('rejected')).toThrow(/CHECK/);
    db.close();
  });

  it('no longer keeps the staff words of a status as a file’s own next step', () => {
    const db = upgraded('085', (old) => {
      old
        .prepare(
          `INSERT INTO students (id, orvik_id, name, status, next_step, created_on)
           VALUES (1, 'ORV-1', 'A', 'On hold', 'Orvik calls the student to see whether the file goes on', ''),
                  (2, 'ORV-2', 'B', 'Application submitted', 'Interview with the University of Greenwich', '')`,
        )
        .run();
    });
    expect(db.prepare('SELECT next_step FROM students ORDER BY id').pluck().all()).toEqual([
      '',
      'Interview with the University of Greenwich',
    ]);
    db.close();
  });
});

describe('the demo data', () => {
  it('is written into an empty database once, and the same every time', async () => {
    const counts = (db: ReturnType<typeof openDatabase>) =>
      ['staff', 'students', 'partners', 'accounts', 'documents'].map(
        (t) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number,
      );
    const first = openDatabase(join(dir, 'e.sqlite'));
    expect(await seedIfEmpty(first, { filesDir: join(dir, 'files-e'), demoPassword: 'demo-pass-1' })).toBe(
      true,
    );
    const written = counts(first);
    expect(await seedIfEmpty(first, { filesDir: join(dir, 'files-e'), demoPassword: 'demo-pass-1' })).toBe(
      false,
    );
    expect(counts(first)).toEqual(written);

    const second = openDatabase(join(dir, 'f.sqlite'));
    await seedIfEmpty(second, { filesDir: join(dir, 'files-f'), demoPassword: 'demo-pass-1' });
    const people = 'SELECT orvik_id, name, partner_id FROM students ORDER BY id';
    expect(second.prepare(people).all()).toEqual(first.prepare(people).all());
    first.close();
    second.close();
  });
});

describe('bringing an existing database up to date', () => {
  it('keeps every note, picture and reply written before agencies could write', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvik-migrate-'));
    const early = join(dir, 'early');
    const all = new URL('../migrations/', import.meta.url).pathname;
    try {
      mkdirSync(early);
      for (const f of readdirSync(all).filter((f) => Number(f.slice(0, 3)) < 50))
        copyFileSync(join(all, f), join(early, f));
      const db = new Database(join(dir, 'db.sqlite'));
      db.pragma('foreign_keys = ON');
      migrate(db, early);
      db.exec(`INSERT INTO staff (id, name, email) VALUES (1, 'A', 'a@x.y');
        INSERT INTO students (id, orvik_id, name, created_on) VALUES (1, 'ORV-1', 'S', '2025-01-01');
        INSERT INTO student_notes (id, student_id, type, body, by_id, created_at, pinned) VALUES (7, 1, 'general', 'kept', 1, 5, 1);
        INSERT INTO note_images (note_id, position, original_name, stored_name, mime, ext, size) VALUES (7, 0, 'a.png', 'abc', 'image/png', 'png', 3);
        INSERT INTO note_comments (note_id, by_id, body, created_at) VALUES (7, 1, 'reply', 6);`);
      migrate(db, all);
      expect(db.prepare('SELECT id, body, pinned, shared FROM student_notes').all()).toEqual([
        { id: 7, body: 'kept', pinned: 1, shared: 0 },
      ]);
      expect(db.prepare('SELECT note_id FROM note_images').pluck().all()).toEqual([7]);
      expect(db.prepare('SELECT body FROM note_comments').pluck().all()).toEqual(['reply']);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // the rebuilt tables still refuse a reply to a note that does not exist
      expect(() =>
        db.exec("INSERT INTO note_comments (note_id, by_id, body, created_at) VALUES (99, 1, 'x', 1)"),
      ).toThrow(/FOREIGN KEY/);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
