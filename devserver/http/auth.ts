// Who is calling: the bearer token resolved to a live device session, and the caller's membership and
// role in the household named by X-Household-ID (viewer < editor < admin < owner).
import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { iso } from '../context';
import { problem } from './problems';

export type HouseholdRole = 'owner' | 'admin' | 'editor' | 'viewer';

export const ROLE_RANK: Record<HouseholdRole, number> = {
  viewer: 0,
  editor: 1,
  admin: 2,
  owner: 3,
};

export interface AuthInfo {
  userId: string;
  sessionId: string;
  phone: string;
  deviceId: string | null;
}

export interface MemberInfo extends AuthInfo {
  householdId: string;
  role: HouseholdRole;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth?: AuthInfo | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S{1,400})\s*$/i.exec(header);
  return match?.[1];
}

interface SessionRow {
  session_id: string;
  user_id: string;
  device_id: string | null;
  phone: string;
  last_used_at: string;
}

/** The caller, or null without a valid token. Resolved once per request. */
export function authenticate(request: FastifyRequest): AuthInfo | null {
  if (request.auth !== undefined) return request.auth;
  const token = bearerToken(request);
  if (!token) return (request.auth = null);
  const ctx = request.server.ctx;
  const now = ctx.clock.now();
  const row = ctx.db
    .prepare(
      `SELECT s.id AS session_id, s.user_id, s.device_id, u.phone, s.last_used_at
         FROM access_tokens t
         JOIN auth_sessions s ON s.id = t.session_id
         JOIN users u ON u.id = s.user_id
        WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL
          AND u.deleted_at IS NULL AND u.status = 'active'`,
    )
    .get(hashToken(token), now) as SessionRow | undefined;
  if (!row) return (request.auth = null);
  // "Last used" needs minute precision at most; skipping frequent writes keeps reads cheap.
  if (now - Date.parse(row.last_used_at) > 60_000) {
    ctx.db
      .prepare(`UPDATE auth_sessions SET last_used_at = ? WHERE id = ?`)
      .run(iso(now), row.session_id);
  }
  return (request.auth = {
    userId: row.user_id,
    sessionId: row.session_id,
    phone: row.phone,
    deviceId: row.device_id,
  });
}

export function requireUser(request: FastifyRequest): AuthInfo {
  const auth = authenticate(request);
  if (!auth) throw problem(401, '登录已失效，请重新登录', 'unauthorized');
  return auth;
}

const ROLE_REFUSAL: Record<HouseholdRole, string> = {
  viewer: '没有权限执行此操作',
  editor: '只读成员不能修改记录',
  admin: '只有家庭管理员可以执行此操作',
  owner: '只有家庭所有者可以执行此操作',
};

/** The caller's membership of the X-Household-ID household, with at least `minRole`. */
export function requireMember(
  request: FastifyRequest,
  minRole: HouseholdRole = 'viewer',
): MemberInfo {
  const auth = requireUser(request);
  const header = request.headers['x-household-id'];
  const householdId = typeof header === 'string' ? header.trim() : '';
  if (!householdId) throw problem(400, '请先选择家庭', 'household_required');
  const row = request.server.ctx.db
    .prepare(
      `SELECT m.role FROM household_members m JOIN households h ON h.id = m.household_id
        WHERE m.household_id = ? AND m.user_id = ? AND h.deleted_at IS NULL`,
    )
    .get(householdId, auth.userId) as { role: HouseholdRole } | undefined;
  if (!row) throw problem(403, '你不是该家庭的成员', 'forbidden');
  if (ROLE_RANK[row.role] < ROLE_RANK[minRole])
    throw problem(403, ROLE_REFUSAL[minRole], 'forbidden');
  return { ...auth, householdId, role: row.role };
}

export function isRole(value: unknown): value is HouseholdRole {
  return value === 'owner' || value === 'admin' || value === 'editor' || value === 'viewer';
}
