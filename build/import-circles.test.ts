import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, sourcesOf } from './import-circles';

const ROOT = join(import.meta.dirname, '..');
const files = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('import circles', () => {
  it('finds none among the files of the app and of the development back end', () => {
    const sources = sourcesOf(ROOT, ['src', 'server']);
    expect(sources.size).toBeGreaterThan(200);
    expect(importCircles(sources)).toEqual([]);
  });

  const PLANTED: Array<[string, Record<string, string>, string[][]]> = [
    [
      'two files that import each other',
      { 'a/one.ts': "import { two } from './two.ts';", 'a/two.ts': "import { one } from './one.ts';" },
      [['a/one.ts', 'a/two.ts']],
    ],
    [
      'a type-only import closing a circle of three across folders, written without extensions',
      {
        'a/login.ts': "import { code } from './code';",
        'a/code.ts': "import { session } from '../b/session';",
        'b/session.ts': "import type { Login } from '../a/login';",
      },
      [['a/code.ts', 'a/login.ts', 'b/session.ts']],
    ],
    [
      'a re-export and a multi-line import',
      {
        'core/http.ts': "export { check } from './text.ts';",
        'core/text.ts': "import {\n  type Failure,\n  refuse,\n} from './http.ts';",
      },
      [['core/http.ts', 'core/text.ts']],
    ],
    [
      'a dynamic import back to the start',
      {
        'main.ts': "import { table } from './routes.ts';",
        'routes.ts': "const m = () => import('./main.ts');",
      },
      [['main.ts', 'routes.ts']],
    ],
  ];
  it.each(PLANTED)('speaks up on %s', (_, planted, circles) => {
    expect(importCircles(files(planted))).toEqual(circles);
  });

  it('leaves a chain alone, and a package or a file outside the folders', () => {
    expect(
      importCircles(
        files({
          'top.ts': "import { a } from './a.ts';\nimport Fastify from 'fastify';",
          'a.ts': "import { b } from './b.ts';\nimport { c } from '../elsewhere/c.ts';",
          'b.ts': "import type { T } from './types.ts';",
        }),
      ),
    ).toEqual([]);
  });
});
