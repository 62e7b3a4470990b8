// The upload screen's rules: which face it shows, which pet a batch is bound to, the file limit,
// accepted shared-file types, which drafts are listed and what each row says and offers.
import { draftStatusLabel, failureMessage } from '../../shared/vocabulary';
import { IMAGE_UNREADABLE } from '../../platform/shared/imageErrors';
import type { DraftRecord } from '../draftStore';
import { IMAGE_UNREADABLE_MESSAGE } from '../fileImport';

export const UPLOAD_FILE_LIMIT = 30;
export const VISIBLE_DONE_DRAFTS = 8;
export const DRAFT_LIST_REFRESH_MS = 5000;
export const HAND_DRAIN_RUNS = 3;

// ---- the faces -----------------------------------------------------------------------------------

export type UploadFace =
  'readOnly' | 'readFailed' | 'noHousehold' | 'petsLoading' | 'noPets' | 'form';

export function uploadFace(input: {
  hasHousehold: boolean;
  canEdit: boolean;
  /** The household list or its pets could not be read (nothing read before to show). */
  readFailed: boolean;
  petsLoading: boolean;
  petCount: number;
}): UploadFace {
  if (input.hasHousehold && !input.canEdit) return 'readOnly';
  // A failed read is not an empty household: asking to pick a household or create a pet would mislead.
  if (input.readFailed) return 'readFailed';
  if (!input.hasHousehold) return 'noHousehold';
  if (input.petsLoading) return 'petsLoading';
  if (input.petCount === 0) return 'noPets';
  return 'form';
}

// ---- the pet a batch is bound to -----------------------------------------------------------------

/** The selection kept valid: a listed pet stays; otherwise the current pet, else the only pet. */
export function keepSelectedPet(
  selectedId: string | null,
  pets: readonly { id: string }[],
  currentPetId: string | null,
): string | null {
  if (selectedId !== null && pets.some((pet) => pet.id === selectedId)) return selectedId;
  if (currentPetId !== null && pets.some((pet) => pet.id === currentPetId)) return currentPetId;
  if (pets.length === 1) return pets[0]!.id;
  return null;
}

// ---- the file limit ------------------------------------------------------------------------------

export interface LimitAlert {
  title: string;
  message: string;
}

export function takeWithinLimit<T>(
  gatheredCount: number,
  incoming: readonly T[],
  limit = UPLOAD_FILE_LIMIT,
): { taken: T[]; alert: LimitAlert | null } {
  const room = Math.max(0, limit - gatheredCount);
  const taken = incoming.slice(0, room);
  const skipped = incoming.length - taken.length;
  if (skipped === 0) return { taken, alert: null };
  return {
    taken,
    alert: {
      title: '部分文件未添加',
      message: `每批最多 ${limit} 个文件，本次已添加 ${taken.length} 个，另有 ${skipped} 个未添加。`,
    },
  };
}

// ---- shared files --------------------------------------------------------------------------------

export type UploadMime =
  'image/jpeg' | 'image/png' | 'image/heic' | 'image/heif' | 'application/pdf';

const ACCEPTED: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/heic',
  'image/heif',
  'application/pdf',
];

const BY_EXTENSION: readonly [string, UploadMime][] = [
  ['.pdf', 'application/pdf'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.heic', 'image/heic'],
  ['.heif', 'image/heif'],
];

/** The declared type when it is accepted, else one guessed from the name; null when neither. */
export function normalizeMime(
  declared: string | null | undefined,
  name: string | null | undefined,
): UploadMime | null {
  if (typeof declared === 'string' && ACCEPTED.includes(declared)) return declared as UploadMime;
  const lower = typeof name === 'string' ? name.toLowerCase() : '';
  return BY_EXTENSION.find(([extension]) => lower.endsWith(extension))?.[1] ?? null;
}

// The platform says "cannot read" in many ways: the import's own unreadable-image signal, or the
// file service refusing or failing to copy the content it was handed.
const UNREADABLE_SHARED =
  /securityexception|permission denial|permission denied|no access|not accessible|cannot access|isn't readable|is not readable|failed to copy|could not copy|unable to copy|copy failed|文件不存在|文件无法读取|enoent|eacces/i;

/** The message of a raised failure; failures from another realm (Node's own) count too. */
export function errorMessageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export function isUnreadableSharedError(error: unknown): boolean {
  if ((error as { code?: unknown } | null)?.code === IMAGE_UNREADABLE) return true;
  const message = errorMessageOf(error);
  return message === IMAGE_UNREADABLE_MESSAGE || UNREADABLE_SHARED.test(message);
}

export const sharedDisplayName = (name: string | null | undefined) => (name ? name : '共享文件');

// ---- the draft list ------------------------------------------------------------------------------

/** Unfinished drafts first in their order, then the first `limit` done ones; cancelled never. */
export function visibleUploadDrafts(
  drafts: readonly DraftRecord[],
  limit = VISIBLE_DONE_DRAFTS,
): DraftRecord[] {
  const shown = drafts.filter((draft) => draft.status !== 'cancelled');
  const open = shown.filter((draft) => draft.status !== 'done');
  const done = shown.filter((draft) => draft.status === 'done').slice(0, limit);
  return [...open, ...done];
}

export function queueNoteOf(
  listed: readonly DraftRecord[],
  visible: readonly DraftRecord[],
): string | null {
  const running = listed.filter(
    (draft) => draft.status !== 'cancelled' && draft.status !== 'done',
  ).length;
  if (running > 0) return `${running} 个任务进行中或待重试；断网或杀进程后会自动续传。`;
  if (visible.some((draft) => draft.status === 'done'))
    return '最近上传已完成，可从下方进入整理台。';
  return null;
}

export const queuedNote = (draftId: string) =>
  `已入队 ${draftId.slice(0, 8)}…，有网时自动续传，可关闭页面。`;

export interface DraftRowModel {
  id: string;
  title: string;
  statusLine: string;
  /** Set for a done draft with its batch: the review desk to open. */
  reviewBatchId: string | null;
  canRetry: boolean;
  canCancel: boolean;
  /** The upload is on the wire: the row shows how far it has come. */
  sending: boolean;
}

export function draftRow(draft: DraftRecord): DraftRowModel {
  const label = draftStatusLabel(draft.status);
  return {
    id: draft.id,
    title: draft.title ? draft.title : `草稿 ${draft.id.slice(0, 8)}`,
    statusLine: draft.last_error
      ? `${label} · ${failureMessage(draft.last_error, '上传未完成，请检查网络后重试')}`
      : label,
    reviewBatchId: draft.status === 'done' && draft.batch_id ? draft.batch_id : null,
    canRetry: draft.status === 'failed',
    canCancel:
      draft.status !== 'done' && draft.status !== 'uploading' && draft.status !== 'finalizing',
    sending: draft.status === 'uploading',
  };
}
