// Carries one due draft through the server's upload protocol: open the session, PUT each file to
// its pre-signed address, finalize. Every step is idempotent on the server through the draft's
// keys, so a step repeated after a crash or a lost answer does no harm and stored files are skipped.
import type { components } from '../backend/api-types';
import { api, problemCode, problemMessage, readData } from '../backend/client';
import { platform } from '../platform';
import {
  claimNextDraft,
  clearAssetMarks,
  failDraft,
  finishDraft,
  listDraftAssets,
  markAssetFailed,
  markAssetUploaded,
  markDraftProgress,
  reclaimStaleInProgressDrafts,
  recordAttempt,
  recordStoredObject,
  restartDraftUploadCycle,
  STALE_IN_PROGRESS_MS,
  touchDraft,
} from './draftStore';
import type { DraftAssetRecord, DraftClaim, DraftRecord } from './draftStore';
import { deleteLocalFile } from './fileImport';
import { httpFetch } from '../backend/http';
import { endUploadProgress, startUploadProgress } from './uploadProgress';

export type ProcessResult = 'idle' | 'processed' | 'failed';
export type RecoveryAction = 'restart' | 'finalize_existing' | 'none';

export const SESSION_MISMATCH_MESSAGE = '服务器返回的上传会话与本地草稿不一致';
export const TARGET_COUNT_MESSAGE = '上传目标数量与草稿文件不一致';
export const NO_ASSETS_MESSAGE = 'draft has no assets';

export interface ProcessOptions {
  /** Age after which an unfinished upload counts as interrupted; shortened by tools and tests. */
  staleAgeMs?: number;
}

type Schemas = components['schemas'];

type UploadMime = Schemas['UploadFileInput']['mime'];

/** An object of the session answer; a server that leaves out `uploaded` is read as not saying. */
type UploadTarget = Omit<Schemas['UploadTarget'], 'uploaded'> & { uploaded?: boolean };

/** The data of a successful answer, or nothing: the steps record a failed answer before raising it. */
function answerData<T>(answer: Parameters<typeof readData<T>>[0]) {
  try {
    return readData(answer);
  } catch {
    return undefined;
  }
}

/** The draft was cancelled, taken back or restarted while this attempt ran: it stops writing. */
class ClaimLost extends Error {}

function hold(stillHeld: boolean): void {
  if (!stillHeld) throw new ClaimLost('claim lost');
}

export function uploadSessionRecoveryAction(
  code: string | null | undefined,
  storedSessionId: string | null | undefined,
): RecoveryAction {
  if (code === 'upload_session_unavailable') return 'restart';
  if (code === 'upload_session_finalized') return storedSessionId ? 'finalize_existing' : 'none';
  return 'none';
}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

async function openSession(draft: DraftRecord, assets: readonly DraftAssetRecord[]) {
  return api.POST('/upload-sessions', {
    params: {
      header: {
        'X-Household-ID': draft.household_id,
        'Idempotency-Key': draft.idempotency_session,
      },
    },
    body: {
      target_pet_id: draft.pet_id,
      files: assets.map((asset) => ({
        file_name: asset.file_name,
        mime: asset.mime as UploadMime,
        size: asset.size,
        sha256: asset.sha256,
      })),
    },
  });
}

// Touching costs a write to disk; before each PUT it is skipped when the draft was touched less than
// this long ago, which keeps the upload far from the stale age while sparing a write per file.
const TOUCH_INTERVAL_MS = 500;

interface Liveness {
  lastTouch: number;
}

async function touch(claim: DraftClaim, liveness: Liveness, force = true) {
  const now = platform().clock.now();
  if (!force && now - liveness.lastTouch < TOUCH_INTERVAL_MS) return;
  hold(await touchDraft(claim.id, new Date(now).toISOString(), claim));
  liveness.lastTouch = now;
}

// The next file is read while the current one is on the wire, when it is small enough that two
// copies in memory stay well within bounds (a single file may be 20 MiB).
const READ_AHEAD_MAX_BYTES = 4 * 1048576;

interface ReadAhead {
  assetId: string;
  reading: Promise<Uint8Array>;
}

function readCopy(asset: DraftAssetRecord): Promise<Uint8Array> {
  const reading = platform().files.readBytes(asset.local_uri);
  // A read that is never awaited (the attempt ended first) must not count as unhandled.
  reading.catch(() => undefined);
  return reading;
}

async function putObject(
  draft: DraftRecord,
  asset: DraftAssetRecord,
  target: UploadTarget,
  liveness: Liveness,
  ahead: { current: ReadAhead | null; next: DraftAssetRecord | null },
) {
  await touch(draft, liveness, false);
  let bytes: Uint8Array;
  try {
    const reading = ahead.current?.assetId === asset.id ? ahead.current.reading : readCopy(asset);
    bytes = await reading;
  } catch {
    throw new Error(`读取本地文件失败: ${asset.local_uri}`);
  }
  const next = ahead.next;
  ahead.current =
    next && next.size <= READ_AHEAD_MAX_BYTES
      ? { assetId: next.id, reading: readCopy(next) }
      : null;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(target.required_headers ?? {})) {
    if (name.toLowerCase() !== 'content-type') headers[name] = String(value);
  }
  headers['Content-Type'] = asset.mime;
  const response = await httpFetch(target.url, {
    method: 'PUT',
    headers,
    body: bytes as unknown as BodyInit,
  });
  // Drain the answer so the connection can be reused.
  await response.text().catch(() => '');
  const attemptKey = `${draft.idempotency_session}:${asset.id}`;
  if (response.status < 200 || response.status >= 300) {
    await recordAttempt({
      draftId: draft.id,
      step: 'put_object',
      idempotencyKey: attemptKey,
      ok: false,
      detail: `HTTP ${response.status}`,
    });
    // Shown in the draft's row: the name the user knows, not the private copy's.
    throw new Error(`上传对象失败 ${asset.display_name ?? asset.file_name}: ${response.status}`);
  }
  hold(
    await recordStoredObject({
      draftId: draft.id,
      assetId: asset.id,
      objectKey: target.object_key,
      idempotencyKey: attemptKey,
      claim: draft,
    }),
  );
  liveness.lastTouch = platform().clock.now();
}

/** Runs the remaining steps of a claimed draft; "processed" when done or restarted. */
async function carryDraft(draft: DraftRecord, assets: DraftAssetRecord[]): Promise<ProcessResult> {
  const liveness: Liveness = { lastTouch: 0 };
  await touch(draft, liveness);
  const opened = await openSession(draft, assets);
  // Only a 2xx answer counts: a refusal with an empty body carries no error object at all.
  const openedSession: { id: string; objects: UploadTarget[] } | undefined = answerData(opened);
  await recordAttempt({
    draftId: draft.id,
    step: 'create_session',
    idempotencyKey: draft.idempotency_session,
    ok: !opened.error && Boolean(openedSession),
    detail: opened.error ? problemMessage(opened.error) : null,
  });
  const action = uploadSessionRecoveryAction(problemCode(opened.error), draft.upload_session_id);
  if (action === 'restart') {
    hold(await restartDraftUploadCycle(draft.id, draft));
    return 'processed';
  }

  let sessionId: string;
  // Assets whose bytes the server did not report as stored when this attempt began.
  let unconfirmed: DraftAssetRecord[] = assets;
  if (action === 'finalize_existing' && draft.upload_session_id) {
    sessionId = draft.upload_session_id;
  } else {
    const session = openedSession;
    if (opened.error || !session) throw new Error(problemMessage(opened.error));
    sessionId = session.id;
    if (draft.upload_session_id && draft.upload_session_id !== sessionId) {
      throw new Error(SESSION_MISMATCH_MESSAGE);
    }
    if (draft.upload_session_id) {
      await touch(draft, liveness);
    } else {
      hold(
        await markDraftProgress(
          draft.id,
          { upload_session_id: sessionId, status: 'uploading' },
          draft,
        ),
      );
    }
    const objects = Array.isArray(session.objects) ? session.objects : [];
    if (objects.length !== assets.length) throw new Error(TARGET_COUNT_MESSAGE);
    // The server's own word on an object wins over this phone's mark: a PUT answered 2xx whose
    // bytes never got stored must be sent again, or the finalize is refused for ever.
    const stored = (i: number) => {
      const flag = objects[i]!.uploaded;
      if (typeof flag === 'boolean') return flag;
      return (
        assets[i]!.status === 'uploaded' && assets[i]!.remote_object_key === objects[i]!.object_key
      );
    };
    unconfirmed = assets.filter((_, i) => objects[i]!.uploaded !== true);
    for (let i = 0; i < assets.length; i++) {
      const asset = assets[i]!;
      if (objects[i]!.uploaded !== true || asset.status === 'uploaded') continue;
      if (asset.remote_object_key === objects[i]!.object_key) continue;
      await markAssetUploaded(asset.id, objects[i]!.object_key);
    }
    const ahead: { current: ReadAhead | null; next: DraftAssetRecord | null } = {
      current: null,
      next: null,
    };
    const meter = startUploadProgress(
      draft.id,
      assets.map((asset, i) => ({ size: asset.size, stored: stored(i) })),
    );
    for (let i = 0; i < assets.length; i++) {
      const asset = assets[i]!;
      const target = objects[i]!;
      if (stored(i)) continue;
      let j = i + 1;
      while (j < assets.length && stored(j)) j += 1;
      ahead.next = assets[j] ?? null;
      try {
        await putObject(draft, asset, target, liveness, ahead);
        meter.stored(i);
      } catch (error) {
        if (!(error instanceof ClaimLost))
          await markAssetFailed(asset.id, messageOf(error, 'put failed'));
        throw error;
      }
    }
  }

  // Recording "finalizing" refreshes updated_at, which is the touch before the finalize request;
  // it is also the last look at the claim: a draft cancelled by now is not finalized.
  hold(await markDraftProgress(draft.id, { status: 'finalizing' }, draft));
  liveness.lastTouch = platform().clock.now();
  const finalized = await api.POST('/upload-sessions/{sessionID}/finalize', {
    params: {
      path: { sessionID: sessionId },
      header: {
        'X-Household-ID': draft.household_id,
        'Idempotency-Key': draft.idempotency_finalize,
      },
    },
  });
  const batch = answerData(finalized);
  await recordAttempt({
    draftId: draft.id,
    step: 'finalize',
    idempotencyKey: draft.idempotency_finalize,
    ok: !finalized.error && Boolean(batch),
    detail: finalized.error ? problemMessage(finalized.error) : null,
  });
  if (uploadSessionRecoveryAction(problemCode(finalized.error), sessionId) === 'restart') {
    hold(await restartDraftUploadCycle(draft.id, draft));
    return 'processed';
  }
  if (finalized.error || !batch) {
    // A conflict means the server lacks files this phone believes stored: forget those marks so the
    // next attempt (or the user's retry) sends them again instead of being refused the same way.
    if (finalized.response.status === 409) await clearAssetMarks(unconfirmed.map((a) => a.id));
    throw new Error(problemMessage(finalized.error));
  }

  // "done" first, then the copies: a kill in between leaves copies that the start-up sweep removes,
  // never a draft without files that a forgotten session would have to upload again.
  await finishDraft(draft, batch.id);
  await Promise.all(assets.map((asset) => deleteLocalFile(asset.local_uri)));
  return 'processed';
}

export async function processOneUploadDraft(
  userId: string,
  options: ProcessOptions = {},
): Promise<ProcessResult> {
  const now = platform().clock.now();
  await reclaimStaleInProgressDrafts(userId, now, options.staleAgeMs ?? STALE_IN_PROGRESS_MS);
  const draft = await claimNextDraft(userId);
  if (!draft) return 'idle';
  const assets = await listDraftAssets(draft.id);
  if (assets.length === 0) {
    await failDraft(draft.id, NO_ASSETS_MESSAGE, draft.attempt_count, draft);
    return 'failed';
  }
  try {
    return await carryDraft(draft, assets);
  } catch (error) {
    // Whoever took the draft away (a cancel, another drain) owns its state now.
    if (error instanceof ClaimLost) return 'processed';
    await failDraft(draft.id, messageOf(error, 'upload failed'), draft.attempt_count, draft);
    return 'failed';
  } finally {
    endUploadProgress(draft.id);
  }
}
