// Medical shares: a random link token for a veterinarian, valid 7 days, of which only the SHA-256 hash
// is stored (so neither the store nor the share list can give the link away again); revocation ends it
// at once. The page behind the link is built in share-page.ts.
import { randomBytes, randomUUID } from 'node:crypto';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import { hashToken } from '../../http/auth';
import { findPet } from '../pets';
import { livePetOf, notFound, petOf, type PetRow } from './common';

type Ctx = Pick<ServerContext, 'db' | 'clock'>;

export const SHARE_TTL_MS = 7 * 24 * 3_600_000;

export interface ShareRow {
  id: string;
  household_id: string;
  pet_id: string;
  token_hash: string;
  created_by: string | null;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  revoked_by: string | null;
}

export function shareView(row: ShareRow) {
  return {
    id: row.id,
    pet_id: row.pet_id,
    created_at: row.created_at,
    expires_at: row.expires_at,
    revoked_at: row.revoked_at,
  };
}

export function sharePath(token: string): string {
  return `/share/${token}`;
}

export function createShare(
  ctx: Ctx,
  householdId: string,
  userId: string,
  petId: string,
): { row: ShareRow; token: string } {
  livePetOf(ctx, householdId, petId);
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  const row: ShareRow = {
    id: randomUUID(),
    household_id: householdId,
    pet_id: petId,
    token_hash: hashToken(token),
    created_by: userId,
    created_at: iso(now),
    expires_at: iso(now + SHARE_TTL_MS),
    revoked_at: null,
    revoked_by: null,
  };
  ctx.db
    .prepare(
      `INSERT INTO medical_shares (id, household_id, pet_id, token_hash, created_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(row.id, householdId, petId, row.token_hash, userId, row.created_at, row.expires_at);
  return { row, token };
}

export function listShares(ctx: Ctx, householdId: string, petId: string): ShareRow[] {
  petOf(ctx, householdId, petId);
  return ctx.db
    .prepare(
      `SELECT * FROM medical_shares WHERE household_id = ? AND pet_id = ?
       ORDER BY created_at DESC, id DESC`,
    )
    .all(householdId, petId) as ShareRow[];
}

export function revokeShare(ctx: Ctx, householdId: string, userId: string, id: string): ShareRow {
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT * FROM medical_shares WHERE id = ? AND household_id = ?')
      .get(id, householdId) as ShareRow | undefined;
    if (!row) throw notFound('分享链接不存在或已删除');
    if (row.revoked_at) return row;
    const stamp = iso(ctx.clock.now());
    ctx.db
      .prepare('UPDATE medical_shares SET revoked_at = ?, revoked_by = ? WHERE id = ?')
      .run(stamp, userId, id);
    return { ...row, revoked_at: stamp, revoked_by: userId };
  })();
}

export type ShareLookup =
  | { state: 'active'; share: ShareRow; pet: PetRow }
  | { state: 'revoked' | 'expired' | 'archived' | 'unknown' };

/** What a link token opens; tokens of unknown form are simply unknown. */
export function lookupShare(ctx: Ctx, token: string): ShareLookup {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return { state: 'unknown' };
  const share = ctx.db
    .prepare(
      `SELECT s.* FROM medical_shares s JOIN households h ON h.id = s.household_id
       WHERE s.token_hash = ? AND h.deleted_at IS NULL`,
    )
    .get(hashToken(token)) as ShareRow | undefined;
  if (!share) return { state: 'unknown' };
  if (share.revoked_at) return { state: 'revoked' };
  if (Date.parse(share.expires_at) <= ctx.clock.now()) return { state: 'expired' };
  const pet = findPet(ctx, share.household_id, share.pet_id, true);
  if (!pet) return { state: 'unknown' };
  // An archived pet's records are no longer shared, whatever links were handed out before.
  if (pet.archived_at) return { state: 'archived' };
  return { state: 'active', share, pet };
}
