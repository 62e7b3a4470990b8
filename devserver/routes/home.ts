// Home dashboard of a household and the decisions on suggested actions.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { decideAction, homeDashboard } from '../domain/review/home';
import { assertPetOfHousehold } from '../domain/review/timeline';

const API = '/api/v1';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { pet_id?: string } }>(`${API}/home`, async (request, reply) => {
    const member = requireMember(request);
    const petId = request.query.pet_id?.trim() || undefined;
    if (petId) assertPetOfHousehold(ctx, member.householdId, petId);
    return ok(
      reply,
      homeDashboard(ctx, { householdId: member.householdId, petId, now: ctx.clock.now() }),
    );
  });

  for (const [path, decision] of [
    ['accept', 'accepted'],
    ['dismiss', 'dismissed'],
  ] as const) {
    app.post<{ Params: { actionID: string } }>(
      `${API}/actions/:actionID/${path}`,
      async (request, reply) => {
        const member = requireMember(request, 'editor');
        return ok(
          reply,
          decideAction(ctx, member.householdId, member.userId, request.params.actionID, decision),
        );
      },
    );
  }
}
