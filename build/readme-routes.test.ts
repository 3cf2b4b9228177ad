// The README's tables lead from a route to its screen, its back end and its demo data: they stay
// whole (a row for every route of every portal) and true (every file they name is there).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const README = readFileSync(join(ROOT, 'README.md'), 'utf8');
const PORTALS = ['staff', 'student', 'partner'] as const;

/** The rows of a portal's table: its route keys, and the files named in each column. */
function tableOf(portal: string) {
  const start = README.indexOf(`| ${portal} route |`);
  const lines = README.slice(start).split('\n').slice(2);
  const rows = lines.slice(
    0,
    lines.findIndex((line) => !line.startsWith('|')),
  );
  return rows.map((row) => {
    const [routes = '', ...columns] = row.split('|').slice(1, -1);
    const named = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1] as string);
    return { keys: named(routes).map((route) => route.split('/')[1] ?? ''), files: columns.map(named) };
  });
}

/** The route keys of a portal's route table in the app. */
function routeKeys(portal: string): string[] {
  const table = readFileSync(join(ROOT, 'src', portal, 'routes.ts'), 'utf8');
  return [...table.matchAll(/^\s+'?([a-z-]+)'?: \{ screen:/gm)].map((m) => m[1] as string);
}

describe("the README's tables from a route to its code", () => {
  it.each(PORTALS)('have a row for every route of the %s portal', (portal) => {
    const keys = tableOf(portal).flatMap((row) => row.keys);
    expect(routeKeys(portal).length).toBeGreaterThan(5);
    expect(keys.filter((key) => key !== '')).toEqual(expect.arrayContaining(routeKeys(portal)));
  });

  it.each(PORTALS)('name only files that are there, for the %s portal', (portal) => {
    const missing = tableOf(portal).flatMap(({ files }) =>
      (['src', 'server', 'server/demo'] as const).flatMap((folder, i) =>
        (files[i] ?? []).map((file) => join(folder, file)).filter((path) => !existsSync(join(ROOT, path))),
      ),
    );
    expect(tableOf(portal).length).toBeGreaterThan(5);
    expect(missing).toEqual([]);
  });
});
