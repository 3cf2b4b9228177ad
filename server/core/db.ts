import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { phoneKey } from './format.ts';

export type DB = Database.Database;

const MIGRATIONS = fileURLToPath(new URL('../migrations/', import.meta.url));

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDatabase(file: string, migrations = MIGRATIONS): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

/** Applies the numbered .sql files not yet recorded, in order, each in its own transaction. */
export function migrate(db: DB, dir: string): string[] {
  // Phone numbers are compared by their digits, whichever way they were written. The schema's
  // triggers call this on every write of a phone, so every connection that migrates has it.
  db.function('phone_key', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? phoneKey(value) : '',
  );
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    number INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    db
      .prepare('SELECT number FROM migrations')
      .pluck()
      .all()
      .map((n) => Number(n)),
  );
  const files = readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((f) => f.match)
    .map((f) => ({ name: f.name, number: Number(f.match![1]) }))
    .sort((a, b) => a.number - b.number);
  const numbers = files.map((f) => f.number);
  if (new Set(numbers).size !== numbers.length) throw new Error(`Two migrations share a number in ${dir}`);

  const applied: string[] = [];
  const record = db.prepare('INSERT INTO migrations (number, name, applied_at) VALUES (?, ?, ?)');
  for (const file of files) {
    if (done.has(file.number)) continue;
    const sql = readFileSync(join(dir, file.name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file.number, file.name, new Date().toISOString());
    })();
    applied.push(file.name);
  }
  return applied;
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on `db`, prepared on first use and kept: for the helpers every
 * request calls (who is asking, the counts of the home), where preparing again costs more than
 * running the query. `pluck` gives the first column's value instead of the row.
 */
export function prepared(db: DB, sql: string, { pluck = false } = {}): Database.Statement {
  let kept = statements.get(db);
  if (!kept) {
    kept = new Map();
    statements.set(db, kept);
  }
  const key = `${pluck ? 'value' : 'row'} ${sql}`;
  let statement = kept.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    if (pluck) statement.pluck();
    kept.set(key, statement);
  }
  return statement;
}
