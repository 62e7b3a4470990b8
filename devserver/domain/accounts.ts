// Accounts and device sessions: scrypt password hashes, random tokens stored only as SHA-256 hashes,
// short-lived access tokens with rotated refresh tokens, one live session per user and device id.
import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

import { iso, type ServerContext } from '../context';
import { hashToken } from '../http/auth';
import { problem } from '../http/problems';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  N: number,
  r: number,
  p: number,
) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    expected.length,
    Number(n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The new-password rule: 10 to 128 characters with an ASCII letter and an ASCII digit. */
export function checkNewPassword(password: string): void {
  if (password.length < 10) throw problem(422, '密码至少 10 位', 'weak_password');
  if (password.length > 128) throw problem(422, '密码最多 128 位', 'weak_password');
  if (!/[A-Za-z]/.test(password)) throw problem(422, '密码须包含字母', 'weak_password');
  if (!/[0-9]/.test(password)) throw problem(422, '密码须包含数字', 'weak_password');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  user_id: string;
  token_type: 'Bearer';
  expires_in: number;
}

export function issueTokens(ctx: ServerContext, sessionId: string, userId: string): TokenPair {
  const now = ctx.clock.now();
  const access = newToken();
  const refresh = newToken();
  ctx.db
    .prepare(`DELETE FROM access_tokens WHERE session_id = ? AND expires_at <= ?`)
    .run(sessionId, now);
  ctx.db
    .prepare(`INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)`)
    .run(hashToken(access), sessionId, now + ctx.config.accessTokenTtlMs);
  ctx.db
    .prepare(`INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)`)
    .run(hashToken(refresh), sessionId, now + ctx.config.refreshTokenTtlMs);
  return {
    access_token: access,
    refresh_token: refresh,
    user_id: userId,
    token_type: 'Bearer',
    expires_in: Math.floor(ctx.config.accessTokenTtlMs / 1000),
  };
}

export function revokeSessions(ctx: ServerContext, sessionIds: string[]): number {
  const now = iso(ctx.clock.now());
  const revoke = ctx.db.prepare(
    `UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL`,
  );
  const dropAccess = ctx.db.prepare(`DELETE FROM access_tokens WHERE session_id = ?`);
  const dropRefresh = ctx.db.prepare(`DELETE FROM refresh_tokens WHERE session_id = ?`);
  let count = 0;
  ctx.db.transaction(() => {
    for (const id of sessionIds) {
      count += revoke.run(now, id).changes;
      dropAccess.run(id);
      dropRefresh.run(id);
    }
  })();
  return count;
}

/** Ends every live session of a user except `keepSessionId`; returns how many ended. */
export function revokeUserSessions(
  ctx: ServerContext,
  userId: string,
  keepSessionId?: string,
): number {
  const rows = ctx.db
    .prepare(
      `SELECT id FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?`,
    )
    .all(userId, keepSessionId ?? null) as { id: string }[];
  return revokeSessions(
    ctx,
    rows.map((r) => r.id),
  );
}

/** Signs a user in on a device: the device's earlier session (if any) gives way to the new one. */
export function openSession(
  ctx: ServerContext,
  userId: string,
  deviceId: string | null,
  deviceName: string | null,
): TokenPair {
  const now = iso(ctx.clock.now());
  return ctx.db.transaction(() => {
    if (deviceId) {
      const earlier = ctx.db
        .prepare(
          `SELECT id FROM auth_sessions WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL`,
        )
        .all(userId, deviceId) as { id: string }[];
      revokeSessions(
        ctx,
        earlier.map((r) => r.id),
      );
    }
    const sessionId = randomUUID();
    ctx.db
      .prepare(
        `INSERT INTO auth_sessions (id, user_id, device_id, device_name, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(sessionId, userId, deviceId, deviceName, now, now);
    return issueTokens(ctx, sessionId, userId);
  })();
}

/** How long after a rotation the old refresh token may still be presented without ending the session. */
export const REFRESH_REUSE_GRACE_MS = 30_000;

/**
 * Exchanges a refresh token for a new pair; the old one stops working. A rotated token presented
 * again means someone else holds a copy of it, and the session ends (its access tokens too), unless
 * it comes within the grace period of its rotation: then the answer of that rotation was lost on the
 * way, and the client gets a new pair in place of the one it never saw.
 */
export function rotateRefreshToken(ctx: ServerContext, token: string | undefined): TokenPair {
  const refused = problem(401, '登录已过期，请重新登录', 'invalid_refresh_token');
  if (!token) throw refused;
  const now = ctx.clock.now();
  const hash = hashToken(token);
  const pair = ctx.db.transaction((): TokenPair | null => {
    const row = ctx.db
      .prepare(
        `SELECT r.session_id, r.rotated_at, s.user_id FROM refresh_tokens r
           JOIN auth_sessions s ON s.id = r.session_id
           JOIN users u ON u.id = s.user_id
          WHERE r.token_hash = ? AND r.expires_at > ?
            AND s.revoked_at IS NULL AND u.deleted_at IS NULL AND u.status = 'active'`,
      )
      .get(hash, now) as
      { session_id: string; rotated_at: string | null; user_id: string } | undefined;
    if (!row) return null;
    if (row.rotated_at !== null) {
      if (now - Date.parse(row.rotated_at) > REFRESH_REUSE_GRACE_MS) {
        revokeSessions(ctx, [row.session_id]);
        return null;
      }
      // The pair that answer carried was never seen by its owner: it gives way to a new one.
      ctx.db
        .prepare(
          `UPDATE refresh_tokens SET rotated_at = ? WHERE session_id = ? AND rotated_at IS NULL`,
        )
        .run(iso(now), row.session_id);
    } else {
      ctx.db
        .prepare(`UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?`)
        .run(iso(now), hash);
    }
    // Rotated tokens are kept until they expire, so that a reuse can be recognised.
    ctx.db
      .prepare(`DELETE FROM refresh_tokens WHERE session_id = ? AND expires_at <= ?`)
      .run(row.session_id, now);
    ctx.db
      .prepare(`UPDATE auth_sessions SET last_used_at = ? WHERE id = ?`)
      .run(iso(now), row.session_id);
    return issueTokens(ctx, row.session_id, row.user_id);
  })();
  if (!pair) throw refused;
  return pair;
}

export interface UserRow {
  id: string;
  phone: string;
  password_hash: string;
  display_name: string | null;
  avatar: string;
  status: string;
  created_at: string;
}

export function findUserByPhone(ctx: ServerContext, phone: string): UserRow | undefined {
  return ctx.db.prepare(`SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL`).get(phone) as
    UserRow | undefined;
}

export function getUser(ctx: ServerContext, userId: string): UserRow | undefined {
  return ctx.db.prepare(`SELECT * FROM users WHERE id = ? AND deleted_at IS NULL`).get(userId) as
    UserRow | undefined;
}

export function userView(row: UserRow) {
  return {
    id: row.id,
    phone: row.phone,
    display_name: row.display_name,
    avatar: row.avatar,
    status: row.status,
    created_at: row.created_at,
  };
}

/** Creates a user and the first household, owned by them. */
export function createAccount(
  ctx: ServerContext,
  input: {
    phone: string;
    passwordHash: string;
    householdName: string;
    displayName?: string | null;
  },
): { userId: string; householdId: string } {
  const now = iso(ctx.clock.now());
  const userId = randomUUID();
  const householdId = randomUUID();
  ctx.db.transaction(() => {
    if (findUserByPhone(ctx, input.phone))
      throw problem(409, '该手机号已注册，请直接登录', 'phone_registered');
    ctx.db
      .prepare(
        `INSERT INTO users (id, phone, password_hash, display_name, avatar, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'smile', 'active', ?, ?)`,
      )
      .run(userId, input.phone, input.passwordHash, input.displayName ?? null, now, now);
    ctx.db
      .prepare(
        `INSERT INTO households (id, name, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(householdId, input.householdName, userId, now, now);
    ctx.db
      .prepare(
        `INSERT INTO household_members (household_id, user_id, role, joined_at) VALUES (?, ?, 'owner', ?)`,
      )
      .run(householdId, userId, now);
  })();
  return { userId, householdId };
}
