// npm start: build the app against the local back end, then run the back end, which serves it.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const api = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, ORVIK_API: api },
});
if (build.status !== 0) {
  console.error('The app did not build; the back end was not started.');
  process.exit(build.status ?? 1);
}

// The test hooks are for the browser journeys only, never for a normal start.
const env = { ...process.env, PORT: port, HOST: host };
delete env.ORVIK_TEST_HOOKS;

// One child, the server itself (not an npx wrapper), so a signal reaches the process holding the port.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
