// Medical share endpoints (create, list, revoke) and the veterinarian's read-only page behind a link,
// served outside the API at /share/{token}.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import { requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import { sharePageHtml, shareRefusalHtml } from '../domain/records/share-page';
import {
  createShare,
  listShares,
  lookupShare,
  revokeShare,
  sharePath,
  shareView,
} from '../domain/records/shares';

/**
 * Lets members manage a pet's share links and serves the HTML page behind a link. The API routes
 * resolve a member and answer with shareView, while the page route goes by the token in its path
 * alone. Both the page and its refusals leave through sendPage, so they carry the same headers.
 */
const API = '/api/v1';

/**
 * The policy permits inline styles and nothing else, so a script, image or external stylesheet
 * added to the page would be blocked. no-referrer keeps the token in the URL out of Referer
 * headers, and no-store keeps a page from being served out of a cache after its share ends.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Robots-Tag', 'noindex, nofollow')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .send(html);
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { petID: string } }>(
    `${API}/pets/:petID/medical-shares`,
    async (request, reply) => {
      const member = requireMember(request);
      return ok(reply, listShares(ctx, member.householdId, request.params.petID).map(shareView));
    },
  );

  app.post<{ Params: { petID: string } }>(
    `${API}/pets/:petID/medical-shares`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      const { row, token } = createShare(
        ctx,
        member.householdId,
        member.userId,
        request.params.petID,
      );
      // The URL is added here from the token that createShare returns beside the row; the list
      // route adds none.
      return ok(reply, { ...shareView(row), url: sharePath(token) }, 201);
    },
  );

  app.delete<{ Params: { shareID: string } }>(
    `${API}/medical-shares/:shareID`,
    async (request, reply) => {
      const member = requireMember(request, 'editor');
      return ok(
        reply,
        shareView(revokeShare(ctx, member.householdId, member.userId, request.params.shareID)),
      );
    },
  );

  app.get<{ Params: { token: string } }>('/share/:token', async (request, reply) => {
    const found = lookupShare(ctx, request.params.token);
    if (found.state === 'active') {
      return sendPage(reply, 200, sharePageHtml(ctx, found.pet, found.share.expires_at));
    }
    // An unknown token gives 404; the remaining inactive states give 410, meaning the link existed
    // but is gone.
    return sendPage(reply, found.state === 'unknown' ? 404 : 410, shareRefusalHtml(found.state));
  });
}
