// Household endpoints: the caller's households, members and roles, invitations, ownership transfer,
// rename, leave and dissolve. Who may do what: viewers and editors read, admins manage members and
// invitations but give no roles, only the owner gives roles, transfers and dissolves.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { iso, type ServerContext } from '../context';
import { dissolveHousehold, householdOf, householdsOf } from '../domain/households';
import { requireMember, requireUser, type HouseholdRole } from '../http/auth';
import { noContent, ok } from '../http/envelope';
import { problem } from '../http/problems';
import { requiredText } from '../http/text';

type Body = Record<string, unknown>;
const body = (request: FastifyRequest): Body => (request.body ?? {}) as Body;

const name = (value: unknown): string => requiredText(value, '请输入家庭名称');

/** Blanks and a leading +86 are ignored, as people type numbers in groups. */
export function normalisePhone(value: unknown): string {
  const compact = (typeof value === 'string' ? value : '')
    .replace(/\s+/g, '')
    .replace(/^\+?86(?=1\d{10}$)/, '');
  if (!/^1[3-9]\d{9}$/.test(compact)) throw problem(422, '请输入有效手机号', 'validation_failed');
  return compact;
}

interface MemberRow {
  user_id: string;
  phone: string;
  display_name: string | null;
  avatar: string;
  role: HouseholdRole;
  joined_at: string;
}

function members(ctx: ServerContext, householdId: string): MemberRow[] {
  return ctx.db
    .prepare(
      `SELECT m.user_id, u.phone, u.display_name, u.avatar, m.role, m.joined_at
         FROM household_members m JOIN users u ON u.id = m.user_id
        WHERE m.household_id = ?
        ORDER BY CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 WHEN 'editor' THEN 2 ELSE 3 END,
                 m.joined_at, m.user_id`,
    )
    .all(householdId) as MemberRow[];
}

function member(ctx: ServerContext, householdId: string, userId: string): MemberRow {
  const found = members(ctx, householdId).find((m) => m.user_id === userId);
  if (!found) throw problem(404, '该成员不在当前家庭中', 'not_found');
  return found;
}

function invitationView(ctx: ServerContext, id: string) {
  const row = ctx.db
    .prepare(
      `SELECT i.id, i.household_id, h.name AS household_name, i.phone, i.role, u.phone AS inviter_phone,
              i.expires_at, i.created_at
         FROM invitations i JOIN households h ON h.id = i.household_id JOIN users u ON u.id = i.inviter_id
        WHERE i.id = ?`,
    )
    .get(id) as { expires_at: number } & Record<string, unknown>;
  return { ...row, expires_at: iso(row.expires_at) };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/households', async (request, reply) => {
    const auth = requireUser(request);
    return ok(reply, householdsOf(ctx, auth.userId));
  });

  app.post('/api/v1/households', async (request, reply) => {
    const auth = requireUser(request);
    const householdName = name(body(request).name);
    const now = iso(ctx.clock.now());
    const id = randomUUID();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO households (id, name, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(id, householdName, auth.userId, now, now);
      ctx.db
        .prepare(
          `INSERT INTO household_members (household_id, user_id, role, joined_at) VALUES (?, ?, 'owner', ?)`,
        )
        .run(id, auth.userId, now);
    })();
    return ok(reply, householdOf(ctx, auth.userId, id), 201);
  });

  app.patch('/api/v1/households/current', async (request, reply) => {
    const me = requireMember(request, 'admin');
    const householdName = name(body(request).name);
    ctx.db
      .prepare(`UPDATE households SET name = ?, updated_at = ? WHERE id = ?`)
      .run(householdName, iso(ctx.clock.now()), me.householdId);
    return ok(reply, householdOf(ctx, me.userId, me.householdId));
  });

  app.delete('/api/v1/households/current', async (request, reply) => {
    const me = requireMember(request, 'owner');
    dissolveHousehold(ctx, me.householdId);
    return noContent(reply);
  });

  app.post('/api/v1/households/leave', async (request, reply) => {
    const me = requireMember(request, 'viewer');
    if (me.role === 'owner') {
      throw problem(409, '所有者需先转让所有权才能退出；或直接解散家庭。', 'owner_cannot_leave');
    }
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`DELETE FROM household_members WHERE household_id = ? AND user_id = ?`)
        .run(me.householdId, me.userId);
      ctx.db
        .prepare(`DELETE FROM devices WHERE household_id = ? AND user_id = ?`)
        .run(me.householdId, me.userId);
    })();
    return noContent(reply);
  });

  app.get('/api/v1/households/members', async (request, reply) => {
    const me = requireMember(request, 'viewer');
    return ok(reply, members(ctx, me.householdId));
  });

  app.patch<{ Params: { userID: string } }>(
    '/api/v1/households/members/:userID',
    async (request, reply) => {
      const me = requireMember(request, 'owner');
      const target = member(ctx, me.householdId, request.params.userID);
      if (target.user_id === me.userId) throw problem(409, '不能修改自己的角色', 'conflict');
      const role = body(request).role as HouseholdRole;
      ctx.db
        .prepare(`UPDATE household_members SET role = ? WHERE household_id = ? AND user_id = ?`)
        .run(role, me.householdId, target.user_id);
      return ok(reply, member(ctx, me.householdId, target.user_id));
    },
  );

  app.delete<{ Params: { userID: string } }>(
    '/api/v1/households/members/:userID',
    async (request, reply) => {
      const me = requireMember(request, 'admin');
      const target = member(ctx, me.householdId, request.params.userID);
      if (target.user_id === me.userId)
        throw problem(409, '不能移除自己，请使用退出家庭', 'conflict');
      if (target.role === 'owner') throw problem(403, '不能移除家庭所有者', 'forbidden');
      ctx.db.transaction(() => {
        ctx.db
          .prepare(`DELETE FROM household_members WHERE household_id = ? AND user_id = ?`)
          .run(me.householdId, target.user_id);
        ctx.db
          .prepare(`DELETE FROM devices WHERE household_id = ? AND user_id = ?`)
          .run(me.householdId, target.user_id);
      })();
      return noContent(reply);
    },
  );

  app.post('/api/v1/households/invitations', async (request, reply) => {
    const me = requireMember(request, 'admin');
    const input = body(request);
    const phone = normalisePhone(input.phone);
    const role = input.role as HouseholdRole;
    if (members(ctx, me.householdId).some((m) => m.phone === phone)) {
      throw problem(409, '该用户已经是当前家庭成员', 'already_member');
    }
    const now = ctx.clock.now();
    const expiresAt = now + ctx.config.invitationTtlMs;
    const open = ctx.db
      .prepare(
        `SELECT id FROM invitations WHERE household_id = ? AND phone = ? AND accepted_at IS NULL
            AND revoked_at IS NULL AND expires_at > ?`,
      )
      .get(me.householdId, phone, now) as { id: string } | undefined;
    let id = open?.id;
    if (id) {
      // Inviting again renews the open invitation instead of piling up a second one.
      ctx.db
        .prepare(`UPDATE invitations SET role = ?, inviter_id = ?, expires_at = ? WHERE id = ?`)
        .run(role, me.userId, expiresAt, id);
    } else {
      id = randomUUID();
      ctx.db
        .prepare(
          `INSERT INTO invitations (id, household_id, phone, role, inviter_id, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, me.householdId, phone, role, me.userId, iso(now), expiresAt);
    }
    return ok(reply, invitationView(ctx, id), 201);
  });

  app.post('/api/v1/households/ownership-transfer', async (request, reply) => {
    const me = requireMember(request, 'owner');
    const target = member(ctx, me.householdId, String(body(request).user_id ?? ''));
    if (target.user_id === me.userId) throw problem(409, '你已经是该家庭的所有者', 'conflict');
    ctx.db.transaction(() => {
      const setRole = ctx.db.prepare(
        `UPDATE household_members SET role = ? WHERE household_id = ? AND user_id = ?`,
      );
      setRole.run('owner', me.householdId, target.user_id);
      setRole.run('admin', me.householdId, me.userId);
    })();
    return ok(reply, householdOf(ctx, me.userId, me.householdId));
  });

  app.get('/api/v1/household-invitations', async (request, reply) => {
    const auth = requireUser(request);
    const rows = ctx.db
      .prepare(
        `SELECT i.id FROM invitations i JOIN households h ON h.id = i.household_id
          WHERE i.phone = ? AND i.accepted_at IS NULL AND i.revoked_at IS NULL AND i.expires_at > ?
            AND h.deleted_at IS NULL
            AND NOT EXISTS (SELECT 1 FROM household_members m WHERE m.household_id = i.household_id AND m.user_id = ?)
          ORDER BY i.created_at DESC`,
      )
      .all(auth.phone, ctx.clock.now(), auth.userId) as { id: string }[];
    return ok(
      reply,
      rows.map((r) => invitationView(ctx, r.id)),
    );
  });

  app.post<{ Params: { invitationID: string } }>(
    '/api/v1/household-invitations/:invitationID/accept',
    async (request, reply) => {
      const auth = requireUser(request);
      const invitation = ctx.db
        .prepare(
          `SELECT i.id, i.household_id, i.role, i.expires_at, i.accepted_at, i.revoked_at
             FROM invitations i JOIN households h ON h.id = i.household_id
            WHERE i.id = ? AND i.phone = ? AND h.deleted_at IS NULL`,
        )
        .get(request.params.invitationID, auth.phone) as
        | {
            id: string;
            household_id: string;
            role: HouseholdRole;
            expires_at: number;
            accepted_at: string | null;
            revoked_at: string | null;
          }
        | undefined;
      if (!invitation || invitation.revoked_at)
        throw problem(404, '邀请不存在或已失效', 'not_found');
      const already = householdOf(ctx, auth.userId, invitation.household_id);
      if (already) return ok(reply, already);
      if (invitation.accepted_at) throw problem(404, '邀请不存在或已失效', 'not_found');
      if (invitation.expires_at <= ctx.clock.now())
        throw problem(410, '邀请已过期，请联系家庭管理员重新邀请', 'invitation_expired');
      const now = iso(ctx.clock.now());
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO household_members (household_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)`,
          )
          .run(invitation.household_id, auth.userId, invitation.role, now);
        ctx.db
          .prepare(`UPDATE invitations SET accepted_at = ? WHERE id = ?`)
          .run(now, invitation.id);
      })();
      return ok(reply, householdOf(ctx, auth.userId, invitation.household_id));
    },
  );
}
