// What the local server lets in before any route runs: which Host names it answers, how long a client
// may take to send its request, how many connections it keeps, and how many SMS codes one device or
// one address may ask for.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

import { startDevServer, type DevServer } from '../index';
import { call } from '../testing/http';
import { freshPhone } from './core-helpers';

function get(server: DevServer, path: string, host: string) {
  const { port } = new URL(server.origin);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens a raw connection and writes `text`; resolves with what came back once the server closes it. */
function openRaw(server: DevServer, text = ''): { socket: Socket; closed: Promise<string> } {
  const { port } = new URL(server.origin);
  const socket = connect(Number(port), '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.on('error', () => undefined);
  if (text) socket.write(text);
  return { socket, closed };
}

const connected = (socket: Socket) =>
  new Promise<void>((resolve) =>
    socket.readyState === 'open' ? resolve() : socket.once('connect', () => resolve()),
  );

describe('Host names', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ allowedHosts: ['devbox.lan'] });
  });
  afterAll(() => server.close());

  const port = () => new URL(server.origin).port;
  const outbox = `/api/v1/dev/sms-outbox?phone=${freshPhone()}`;

  it.each([
    ['the loopback address', () => `127.0.0.1:${port()}`],
    ['localhost', () => `localhost:${port()}`],
    ['a name below .localhost', () => `app.localhost:${port()}`],
    ['the IPv6 loopback', () => `[::1]:${port()}`],
    ["the emulator's address for the computer", () => '10.0.2.2:8888'],
    ['a LAN address', () => '192.168.1.20:8888'],
    ['a name of the setting, in any case', () => 'DevBox.LAN:8888'],
  ])('answers %s', async (_name, host) => {
    const answer = await get(server, outbox, host());
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'not_found' });
  });

  it.each([
    ['a name that resolves to 127.0.0.1 elsewhere', 'attacker.example'],
    ['a name that only begins with localhost', 'localhost.attacker.example:8888'],
    ['an address followed by a domain', '127.0.0.1.nip.io'],
    ['a name that only ends like an allowed one', 'evil-devbox.lan'],
    ['a name that only begins like an allowed one', 'devbox.lan.attacker.example'],
    ['a loopback name with characters no host name has', 'x<b>.localhost'],
  ])('refuses %s before any route runs', async (_name, host) => {
    const phone = freshPhone();
    await call(server.apiBaseUrl, 'POST', '/auth/sms-codes', {
      body: { phone, purpose: 'login' },
    });
    const paths = [`/api/v1/dev/sms-outbox?phone=${phone}`, '/api/v1/health', '/', '/privacy'];
    for (const path of paths) {
      const answer = await get(server, path, host);
      expect({ path, status: answer.status }).toEqual({ path, status: 403 });
      expect(answer.body).not.toContain(server.outbox.latest(phone));
      expect(JSON.parse(answer.body)).toMatchObject({ code: 'host_not_allowed' });
    }
  });
});

describe('slow and many clients', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({
      limits: { headersTimeoutMs: 300, requestTimeoutMs: 600, maxConnections: 3 },
    });
  });
  afterAll(() => server.close());

  it.each([
    ['headers that never end', 'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    [
      'a body that never arrives in full',
      'POST /api/v1/auth/refresh HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"refresh_token":',
    ],
  ])('closes a connection that trickles %s', async (_name, text) => {
    const { closed } = openRaw(server, text);
    // Node answers 408 on its way out, or just closes; either way the connection ends.
    expect(await closed).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('closes connections beyond the cap at once and serves again when one ends', async () => {
    const held = [openRaw(server), openRaw(server), openRaw(server)];
    await Promise.all(held.map(({ socket }) => connected(socket)));
    const extra = openRaw(server, 'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await extra.closed).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    // The server notices the ends a moment after the client does: ask until it answers.
    let status: number | undefined;
    while (status !== 200) {
      status = (await call(server.apiBaseUrl, 'GET', '/health').catch(() => undefined))?.status;
    }
  });
});

describe('SMS codes per device and per address', () => {
  let server: DevServer;
  beforeEach(async () => {
    server = await startDevServer();
  });
  afterEach(() => server.close());

  const ask = (phone: string, deviceId?: string) =>
    call(server.apiBaseUrl, 'POST', '/auth/sms-codes', {
      body: { phone, purpose: 'login' },
      headers: deviceId ? { 'x-device-id': deviceId } : {},
    });

  it.each<
    [string, 'smsDeviceHourlyLimit' | 'smsAddressHourlyLimit', (i: number) => string | undefined]
  >([
    ['one device, each phone new', 'smsDeviceHourlyLimit', () => 'same-device'],
    ['one address, each device new', 'smsAddressHourlyLimit', (i) => `device-${i}`],
    ['one address, no device named', 'smsAddressHourlyLimit', () => undefined],
  ])('limits codes from %s within an hour', async (_name, setting, deviceOf) => {
    const limit = server.ctx.config[setting];
    const phones = Array.from({ length: limit + 1 }, () => freshPhone());
    for (let i = 0; i < limit; i += 1) {
      expect((await ask(phones[i]!, deviceOf(i))).status).toBe(202);
    }
    const deviceId = deviceOf(limit);
    const refused = await ask(phones[limit]!, deviceId);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'sms_rate_limited', status: 429 });
    expect(refused.body.detail).toMatch(/^验证码发送过于频繁，请 \d+ 秒后再试$/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(server.outbox.latest(phones[limit]!)).toBeUndefined();

    server.ctx.clock.advance(3_600_000);
    expect((await ask(phones[limit]!, deviceId)).status).toBe(202);
  });

  it('keeps the per-device count apart from other devices at the same address', async () => {
    const limit = server.ctx.config.smsDeviceHourlyLimit;
    for (let i = 0; i < limit; i += 1) await ask(freshPhone(), 'busy-device');
    expect((await ask(freshPhone(), 'busy-device')).status).toBe(429);
    expect((await ask(freshPhone(), 'other-device')).status).toBe(202);
  });
});

describe('the SMS console', () => {
  it('prints each code sent, with its phone and purpose', async () => {
    const lines: string[] = [];
    const server = await startDevServer({ smsConsole: (line) => lines.push(line) });
    try {
      const phone = freshPhone();
      await call(server.apiBaseUrl, 'POST', '/auth/sms-codes', {
        body: { phone, purpose: 'register' },
      });
      expect(lines).toEqual([`短信验证码 ${server.outbox.latest(phone)} → ${phone}（register）`]);
    } finally {
      await server.close();
    }
  });
});
