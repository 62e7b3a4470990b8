// Account endpoints below /auth: sign-in, registration, SMS codes, refresh, logout, the user's own
// record, device sessions, password and phone changes, data exports and account deletion.
import { createReadStream, existsSync, rmSync } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { iso, type ServerContext } from '../context';
import {
  checkNewPassword,
  createAccount,
  findUserByPhone,
  getUser,
  hashPassword,
  openSession,
  revokeSessions,
  revokeUserSessions,
  rotateRefreshToken,
  userView,
  verifyPassword,
  type UserRow,
} from '../domain/accounts';
import {
  createExport,
  exportFile,
  exportView,
  findExport,
  verifyDownload,
} from '../domain/exports';
import { removeUserFromHouseholds } from '../domain/households';
import { consumeSmsCode, sendSmsCode, type SmsPurpose } from '../domain/sms';
import { authenticate, requireUser } from '../http/auth';
import { noContent, ok } from '../http/envelope';
import { problem } from '../http/problems';
import { publicOrigin } from '../http/web';
import { requiredText } from '../http/text';

type Body = Record<string, unknown>;

const str = (value: unknown): string => (typeof value === 'string' ? value : '');
const optional = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
const body = (request: FastifyRequest): Body => (request.body ?? {}) as Body;

let dummyHash: Promise<string> | undefined;

/** Checks a password; an unknown phone costs the same time as a wrong password. */
async function passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
  if (!user) {
    dummyHash ??= hashPassword('unused-dummy-password-1');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  return verifyPassword(password, user.password_hash);
}

function householdName(value: unknown): string {
  return requiredText(value, '请输入家庭名称');
}

function codePoints(text: string): number {
  return [...text].length;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/v1/auth/login/password', async (request, reply) => {
    const input = body(request);
    const phone = str(input.phone);
    const now = ctx.clock.now();
    const since = now - ctx.config.loginFailureWindowMs;
    // Failed passwords are limited per phone, whether or not it has an account, so guessing stops
    // after a few tries and an unknown phone answers like a known one.
    const failures = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(at) AS first FROM login_failures WHERE phone = ? AND at > ?`,
      )
      .get(phone, since) as { n: number; first: number | null };
    if (failures.n >= ctx.config.loginFailureLimit) {
      const wait = Math.max(
        1,
        Math.ceil(((failures.first ?? now) + ctx.config.loginFailureWindowMs - now) / 60_000),
      );
      throw problem(
        429,
        `密码错误次数过多，请 ${wait} 分钟后再试，或使用验证码登录`,
        'too_many_attempts',
        { 'Retry-After': String(wait * 60) },
      );
    }
    const user = findUserByPhone(ctx, phone);
    if (!(await passwordMatches(user, str(input.password))) || !user) {
      ctx.db.prepare(`DELETE FROM login_failures WHERE at <= ?`).run(since);
      ctx.db.prepare(`INSERT INTO login_failures (phone, at) VALUES (?, ?)`).run(phone, now);
      throw problem(401, '手机号或密码错误', 'invalid_credentials');
    }
    ctx.db.prepare(`DELETE FROM login_failures WHERE phone = ?`).run(phone);
    if (user.status !== 'active') throw problem(403, '账号已被停用', 'account_disabled');
    return ok(
      reply,
      openSession(ctx, user.id, optional(input.device_id), optional(input.device_name)),
    );
  });

  app.post('/api/v1/auth/login/sms', async (request, reply) => {
    const input = body(request);
    const phone = str(input.phone);
    consumeSmsCode(ctx, phone, 'login', str(input.code));
    const user = findUserByPhone(ctx, phone);
    if (!user) throw problem(404, '该手机号尚未注册，请先注册', 'phone_not_registered');
    if (user.status !== 'active') throw problem(403, '账号已被停用', 'account_disabled');
    return ok(
      reply,
      openSession(ctx, user.id, optional(input.device_id), optional(input.device_name)),
    );
  });

  app.post('/api/v1/auth/register', async (request, reply) => {
    const input = body(request);
    const phone = str(input.phone);
    const password = str(input.password);
    checkNewPassword(password);
    const name = householdName(input.household_name);
    if (findUserByPhone(ctx, phone))
      throw problem(409, '该手机号已注册，请直接登录', 'phone_registered');
    consumeSmsCode(ctx, phone, 'register', str(input.code));
    const passwordHash = await hashPassword(password);
    const { userId } = createAccount(ctx, { phone, passwordHash, householdName: name });
    return ok(
      reply,
      openSession(ctx, userId, optional(input.device_id), optional(input.device_name)),
      201,
    );
  });

  app.post('/api/v1/auth/sms-codes', async (request, reply) => {
    const input = body(request);
    const device = request.headers['x-device-id'];
    const sent = sendSmsCode(ctx, str(input.phone), str(input.purpose) as SmsPurpose, {
      deviceId: typeof device === 'string' && device.trim() ? device.trim() : null,
      clientAddress: request.ip || null,
    });
    return ok(reply, sent, 202);
  });

  app.post('/api/v1/auth/refresh', async (request, reply) => {
    return ok(reply, rotateRefreshToken(ctx, optional(body(request).refresh_token) ?? undefined));
  });

  app.post('/api/v1/auth/logout', async (request, reply) => {
    // Ending a session that is already gone is not an error: the phone signs out either way.
    const auth = authenticate(request);
    if (auth) revokeSessions(ctx, [auth.sessionId]);
    return noContent(reply);
  });

  app.get('/api/v1/auth/me', async (request, reply) => {
    const auth = requireUser(request);
    const user = getUser(ctx, auth.userId);
    if (!user) throw problem(401, '登录已失效，请重新登录', 'unauthorized');
    return ok(reply, userView(user));
  });

  app.patch('/api/v1/auth/me', async (request, reply) => {
    const auth = requireUser(request);
    const input = body(request);
    const now = iso(ctx.clock.now());
    if ('display_name' in input) {
      const message = '请输入 1 至 32 个字符的昵称';
      const name =
        input.display_name === null ? null : requiredText(str(input.display_name), message);
      if (name !== null && codePoints(name) > 32) throw problem(422, message, 'validation_failed');
      ctx.db
        .prepare(`UPDATE users SET display_name = ?, updated_at = ? WHERE id = ?`)
        .run(name, now, auth.userId);
    }
    if (typeof input.avatar === 'string') {
      ctx.db
        .prepare(`UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?`)
        .run(input.avatar, now, auth.userId);
    }
    return ok(reply, userView(getUser(ctx, auth.userId) as UserRow));
  });

  app.get('/api/v1/auth/sessions', async (request, reply) => {
    const auth = requireUser(request);
    const rows = ctx.db
      .prepare(
        `SELECT id, device_id, device_name, last_used_at, created_at, revoked_at FROM auth_sessions
          WHERE user_id = ? AND revoked_at IS NULL ORDER BY last_used_at DESC, created_at DESC`,
      )
      .all(auth.userId) as { id: string }[];
    return ok(
      reply,
      rows.map((row) => ({ ...row, current: row.id === auth.sessionId })),
    );
  });

  app.post('/api/v1/auth/sessions/revoke-others', async (request, reply) => {
    const auth = requireUser(request);
    return ok(reply, { revoked: revokeUserSessions(ctx, auth.userId, auth.sessionId) });
  });

  app.delete<{ Params: { sessionID: string } }>(
    '/api/v1/auth/sessions/:sessionID',
    async (request, reply) => {
      const auth = requireUser(request);
      const row = ctx.db
        .prepare(`SELECT id FROM auth_sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL`)
        .get(request.params.sessionID, auth.userId);
      if (!row) throw problem(404, '该设备会话不存在或已失效', 'not_found');
      revokeSessions(ctx, [request.params.sessionID]);
      return noContent(reply);
    },
  );

  app.post('/api/v1/auth/password/change', async (request, reply) => {
    const auth = requireUser(request);
    const input = body(request);
    const user = getUser(ctx, auth.userId) as UserRow;
    if (!(await verifyPassword(str(input.current_password), user.password_hash))) {
      throw problem(400, '当前密码不正确', 'invalid_password');
    }
    const next = str(input.new_password);
    checkNewPassword(next);
    const hash = await hashPassword(next);
    ctx.db
      .prepare(`UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?`)
      .run(hash, iso(ctx.clock.now()), auth.userId);
    return ok(reply, { revoked: revokeUserSessions(ctx, auth.userId, auth.sessionId) });
  });

  app.post('/api/v1/auth/password/reset', async (request, reply) => {
    const input = body(request);
    const phone = str(input.phone);
    const password = str(input.password);
    checkNewPassword(password);
    consumeSmsCode(ctx, phone, 'reset_password', str(input.code));
    const user = findUserByPhone(ctx, phone);
    if (!user) throw problem(404, '该手机号尚未注册', 'phone_not_registered');
    const hash = await hashPassword(password);
    ctx.db
      .prepare(`UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?`)
      .run(hash, iso(ctx.clock.now()), user.id);
    revokeUserSessions(ctx, user.id);
    return noContent(reply);
  });

  app.post('/api/v1/auth/phone/change', async (request, reply) => {
    const auth = requireUser(request);
    const input = body(request);
    const newPhone = str(input.new_phone);
    const user = getUser(ctx, auth.userId) as UserRow;
    if (!(await verifyPassword(str(input.current_password), user.password_hash))) {
      throw problem(400, '当前密码不正确', 'invalid_password');
    }
    if (newPhone === user.phone)
      throw problem(422, '新手机号与当前绑定的手机号相同', 'validation_failed');
    if (findUserByPhone(ctx, newPhone))
      throw problem(409, '该手机号已被其他账号使用', 'phone_registered');
    consumeSmsCode(ctx, newPhone, 'change_phone', str(input.code));
    ctx.db.transaction(() => {
      if (findUserByPhone(ctx, newPhone))
        throw problem(409, '该手机号已被其他账号使用', 'phone_registered');
      ctx.db
        .prepare(`UPDATE users SET phone = ?, updated_at = ? WHERE id = ?`)
        .run(newPhone, iso(ctx.clock.now()), auth.userId);
    })();
    revokeUserSessions(ctx, auth.userId, auth.sessionId);
    return ok(reply, userView(getUser(ctx, auth.userId) as UserRow));
  });

  app.post('/api/v1/auth/data-exports', async (request, reply) => {
    const auth = requireUser(request);
    return ok(
      reply,
      exportView(ctx, createExport(ctx, auth.userId), publicOrigin(request, ctx.origin)),
      202,
    );
  });

  app.get<{ Params: { jobID: string } }>(
    '/api/v1/auth/data-exports/:jobID',
    async (request, reply) => {
      const auth = requireUser(request);
      const row = findExport(ctx, auth.userId, request.params.jobID);
      if (!row) throw problem(404, '导出任务不存在', 'not_found');
      return ok(reply, exportView(ctx, row, publicOrigin(request, ctx.origin)));
    },
  );

  // The download link is opened outside the app (no bearer token): its signature is the permission.
  app.get<{ Params: { jobID: string }; Querystring: { expires?: string; signature?: string } }>(
    '/downloads/exports/:jobID',
    async (request, reply) => {
      const { jobID } = request.params;
      if (
        !verifyDownload(ctx, jobID, Number(request.query.expires), str(request.query.signature))
      ) {
        throw problem(403, '下载链接无效或已过期', 'forbidden');
      }
      const file = exportFile(ctx, jobID);
      if (!file || !existsSync(file)) throw problem(404, '导出文件不存在', 'not_found');
      // Personal data: no cache along the way keeps it, and no browser reads it as anything but JSON.
      return reply
        .type('application/json; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', `attachment; filename="tavrik-export-${jobID}.json"`)
        .send(createReadStream(file));
    },
  );

  app.delete('/api/v1/auth/account', async (request, reply) => {
    const auth = requireUser(request);
    const user = getUser(ctx, auth.userId) as UserRow;
    if (!(await verifyPassword(str(body(request).password), user.password_hash))) {
      throw problem(400, '密码不正确', 'invalid_password');
    }
    const now = iso(ctx.clock.now());
    const files = ctx.db
      .prepare(`SELECT path FROM data_exports WHERE user_id = ? AND path IS NOT NULL`)
      .all(auth.userId) as { path: string }[];
    ctx.db.transaction(() => {
      removeUserFromHouseholds(ctx, auth.userId);
      revokeUserSessions(ctx, auth.userId);
      ctx.db.prepare(`DELETE FROM data_exports WHERE user_id = ?`).run(auth.userId);
      ctx.db
        .prepare(
          `UPDATE users SET status = 'deleted', deleted_at = ?, updated_at = ?, password_hash = '',
                  display_name = NULL WHERE id = ?`,
        )
        .run(now, now, auth.userId);
    })();
    // The export holds every personal record of the account: it goes with it.
    for (const file of files) rmSync(file.path, { force: true });
    return noContent(reply);
  });
}
