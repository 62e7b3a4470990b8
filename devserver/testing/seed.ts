// What tests put into the local server's store, and read back from it, where no endpoint does so
// (another member joining, a role changed behind the app's back, a suggestion of the review
// pipeline): named helpers, so a test says what it arranges and the tables stay the server's own.
import { randomUUID } from 'node:crypto';

import { iso, type ServerContext } from '../context';
import type { HouseholdRole } from '../http/auth';

/** `userId` joins `householdId` with `role`, as an accepted invitation would make them. */
export function addMembership(
  ctx: ServerContext,
  householdId: string,
  userId: string,
  role: HouseholdRole,
  joinedAt: string = iso(ctx.clock.now()),
): void {
  ctx.db
    .prepare(
      'INSERT INTO household_members (household_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
    )
    .run(householdId, userId, role, joinedAt);
}

/** Gives `userId` the `role` in `householdId`, or in every household of theirs when none is named. */
export function setMemberRole(
  ctx: ServerContext,
  userId: string,
  role: HouseholdRole,
  householdId?: string,
): void {
  if (householdId === undefined) {
    ctx.db.prepare('UPDATE household_members SET role = ? WHERE user_id = ?').run(role, userId);
  } else {
    ctx.db
      .prepare('UPDATE household_members SET role = ? WHERE household_id = ? AND user_id = ?')
      .run(role, householdId, userId);
  }
}

/** `userId` is no longer a member of `householdId`, or of any household when none is named. */
export function removeMemberships(ctx: ServerContext, userId: string, householdId?: string): void {
  if (householdId === undefined) {
    ctx.db.prepare('DELETE FROM household_members WHERE user_id = ?').run(userId);
  } else {
    ctx.db
      .prepare('DELETE FROM household_members WHERE household_id = ? AND user_id = ?')
      .run(householdId, userId);
  }
}

/** A pending follow-up suggestion for the pet, as a confirmed record leaves one; returns its id. */
export function addSuggestedAction(
  ctx: ServerContext,
  input: { householdId: string; petId: string; title: string },
): string {
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO suggested_actions (id, household_id, pet_id, source_type, source_id, kind, title, due_date,
         status, created_at) VALUES (?, ?, ?, 'manual_entry', ?, 'follow_up', ?, NULL, 'pending', ?)`,
    )
    .run(id, input.householdId, input.petId, randomUUID(), input.title, iso(ctx.clock.now()));
  return id;
}

/** The push tokens of the devices bound to `householdId`. */
export function storedDevices(ctx: ServerContext, householdId: string): { push_token: string }[] {
  return ctx.db
    .prepare('SELECT push_token FROM devices WHERE household_id = ?')
    .all(householdId) as { push_token: string }[];
}

/** The ids of the upload batches of `householdId`. */
export function batchesOf(ctx: ServerContext, householdId: string): { id: string }[] {
  return ctx.db.prepare('SELECT id FROM batches WHERE household_id = ?').all(householdId) as {
    id: string;
  }[];
}

export interface StoredBatchFile {
  ordinal: number;
  sha256: string;
  size: number;
  file_name: string;
  path: string;
}

/** The files of one upload batch, in their order. */
export function batchFilesOf(ctx: ServerContext, batchId: string): StoredBatchFile[] {
  return ctx.db
    .prepare(
      'SELECT ordinal, sha256, size, file_name, path FROM batch_files WHERE batch_id = ? ORDER BY ordinal',
    )
    .all(batchId) as StoredBatchFile[];
}

/** The id of the pet named `name` (the first one, when several share it). */
export function petIdByName(ctx: ServerContext, name: string): string {
  const row = ctx.db.prepare('SELECT id FROM pets WHERE name = ?').get(name) as
    { id: string } | undefined;
  if (!row) throw new Error(`no pet named ${name}`);
  return row.id;
}
