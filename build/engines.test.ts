/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// Every locked package runs on each Node line the project says it needs, from the first release of
// that line it names; the one engine warning `npm ci` prints is for the phone build's tool below.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8'));

// Packages that no install, start or test runs, only the phone builds: they have a starter of their
// own that runs them on the Node this project declares.
const BUILD_TOOLS_ONLY: Record<string, string> = {
  'node_modules/@capacitor/cli': 'run through scripts/cap.cjs by `npm run native`',
};

describe('the Node versions', () => {
  const declared: string = read('package.json').engines.node;
  const floors = new semver.Range(declared).set.map((comparators) =>
    semver.minVersion(comparators.map((c) => c.value).join(' ')),
  );

  it('are declared as a range with a floor for each line', () => {
    expect(floors.length).toBeGreaterThan(0);
    for (const floor of floors) expect(floor).not.toBeNull();
  });

  it('include the Node this runs on', () => {
    expect(semver.satisfies(process.version, declared)).toBe(true);
  });

  it('suit every locked package', () => {
    const packages: Record<string, { engines?: { node?: string } }> = read('package-lock.json').packages;
    const unsuited = Object.entries(packages).flatMap(([path, entry]) => {
      const wants = entry.engines?.node;
      if (!wants || path in BUILD_TOOLS_ONLY) return [];
      return floors
        .filter((floor) => floor && !semver.satisfies(floor, wants))
        .map((floor) => `${path} wants Node ${wants}, not ${floor?.version}`);
    });
    expect(unsuited).toEqual([]);
  });
});
