// Replays of calls that carry Idempotency-Key: the first successful answer (status and body) is kept
// per user, operation and key and given again to every repeat; the same key with another request is
// refused; a repeat that arrives while the first is still running waits for it. Only successes are
// kept, so a refused call can be sent again once its cause is fixed, and only for 24 hours.
// Answers may hold secrets (fresh tokens, a share link), so none is kept in clear: the table holds a
// hash of the key, and the body sealed with a key derived from the Idempotency-Key itself, which only
// the caller has.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { iso, type ServerContext } from '../context';
import { API_PREFIX } from './contract';
import { authenticate } from './auth';
import { problem } from './problems';

interface StoredAnswer {
  request_hash: string;
  status: number;
  content_type: string | null;
  body: string | null;
}

interface Scope {
  ctx: ServerContext;
  userId: string;
  operation: string;
  key: string;
  hash: string;
  release: () => void;
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Scope;
  }
  interface FastifyContextConfig {
    /** false: the route handles Idempotency-Key itself. */
    idempotency?: boolean;
  }
}

const inflightByDb = new WeakMap<object, Map<string, Promise<void>>>();

function inflight(ctx: ServerContext): Map<string, Promise<void>> {
  let map = inflightByDb.get(ctx.db);
  if (!map) inflightByDb.set(ctx.db, (map = new Map()));
  return map;
}

export const ANSWER_TTL_MS = 24 * 3600 * 1000;

// Canonical JSON (keys sorted) built with an explicit stack: a body nested 200,000 deep, which
// JSON.parse accepts, must not overflow the call stack here.
function stable(root: unknown): string {
  const out: string[] = [];
  const todo: ({ text: string } | { value: unknown })[] = [{ value: root }];
  while (todo.length > 0) {
    const task = todo.pop()!;
    if ('text' in task) {
      out.push(task.text);
      continue;
    }
    const value = task.value;
    if (Array.isArray(value)) {
      todo.push({ text: ']' });
      for (let i = value.length - 1; i >= 0; i--) {
        todo.push({ value: value[i] });
        if (i > 0) todo.push({ text: ',' });
      }
      todo.push({ text: '[' });
    } else if (value && typeof value === 'object') {
      const keys = Object.keys(value).sort();
      todo.push({ text: '}' });
      for (let i = keys.length - 1; i >= 0; i--) {
        todo.push({ value: (value as Record<string, unknown>)[keys[i]!] });
        todo.push({ text: `${i > 0 ? ',' : ''}${JSON.stringify(keys[i])}:` });
      }
      todo.push({ text: '{' });
    } else {
      out.push(JSON.stringify(value ?? null));
    }
  }
  return out.join('');
}

const keyDigest = (key: string) => createHash('sha256').update(key).digest('hex');
const sealingKey = (ctx: ServerContext, key: string) =>
  createHmac('sha256', ctx.signingKey).update(`idempotent-answer\n${key}`).digest();

function seal(ctx: ServerContext, key: string, body: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(ctx, key), iv);
  const sealed = Buffer.concat([cipher.update(body, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64')).join('.');
}

function unseal(ctx: ServerContext, key: string, stored: string): string {
  const [iv, tag, sealed] = stored.split('.').map((part) => Buffer.from(part, 'base64'));
  const decipher = createDecipheriv('aes-256-gcm', sealingKey(ctx, key), iv!);
  decipher.setAuthTag(tag!);
  return Buffer.concat([decipher.update(sealed!), decipher.final()]).toString('utf8');
}

export function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(
      stable({
        body: request.body ?? null,
        query: request.query ?? null,
        household: request.headers['x-household-id'] ?? null,
      }),
    )
    .digest('hex');
}

export function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  const key = typeof raw === 'string' ? raw.trim() : '';
  return key ? key : undefined;
}

type Begun = { replay: StoredAnswer } | { scope: Scope };

async function begin(
  ctx: ServerContext,
  userId: string,
  operation: string,
  key: string,
  hash: string,
): Promise<Begun> {
  const id = `${userId}\n${operation}\n${key}`;
  const running = inflight(ctx);
  for (;;) {
    const stored = ctx.db
      .prepare(
        `SELECT request_hash, status, content_type, body FROM idempotency_records
          WHERE user_id = ? AND operation = ? AND key = ? AND created_at >= ?`,
      )
      .get(userId, operation, keyDigest(key), iso(ctx.clock.now() - ANSWER_TTL_MS)) as
      StoredAnswer | undefined;
    if (stored) {
      if (stored.request_hash !== hash) {
        throw problem(422, '该幂等键已用于内容不同的请求', 'idempotency_key_reused');
      }
      return {
        replay: { ...stored, body: stored.body === null ? null : unseal(ctx, key, stored.body) },
      };
    }
    const first = running.get(id);
    if (first) {
      await first;
      continue;
    }
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    running.set(id, done);
    const scope: Scope = {
      ctx,
      userId,
      operation,
      key,
      hash,
      settled: false,
      release: () => {
        if (scope.settled) return;
        scope.settled = true;
        running.delete(id);
        release();
      },
    };
    return { scope };
  }
}

function save(scope: Scope, status: number, contentType: string | null, body: string | null) {
  const now = scope.ctx.clock.now();
  scope.ctx.db
    .prepare(`DELETE FROM idempotency_records WHERE created_at < ?`)
    .run(iso(now - ANSWER_TTL_MS));
  scope.ctx.db
    .prepare(
      `INSERT OR REPLACE INTO idempotency_records
         (user_id, operation, key, request_hash, status, content_type, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      scope.userId,
      scope.operation,
      keyDigest(scope.key),
      scope.hash,
      status,
      contentType,
      body === null ? null : seal(scope.ctx, scope.key, body),
      iso(now),
    );
}

function sendStored(reply: FastifyReply, stored: StoredAnswer): FastifyReply {
  reply.code(stored.status).header('Idempotent-Replayed', 'true');
  if (stored.content_type) reply.header('content-type', stored.content_type);
  return stored.body === null || stored.status === 204 ? reply.send() : reply.send(stored.body);
}

const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Makes every mutating API route idempotent for callers that send Idempotency-Key (the operation is
 * the method and concrete path). Routes with `config: { idempotency: false }` are left alone.
 */
export function registerIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preHandler', async (request, reply) => {
    if (!MUTATING.has(request.method) || !request.url.startsWith(API_PREFIX + '/')) return;
    if (request.routeOptions.config?.idempotency === false) return;
    const key = idempotencyKey(request);
    if (!key) return;
    const auth = authenticate(request);
    if (!auth) return; // the handler refuses the call; nothing to remember
    const path = request.url.split('?')[0] ?? request.url;
    const begun = await begin(
      ctx,
      auth.userId,
      `${request.method} ${path}`,
      key,
      requestHash(request),
    );
    if ('replay' in begun) return sendStored(reply, begun.replay);
    request.idempotency = begun.scope;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const scope = request.idempotency;
    if (!scope || scope.settled) return payload;
    const status = reply.statusCode;
    if (
      status >= 200 &&
      status < 300 &&
      (payload === null ||
        payload === undefined ||
        typeof payload === 'string' ||
        Buffer.isBuffer(payload))
    ) {
      const contentType = reply.getHeader('content-type');
      save(
        scope,
        status,
        typeof contentType === 'string' ? contentType : null,
        payload === null || payload === undefined ? null : payload.toString(),
      );
    }
    scope.release();
    return payload;
  });
  const release = async (request: FastifyRequest) => request.idempotency?.release();
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}

/**
 * For handlers that name their own operation (with `config: { idempotency: false }` on the route):
 * runs `handler` once per user, operation and key and gives its answer to every repeat.
 */
export async function withIdempotency(
  request: FastifyRequest,
  operation: string,
  handler: () => Promise<{ status: number; body: unknown }> | { status: number; body: unknown },
): Promise<{ status: number; body: unknown }> {
  const key = idempotencyKey(request);
  const auth = authenticate(request);
  if (!key || !auth || request.idempotency) return handler();
  const ctx = request.server.ctx;
  const begun = await begin(ctx, auth.userId, operation, key, requestHash(request));
  if ('replay' in begun) {
    const { status, body } = begun.replay;
    return { status, body: body === null ? undefined : (JSON.parse(body) as unknown) };
  }
  try {
    const answer = await handler();
    if (answer.status >= 200 && answer.status < 300) {
      save(
        begun.scope,
        answer.status,
        'application/json; charset=utf-8',
        answer.body === undefined ? null : JSON.stringify(answer.body),
      );
    }
    return answer;
  } finally {
    begun.scope.release();
  }
}
