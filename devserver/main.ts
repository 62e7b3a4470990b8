// `npm start` runs this: the local API server with a data folder, the web build and the demo seed.
// Settings: PORT (8888), HOST (127.0.0.1; 0.0.0.0 for a phone on the LAN), DATA_DIR (.data/), WEB_ROOT
// (dist-web), DEMO_PHONE, DEMO_PASSWORD, DEVSERVER_SIGNING_KEY, PROCESSING_DELAY_MS (1500),
// DEVSERVER_ACCESS_TOKEN_TTL_SECONDS (900), DEVSERVER_ALLOWED_HOSTS (none), SEED (on).
// SMS codes are printed here as they are sent.
import { resolve } from 'node:path';

import { startDevServer } from './index';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8888);
  const dataDir = resolve(process.env.DATA_DIR ?? '.data');
  const webRoot = resolve(process.env.WEB_ROOT ?? 'dist-web');
  const delay = Number(process.env.PROCESSING_DELAY_MS ?? 1500);
  const server = await startDevServer({
    port: Number.isInteger(port) && port >= 0 ? port : 8888,
    dataDir,
    webRoot,
    seed: process.env.SEED !== '0' && process.env.SEED !== 'off',
    processingDelayMs: Number.isFinite(delay) && delay >= 0 ? delay : 1500,
    host: process.env.HOST?.trim() || '127.0.0.1',
    smsConsole: (line) => console.log(line),
  });
  const { demoPhone, demoPassword } = server.ctx.config;
  console.log(`Tavrik local server: ${server.origin}/  (API ${server.apiBaseUrl})`);
  console.log(`Data: ${dataDir}   Web build: ${webRoot}`);
  console.log(`Demo account: phone ${demoPhone}, password ${demoPassword}`);
  console.log('SMS codes the server sends appear below.');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
