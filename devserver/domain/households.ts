// Households and membership: views with the caller's role, and the rules that keep every household
// with exactly one owner when members leave, are removed or delete their account.
import { iso, type ServerContext } from '../context';
import type { HouseholdRole } from '../http/auth';

export interface HouseholdView {
  id: string;
  name: string;
  role: HouseholdRole;
  member_count: number;
  created_at: string;
}

export function householdsOf(ctx: ServerContext, userId: string): HouseholdView[] {
  return ctx.db
    .prepare(
      `SELECT h.id, h.name, m.role, h.created_at,
              (SELECT COUNT(*) FROM household_members x WHERE x.household_id = h.id) AS member_count
         FROM household_members m JOIN households h ON h.id = m.household_id
        WHERE m.user_id = ? AND h.deleted_at IS NULL
        ORDER BY m.joined_at, h.id`,
    )
    .all(userId) as HouseholdView[];
}

export function householdOf(
  ctx: ServerContext,
  userId: string,
  householdId: string,
): HouseholdView | undefined {
  return householdsOf(ctx, userId).find((h) => h.id === householdId);
}

/** Marks a household dissolved and removes what only makes sense while it exists. */
export function dissolveHousehold(ctx: ServerContext, householdId: string): void {
  const now = iso(ctx.clock.now());
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`UPDATE households SET deleted_at = ?, updated_at = ? WHERE id = ?`)
      .run(now, now, householdId);
    ctx.db
      .prepare(`UPDATE pets SET archived_at = COALESCE(archived_at, ?) WHERE household_id = ?`)
      .run(now, householdId);
    ctx.db
      .prepare(`UPDATE batches SET deleted_at = COALESCE(deleted_at, ?) WHERE household_id = ?`)
      .run(now, householdId);
    ctx.db.prepare(`DELETE FROM household_members WHERE household_id = ?`).run(householdId);
    ctx.db.prepare(`DELETE FROM invitations WHERE household_id = ?`).run(householdId);
    ctx.db.prepare(`DELETE FROM devices WHERE household_id = ?`).run(householdId);
  })();
}

/**
 * Takes a user out of every household before the account goes: a household they own passes to its
 * longest-standing admin (else its longest-standing member); one they were alone in is dissolved.
 */
export function removeUserFromHouseholds(ctx: ServerContext, userId: string): void {
  const memberships = ctx.db
    .prepare(`SELECT household_id, role FROM household_members WHERE user_id = ?`)
    .all(userId) as { household_id: string; role: HouseholdRole }[];
  for (const { household_id: householdId, role } of memberships) {
    if (role === 'owner') {
      const heir = ctx.db
        .prepare(
          `SELECT user_id FROM household_members WHERE household_id = ? AND user_id <> ?
            ORDER BY CASE role WHEN 'admin' THEN 0 WHEN 'editor' THEN 1 ELSE 2 END, joined_at LIMIT 1`,
        )
        .get(householdId, userId) as { user_id: string } | undefined;
      if (!heir) {
        dissolveHousehold(ctx, householdId);
        continue;
      }
      ctx.db
        .prepare(
          `UPDATE household_members SET role = 'owner' WHERE household_id = ? AND user_id = ?`,
        )
        .run(householdId, heir.user_id);
    }
    ctx.db
      .prepare(`DELETE FROM household_members WHERE household_id = ? AND user_id = ?`)
      .run(householdId, userId);
    ctx.db
      .prepare(`DELETE FROM devices WHERE household_id = ? AND user_id = ?`)
      .run(householdId, userId);
  }
}
