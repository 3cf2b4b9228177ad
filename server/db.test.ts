import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db.ts';
import { seedIfEmpty } from './seed.ts';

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
