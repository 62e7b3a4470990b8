// Builds the Fastify instance of the local server: body parsing, problems, fault switches, contract
// validation, idempotency, the route modules, and the web build at "/".
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { API_PREFIX, contract, contractPathOfRoute } from './http/contract';
import { registerIdempotency } from './http/idempotency';
import { isAllowedHost } from './http/hosts';
import { errorHandler, problem, sendProblem } from './http/problems';
import { serveWeb, warmWebRoot } from './http/web';
import { routeModules } from './routes';

export interface HttpLimits {
  /** Time a client has to send its request headers (default 10 s). */
  headersTimeoutMs?: number;
  /** Time a client has to send its whole request, headers and body (default 120 s). */
  requestTimeoutMs?: number;
  /** Open connections at most; further ones are closed at once (default 512). */
  maxConnections?: number;
}

export interface AppOptions {
  webRoot?: string;
  logger?: boolean;
  limits?: HttpLimits;
}

/**
 * Anchored at both ends, so the whole origin must match: localhost over http with port 5173
 * passes, while https, or a host name that merely starts with localhost, does not.
 */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * Expects a path without its query string. Leaving out the dev routes keeps them answering
 * normally while fault switches are on.
 */
function faultable(path: string): boolean {
  return (
    (path.startsWith(API_PREFIX + '/') && !path.startsWith(API_PREFIX + '/dev/')) ||
    path.startsWith('/objects/')
  );
}

export async function buildApp(
  ctx: ServerContext,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  // A client that trickles its headers or body is cut off: these bound receiving a request only, so a
  // long answer stream (chat) is not affected.
  const headersTimeout = options.limits?.headersTimeoutMs ?? 10_000;
  const requestTimeout = Math.max(headersTimeout, options.limits?.requestTimeoutMs ?? 120_000);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    return503OnClosing: true,
    routerOptions: { maxParamLength: 500 },
    requestTimeout,
    http: {
      headersTimeout,
      // Node looks for overdue requests at this interval; the default (30 s) would stretch short limits.
      connectionsCheckingInterval: Math.min(5_000, Math.max(50, Math.floor(headersTimeout / 4))),
    },
  });
  app.server.maxConnections = options.limits?.maxConnections ?? 512;
  app.decorate('ctx', ctx);

  // First of all hooks: a Host name this server does not answer never reaches a route.
  app.addHook('onRequest', async (request, reply) => {
    if (isAllowedHost(request.headers.host, ctx.config.allowedHosts)) return;
    return sendProblem(
      reply,
      problem(
        403,
        '本地服务器只接受回环地址、IP 地址和 DEVSERVER_ALLOWED_HOSTS 中列出的主机名',
        'host_not_allowed',
      ),
    );
  });

  // JSON bodies; an empty body counts as none, so POSTs without a body may still say application/json.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(problem(400, '请求内容不是有效的 JSON', 'invalid_json'), undefined);
    }
  });

  app.setErrorHandler(errorHandler);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      reply.header(
        'Access-Control-Expose-Headers',
        'X-Next-Cursor, Retry-After, Idempotent-Replayed',
      );
    }
    const path = request.url.split('?')[0] ?? request.url;
    if (request.method === 'OPTIONS') return;
    if (!faultable(path)) return;
    const agent = request.headers['user-agent'];
    const latency = ctx.faults.latencyMs(agent);
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    const household = request.headers['x-household-id'];
    const decision = ctx.faults.decide(
      request.method,
      path,
      agent,
      typeof household === 'string' ? household : undefined,
    );
    if (decision?.kind === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (decision?.kind === 'answer') {
      return sendProblem(reply, problem(decision.status, decision.detail, decision.code));
    }
  });

  // Cross-origin isolation for the browser build's SQLite (SharedArrayBuffer), on every answer.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    return payload;
  });

  // Every route whose path is in the contract gets its requests checked against it.
  const document = contract();
  app.addHook('onRoute', (route) => {
    const url = route.url;
    const template = contractPathOfRoute(url);
    if (!template) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      const operation = document.find(method, template);
      if (!operation) continue;
      const validate = document.requestValidator(operation);
      const check = async (request: import('fastify').FastifyRequest) => {
        if (request.method !== method) return;
        validate({
          params: request.params,
          query: request.query,
          headers: request.headers as Record<string, unknown>,
          body: request.body,
        });
      };
      const existing = route.preValidation;
      route.preValidation = existing
        ? [...(Array.isArray(existing) ? existing : [existing]), check]
        : [check];
    }
  });

  registerIdempotency(app, ctx);

  app.options('/*', async (request, reply) => {
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, X-Household-ID, Idempotency-Key, X-Device-ID, Accept',
    );
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  for (const module of routeModules) await module.register(app, ctx);

  warmWebRoot(options.webRoot);
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? request.url;
    const isApi = path === API_PREFIX || path.startsWith(API_PREFIX + '/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      if (await serveWeb(request, reply, options.webRoot, ctx.origin)) return reply;
    }
    return sendProblem(reply, problem(404, '请求的地址不存在', 'not_found'));
  });

  return app;
}
