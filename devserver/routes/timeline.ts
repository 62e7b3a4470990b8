// A pet's timeline, its lab results, and the source pages of an event.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { publicOrigin } from '../http/web';
import { eventSources, labResults, timelinePage } from '../domain/review/timeline';

/**
 * Serves three read-only views for any member of the household: a pet's timeline page, its lab
 * results and an event's sources. Handlers resolve the member, pass the household id as the scope
 * and return the domain result unchanged.
 */
const API = '/api/v1';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{
    Params: { petID: string };
    Querystring: { type?: string; cursor?: string; limit?: number };
  }>(`${API}/pets/:petID/timeline`, async (request, reply) => {
    const member = requireMember(request);
    const { type, cursor, limit } = request.query;
    // Query values can arrive as text, so "20" becomes 20. An absent limit stays undefined,
    // because Number(undefined) would be NaN.
    return ok(
      reply,
      timelinePage(ctx, member.householdId, request.params.petID, {
        type,
        cursor,
        limit: limit === undefined ? undefined : Number(limit),
      }),
    );
  });

  app.get<{ Params: { petID: string } }>(
    `${API}/pets/:petID/lab-results`,
    async (request, reply) => {
      const member = requireMember(request);
      return ok(reply, labResults(ctx, member.householdId, request.params.petID));
    },
  );

  app.get<{ Params: { eventID: string } }>(
    `${API}/health-events/:eventID/sources`,
    async (request, reply) => {
      const member = requireMember(request);
      // Unlike the other two views, this one also receives the public origin worked out for the
      // request.
      return ok(
        reply,
        eventSources(
          ctx,
          publicOrigin(request, ctx.origin),
          member.householdId,
          request.params.eventID,
        ),
      );
    },
  );
}
