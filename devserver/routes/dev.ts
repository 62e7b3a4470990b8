// Development-only switches below /api/v1/dev (absent unless the server runs in development mode):
// read SMS codes, turn fault switches on and off, revoke a user's sessions, pin an export's status.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { findUserByPhone, revokeUserSessions } from '../domain/accounts';
import { forceExportStatus, type ExportStatus } from '../domain/exports';
import { noContent, ok } from '../http/envelope';
import { problem } from '../http/problems';
import { faultSettingsFromJson } from '../faults';

const EXPORT_STATUSES: ExportStatus[] = ['pending', 'running', 'completed', 'failed', 'expired'];

export function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.development) return;

  app.get<{ Querystring: { phone?: string; purpose?: string } }>(
    '/api/v1/dev/sms-outbox',
    async (request, reply) => {
      const phone = String(request.query.phone ?? '');
      const purpose = request.query.purpose ? String(request.query.purpose) : undefined;
      const code = ctx.outbox.latest(phone, purpose);
      if (!code) throw problem(404, '没有发给该手机号的验证码', 'not_found');
      return ok(reply, { code });
    },
  );

  app.post('/api/v1/dev/faults', async (request, reply) => {
    ctx.faults.set(faultSettingsFromJson(request.body));
    return noContent(reply);
  });

  app.delete('/api/v1/dev/faults', async (_request, reply) => {
    ctx.faults.reset();
    return noContent(reply);
  });

  app.post('/api/v1/dev/revoke-sessions', async (request, reply) => {
    const phone = String((request.body as { phone?: unknown } | undefined)?.phone ?? '');
    const user = findUserByPhone(ctx, phone);
    if (!user) throw problem(404, '该手机号尚未注册', 'not_found');
    return ok(reply, { revoked: revokeUserSessions(ctx, user.id) });
  });

  app.post<{ Params: { id: string } }>('/api/v1/dev/exports/:id/state', async (request, reply) => {
    const status = (request.body as { status?: unknown } | undefined)?.status;
    if (!EXPORT_STATUSES.includes(status as ExportStatus)) {
      throw problem(422, '字段 status 的取值无效', 'validation_failed');
    }
    if (!forceExportStatus(ctx, request.params.id, status as ExportStatus)) {
      throw problem(404, '导出任务不存在', 'not_found');
    }
    return noContent(reply);
  });
}
