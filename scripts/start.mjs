// `npm start`: builds the web version of the app (a development build) and starts the local API
// server, which serves it and the API on one printed address.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// The range package.json names in `engines` (React Native's own); say so plainly instead of failing
// later inside Metro or better-sqlite3.
const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines
  .node;
const [major, minor, patch] = process.versions.node.split('.').map(Number);
const supported =
  (major === 20 && (minor > 19 || (minor === 19 && patch >= 4))) ||
  (major === 22 && minor >= 13) ||
  (major === 24 && minor >= 3) ||
  major >= 25;
if (!supported) {
  console.error(`Node.js ${process.versions.node} is not supported here: use ${wanted}.`);
  process.exit(1);
}

const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (process.env.SKIP_WEB_BUILD !== '1') {
  console.log('Building the web app (set SKIP_WEB_BUILD=1 to reuse dist-web)…');
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], {
    EXPO_OFFLINE: '1',
    APP_ENV: process.env.APP_ENV ?? 'development',
  });
}

// The server runs in one Node process of its own (tsx as a loader, no npx or shell in between), so a
// signal sent to `npm start` reaches it and it lets go of its port.
const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
