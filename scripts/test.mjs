// The one test command: type check, bundle size, lint, unit and back-end tests, browser journeys.
// Ends with the line "N passed, N failed" summed from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = 'test-results';
mkdirSync(out, { recursive: true });
const reports = { unit: `${out}/unit.json`, e2e: `${out}/e2e.json` };
for (const file of Object.values(reports)) rmSync(file, { force: true });

const steps = [
  ['type check (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (server, tools)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['bundle size', process.execPath, ['scripts/bench-size.mjs']],
  ['lint', 'npx', ['biome', 'check', '.']],
  [
    'unit and back-end tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports.unit}`],
  ],
  ['browser journeys', 'npx', ['playwright', 'test']],
];

const failedSteps = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (run.status !== 0) failedSteps.push(name);
}

function read(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const unit = read(reports.unit);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
}
const e2e = read(reports.e2e);
const e2eRan = e2e ? (e2e.stats?.expected ?? 0) + (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0) : 0;
if (e2e) {
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
  failed += e2e.stats?.unexpected ?? 0;
}
if (!unit) failedSteps.push('no unit test report');
if (e2eRan === 0) failedSteps.push('the browser journeys did not run');

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
