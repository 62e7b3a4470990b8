// API client overhead: one typed call (two secure-store reads, the session middleware, the base-URL
// rewrite and JSON parsing) against a bare fetch of the same answer with the same headers, both
// sequential against one loopback server that runs in its own process so only client work differs.
import { spawn } from 'node:child_process';

import { api } from '../backend/client';
import { SESSION_KEYS } from '../backend/session';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';

// Many short batches, ours and the anchor back to back: on a shared machine a slow spell then hits
// both of a pair alike. The ratio is the median of the pairs' ratios, the times the medians of each
// side's batches.
const REQUESTS_PER_BATCH = 100;
const BATCHES = 101;
const GOAL = 1.15;

const SERVER = `
const http = require('node:http');
const body = JSON.stringify({ data: { id: 'u-1', phone: '13800138000', nickname: '小林', avatar: 'cat' } });
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;

async function startServer(): Promise<{ apiBaseUrl: string; stop: () => void }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { apiBaseUrl: `http://127.0.0.1:${port}/api/v1`, stop: () => child.kill() };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function perRequestMicros(call: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < REQUESTS_PER_BATCH; i += 1) await call();
  return Number(process.hrtime.bigint() - start) / 1000 / REQUESTS_PER_BATCH;
}

async function main() {
  const server = await startServer();
  const platform = createNodePlatform({
    buildConfig: { appEnv: 'bench', apiBaseUrl: server.apiBaseUrl, buildTime: {} },
  });
  installPlatform(platform);
  await platform.secureStore.setItem(SESSION_KEYS.accessToken, 'bench-access-token', {
    deviceOnly: true,
  });
  await platform.secureStore.setItem(SESSION_KEYS.householdId, 'h-bench', { deviceOnly: true });

  const url = `${server.apiBaseUrl}/auth/me`;
  const headers = { Authorization: 'Bearer bench-access-token', 'X-Household-ID': 'h-bench' };
  const bare = async () => {
    const response = await fetch(url, { headers, credentials: 'include' });
    return response.json();
  };
  const ours = async () => {
    const { data } = await api.GET('/auth/me');
    if (!data) throw new Error('no data');
    return data;
  };

  // Warm both paths (connections, JIT) before measuring.
  for (let i = 0; i < 10; i += 1) {
    await perRequestMicros(bare);
    await perRequestMicros(ours);
  }

  const oursTimes: number[] = [];
  const anchorTimes: number[] = [];
  for (let batch = 0; batch < BATCHES; batch += 1) {
    if (batch % 2 === 0) {
      oursTimes.push(await perRequestMicros(ours));
      anchorTimes.push(await perRequestMicros(bare));
    } else {
      anchorTimes.push(await perRequestMicros(bare));
      oursTimes.push(await perRequestMicros(ours));
    }
  }
  server.stop();

  const oursMedian = median(oursTimes);
  const anchorMedian = median(anchorTimes);
  const ratio = median(oursTimes.map((time, batch) => time / anchorTimes[batch]!));
  console.log(
    `client overhead per request: ours ${oursMedian.toFixed(1)} µs, anchor ${anchorMedian.toFixed(1)} µs, ratio ${ratio.toFixed(2)} (goal ${GOAL})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
