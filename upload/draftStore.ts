// The upload drafts in the offline database: the drafts and their files, the exclusive claim that
// hands one draft at a time to the processor, and the retry policy. The kept reads are readCache.ts.
import { newIdempotencyKey } from '../backend/idempotency';
import { platform } from '../platform';
import type { SqlExecutor } from '../platform';
import { deleteLocalFile, DRAFT_DIR_NAME } from './fileImport';
import { getOfflineDb } from './offlineDb';

export type DraftStatus = 'queued' | 'uploading' | 'finalizing' | 'done' | 'failed' | 'cancelled';
export type AssetStatus = 'pending' | 'uploaded' | 'failed';
export type AttemptStep = 'create_session' | 'put_object' | 'finalize';

export interface DraftRecord {
  id: string;
  user_id: string;
  household_id: string;
  pet_id: string;
  status: DraftStatus;
  title: string | null;
  created_at: string;
  updated_at: string;
  last_error: string | null;
  idempotency_session: string;
  idempotency_finalize: string;
  upload_session_id: string | null;
  batch_id: string | null;
  attempt_count: number;
  next_attempt_at: string | null;
}

export interface DraftAssetRecord {
  id: string;
  draft_id: string;
  ordinal: number;
  file_name: string;
  /** The name the user knows the file by; null for files queued before names were kept. */
  display_name: string | null;
  mime: string;
  size: number;
  sha256: string;
  local_uri: string;
  remote_object_key: string | null;
  status: AssetStatus;
  last_error: string | null;
}

/** What a draft is made of: the files as the import hands them over. */
export interface DraftFileInput {
  fileName: string;
  displayName?: string | null;
  mime: string;
  size: number;
  sha256: string;
  localUri: string;
}

export interface CreateDraftInput {
  userId: string;
  householdId: string;
  petId: string;
  title?: string | null;
  assets: readonly DraftFileInput[];
}

export type DraftChanges = Partial<
  Pick<DraftRecord, 'status' | 'last_error' | 'upload_session_id' | 'batch_id' | 'next_attempt_at'>
>;

export const MAX_UPLOAD_ATTEMPTS = 8;
export const STALE_IN_PROGRESS_MS = 180000;
export const UPLOAD_BACKOFF_BASE_MS = 2000;
export const UPLOAD_BACKOFF_CAP_MS = 900000;
const JITTER_BOUND_MS = 1000;

export const RECLAIMED_CODE = 'interrupted_reclaimed';
export const CANCELLED_CODE = 'user_cancelled';
/** A cancel that came while the finalize was already on its way: the batch exists on the server. */
export const FINISHED_DESPITE_CANCEL_CODE = 'finalized_before_cancel';

/**
 * One claim of a draft, as the processor holds it. A later claim has a higher count and a restart
 * of the cycle a new session key, so the pair tells this claim from any other.
 */
export type DraftClaim = Pick<DraftRecord, 'id' | 'attempt_count' | 'idempotency_session'>;

// The processor's writes apply only while the draft is still in the state its claim gave it: a
// cancel, a reclaim by another drain or a restart in between wins over a step still in flight.
const CLAIM_GUARD = `status IN ('uploading', 'finalizing') AND attempt_count = ? AND idempotency_session = ?`;
const claimParams = (claim: DraftClaim) => [claim.attempt_count, claim.idempotency_session];

const nowMs = () => platform().clock.now();
const isoAt = (ms: number) => new Date(ms).toISOString();
const isoNow = () => isoAt(nowMs());

function newRowId(): string {
  const { randomUUID, random } = platform().random;
  if (randomUUID) return randomUUID();
  return `id-${nowMs()}-${random().toString(36).slice(2, 10)}`;
}

async function deleteFiles(uris: readonly string[]): Promise<void> {
  await Promise.all(uris.map((uri) => deleteLocalFile(uri)));
}

// ---- retry policy -------------------------------------------------------------------------------

export function nextBackoffMs(
  attempt: number,
  base = UPLOAD_BACKOFF_BASE_MS,
  cap = UPLOAD_BACKOFF_CAP_MS,
): number {
  const delay = Math.min(cap, base * 2 ** Math.max(0, attempt));
  const bound = Math.min(JITTER_BOUND_MS, Math.floor(delay * 0.2));
  const jitter = bound > 0 ? Math.floor(platform().random.random() * bound) : 0;
  return Math.min(cap, delay + jitter);
}

export function nextAttemptAtIso(attempt: number, now = nowMs()): string {
  return isoAt(now + nextBackoffMs(attempt));
}

export function isStaleInProgressDraft(
  status: string,
  updatedAt: string | null | undefined,
  now = nowMs(),
  staleAge = STALE_IN_PROGRESS_MS,
): boolean {
  if (status !== 'uploading' && status !== 'finalizing') return false;
  const at = typeof updatedAt === 'string' ? Date.parse(updatedAt) : NaN;
  if (Number.isNaN(at)) return true;
  return now - at >= staleAge;
}

// ---- drafts -------------------------------------------------------------------------------------

export async function createDraft(input: CreateDraftInput): Promise<DraftRecord> {
  const db = await getOfflineDb();
  const createdAt = isoNow();
  const draft: DraftRecord = {
    id: newRowId(),
    user_id: input.userId,
    household_id: input.householdId,
    pet_id: input.petId,
    status: 'queued',
    title: input.title ? input.title : null,
    created_at: createdAt,
    updated_at: createdAt,
    last_error: null,
    idempotency_session: newIdempotencyKey('upload-session'),
    idempotency_finalize: newIdempotencyKey('upload-finalize'),
    upload_session_id: null,
    batch_id: null,
    attempt_count: 0,
    next_attempt_at: createdAt,
  };
  await db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO drafts (id, user_id, household_id, pet_id, status, title, created_at, updated_at,
        last_error, idempotency_session, idempotency_finalize, upload_session_id, batch_id,
        attempt_count, next_attempt_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        draft.id,
        draft.user_id,
        draft.household_id,
        draft.pet_id,
        draft.status,
        draft.title,
        draft.created_at,
        draft.updated_at,
        draft.last_error,
        draft.idempotency_session,
        draft.idempotency_finalize,
        draft.upload_session_id,
        draft.batch_id,
        draft.attempt_count,
        draft.next_attempt_at,
      ],
    );
    let ordinal = 0;
    for (const file of input.assets) {
      await tx.run(
        `INSERT INTO draft_assets (id, draft_id, ordinal, file_name, display_name, mime, size, sha256,
          local_uri, remote_object_key, status, last_error)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 'pending', NULL)`,
        [
          newRowId(),
          draft.id,
          ordinal++,
          file.fileName,
          file.displayName ? file.displayName : null,
          file.mime,
          file.size,
          file.sha256,
          file.localUri,
        ],
      );
    }
  });
  return draft;
}

export async function getDraft(draftId: string): Promise<DraftRecord | null> {
  const db = await getOfflineDb();
  return db.getFirst<DraftRecord>('SELECT * FROM drafts WHERE id = ?', [draftId]);
}

export async function listDrafts(userId: string, householdId: string): Promise<DraftRecord[]> {
  const db = await getOfflineDb();
  return db.getAll<DraftRecord>(
    'SELECT * FROM drafts WHERE user_id = ? AND household_id = ? ORDER BY updated_at DESC',
    [userId, householdId],
  );
}

export async function listDraftAssets(draftId: string): Promise<DraftAssetRecord[]> {
  const db = await getOfflineDb();
  return db.getAll<DraftAssetRecord>(
    'SELECT * FROM draft_assets WHERE draft_id = ? ORDER BY ordinal ASC',
    [draftId],
  );
}

/**
 * Takes back this user's uploads that stopped without finishing (the app was killed mid-step).
 * A draft that has used up its claims becomes "failed" instead of "queued": the claim would never
 * pick it again, so the user must see it and be able to retry.
 */
export async function reclaimStaleInProgressDrafts(
  userId: string,
  now = nowMs(),
  staleAge = STALE_IN_PROGRESS_MS,
): Promise<number> {
  const db = await getOfflineDb();
  const at = isoAt(now);
  return db.exclusiveTransaction(async (tx) => {
    const rows = await tx.getAll<
      Pick<DraftRecord, 'id' | 'status' | 'updated_at' | 'attempt_count'>
    >(
      `SELECT id, status, updated_at, attempt_count FROM drafts
       WHERE user_id = ? AND status IN ('uploading', 'finalizing')`,
      [userId],
    );
    let reclaimed = 0;
    for (const row of rows) {
      if (!isStaleInProgressDraft(row.status, row.updated_at, now, staleAge)) continue;
      const exhausted = row.attempt_count >= MAX_UPLOAD_ATTEMPTS;
      const { changes } = await tx.run(
        `UPDATE drafts SET status = ?, last_error = COALESCE(NULLIF(last_error, ''), ?),
           next_attempt_at = ?, updated_at = ?
         WHERE id = ? AND user_id = ? AND status IN ('uploading', 'finalizing')`,
        [
          exhausted ? 'failed' : 'queued',
          RECLAIMED_CODE,
          exhausted ? null : at,
          at,
          row.id,
          userId,
        ],
      );
      if (changes === 1) reclaimed += 1;
    }
    return reclaimed;
  });
}

/** Sets `updated_at`; with a claim only while it holds. True when the row changed. */
export async function touchDraft(
  draftId: string,
  at = isoNow(),
  claim?: DraftClaim,
): Promise<boolean> {
  const db = await getOfflineDb();
  const { changes } = claim
    ? await db.run(`UPDATE drafts SET updated_at = ? WHERE id = ? AND ${CLAIM_GUARD}`, [
        at,
        draftId,
        ...claimParams(claim),
      ])
    : await db.run('UPDATE drafts SET updated_at = ? WHERE id = ?', [at, draftId]);
  return changes === 1;
}

async function selectDue(tx: SqlExecutor, userId: string, at: string) {
  return tx.getFirst<DraftRecord>(
    `SELECT * FROM drafts
     WHERE user_id = ? AND status IN ('queued', 'failed')
       AND (next_attempt_at IS NULL OR next_attempt_at <= ?) AND attempt_count < ?
     ORDER BY next_attempt_at ASC LIMIT 1`,
    [userId, at, MAX_UPLOAD_ATTEMPTS],
  );
}

export async function claimNextDraft(userId: string, at = isoNow()): Promise<DraftRecord | null> {
  const db = await getOfflineDb();
  return db.exclusiveTransaction(async (tx) => {
    const row = await selectDue(tx, userId, at);
    if (!row) return null;
    const { changes } = await tx.run(
      `UPDATE drafts SET status = 'uploading', updated_at = ?, attempt_count = attempt_count + 1
       WHERE id = ? AND user_id = ? AND status IN ('queued', 'failed')`,
      [at, row.id, userId],
    );
    if (changes !== 1) return null;
    return { ...row, status: 'uploading', updated_at: at, attempt_count: row.attempt_count + 1 };
  });
}

const PROGRESS_COLUMNS = [
  'status',
  'last_error',
  'upload_session_id',
  'batch_id',
  'next_attempt_at',
] as const;

// One statement: each column is either replaced (flag 1, null clears it) or kept (flag 0).
const PROGRESS_SQL = `UPDATE drafts SET ${PROGRESS_COLUMNS.map(
  (column) => `${column} = CASE WHEN ? THEN ? ELSE ${column} END`,
).join(', ')}, updated_at = ? WHERE id = ?`;

/** Lays the changes over the draft; with a claim only while it holds. True when the row changed. */
export async function markDraftProgress(
  draftId: string,
  changes: DraftChanges,
  claim?: DraftClaim,
): Promise<boolean> {
  const db = await getOfflineDb();
  const params: (string | number | null)[] = [];
  for (const column of PROGRESS_COLUMNS) {
    const given =
      Object.prototype.hasOwnProperty.call(changes, column) && changes[column] !== undefined;
    params.push(given ? 1 : 0, given ? (changes[column] as string | null) : null);
  }
  params.push(isoNow(), draftId);
  const result = claim
    ? await db.run(`${PROGRESS_SQL} AND ${CLAIM_GUARD}`, [...params, ...claimParams(claim)])
    : await db.run(PROGRESS_SQL, params);
  return result.changes === 1;
}

/**
 * Records the batch of a finalize that succeeded. This holds even when the draft was cancelled or
 * taken back meanwhile, since the batch exists on the server; a cancelled one says so in
 * `last_error`. Only a restart of the cycle (new session key) keeps it from applying.
 */
export async function finishDraft(claim: DraftClaim, batchId: string): Promise<boolean> {
  const db = await getOfflineDb();
  const { changes } = await db.run(
    `UPDATE drafts SET status = 'done', batch_id = ?,
       last_error = CASE WHEN status = 'cancelled' THEN ? ELSE NULL END,
       next_attempt_at = NULL, updated_at = ?
     WHERE id = ? AND idempotency_session = ? AND status <> 'done'`,
    [batchId, FINISHED_DESPITE_CANCEL_CODE, isoNow(), claim.id, claim.idempotency_session],
  );
  return changes === 1;
}

/** Forgets the "uploaded" marks of these assets, so the next attempt sends their files again. */
export async function clearAssetMarks(assetIds: readonly string[]): Promise<void> {
  if (assetIds.length === 0) return;
  const db = await getOfflineDb();
  await db.transaction(async (tx) => {
    for (const id of assetIds) {
      await tx.run(
        `UPDATE draft_assets SET status = 'pending', remote_object_key = NULL WHERE id = ?
           AND status = 'uploaded'`,
        [id],
      );
    }
  });
}

export async function markAssetUploaded(assetId: string, objectKey: string): Promise<void> {
  const db = await getOfflineDb();
  await db.run(
    `UPDATE draft_assets SET status = 'uploaded', remote_object_key = ?, last_error = NULL WHERE id = ?`,
    [objectKey, assetId],
  );
}

export async function markAssetFailed(assetId: string, message: string): Promise<void> {
  const db = await getOfflineDb();
  await db.run(`UPDATE draft_assets SET status = 'failed', last_error = ? WHERE id = ?`, [
    message,
    assetId,
  ]);
}

export interface AttemptInput {
  draftId: string;
  step: AttemptStep;
  idempotencyKey: string;
  ok: boolean;
  detail?: string | null;
}

export async function recordAttempt(input: AttemptInput): Promise<void> {
  const db = await getOfflineDb();
  const at = isoNow();
  await db.run(
    `INSERT INTO upload_attempts (id, draft_id, step, idempotency_key, started_at, finished_at, ok, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      newRowId(),
      input.draftId,
      input.step,
      input.idempotencyKey,
      at,
      at,
      input.ok ? 1 : 0,
      input.detail ?? null,
    ],
  );
}

/**
 * After a stored object: its successful attempt line, the asset marked uploaded and the draft
 * touched, in one transaction (one write to disk instead of three on the upload's hot path).
 */
export async function recordStoredObject(input: {
  draftId: string;
  assetId: string;
  objectKey: string;
  idempotencyKey: string;
  claim?: DraftClaim;
}): Promise<boolean> {
  const db = await getOfflineDb();
  const at = isoNow();
  const claim = input.claim;
  return db.transaction(async (tx) => {
    const touched = claim
      ? await tx.run(`UPDATE drafts SET updated_at = ? WHERE id = ? AND ${CLAIM_GUARD}`, [
          at,
          input.draftId,
          ...claimParams(claim),
        ])
      : await tx.run('UPDATE drafts SET updated_at = ? WHERE id = ?', [at, input.draftId]);
    if (touched.changes !== 1) return false;
    await tx.run(
      `INSERT INTO upload_attempts (id, draft_id, step, idempotency_key, started_at, finished_at, ok, detail)
       VALUES (?, ?, 'put_object', ?, ?, ?, 1, NULL)`,
      [newRowId(), input.draftId, input.idempotencyKey, at, at],
    );
    await tx.run(
      `UPDATE draft_assets SET status = 'uploaded', remote_object_key = ?, last_error = NULL WHERE id = ?`,
      [input.objectKey, input.assetId],
    );
    return true;
  });
}

/** Applies the retry policy after a failed claim; `claimCount` is the draft's count after that claim. */
export async function failDraft(
  draftId: string,
  message: string,
  claimCount: number,
  claim?: DraftClaim,
): Promise<boolean> {
  if (claimCount >= MAX_UPLOAD_ATTEMPTS) {
    return markDraftProgress(
      draftId,
      { status: 'failed', last_error: message, next_attempt_at: null },
      claim,
    );
  }
  return markDraftProgress(
    draftId,
    { status: 'queued', last_error: message, next_attempt_at: nextAttemptAtIso(claimCount) },
    claim,
  );
}

/** A "done" draft stays done: its batch is on the server whatever the screen showed. */
export async function cancelDraft(draftId: string): Promise<void> {
  const db = await getOfflineDb();
  const assets = await listDraftAssets(draftId);
  const { changes } = await db.run(
    `UPDATE drafts SET status = 'cancelled', last_error = ?, next_attempt_at = NULL, updated_at = ?
     WHERE id = ? AND status <> 'done'`,
    [CANCELLED_CODE, isoNow(), draftId],
  );
  if (changes === 1) await deleteFiles(assets.map((asset) => asset.local_uri));
}

export async function retryDraft(draftId: string): Promise<void> {
  const db = await getOfflineDb();
  const at = isoNow();
  await db.run(
    `UPDATE drafts SET status = 'queued', attempt_count = 0, next_attempt_at = ?, updated_at = ?,
       last_error = NULL
     WHERE id = ? AND status = 'failed'`,
    [at, at, draftId],
  );
}

/** The server forgot the session: start over with new keys, as if the draft had just been queued. */
export async function restartDraftUploadCycle(
  draftId: string,
  claim?: DraftClaim,
): Promise<boolean> {
  const db = await getOfflineDb();
  const at = isoNow();
  return db.transaction(async (tx) => {
    const params = [
      newIdempotencyKey('upload-session'),
      newIdempotencyKey('upload-finalize'),
      at,
      at,
      draftId,
    ];
    const sql = `UPDATE drafts SET status = 'queued', last_error = NULL, idempotency_session = ?,
         idempotency_finalize = ?, upload_session_id = NULL, batch_id = NULL, attempt_count = 0,
         next_attempt_at = ?, updated_at = ?
       WHERE id = ?`;
    const { changes } = claim
      ? await tx.run(`${sql} AND ${CLAIM_GUARD}`, [...params, ...claimParams(claim)])
      : await tx.run(sql, params);
    if (changes !== 1) return false;
    await tx.run(
      `UPDATE draft_assets SET status = 'pending', remote_object_key = NULL, last_error = NULL
       WHERE draft_id = ?`,
      [draftId],
    );
    return true;
  });
}

/**
 * Removes a user's offline data. Without a household (logout, endpoint change) every draft of the
 * user goes. With a household (the member switched away from it) only finished drafts go: queued
 * uploads keep their own household and must still reach the server, as the upload screen promised.
 */
export async function clearScope(userId: string, householdId?: string | null): Promise<void> {
  const db = await getOfflineDb();
  const scoped = householdId !== undefined && householdId !== null;
  const draftFilter = scoped
    ? `user_id = ? AND household_id = ? AND status IN ('done', 'cancelled')`
    : 'user_id = ?';
  const draftParams = scoped ? [userId, householdId] : [userId];
  const uris = await db.transaction(async (tx) => {
    const rows = await tx.getAll<{ local_uri: string }>(
      `SELECT local_uri FROM draft_assets WHERE draft_id IN (SELECT id FROM drafts WHERE ${draftFilter})`,
      draftParams,
    );
    await tx.run(`DELETE FROM drafts WHERE ${draftFilter}`, draftParams);
    if (scoped) {
      await tx.run('DELETE FROM read_cache WHERE user_id = ? AND household_id = ?', [
        userId,
        householdId,
      ]);
    } else {
      await tx.run('DELETE FROM read_cache WHERE user_id = ?', [userId]);
    }
    return rows.map((row) => row.local_uri);
  });
  await deleteFiles(uris);
}

/** Files of no draft younger than this are an import still under way and are left alone. */
export const ORPHAN_COPY_GRACE_MS = 3600000;

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
// Private copies are named "{ms}-…" after the moment they were made (fileImport).
const madeAt = (name: string) => {
  const match = /^(\d+)-/.exec(name);
  return match ? Number(match[1]) : NaN;
};

/**
 * The start-up sweep of the private draft directory: removes the copies of "done" and "cancelled"
 * drafts (the app was killed between recording the state and deleting them) and files that no
 * draft refers to once they are older than the grace period. Returns how many files went.
 */
export async function sweepPrivateCopies(
  now = nowMs(),
  grace = ORPHAN_COPY_GRACE_MS,
): Promise<number> {
  const db = await getOfflineDb();
  const rows = await db.getAll<{ local_uri: string; status: DraftStatus }>(
    `SELECT a.local_uri, d.status FROM draft_assets a JOIN drafts d ON d.id = a.draft_id`,
  );
  const live = new Set<string>();
  for (const row of rows) {
    if (row.status !== 'done' && row.status !== 'cancelled') live.add(nameOf(row.local_uri));
  }
  const files = platform().files;
  const directory = `${files.documentDirectory()}${DRAFT_DIR_NAME}`;
  let names: string[];
  try {
    names = await files.list(directory);
  } catch {
    return 0;
  }
  const finished = new Set(rows.map((row) => nameOf(row.local_uri)).filter((n) => !live.has(n)));
  const doomed = names.filter((name) => {
    if (live.has(name)) return false;
    if (finished.has(name)) return true;
    const at = madeAt(name);
    return Number.isFinite(at) && now - at >= grace;
  });
  await deleteFiles(doomed.map((name) => `${directory}${name}`));
  return doomed.length;
}

/**
 * Removes, with their private files, the user's drafts of households the member no longer belongs
 * to (left, or was removed from): they could never be uploaded and no screen shows them.
 */
export async function removeDraftsOutsideHouseholds(
  userId: string,
  householdIds: readonly string[],
): Promise<number> {
  const db = await getOfflineDb();
  const kept = householdIds.length
    ? `AND household_id NOT IN (${householdIds.map(() => '?').join(', ')})`
    : '';
  const params = [userId, ...householdIds];
  const uris = await db.transaction(async (tx) => {
    const rows = await tx.getAll<{ local_uri: string }>(
      `SELECT local_uri FROM draft_assets WHERE draft_id IN
         (SELECT id FROM drafts WHERE user_id = ? ${kept})`,
      params,
    );
    const { changes } = await tx.run(`DELETE FROM drafts WHERE user_id = ? ${kept}`, params);
    return changes > 0 ? rows.map((row) => row.local_uri) : [];
  });
  await deleteFiles(uris);
  return uris.length;
}
