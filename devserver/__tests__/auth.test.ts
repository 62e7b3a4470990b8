// Accounts through real HTTP: SMS codes and their limit, registration with the first household,
// sign-in, token rotation and expiry, device sessions, password and phone changes, exports, deletion.
import { existsSync } from 'node:fs';

import { REFRESH_REUSE_GRACE_MS } from '../domain/accounts';
import { exportFile } from '../domain/exports';
import { hashToken } from '../http/auth';
import { freshPhone, PASSWORD, World, type User } from './core-helpers';

let world: World;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world.close());

const device = (id: string) => ({ device_id: id, device_name: `Android · ${id}` });

async function smsCode(phone: string, purpose: string, deviceId = `android-${phone}`) {
  const sent = await world.api('POST', '/auth/sms-codes', {
    body: { phone, purpose },
    headers: { 'x-device-id': deviceId },
  });
  expect(sent.status).toBe(202);
  const code = world.server.outbox.latest(phone, purpose);
  if (!code) throw new Error('no code delivered');
  return code;
}

/** SMS codes are limited per phone: lets the next request for the phone through. */
const pastCooldown = () => world.ctx.clock.advance(61_000);

async function register(phone = freshPhone(), deviceId = 'dev-a') {
  const code = await smsCode(phone, 'register');
  const answer = await world.api('POST', '/auth/register', {
    body: { phone, password: PASSWORD, code, household_name: '我家的猫狗', ...device(deviceId) },
  });
  expect(answer.status).toBe(201);
  return {
    phone,
    ...(answer.body.data as { access_token: string; refresh_token: string; user_id: string }),
  };
}

async function login(phone: string, deviceId: string, password = PASSWORD) {
  return world.api('POST', '/auth/login/password', {
    body: { phone, password, ...device(deviceId) },
  });
}

const bearer = (token: string) => ({ token, household: undefined });

describe('SMS codes', () => {
  it('allows one code per phone per minute whatever the purpose, answered 429 sms_rate_limited', async () => {
    const phone = freshPhone();
    await smsCode(phone, 'login');
    const again = await world.api('POST', '/auth/sms-codes', {
      body: { phone, purpose: 'register' },
    });
    expect(again.status).toBe(429);
    expect(again.body).toMatchObject({ code: 'sms_rate_limited', status: 429 });
    expect(again.body.detail).toMatch(/频繁/);
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(0);
    // another phone is not affected
    await smsCode(freshPhone(), 'login');
    world.ctx.clock.advance(60_000);
    await smsCode(phone, 'register');
  });

  it('allows ten codes per phone in 24 hours, whatever the devices asking', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 10; i++) {
      await smsCode(phone, 'login', `device-${i}`);
      pastCooldown();
    }
    const refused = await world.api('POST', '/auth/sms-codes', {
      body: { phone, purpose: 'login' },
    });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'sms_rate_limited' });
    expect(refused.body.detail).toBe('今日验证码发送次数已达上限，请明天再试');
    world.ctx.clock.advance(24 * 3_600_000);
    await smsCode(phone, 'login', 'device-10');
  });

  it('keeps codes only as hashes and accepts a code only for its own purpose, once', async () => {
    const phone = freshPhone();
    const code = await smsCode(phone, 'login');
    const stored = world.ctx.db
      .prepare(`SELECT code_hash FROM sms_codes WHERE phone = ?`)
      .all(phone) as { code_hash: string }[];
    expect(JSON.stringify(stored)).not.toContain(code);
    const wrongPurpose = await world.api('POST', '/auth/register', {
      body: { phone, password: PASSWORD, code, household_name: '家', ...device('x') },
    });
    expect(wrongPurpose.status).toBe(400);
    expect(wrongPurpose.body.code).toBe('invalid_sms_code');
  });

  it('spends a code after five wrong tries and when it expires', async () => {
    const { phone } = await register();
    pastCooldown();
    const code = await smsCode(phone, 'login');
    for (let i = 0; i < 5; i += 1) {
      const wrong = await world.api('POST', '/auth/login/sms', {
        body: { phone, code: '000000' === code ? '111111' : '000000', ...device('s') },
      });
      expect(wrong.status).toBe(400);
    }
    const late = await world.api('POST', '/auth/login/sms', {
      body: { phone, code, ...device('s') },
    });
    expect(late.status).toBe(400);

    pastCooldown();
    const second = await smsCode(phone, 'login');
    world.ctx.clock.advance(5 * 60_000 + 1);
    const expired = await world.api('POST', '/auth/login/sms', {
      body: { phone, code: second, ...device('s') },
    });
    expect(expired.status).toBe(400);
  });
});

describe('registration and sign-in', () => {
  it('registers with the first household owned by the new user and signs in', async () => {
    const { access_token, user_id } = await register();
    const households = await world.api('GET', '/households', bearer(access_token));
    expect(households.body.data).toEqual([
      expect.objectContaining({ name: '我家的猫狗', role: 'owner', member_count: 1 }),
    ]);
    const me = await world.api('GET', '/auth/me', bearer(access_token));
    expect(me.body.data).toMatchObject({
      id: user_id,
      status: 'active',
      avatar: 'smile',
      display_name: null,
    });
  });

  it.each([
    ['a password without a digit', { password: 'abcdefghijk' }, 422, '密码须包含数字'],
    ['a password without a letter', { password: '12345678901' }, 422, '密码须包含字母'],
    ['a short password', { password: 'abc123' }, 422, undefined],
    ['a blank household name', { household_name: '   ' }, 422, '请输入家庭名称'],
    ['a phone that is not a mobile number', { phone: '12345678901' }, 422, undefined],
  ])('refuses %s', async (_case, change, status, detail) => {
    const phone = freshPhone();
    const code = await smsCode(phone, 'register');
    const answer = await world.api('POST', '/auth/register', {
      body: { phone, password: PASSWORD, code, household_name: '家', ...device('r'), ...change },
    });
    expect(answer.status).toBe(status);
    if (detail) expect(answer.body.detail).toBe(detail);
    else expect(answer.body.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a phone that is already registered', async () => {
    const { phone } = await register();
    pastCooldown();
    const code = await smsCode(phone, 'register');
    const again = await world.api('POST', '/auth/register', {
      body: { phone, password: PASSWORD, code, household_name: '家', ...device('r') },
    });
    expect(again.status).toBe(409);
    expect(again.body.code).toBe('phone_registered');
  });

  it('signs in by password and by SMS; a wrong password and an unknown phone get the same 401', async () => {
    const { phone, user_id } = await register();
    const byPassword = await login(phone, 'dev-b');
    expect(byPassword.status).toBe(200);
    expect(byPassword.body.data.user_id).toBe(user_id);
    pastCooldown();
    const code = await smsCode(phone, 'login');
    const bySms = await world.api('POST', '/auth/login/sms', {
      body: { phone, code, ...device('dev-c') },
    });
    expect(bySms.status).toBe(200);

    const wrong = await login(phone, 'dev-b', 'wrongpass123');
    const unknown = await login(freshPhone(), 'dev-b');
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    expect(wrong.body).toEqual(unknown.body);
  });

  it.each([
    ['a registered phone', true],
    ['an unknown phone', false],
  ])(
    'limits wrong passwords for %s: five in 15 minutes, then 429 even for the right one',
    async (_case, known) => {
      const phone = known ? (await register()).phone : freshPhone();
      for (let i = 0; i < 5; i++)
        expect((await login(phone, 'dev-g', 'wrongpass123')).status).toBe(401);
      const refused = await login(phone, 'dev-g');
      expect(refused.status).toBe(429);
      expect(refused.body.detail).toMatch(/^密码错误次数过多，请 \d+ 分钟后再试/);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another phone is not affected; after the window the phone may try again.
      expect((await login(freshPhone(), 'dev-g', 'wrongpass123')).status).toBe(401);
      world.ctx.clock.advance(15 * 60_000 + 1);
      expect((await login(phone, 'dev-g')).status).toBe(known ? 200 : 401);
    },
  );

  it('forgets earlier wrong passwords once the right one is given', async () => {
    const { phone } = await register();
    for (let i = 0; i < 4; i++) await login(phone, 'dev-h', 'wrongpass123');
    expect((await login(phone, 'dev-h')).status).toBe(200);
    for (let i = 0; i < 4; i++) await login(phone, 'dev-h', 'wrongpass123');
    expect((await login(phone, 'dev-h')).status).toBe(200);
  });

  it('stores tokens only as SHA-256 hashes and passwords as scrypt', async () => {
    const { access_token, refresh_token, user_id } = await register();
    const dump = JSON.stringify([
      world.ctx.db.prepare(`SELECT * FROM access_tokens`).all(),
      world.ctx.db.prepare(`SELECT * FROM refresh_tokens`).all(),
      world.ctx.db.prepare(`SELECT * FROM users WHERE id = ?`).all(user_id),
    ]);
    expect(dump).not.toContain(access_token);
    expect(dump).not.toContain(refresh_token);
    expect(dump).not.toContain(PASSWORD);
    expect(dump).toContain(hashToken(access_token));
    expect(dump).toMatch(/"password_hash":"scrypt\$/);
  });
});

describe('tokens', () => {
  it('rotates the refresh token: the new pair works, the old refresh token does not', async () => {
    const first = await register();
    const refreshed = await world.api('POST', '/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.data.refresh_token).not.toBe(first.refresh_token);
    expect(
      (await world.api('GET', '/auth/me', bearer(refreshed.body.data.access_token))).status,
    ).toBe(200);
    world.ctx.clock.advance(REFRESH_REUSE_GRACE_MS + 1);
    const reused = await world.api('POST', '/auth/refresh', {
      body: { refresh_token: first.refresh_token },
    });
    expect(reused.status).toBe(401);
    expect((await world.api('POST', '/auth/refresh', { body: {} })).status).toBe(401);
  });

  it('takes a rotated refresh token presented again for theft: the whole session ends', async () => {
    const first = await register();
    const rotate = (token: string) =>
      world.api('POST', '/auth/refresh', { body: { refresh_token: token } });
    const second = (await rotate(first.refresh_token)).body.data;
    const third = (await rotate(second.refresh_token)).body.data;
    world.ctx.clock.advance(REFRESH_REUSE_GRACE_MS + 1);

    expect((await rotate(first.refresh_token)).status).toBe(401);
    // The thief's copy and the owner's current tokens stop working alike.
    expect((await world.api('GET', '/auth/me', bearer(third.access_token))).status).toBe(401);
    expect((await rotate(third.refresh_token)).status).toBe(401);
  });

  it('gives a new pair for a rotated token presented again within the grace, as after a lost answer', async () => {
    const first = await register();
    const rotate = (token: string) =>
      world.api('POST', '/auth/refresh', { body: { refresh_token: token } });
    const lost = (await rotate(first.refresh_token)).body.data;
    world.ctx.clock.advance(REFRESH_REUSE_GRACE_MS - 1000);

    const again = await rotate(first.refresh_token);
    expect(again.status).toBe(200);
    expect((await world.api('GET', '/auth/me', bearer(again.body.data.access_token))).status).toBe(
      200,
    );
    // The session goes on with the new pair; the one that never arrived is retired.
    expect((await rotate(again.body.data.refresh_token)).status).toBe(200);
    world.ctx.clock.advance(REFRESH_REUSE_GRACE_MS + 1);
    expect((await rotate(lost.refresh_token)).status).toBe(401);
  });

  it('lets access tokens expire after the configured lifetime', async () => {
    const { access_token, refresh_token } = await register();
    world.ctx.clock.advance(world.ctx.config.accessTokenTtlMs + 1);
    const expired = await world.api('GET', '/auth/me', bearer(access_token));
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe('unauthorized');
    const renewed = await world.api('POST', '/auth/refresh', { body: { refresh_token } });
    expect(
      (await world.api('GET', '/auth/me', bearer(renewed.body.data.access_token))).status,
    ).toBe(200);
  });

  it('ends the session at logout (and a second logout is harmless)', async () => {
    const { access_token, refresh_token } = await register();
    expect((await world.api('POST', '/auth/logout', bearer(access_token))).status).toBe(204);
    expect((await world.api('GET', '/auth/me', bearer(access_token))).status).toBe(401);
    expect((await world.api('POST', '/auth/refresh', { body: { refresh_token } })).status).toBe(
      401,
    );
    expect((await world.api('POST', '/auth/logout', bearer(access_token))).status).toBe(204);
  });
});

describe('profile', () => {
  let user: User;
  beforeAll(async () => {
    user = await world.user();
  });

  it.each([
    ['32 emoji', '🐱'.repeat(32), 200],
    ['a name with spaces around', '  小林  ', 200],
    ['33 letters', 'a'.repeat(33), 422],
    ['only spaces', '   ', 422],
  ])('PATCH /auth/me with %s → %i', async (_case, name, status) => {
    const answer = await world.api('PATCH', '/auth/me', {
      as: user,
      body: { display_name: name, avatar: 'cat' },
    });
    expect(answer.status).toBe(status);
    if (status === 200)
      expect(answer.body.data).toMatchObject({ display_name: name.trim(), avatar: 'cat' });
  });

  it('refuses an avatar that is not one of the keys', async () => {
    const answer = await world.api('PATCH', '/auth/me', { as: user, body: { avatar: 'dragon' } });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toContain('avatar');
  });
});

describe('device sessions', () => {
  it('lists one session per device id, revokes one, and revokes all the others', async () => {
    const { phone, access_token } = await register(freshPhone(), 'phone-1');
    const b = await login(phone, 'phone-2');
    await login(phone, 'phone-3');
    await login(phone, 'phone-3'); // signing in again on a device replaces its session
    const listed = await world.api('GET', '/auth/sessions', bearer(access_token));
    expect(listed.body.data.map((s: { device_id: string }) => s.device_id).sort()).toEqual([
      'phone-1',
      'phone-2',
      'phone-3',
    ]);
    const current = listed.body.data.filter((s: { current: boolean }) => s.current);
    expect(current.map((s: { device_id: string }) => s.device_id)).toEqual(['phone-1']);

    const two = listed.body.data.find((s: { device_id: string }) => s.device_id === 'phone-2');
    expect(
      (await world.api('DELETE', `/auth/sessions/${two.id}`, bearer(access_token))).status,
    ).toBe(204);
    expect((await world.api('GET', '/auth/me', bearer(b.body.data.access_token))).status).toBe(401);
    expect(
      (await world.api('DELETE', `/auth/sessions/${two.id}`, bearer(access_token))).status,
    ).toBe(404);

    const others = await world.api('POST', '/auth/sessions/revoke-others', bearer(access_token));
    expect(others.body.data).toEqual({ revoked: 1 });
    const after = await world.api('GET', '/auth/sessions', bearer(access_token));
    expect(after.body.data).toHaveLength(1);
  });

  it("does not let one user revoke another user's session", async () => {
    const mine = await register();
    const theirs = await register();
    const list = await world.api('GET', '/auth/sessions', bearer(theirs.access_token));
    const answer = await world.api(
      'DELETE',
      `/auth/sessions/${list.body.data[0].id}`,
      bearer(mine.access_token),
    );
    expect(answer.status).toBe(404);
    expect((await world.api('GET', '/auth/me', bearer(theirs.access_token))).status).toBe(200);
  });
});

describe('password and phone', () => {
  it('changes the password, signing out the other devices only', async () => {
    const { phone, access_token } = await register(freshPhone(), 'p-1');
    const other = await login(phone, 'p-2');
    const wrong = await world.api('POST', '/auth/password/change', {
      ...bearer(access_token),
      body: { current_password: 'nottheone123', new_password: 'brandnew123' },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.detail).toBe('当前密码不正确');
    const changed = await world.api('POST', '/auth/password/change', {
      ...bearer(access_token),
      body: { current_password: PASSWORD, new_password: 'brandnew123' },
    });
    expect(changed.body.data).toEqual({ revoked: 1 });
    expect((await world.api('GET', '/auth/me', bearer(access_token))).status).toBe(200);
    expect((await world.api('GET', '/auth/me', bearer(other.body.data.access_token))).status).toBe(
      401,
    );
    expect((await login(phone, 'p-3', 'brandnew123')).status).toBe(200);
    expect((await login(phone, 'p-3')).status).toBe(401);
  });

  it('resets the password with a code and ends every session', async () => {
    const { phone, access_token } = await register();
    pastCooldown();
    const code = await smsCode(phone, 'reset_password');
    const reset = await world.api('POST', '/auth/password/reset', {
      body: { phone, code, password: 'resetpass123' },
    });
    expect(reset.status).toBe(204);
    expect((await world.api('GET', '/auth/me', bearer(access_token))).status).toBe(401);
    expect((await login(phone, 'r', 'resetpass123')).status).toBe(200);
  });

  it('moves the account to a new phone verified by a code sent to it, signing out other devices', async () => {
    const { phone, access_token } = await register(freshPhone(), 'c-1');
    const other = await login(phone, 'c-2');
    const newPhone = freshPhone();
    const code = await smsCode(newPhone, 'change_phone');
    const changed = await world.api('POST', '/auth/phone/change', {
      ...bearer(access_token),
      body: { new_phone: newPhone, code, current_password: PASSWORD },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data.phone).toBe(newPhone);
    expect((await world.api('GET', '/auth/me', bearer(other.body.data.access_token))).status).toBe(
      401,
    );
    expect((await login(newPhone, 'c-3')).status).toBe(200);
    expect((await login(phone, 'c-3')).status).toBe(401);
  });

  it('refuses a phone change to a number another account uses', async () => {
    const mine = await register();
    const taken = await register();
    pastCooldown();
    const code = await smsCode(taken.phone, 'change_phone');
    const answer = await world.api('POST', '/auth/phone/change', {
      ...bearer(mine.access_token),
      body: { new_phone: taken.phone, code, current_password: PASSWORD },
    });
    expect(answer.status).toBe(409);
  });
});

describe('data exports', () => {
  it('moves pending → running → completed with a download link that works without signing in', async () => {
    const { access_token, refresh_token, phone } = await register();
    const created = await world.api('POST', '/auth/data-exports', {
      ...bearer(access_token),
      idempotencyKey: 'data-export-1',
    });
    expect(created.status).toBe(202);
    expect(created.body.data).toMatchObject({ status: 'pending', download_url: null });
    const id = created.body.data.id as string;
    const stage = world.ctx.config.exportStageMs;
    const statuses: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await world.api('GET', `/auth/data-exports/${id}`, bearer(access_token))).body.data.status,
      );
      world.ctx.clock.advance(stage);
    }
    expect(statuses).toEqual(['pending', 'running', 'completed']);
    const done = await world.api('GET', `/auth/data-exports/${id}`, bearer(access_token));
    const download = await fetch(done.body.data.download_url);
    expect(download.status).toBe(200);
    expect(download.headers.get('cache-control')).toBe('no-store');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(JSON.parse(await download.text()).user.phone).toBe(phone);
    // Flip the signature's first digit (a fixed replacement would now and then be no change).
    const tampered = await fetch(
      done.body.data.download_url.replace(
        /signature=(.)/,
        (_: string, c: string) => `signature=${c === '0' ? '1' : '0'}`,
      ),
    );
    expect(tampered.status).toBe(403);

    world.ctx.clock.advance(world.ctx.config.exportTtlMs + 1);
    const renewed = await world.api('POST', '/auth/refresh', { body: { refresh_token } });
    const expired = await world.api(
      'GET',
      `/auth/data-exports/${id}`,
      bearer(renewed.body.data.access_token),
    );
    expect((await fetch(done.body.data.download_url)).status).toBe(403);
    expect(expired.body.data).toMatchObject({ status: 'expired', download_url: null });
  });

  it.each(['failed', 'expired'])('reaches %s through the development switch', async (status) => {
    const { access_token } = await register();
    const created = await world.api('POST', '/auth/data-exports', bearer(access_token));
    const id = created.body.data.id as string;
    const forced = await world.api('POST', `/dev/exports/${id}/state`, {
      body: { status },
      raw: true,
    });
    expect(forced.status).toBe(204);
    const job = await world.api('GET', `/auth/data-exports/${id}`, bearer(access_token));
    expect(job.body.data.status).toBe(status);
    if (status === 'failed') expect(job.body.data.failure_code).toBe('export_failed');
  });

  it("keeps one user's export from another", async () => {
    const a = await register();
    const b = await register();
    const created = await world.api('POST', '/auth/data-exports', bearer(a.access_token));
    const answer = await world.api(
      'GET',
      `/auth/data-exports/${created.body.data.id}`,
      bearer(b.access_token),
    );
    expect(answer.status).toBe(404);
  });
});

describe('account deletion', () => {
  it('needs the password, then ends every session, hands on owned households and frees the phone', async () => {
    const { phone, access_token, user_id } = await register();
    const households = await world.api('GET', '/households', bearer(access_token));
    const shared = households.body.data[0].id as string;
    const partner = await world.user();
    world.join(partner, shared, 'editor');

    const wrong = await world.api('DELETE', '/auth/account', {
      ...bearer(access_token),
      body: { password: 'wrongpass123' },
    });
    expect(wrong.status).toBe(400);
    expect(
      (await world.api('DELETE', '/auth/account', { ...bearer(access_token), body: {} })).status,
    ).toBe(422);
    const deleted = await world.api('DELETE', '/auth/account', {
      ...bearer(access_token),
      body: { password: PASSWORD },
    });
    expect(deleted.status).toBe(204);

    expect((await world.api('GET', '/auth/me', bearer(access_token))).status).toBe(401);
    expect((await login(phone, 'z')).status).toBe(401);
    const theirs = await world.api('GET', '/households', { as: partner });
    expect(theirs.body.data.find((h: { id: string }) => h.id === shared)).toMatchObject({
      role: 'owner',
      member_count: 1,
    });
    const memberships = world.ctx.db
      .prepare(`SELECT * FROM household_members WHERE user_id = ?`)
      .all(user_id);
    expect(memberships).toEqual([]);
    pastCooldown();
    await register(phone);
  });

  it("removes the account's data export file with it", async () => {
    const { access_token } = await register();
    const created = await world.api('POST', '/auth/data-exports', bearer(access_token));
    world.ctx.clock.advance(world.ctx.config.exportStageMs * 3);
    const done = await world.api(
      'GET',
      `/auth/data-exports/${created.body.data.id}`,
      bearer(access_token),
    );
    expect(done.body.data.status).toBe('completed');
    const file = exportFile(world.ctx, created.body.data.id)!;
    expect(existsSync(file)).toBe(true);

    const deleted = await world.api('DELETE', '/auth/account', {
      ...bearer(access_token),
      body: { password: PASSWORD },
    });
    expect(deleted.status).toBe(204);
    expect(existsSync(file)).toBe(false);
  });
});
