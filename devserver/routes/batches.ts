// Batch endpoints: the household's batch list, one batch, its review, delete, retry and confirm; the
// processing clock (stages advance as requests arrive and, with a delay, by a timer); and the
// development switch that fails a batch.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { requireMember } from '../http/auth';
import { decodeCursor, encodeCursor, ok } from '../http/envelope';
import { problem } from '../http/problems';
import { publicOrigin } from '../http/web';
import { confirmBatch } from '../domain/review/confirm';
import { deleteBatch, failBatch, retryBatch } from '../domain/review/desk';
import { settleBatch, settleDueBatches, trackBatch } from '../domain/review/pipeline';
import { reviewPetCounters } from '../domain/review/counters';
import { batchOfHousehold, notFound, type BatchRow } from '../domain/review/store';
import { batchRecord, batchReview } from '../domain/review/view';

const API = '/api/v1';
const DEFAULT_BATCH_LIMIT = 100;

interface BatchParams {
  batchID: string;
}

function startClock(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith(`${API}/`)) settleDueBatches(ctx);
  });
  ctx.hooks.batchFinalized.push((batchId) => trackBatch(ctx, batchId));
  ctx.hooks.petCounters.push(...reviewPetCounters(ctx));
  if (ctx.processingDelayMs > 0) {
    const timer = setInterval(
      () => settleDueBatches(ctx),
      Math.min(1000, Math.max(50, ctx.processingDelayMs / 4)),
    );
    // Never keeps the process alive on its own (the type seen here is the browser's number).
    (timer as unknown as { unref?: () => void }).unref?.();
    ctx.hooks.closing.push(() => clearInterval(timer));
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  startClock(app, ctx);

  app.get<{ Querystring: { cursor?: string; limit?: number; pet_id?: string } }>(
    `${API}/batches`,
    async (request, reply) => {
      const member = requireMember(request);
      const limit = Number(request.query.limit ?? DEFAULT_BATCH_LIMIT);
      const params: (string | number)[] = [member.householdId];
      let where = 'household_id = ? AND deleted_at IS NULL';
      const petId = request.query.pet_id?.trim();
      if (petId) {
        where += ' AND pet_id = ?';
        params.push(petId);
      }
      if (request.query.cursor) {
        const parts = decodeCursor(request.query.cursor);
        if (parts?.length !== 2 || typeof parts[0] !== 'string' || typeof parts[1] !== 'string') {
          throw problem(400, '分页游标无效，请从第一页重新加载', 'invalid_cursor');
        }
        where += ' AND (created_at < ? OR (created_at = ? AND id < ?))';
        params.push(parts[0], parts[0], parts[1]);
      }
      const rows = ctx.db
        .prepare(`SELECT * FROM batches WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ?`)
        .all(...params, limit + 1) as BatchRow[];
      const items = rows.slice(0, limit);
      const last = items[items.length - 1];
      if (rows.length > limit && last) {
        reply.header('X-Next-Cursor', encodeCursor([last.created_at, last.id]));
      }
      return ok(
        reply,
        items.map((row) => batchRecord(ctx, row)),
      );
    },
  );

  app.get<{ Params: BatchParams }>(`${API}/batches/:batchID`, async (request, reply) => {
    const member = requireMember(request);
    settleBatch(ctx, request.params.batchID);
    return ok(
      reply,
      batchRecord(ctx, batchOfHousehold(ctx, member.householdId, request.params.batchID)),
    );
  });

  app.get<{ Params: BatchParams }>(`${API}/batches/:batchID/review`, async (request, reply) => {
    const member = requireMember(request);
    settleBatch(ctx, request.params.batchID);
    const batch = batchOfHousehold(ctx, member.householdId, request.params.batchID);
    return ok(reply, batchReview(ctx, publicOrigin(request, ctx.origin), batch));
  });

  app.delete<{ Params: BatchParams }>(`${API}/batches/:batchID`, async (request, reply) => {
    const member = requireMember(request, 'editor');
    return ok(reply, deleteBatch(ctx, member.householdId, request.params.batchID));
  });

  app.post<{ Params: BatchParams }>(`${API}/batches/:batchID/retry`, async (request, reply) => {
    const member = requireMember(request, 'editor');
    return ok(reply, batchRecord(ctx, retryBatch(ctx, member.householdId, request.params.batchID)));
  });

  app.post<{ Params: BatchParams }>(`${API}/batches/:batchID/confirm`, async (request, reply) => {
    const member = requireMember(request, 'editor');
    const batch = confirmBatch(ctx, member.householdId, member.userId, request.params.batchID);
    return ok(reply, batchRecord(ctx, batch));
  });

  if (ctx.development) {
    app.post<{ Params: { id: string }; Body: { failure_code?: unknown } | undefined }>(
      `${API}/dev/batches/:id/fail`,
      async (request, reply) => {
        const raw = request.body?.failure_code;
        const code =
          typeof raw === 'string' && raw.trim() ? raw.trim().slice(0, 80) : 'extraction_failed';
        const batch = failBatch(ctx, request.params.id, code);
        if (!batch) throw notFound();
        return ok(reply, batchRecord(ctx, batch));
      },
    );
  }
}
