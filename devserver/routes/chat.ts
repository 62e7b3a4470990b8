// Chat endpoints: a pet's sessions (paged), one session, its messages (paged), the answer run as a
// server-sent event stream; and the development switch of the answer mode.
import type { OutgoingHttpHeaders } from 'node:http';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { requireMember } from '../http/auth';
import { noContent, ok } from '../http/envelope';
import { problem } from '../http/problems';
import { requiredText } from '../http/text';
import {
  beginRun,
  CHAT_MODES,
  createSession,
  deleteSession,
  listMessages,
  listSessions,
  sessionOf,
  sessionView,
  setChatMode,
  type ChatMode,
} from '../domain/records/chat';
import { chatMode } from '../domain/records/chat';
import { streamRun } from '../domain/records/run';
import { SseWriter } from '../domain/records/sse';

const API = '/api/v1';

type Paged = { cursor?: string; limit?: number };

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { petID: string }; Querystring: Paged }>(
    `${API}/pets/:petID/chat/sessions`,
    async (request, reply) => {
      const member = requireMember(request);
      const { cursor, limit } = request.query;
      return ok(
        reply,
        listSessions(
          ctx,
          member.householdId,
          request.params.petID,
          cursor,
          limit === undefined ? undefined : Number(limit),
        ),
      );
    },
  );

  app.post<{ Params: { petID: string } }>(
    `${API}/pets/:petID/chat/sessions`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      const row = createSession(ctx, member.householdId, member.userId, request.params.petID);
      return ok(reply, sessionView(row), 201);
    },
  );

  app.get<{ Params: { sessionID: string } }>(
    `${API}/chat/sessions/:sessionID`,
    async (request, reply) => {
      const member = requireMember(request);
      return ok(reply, sessionView(sessionOf(ctx, member.householdId, request.params.sessionID)));
    },
  );

  app.delete<{ Params: { sessionID: string } }>(
    `${API}/chat/sessions/:sessionID`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      deleteSession(ctx, member.householdId, request.params.sessionID);
      return noContent(reply);
    },
  );

  app.get<{ Params: { sessionID: string }; Querystring: Paged }>(
    `${API}/chat/sessions/:sessionID/messages`,
    async (request, reply) => {
      const member = requireMember(request);
      const { cursor, limit } = request.query;
      return ok(
        reply,
        listMessages(
          ctx,
          member.householdId,
          request.params.sessionID,
          cursor,
          limit === undefined ? undefined : Number(limit),
        ),
      );
    },
  );

  // A run is a stream, not an answer that could be replayed: it handles no Idempotency-Key.
  app.post<{ Params: { sessionID: string }; Body: { question?: unknown } }>(
    `${API}/chat/sessions/:sessionID/runs`,
    { config: { idempotency: false } },
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      const question = requiredText(request.body?.question, '请输入问题');
      const run = beginRun(ctx, member.householdId, request.params.sessionID, question);
      const mode = chatMode(ctx);

      reply.hijack();
      const headers: OutgoingHttpHeaders = {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-accel-buffering': 'no',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-resource-policy': 'same-origin',
      };
      reply.raw.writeHead(200, headers);
      const stream = new SseWriter(reply.raw);
      streamRun(ctx, stream, run, question, mode).catch((error: unknown) => {
        console.error('chat run failed', error);
      });
      return reply;
    },
  );

  if (!ctx.development) return;

  app.post(`${API}/dev/chat-mode`, async (request, reply) => {
    const mode = (request.body as { mode?: unknown } | undefined)?.mode;
    if (!(CHAT_MODES as readonly unknown[]).includes(mode)) {
      throw problem(422, '字段 mode 的取值无效', 'validation_failed');
    }
    setChatMode(ctx, mode as ChatMode);
    return ok(reply, { mode });
  });
}
