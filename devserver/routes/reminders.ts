// Reminder endpoints: a pet's list, create, read, change, complete and cancel (DELETE).
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import {
  cancelReminder,
  completeReminder,
  createReminder,
  listReminders,
  reminderOf,
  reminderView,
  updateReminder,
  type ReminderInput,
} from '../domain/records/reminders';

/**
 * Maps reminder requests onto the domain functions and holds no reminder rules itself. Each
 * handler resolves the member first, then passes the household id along as the scope of the lookup
 * or change. Listing and creating go by pet id, the other routes by reminder id. Rows leave
 * through reminderView, so lists and single answers share one shape.
 */
const API = '/api/v1';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { petID: string } }>(`${API}/pets/:petID/reminders`, async (request, reply) => {
    const member = requireMember(request);
    return ok(
      reply,
      listReminders(ctx, member.householdId, request.params.petID).map(reminderView),
    );
  });

  // The Body generic is a compile-time type and checks nothing by itself; the body is handed to
  // createReminder as received. The pet comes from the path, not from the body.
  app.post<{ Params: { petID: string }; Body: ReminderInput }>(
    `${API}/pets/:petID/reminders`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      const row = createReminder(
        ctx,
        member.householdId,
        member.userId,
        request.params.petID,
        request.body,
      );
      return ok(reply, reminderView(row), 201);
    },
  );

  app.get<{ Params: { reminderID: string } }>(
    `${API}/reminders/:reminderID`,
    async (request, reply) => {
      // No role is named for reads, unlike the changes below, which require 'editor'.
      const member = requireMember(request);
      return ok(
        reply,
        reminderView(reminderOf(ctx, member.householdId, request.params.reminderID)),
      );
    },
  );

  app.patch<{ Params: { reminderID: string }; Body: ReminderInput }>(
    `${API}/reminders/:reminderID`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      const row = updateReminder(
        ctx,
        member.householdId,
        member.userId,
        request.params.reminderID,
        request.body,
      );
      return ok(reply, reminderView(row));
    },
  );

  app.delete<{ Params: { reminderID: string } }>(
    `${API}/reminders/:reminderID`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      // Cancelling answers with the resulting reminder instead of an empty body, so a client can
      // update its copy without another read.
      const row = cancelReminder(ctx, member.householdId, member.userId, request.params.reminderID);
      return ok(reply, reminderView(row));
    },
  );

  app.post<{ Params: { reminderID: string } }>(
    `${API}/reminders/:reminderID/complete`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      // Completion takes no input beyond the path; the acting user's id is passed along with the
      // household.
      const row = completeReminder(
        ctx,
        member.householdId,
        member.userId,
        request.params.reminderID,
      );
      return ok(reply, reminderView(row));
    },
  );
}
