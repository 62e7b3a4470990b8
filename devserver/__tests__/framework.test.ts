// The server's frame: the web build at "/" with cross-origin isolation and injected settings, fault
// switches, development endpoints, and request validation against the contract.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer } from '../index';
import { call } from '../testing/http';
import { declaredFile, World, type User } from './core-helpers';

describe('web build', () => {
  let server: DevServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'tavrik-web-'));
    mkdirSync(join(webRoot, '_expo'), { recursive: true });
    writeFileSync(
      join(webRoot, 'index.html'),
      '<!DOCTYPE html><html><head><meta charset="utf-8"><script src="/_expo/app.js"></script></head><body></body></html>',
    );
    writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');
    server = await startDevServer({ webRoot });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves index.html with the build settings first in <head>, for the root and any app page', async () => {
    for (const path of ['/', '/pets/abc/timeline', '/review/xyz?x=1']) {
      const response = await fetch(server.origin + path);
      expect(response.status).toBe(200);
      const html = await response.text();
      expect(html).toContain(
        `<head><script>window.__TAVRIK_BUILD__={"apiBaseUrl":"${server.origin}/api/v1","siteOrigin":"${server.origin}"}</script><meta charset="utf-8">`,
      );
    }
  });

  it('takes the origin from the Host header, and a hostile one gets no page at all', async () => {
    const port = new URL(server.origin).port;
    const viaLocalhost = await call(`http://localhost:${port}`, 'GET', '/');
    expect(viaLocalhost.text).toContain(`"apiBaseUrl":"http://localhost:${port}/api/v1"`);
    // fetch always sends the real host, so the hostile one goes out through node:http
    const hostile = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: Number(port),
          path: '/',
          headers: { host: 'evil</script><script>alert(1)' },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(hostile).not.toContain('alert(1)');
    expect(hostile).toContain('host_not_allowed');
  });

  it('sends the cross-origin isolation headers on pages, assets and API answers', async () => {
    for (const path of ['/', '/_expo/app.js', '/api/v1/health', '/api/v1/nowhere']) {
      const response = await fetch(server.origin + path);
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
      expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    }
  });

  it.each([
    ['/_expo/app.js', 200, 'javascript'],
    ['/_expo/missing.js', 404, 'json'],
    ['/..%2f..%2foutside-secret.txt', 404, 'json'],
    ['/api/v1/nowhere', 404, 'json'],
  ])('GET %s → %i', async (path, status, type) => {
    const response = await fetch(server.origin + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).not.toContain('secret');
  });
});

describe('switches and validation', () => {
  let world: World;
  let owner: User;
  beforeAll(async () => {
    world = await World.start();
    owner = await world.user();
  });
  afterEach(() => world.server.faults.reset());
  afterAll(() => world.close());

  it('forces an answer on matching requests for the given number of times', async () => {
    world.server.faults.set({
      forced: [{ method: 'GET', path: '/pets', status: 503, code: 'maintenance', times: 2 }],
    });
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await world.api('GET', '/pets', { as: owner, raw: true })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('a forced answer can be aimed at one household, also when set over HTTP', async () => {
    const other = (
      await world.api('POST', '/households', { as: owner, body: { name: '第二个家' } })
    ).body.data.id as string;
    await call(world.server.apiBaseUrl, 'POST', '/dev/faults', {
      body: {
        forced: [{ method: 'GET', path: '/pets', status: 503, code: 'x', householdId: other }],
      },
    });
    const mine = await world.api('GET', '/pets', { as: owner, raw: true });
    const theirs = await world.api('GET', '/pets', {
      as: { ...owner, householdId: other },
      raw: true,
    });
    expect([mine.status, theirs.status]).toEqual([200, 503]);
  });

  it('answers every API request 503 at error rate 1 and drops every connection at drop rate 1', async () => {
    world.server.faults.set({ errorRate: 1 });
    const failed = await world.api('GET', '/households', { as: owner, raw: true });
    expect(failed.status).toBe(503);
    expect(failed.body.code).toBe('service_unavailable');
    world.server.faults.set({ errorRate: 0, dropRate: 1 });
    await expect(fetch(`${world.server.apiBaseUrl}/households`)).rejects.toThrow();
    // development endpoints stay reachable so a test can turn the faults off again
    expect((await call(world.server.apiBaseUrl, 'DELETE', '/dev/faults')).status).toBe(204);
    expect((await world.api('GET', '/households', { as: owner })).status).toBe(200);
  });

  it('limits random faults to the clients that match, and answers them with the chosen status', async () => {
    world.server.faults.set({ errorRate: 1, errorStatus: 500, clientPattern: /Chrome/ });
    const browser = await world.api('GET', '/households', {
      as: owner,
      raw: true,
      headers: { 'user-agent': 'Mozilla/5.0 HeadlessChrome/140.0' },
    });
    expect([browser.status, browser.body.code]).toEqual([500, 'internal_error']);
    const driver = await world.api('GET', '/households', { as: owner, raw: true });
    expect(driver.status).toBe(200);
  });

  it('takes fault settings over HTTP, with /regex/ paths', async () => {
    const set = await call(world.server.apiBaseUrl, 'POST', '/dev/faults', {
      body: {
        forced: [
          {
            path: '/\\/upload-sessions\\/[^/]+\\/finalize$/',
            status: 410,
            code: 'upload_session_unavailable',
          },
        ],
      },
    });
    expect(set.status).toBe(204);
    const answer = await world.api('POST', '/upload-sessions/abc/finalize', { as: owner });
    expect(answer.body.code).toBe('upload_session_unavailable');
  });

  it('reads SMS codes from the development outbox and revokes a user’s sessions', async () => {
    await world.api('POST', '/auth/sms-codes', { body: { phone: owner.phone, purpose: 'login' } });
    const outbox = await call(
      world.server.apiBaseUrl,
      'GET',
      `/dev/sms-outbox?phone=${owner.phone}&purpose=login`,
    );
    expect(outbox.body.data.code).toBe(world.server.outbox.latest(owner.phone, 'login'));
    const revoked = await call(world.server.apiBaseUrl, 'POST', '/dev/revoke-sessions', {
      body: { phone: owner.phone },
    });
    expect(revoked.body.data.revoked).toBeGreaterThanOrEqual(1);
    expect((await world.api('GET', '/auth/me', { as: owner })).status).toBe(401);
    const renewed = await world.api('POST', '/auth/login/password', {
      body: { phone: owner.phone, password: 'secret12345', device_id: 'again' },
    });
    owner = { ...owner, accessToken: renewed.body.data.access_token };
  });

  it.each([
    [
      'a nested field of the wrong form',
      { files: [{ ...declaredFile(Buffer.from('x')), sha256: 'XYZ' }] },
      '字段 files[0].sha256 的格式不正确',
    ],
    ['a missing field', {}, '缺少必填字段 files'],
    ['an empty list', { files: [] }, '字段 files 至少需要 1 项'],
    ['a body that is not an object', [1, 2], '字段 请求内容 的类型不正确'],
  ])('refuses %s with a detail naming the field', async (_case, body, detail) => {
    const answer = await world.api('POST', '/upload-sessions', { as: owner, body });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ code: 'validation_failed', detail, status: 422 });
  });

  it('answers malformed JSON with 400 and checks query values against the contract', async () => {
    const malformed = await world.api('POST', '/pets', {
      as: owner,
      rawBody: '{"name":',
      headers: { 'content-type': 'application/json' },
    });
    expect(malformed.status).toBe(400);
    expect(malformed.body).toMatchObject({
      code: 'invalid_json',
      detail: '请求内容不是有效的 JSON',
    });
    const badLimit = await world.api('GET', '/batches?limit=abc', { as: owner });
    expect(badLimit.status).toBe(422);
    expect(badLimit.body.detail).toContain('limit');
  });

  it('has no development endpoints when development is off', async () => {
    const production = await startDevServer({ development: false });
    try {
      expect(
        (await call(production.apiBaseUrl, 'GET', '/dev/sms-outbox?phone=13800000000')).status,
      ).toBe(404);
      expect(
        (await call(production.apiBaseUrl, 'POST', '/dev/faults', { body: { errorRate: 1 } }))
          .status,
      ).toBe(404);
    } finally {
      await production.close();
    }
  });
});
