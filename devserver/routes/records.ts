// Manual record endpoints: save (parsed in the background), read, edit or save the reviewed facts,
// confirm into the pet's records, parse again; and a development switch that fails a record's parsing.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { problem } from '../http/problems';
import {
  confirmManualEntry,
  createManualEntry,
  failManualEntry,
  manualEntryOf,
  manualEntryView,
  reparseManualEntry,
  settleDueManualEntries,
  updateManualEntry,
  type ManualEntryInput,
} from '../domain/records/manual-entries';

/**
 * Exposes manual entries over HTTP and leaves their rules to the domain functions. Handlers for
 * members resolve the caller first, pass the household id on as the scope, and render the returned
 * row with manualEntryView. No timer runs here: a hook settles entries that are due before the
 * handler of an API request runs, so reads see finished parsing.
 */
const API = '/api/v1';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Parsing ends on its own once the delay has passed: whatever reads next (the home tab's to-dos,
  // the timeline, the record itself) sees the result.
  app.addHook('onRequest', async (request) => {
    // The trailing slash keeps the match to this API version: /api/v1/pets settles entries,
    // /share/abc does not. An error thrown here fails the request before its handler runs.
    if (request.url.startsWith(`${API}/`)) settleDueManualEntries(ctx);
  });

  app.post<{ Body: ManualEntryInput }>(`${API}/manual-entries`, async (request, reply) => {
    const member = requireMember(request, 'editor');
    const row = createManualEntry(ctx, member.householdId, member.userId, request.body);
    return ok(reply, manualEntryView(row), 201);
  });

  app.get<{ Params: { entryID: string } }>(
    `${API}/manual-entries/:entryID`,
    async (request, reply) => {
      // Reading names no role, while the writing routes ask for 'editor'.
      const member = requireMember(request);
      return ok(
        reply,
        manualEntryView(manualEntryOf(ctx, member.householdId, request.params.entryID)),
      );
    },
  );

  app.put<{ Params: { entryID: string }; Body: ManualEntryInput }>(
    `${API}/manual-entries/:entryID`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      const row = updateManualEntry(
        ctx,
        member.householdId,
        member.userId,
        request.params.entryID,
        request.body,
      );
      return ok(reply, manualEntryView(row));
    },
  );

  app.post<{ Params: { entryID: string } }>(
    `${API}/manual-entries/:entryID/confirm`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      const row = confirmManualEntry(
        ctx,
        member.householdId,
        member.userId,
        request.params.entryID,
      );
      return ok(reply, manualEntryView(row));
    },
  );

  app.post<{ Params: { entryID: string } }>(
    `${API}/manual-entries/:entryID/parse`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      const row = reparseManualEntry(
        ctx,
        member.householdId,
        member.userId,
        request.params.entryID,
      );
      // 202 tells the client that parsing was accepted but its result is not in this answer; a
      // later read of the entry picks it up.
      return ok(reply, manualEntryView(row), 202);
    },
  );

  // Routes below this line exist only in development. A route needed elsewhere has to be
  // registered above it.
  if (!ctx.development) return;

  app.post<{ Params: { id: string } }>(
    `${API}/dev/manual-entries/:id/fail`,
    async (request, reply) => {
      const body = (request.body ?? {}) as { failure_code?: unknown };
      // Only an absent failure_code gets the default. An explicit null stays null and is refused
      // by the string check below.
      const code = body.failure_code === undefined ? 'parse_failed' : body.failure_code;
      // Accepts 2 to 40 ASCII letters, digits, underscores, dots or hyphens: "ocr.timeout-1"
      // passes, "x" gets a 422.
      if (typeof code !== 'string' || !/^[A-Za-z0-9_.-]{2,40}$/.test(code)) {
        throw problem(422, '字段 failure_code 的取值无效', 'validation_failed');
      }
      return ok(reply, manualEntryView(failManualEntry(ctx, request.params.id, code)));
    },
  );
}
