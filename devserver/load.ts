// Load test of the local server: 200 concurrent clients send a mix of reads and writes for 30 seconds
// to a server started on a loopback port in a child process, then it prints throughput and latency
// percentiles and exits non-zero if any request failed. Run: npx tsx devserver/load.ts
// Settings: LOAD_CLIENTS (200), LOAD_SECONDS (30), LOAD_HOUSEHOLDS (20).
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';

import sharp from 'sharp';

import { startDevServer } from './index';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const HOUSEHOLDS = Number(process.env.LOAD_HOUSEHOLDS ?? 20);
const PASSWORD = 'loadtest12345';

async function serve(): Promise<void> {
  const server = await startDevServer({ port: 0 });
  // Every client of the run registers from this machine's one address.
  server.ctx.config.smsAddressHourlyLimit = Number.MAX_SAFE_INTEGER;
  process.stdout.write(JSON.stringify({ apiBaseUrl: server.apiBaseUrl }) + '\n');
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

function startServer(): Promise<{ child: ChildProcess; apiBaseUrl: string }> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      const { apiBaseUrl } = JSON.parse(line) as { apiBaseUrl: string };
      const { hostname } = new URL(apiBaseUrl);
      if (hostname !== '127.0.0.1')
        reject(new Error(`refusing a non-loopback server: ${hostname}`));
      resolve({ child, apiBaseUrl });
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

interface Answer {
  status: number;
  body: any;
}

/** Latency of every HTTP request, by method and route. */
const requestTimes = new Map<string, number[]>();
function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  const t0 = performance.now();
  return run().finally(() => {
    const list = requestTimes.get(label) ?? [];
    list.push(performance.now() - t0);
    requestTimes.set(label, list);
  });
}

const routeOf = (path: string) =>
  path.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '{id}');

class Client {
  constructor(
    private readonly base: string,
    readonly token: string,
    readonly householdId: string,
    readonly petIds: string[],
  ) {}

  async send(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    return timed(`${method} ${routeOf(path)}`, async () => {
      const response = await fetch(this.base + path, {
        method,
        headers: {
          authorization: `Bearer ${this.token}`,
          'x-household-id': this.householdId,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : undefined };
    });
  }
}

async function post(base: string, path: string, body: unknown): Promise<Answer> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function setUp(base: string): Promise<Client[]> {
  const accounts = await Promise.all(
    Array.from({ length: HOUSEHOLDS }, async (_, i) => {
      const phone = `136${String(process.pid % 10000).padStart(4, '0')}${String(i).padStart(4, '0')}`;
      await post(base, '/auth/sms-codes', { phone, purpose: 'register' });
      const outbox = await fetch(`${base}/dev/sms-outbox?phone=${phone}&purpose=register`);
      const { data } = (await outbox.json()) as { data: { code: string } };
      const registered = await post(base, '/auth/register', {
        phone,
        password: PASSWORD,
        code: data.code,
        household_name: `压测家庭 ${i}`,
        device_id: `load-owner-${i}`,
      });
      if (registered.status !== 201)
        throw new Error(`register: ${JSON.stringify(registered.body)}`);
      const token = registered.body.data.access_token as string;
      const households = await new Client(base, token, '', []).send('GET', '/households');
      const householdId = households.body.data[0].id as string;
      const owner = new Client(base, token, householdId, []);
      const petIds: string[] = [];
      for (const name of ['豆豆', '咪咪']) {
        petIds.push((await owner.send('POST', '/pets', { name, species: 'cat' })).body.data.id);
      }
      return { phone, householdId, petIds };
    }),
  );
  return Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const account = accounts[i % accounts.length]!;
      const login = await post(base, '/auth/login/password', {
        phone: account.phone,
        password: PASSWORD,
        device_id: `load-client-${i}`,
        device_name: `Load ${i}`,
      });
      if (login.status !== 200) throw new Error(`login: ${JSON.stringify(login.body)}`);
      return new Client(base, login.body.data.access_token, account.householdId, account.petIds);
    }),
  );
}

type Step = (client: Client, jpeg: Buffer) => Promise<void>;

class Failure extends Error {}

function expectStatus(answer: Answer, ...ok: number[]): Answer {
  if (!ok.includes(answer.status))
    throw new Failure(`${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
}

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)]!;

const steps: [number, string, Step][] = [
  [25, 'list pets', async (c) => void expectStatus(await c.send('GET', '/pets'), 200)],
  [10, 'list households', async (c) => void expectStatus(await c.send('GET', '/households'), 200)],
  [10, 'read me', async (c) => void expectStatus(await c.send('GET', '/auth/me'), 200)],
  [
    10,
    'list members',
    async (c) => void expectStatus(await c.send('GET', '/households/members'), 200),
  ],
  [5, 'list batches', async (c) => void expectStatus(await c.send('GET', '/batches'), 200)],
  [
    5,
    'read a pet',
    async (c) => void expectStatus(await c.send('GET', `/pets/${pick(c.petIds)}`), 200),
  ],
  [
    10,
    'update a pet',
    async (c) =>
      void expectStatus(
        await c.send('PUT', `/pets/${pick(c.petIds)}`, {
          name: pick(['豆豆', '咪咪']),
          species: 'cat',
          note: randomUUID(),
        }),
        200,
      ),
  ],
  [
    10,
    'create and archive a pet (idempotent create)',
    async (c) => {
      const key = `create-pet-${randomUUID()}`;
      const body = { name: '临时', species: 'dog' };
      const created = expectStatus(
        await c.send('POST', '/pets', body, { 'idempotency-key': key }),
        201,
      );
      const replay = expectStatus(
        await c.send('POST', '/pets', body, { 'idempotency-key': key }),
        201,
      );
      if (replay.body.data.id !== created.body.data.id)
        throw new Failure('idempotent create answered another pet');
      expectStatus(await c.send('DELETE', `/pets/${created.body.data.id}`), 200);
    },
  ],
  [
    5,
    'update profile',
    async (c) =>
      void expectStatus(
        await c.send('PATCH', '/auth/me', { display_name: '压测', avatar: 'paw' }),
        200,
      ),
  ],
  [
    10,
    'upload a page',
    async (c, jpeg) => {
      const files = [
        {
          file_name: 'page.jpg',
          mime: 'image/jpeg',
          size: jpeg.length,
          sha256: createHash('sha256').update(jpeg).digest('hex'),
        },
      ];
      const session = expectStatus(
        await c.send(
          'POST',
          '/upload-sessions',
          { target_pet_id: pick(c.petIds), files },
          { 'idempotency-key': `upload-session-${randomUUID()}` },
        ),
        201,
      );
      const target = session.body.data.objects[0];
      const put = await timed('PUT /objects/{key}', async () => {
        const response = await fetch(target.url, {
          method: 'PUT',
          headers: target.required_headers,
          body: new Uint8Array(jpeg),
        });
        await response.arrayBuffer();
        return response;
      });
      if (put.status !== 200) throw new Failure(`PUT ${put.status}`);
      expectStatus(
        await c.send('POST', `/upload-sessions/${session.body.data.id}/finalize`, undefined, {
          'idempotency-key': `upload-finalize-${randomUUID()}`,
        }),
        200,
      );
    },
  ],
];

const totalWeight = steps.reduce((sum, [w]) => sum + w, 0);
function chooseStep(): [string, Step] {
  let roll = Math.random() * totalWeight;
  for (const [weight, name, step] of steps) {
    roll -= weight;
    if (roll <= 0) return [name, step];
  }
  return [steps[0]![1], steps[0]![2]];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const { child, apiBaseUrl } = await startServer();
  let exitCode = 0;
  try {
    const jpeg = await sharp({
      create: { width: 320, height: 240, channels: 3, background: '#88aacc' },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    const clients = await setUp(apiBaseUrl);
    requestTimes.clear();
    console.log(
      `load: ${clients.length} clients over ${HOUSEHOLDS} households for ${SECONDS} s against ${apiBaseUrl}`,
    );
    const errors = new Map<string, number>();
    let operations = 0;
    const started = performance.now();
    const deadline = started + SECONDS * 1000;
    await Promise.all(
      clients.map(async (client) => {
        while (performance.now() < deadline) {
          const [name, step] = chooseStep();
          try {
            await step(client, jpeg);
            operations += 1;
          } catch (error) {
            const key = `${name}: ${error instanceof Error ? error.message : String(error)}`.slice(
              0,
              200,
            );
            errors.set(key, (errors.get(key) ?? 0) + 1);
          }
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const all = [...requestTimes.values()].flat().sort((a, b) => a - b);
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    console.log(
      `load: ${all.length} requests (${operations} operations) in ${elapsed.toFixed(1)} s, ` +
        `throughput ${(all.length / elapsed).toFixed(0)} req/s, p50 ${percentile(all, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(all, 99).toFixed(1)} ms, max ${percentile(all, 100).toFixed(1)} ms, errors ${errorCount}`,
    );
    for (const [label, values] of [...requestTimes].sort()) {
      values.sort((a, b) => a - b);
      console.log(
        `load:   ${label}: ${values.length}, p50 ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms`,
      );
    }
    for (const [message, count] of errors) console.log(`load error ×${count}: ${message}`);
    if (errorCount > 0) exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  process.exit(exitCode);
}

if (process.argv.includes('--serve')) {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
