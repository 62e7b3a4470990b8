// Liveness of the server.
import type { FastifyInstance } from 'fastify';

import { ok } from '../http/envelope';

export function register(app: FastifyInstance): void {
  app.get('/api/v1/health', async (_request, reply) => ok(reply, { ok: true }));
}
