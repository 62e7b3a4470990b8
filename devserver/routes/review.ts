// Review desk endpoints: corrections and re-extraction of sections, merging, splitting and assigning
// document units, editing and splitting health events, the signed page pictures, and a development
// switch that fails one section's extraction.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import {
  failSection,
  mergeUnits,
  reextractSection,
  saveExtraction,
  splitEvent,
  splitUnit,
  updateEvent,
  updateUnit,
} from '../domain/review/desk';
import { renderPage, verifyPageImageUrl, type PageVariant } from '../domain/review/images';
import { notFound, type BatchFileRow, type PageRow } from '../domain/review/store';

/**
 * Connects the review desk's routes to the domain functions that change sections, units and
 * events. Those routes require an editor and pass the household id as the scope of the change. The
 * page image route works differently: it accepts a signed URL in place of a member, loads the page
 * with its file, and streams back a rendered picture. In development one more route marks a
 * section's extraction as failed.
 */
const API = '/api/v1';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.put<{
    Params: { sectionID: string };
    Body: { base_extraction_id: string; payload: unknown };
  }>(`${API}/document-sections/:sectionID/extraction`, async (request, reply) => {
    const member = requireMember(request, 'editor');
    // This is the one desk change here that also passes the user id; the others pass only the
    // household.
    return ok(
      reply,
      saveExtraction(
        ctx,
        member.householdId,
        member.userId,
        request.params.sectionID,
        request.body,
      ),
    );
  });

  app.post<{ Params: { sectionID: string } }>(
    `${API}/document-sections/:sectionID/reextract`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      return ok(reply, reextractSection(ctx, member.householdId, request.params.sectionID));
    },
  );

  app.post<{ Body: { target_unit_id: string; source_unit_ids: string[] } }>(
    `${API}/document-units/merge`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      // Target and sources both come from the body, so the household id is the only scope
      // mergeUnits gets from the session.
      return ok(reply, mergeUnits(ctx, member.householdId, request.body));
    },
  );

  app.patch<{
    Params: { unitID: string };
    /**
     * health_event_id is required but may be null, so a caller must state the assignment even when
     * changing only the title.
     */
    Body: { health_event_id: string | null; document_type?: string; title?: string | null };
  }>(`${API}/document-units/:unitID`, async (request, reply) => {
    const member = requireMember(request, 'editor');
    return ok(reply, updateUnit(ctx, member.householdId, request.params.unitID, request.body));
  });

  app.post<{
    Params: { unitID: string };
    Body: { page_ids: string[]; document_type?: string; title?: string | null };
  }>(`${API}/document-units/:unitID/split`, async (request, reply) => {
    const member = requireMember(request, 'editor');
    return ok(reply, splitUnit(ctx, member.householdId, request.params.unitID, request.body));
  });

  app.patch<{
    Params: { eventID: string };
    Body: {
      /**
       * Although this is a PATCH, its type requires the pet and the date each time; event type and
       * hospital name may be left out.
       */
      pet_id: string;
      event_type?: string;
      event_date: string;
      hospital_name?: string | null;
    };
  }>(`${API}/health-events/:eventID`, async (request, reply) => {
    const member = requireMember(request, 'editor');
    return ok(reply, updateEvent(ctx, member.householdId, request.params.eventID, request.body));
  });

  app.post<{ Params: { eventID: string }; Body: { document_unit_ids: string[] } }>(
    `${API}/health-events/:eventID/split`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      return ok(reply, splitEvent(ctx, member.householdId, request.params.eventID, request.body));
    },
  );

  app.get<{
    Params: { pageID: string };
    Querystring: { variant: PageVariant; exp: string; sig: string };
  }>(`${API}/source-pages/:pageID/image`, async (request, reply) => {
    const { variant, exp, sig } = request.query;
    // Must run before the page is looked up, since no member is resolved on this route. The return
    // value is ignored, so a refusal has to arrive as a thrown error.
    verifyPageImageUrl(ctx, request.params.pageID, variant, String(exp), sig);
    // The join on batches drops pages whose batch was deleted, so a URL that still verifies gets a
    // 404 after the deletion.
    const row = ctx.db
      .prepare(
        `SELECT p.*, f.file_name, f.mime, f.size, f.sha256, f.path, f.ordinal FROM review_pages p
         JOIN batch_files f ON f.id = p.file_id JOIN batches b ON b.id = p.batch_id
         WHERE p.id = ? AND b.deleted_at IS NULL`,
      )
      .get(request.params.pageID) as (PageRow & BatchFileRow) | undefined;
    if (!row) throw notFound();
    // The joined row's id is the page's, because f.id is not selected. For page p1 of file f1,
    // row.id is "p1", so the file's own id is restored from file_id before rendering.
    const file: BatchFileRow = { ...row, id: row.file_id };
    const image = await renderPage(ctx, row, file, variant);
    // The browser may reuse the picture for 3600 seconds, one hour, but shared caches may not
    // store it. With nosniff it keeps to the declared type.
    reply
      .type(image.type)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff');
    return reply.send(image.body);
  });

  if (ctx.development) {
    app.post<{ Params: { id: string }; Body: { failure_code?: unknown } | undefined }>(
      `${API}/dev/document-sections/:id/fail`,
      async (request, reply) => {
        const raw = request.body?.failure_code;
        // Unusable input falls back to the default instead of being refused: a number or "  "
        // gives 'extraction_failed'. Other text is trimmed first and then cut to 80 characters.
        const code =
          typeof raw === 'string' && raw.trim() ? raw.trim().slice(0, 80) : 'extraction_failed';
        // A falsy result means that nothing was failed, and it becomes a 404.
        if (!failSection(ctx, request.params.id, code)) throw notFound();
        return ok(reply, { id: request.params.id, extraction_status: 'failed' });
      },
    );
  }
}
