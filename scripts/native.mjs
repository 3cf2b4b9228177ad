// npm run native: the web bundle built against ORVIK_API, the app address (ORVIK_APP_ADDRESS)
// written into both native projects, `cap sync`, and then the shells checked against their rules.
import { spawnSync } from 'node:child_process';
import { apiAddress } from '../build/api-address.ts';
import { appAddress } from '../build/app-link.ts';
import { linkSettingFiles, shellProblems } from '../build/native-shell.ts';
import { projectFiles, writeFiles } from '../build/project-files.ts';
import { readTokens, themeResourceFiles } from '../build/theme.ts';

const root = process.cwd();

function run(what, cmd, args) {
  console.log(`\n=== ${what}`);
  const done = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (done.status !== 0) {
    console.error(`\n${what} failed.`);
    process.exit(1);
  }
}

let settings;
try {
  settings = { api: apiAddress(process.env.ORVIK_API), app: appAddress(process.env.ORVIK_APP_ADDRESS) };
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
console.log(`Back end ${settings.api}, app links on ${settings.app}`);

run('web bundle', 'npx', ['vite', 'build']);
writeFiles(root, linkSettingFiles(settings.app));
writeFiles(root, themeResourceFiles(readTokens(root)));
run('cap sync', process.execPath, ['scripts/cap.cjs', 'sync']);

const problems = shellProblems(projectFiles(root), settings, true);
if (problems.length) {
  console.error(`\nThe native shells break ${problems.length} rule(s):\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('\nBoth shells are synced and hold to their rules.');
