// `npm start`: builds the web version of the app (a development build) and starts the local API
// server, which serves it and the API on one printed address.
import { spawnSync, spawn } from 'node:child_process';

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

const server = spawn('npx', ['tsx', 'devserver/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
