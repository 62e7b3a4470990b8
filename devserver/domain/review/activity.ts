// The household activity feed of the home tab: one entry per record (a batch, a manual record, a
// reminder) that moves to the top whenever someone acts on the record, showing its latest status.
import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../../context';
import { iso } from '../../context';
import type { BatchRow } from './store';
import type { Wire } from '../../http/wire';

type Ctx = Pick<ServerContext, 'db' | 'clock'>;

export type HomeActivityKind = Wire['HomeActivity']['kind'];

export interface HomeActivityInput {
  householdId: string;
  kind: HomeActivityKind;
  resourceId: string;
  /** For "manual_entry": the record's entry type; otherwise the text to show. */
  title: string;
  status: string;
  petId?: string | null;
  actorUserId?: string | null;
  /** Epoch ms; now when absent. */
  at?: number;
}

/** Records (or moves up) the activity of one record. */
export function recordHomeActivity(ctx: Ctx, input: HomeActivityInput): void {
  ctx.db
    .prepare(
      `INSERT INTO home_activities (id, household_id, kind, resource_id, title, status, pet_id, actor_user_id, occurred_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (kind, resource_id) DO UPDATE SET title = excluded.title, status = excluded.status,
         pet_id = excluded.pet_id, actor_user_id = excluded.actor_user_id, occurred_at = excluded.occurred_at`,
    )
    .run(
      randomUUID(),
      input.householdId,
      input.kind,
      input.resourceId,
      input.title,
      input.status,
      input.petId ?? null,
      input.actorUserId ?? null,
      iso(input.at ?? ctx.clock.now()),
    );
}

/** Removes the activity of a record that no longer exists. */
export function removeHomeActivity(
  ctx: Pick<ServerContext, 'db'>,
  kind: HomeActivityKind,
  resourceId: string,
): void {
  ctx.db
    .prepare('DELETE FROM home_activities WHERE kind = ? AND resource_id = ?')
    .run(kind, resourceId);
}

const BATCH_TITLES: Record<string, string> = {
  need_review: '资料已整理完成，待确认',
  confirmed: '确认写入健康档案',
  failed: '资料自动整理失败',
};

/** The activity of a batch after a change of its status, by its uploader or its confirmer. */
export function recordBatchActivity(ctx: Ctx, batchId: string, at?: number): void {
  const batch = ctx.db.prepare('SELECT * FROM batches WHERE id = ?').get(batchId) as
    BatchRow | undefined;
  if (!batch) return;
  const files = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM batch_files WHERE batch_id = ?').get(batchId) as {
      n: number;
    }
  ).n;
  const confirmer = ctx.db
    .prepare('SELECT confirmed_by FROM review_batch_state WHERE batch_id = ?')
    .get(batchId) as { confirmed_by: string | null } | undefined;
  recordHomeActivity(ctx, {
    householdId: batch.household_id,
    kind: 'batch',
    resourceId: batch.id,
    title: BATCH_TITLES[batch.status] ?? `上传了 ${files} 份资料`,
    status: batch.status,
    petId: batch.pet_id,
    actorUserId:
      batch.status === 'confirmed'
        ? (confirmer?.confirmed_by ?? batch.created_by)
        : batch.created_by,
    at: at ?? Date.parse(batch.updated_at),
  });
}
