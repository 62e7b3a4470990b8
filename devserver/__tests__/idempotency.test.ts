// Idempotency-Key on every changing call: replays of the first success, refusal of the same key with
// another request, a single effect under concurrency, and failures left free to be retried.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { createAccount, openSession } from '../domain/accounts';
import { withIdempotency } from '../http/idempotency';
import { createServerContext } from '../index';
import { call } from '../testing/http';
import { World, type User } from './core-helpers';

let world: World;
let owner: User;
beforeAll(async () => {
  world = await World.start();
  owner = await world.user();
});
afterAll(() => world.close());

const petCount = (householdId: string) =>
  (
    world.ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM pets WHERE household_id = ?`)
      .get(householdId) as { n: number }
  ).n;

describe('Idempotency-Key', () => {
  it('replays the first answer, status and body, without applying the call again', async () => {
    const before = petCount(owner.householdId);
    const send = () =>
      world.api('POST', '/pets', {
        as: owner,
        idempotencyKey: 'create-pet-1',
        body: { name: '一次', species: 'dog' },
      });
    const first = await send();
    const second = await send();
    expect(second.status).toBe(201);
    expect(second.body).toEqual(first.body);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    expect(petCount(owner.householdId)).toBe(before + 1);
  });

  it.each([
    ['another body', { body: { name: '二次', species: 'cat' } }],
    ['another household header', { household: 'another-household' }],
  ])('refuses the same key with %s (422)', async (_case, change) => {
    await world.api('POST', '/pets', {
      as: owner,
      idempotencyKey: 'create-pet-2',
      body: { name: '二次', species: 'dog' },
    });
    const answer = await world.api('POST', '/pets', {
      as: owner,
      idempotencyKey: 'create-pet-2',
      body: { name: '二次', species: 'dog' },
      ...change,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.code).toBe('idempotency_key_reused');
  });

  it('applies concurrent requests with one key once, all getting the same answer', async () => {
    const before = petCount(owner.householdId);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        world.api('POST', '/pets', {
          as: owner,
          idempotencyKey: 'create-pet-3',
          body: { name: '并发', species: 'cat' },
        }),
      ),
    );
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(answers.map((a) => a.status)).toEqual(Array(6).fill(201));
    expect(petCount(owner.householdId)).toBe(before + 1);
  });

  it('keeps keys apart per user and per operation', async () => {
    const other = await world.user();
    const mine = await world.api('POST', '/pets', {
      as: owner,
      idempotencyKey: 'shared-key',
      body: { name: '甲', species: 'dog' },
    });
    const theirs = await world.api('POST', '/pets', {
      as: other,
      idempotencyKey: 'shared-key',
      body: { name: '甲', species: 'dog' },
    });
    expect(theirs.status).toBe(201);
    expect(theirs.body.data.id).not.toBe(mine.body.data.id);
    const rename = await world.api('PATCH', '/households/current', {
      as: owner,
      idempotencyKey: 'shared-key',
      body: { name: '乙' },
    });
    expect(rename.status).toBe(200);
  });

  it('replays a delete instead of answering 404 the second time', async () => {
    const id = await world.pet(owner, '归档');
    const first = await world.api('DELETE', `/pets/${id}`, {
      as: owner,
      idempotencyKey: 'archive-1',
    });
    const second = await world.api('DELETE', `/pets/${id}`, {
      as: owner,
      idempotencyKey: 'archive-1',
    });
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body).toEqual(first.body);
  });

  it('does not keep a refusal: the same key succeeds once the cause is gone', async () => {
    const editor = await world.user();
    world.join(editor, owner.householdId, 'viewer');
    const send = () =>
      world.api('POST', '/pets', {
        as: editor,
        household: owner.householdId,
        idempotencyKey: 'create-pet-4',
        body: { name: '后来', species: 'dog' },
      });
    expect((await send()).status).toBe(403);
    world.ctx.db
      .prepare(`UPDATE household_members SET role = 'editor' WHERE user_id = ?`)
      .run(editor.userId);
    expect((await send()).status).toBe(201);
  });
});

describe('withIdempotency for routes with their own rule', () => {
  let base: string;
  let token: string;
  let runs = 0;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrik-idem-'));
    const ctx = createServerContext(dataDir);
    const app = await buildApp(ctx);
    // The first run goes on only once all three copies of the first request have arrived, so
    // they certainly meet it while it runs.
    let arrived = 0;
    let allArrived!: () => void;
    const together = new Promise<void>((resolve) => (allArrived = resolve));
    app.addHook('onRequest', async (request) => {
      if (request.url.endsWith('/test/counter') && ++arrived === 3) allArrived();
    });
    app.post('/api/v1/test/counter', { config: { idempotency: false } }, async (request, reply) => {
      const answer = await withIdempotency(request, 'count', async () => {
        runs += 1;
        if (runs === 1) await together;
        return { status: 201, body: { data: { run: runs } } };
      });
      return reply.code(answer.status).send(answer.body);
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    base = `http://127.0.0.1:${address.port}/api/v1`;
    const { userId } = createAccount(ctx, {
      phone: '13500000001',
      passwordHash: 'x',
      householdName: '家',
    });
    token = openSession(ctx, userId, 'd', 'd').access_token;
    close = async () => {
      await app.close();
      ctx.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
  });
  afterAll(() => close());

  const send = (key: string | undefined, body: unknown = { a: 1 }) =>
    call(base, 'POST', '/test/counter', { token, idempotencyKey: key, body });

  it('runs the handler once per key, replays its answer, refuses another body and waits under concurrency', async () => {
    const [a, b, c] = await Promise.all([send('k1'), send('k1'), send('k1')]);
    expect([a.status, b.status, c.status]).toEqual([201, 201, 201]);
    expect(new Set([a.text, b.text, c.text]).size).toBe(1);
    expect(runs).toBe(1);
    expect((await send('k1', { a: 2 })).status).toBe(422);
    await send(undefined);
    await send(undefined);
    expect(runs).toBe(3);
  });
});

describe('what the replay store keeps', () => {
  const storedRows = () =>
    JSON.stringify(world.ctx.db.prepare('SELECT * FROM idempotency_records').all());

  it('keeps no secret in clear: neither fresh tokens, nor a share link, nor the key', async () => {
    const user = await world.user();
    const pet = await world.pet(user, '链接');
    const share = () =>
      world.api('POST', `/pets/${pet}/medical-shares`, {
        as: user,
        idempotencyKey: 'share-secret-key',
      });
    const first = await share();
    const again = await share();
    expect(first.status).toBe(201);
    expect(again.body).toEqual(first.body);
    const refresh = await world.api('POST', '/auth/refresh', {
      as: user,
      idempotencyKey: 'refresh-secret-key',
      body: { refresh_token: user.refreshToken },
    });
    expect(refresh.status).toBe(200);

    const rows = storedRows();
    const url: string = first.body.data.url;
    for (const secret of [
      url.slice(url.lastIndexOf('/') + 1),
      refresh.body.data.access_token,
      refresh.body.data.refresh_token,
      'share-secret-key',
      'refresh-secret-key',
    ]) {
      expect(rows).not.toContain(secret);
    }
  });

  it('answers a body nested 200,000 deep without a 500', async () => {
    const deep = `{"x":${'['.repeat(200000)}${']'.repeat(200000)}}`;
    const answer = await world.api('POST', '/auth/sessions/revoke-others', {
      as: await world.user(),
      idempotencyKey: 'deep-1',
      rawBody: deep,
      headers: { 'content-type': 'application/json' },
      raw: true,
    });
    expect(answer.status).toBeLessThan(500);
  });

  // Last in this file: it moves the server's clock a day on.
  it('forgets answers after 24 hours and purges them', async () => {
    const user = await world.user();
    const send = (token: string) =>
      world.api('POST', '/households', {
        as: { ...user, accessToken: token },
        idempotencyKey: 'day-old',
        body: { name: '隔天' },
      });
    const first = await send(user.accessToken);
    world.ctx.clock.advance(24 * 3600 * 1000 + 1);
    const later = await world.user();
    const second = await send(openSession(world.ctx, user.userId, 'd-2', '第二天').access_token);
    expect(second.status).toBe(201);
    expect(second.body.data.id).not.toBe(first.body.data.id);
    await world.api('POST', '/households', {
      as: later,
      idempotencyKey: 'other',
      body: { name: '新' },
    });
    const old = world.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM idempotency_records WHERE created_at < ?')
      .get(new Date(world.ctx.clock.now() - 24 * 3600 * 1000).toISOString()) as { n: number };
    expect(old.n).toBe(0);
  });
});
