// What the upload screen does beyond drawing: take in shared files, queue a batch, drain the queue
// by hand and read the household's drafts. Plain async functions over the draft store, the
// importers and the processor, so they run under Node against the local server.
import { createDraft, listDrafts, reclaimStaleInProgressDrafts } from '../draftStore';
import type { DraftRecord } from '../draftStore';
import {
  importImageToDraft,
  importPdfToDraft,
  uploadFileSizeError,
  type ImportedFile,
} from '../fileImport';
import { processOneUploadDraft } from '../processor';
import type { SharedFileRecord } from '../shareIntent';
import {
  errorMessageOf,
  HAND_DRAIN_RUNS,
  isUnreadableSharedError,
  normalizeMime,
  queueNoteOf,
  sharedDisplayName,
  visibleUploadDrafts,
} from './uploadModel';

export interface SharedIntake {
  files: ImportedFile[];
  /** One line per shared file that was not added, in the order shared. */
  notes: string[];
}

const SHARED_IMAGE_OPTIONS = { maxWidth: 2048, compress: 0.82 };

async function importShared(file: SharedFileRecord): Promise<ImportedFile | string> {
  const name = sharedDisplayName(file.name);
  const mime = normalizeMime(file.mimeType, file.name);
  if (!mime) return `“${name}”格式不支持`;
  if (typeof file.size === 'number') {
    const sizeError = uploadFileSizeError(file.size, name);
    if (sizeError) return sizeError;
  }
  try {
    return mime === 'application/pdf'
      ? await importPdfToDraft(file.uri, file.name ? file.name : 'shared.pdf')
      : await importImageToDraft(file.uri, { ...SHARED_IMAGE_OPTIONS, displayName: name });
  } catch (error) {
    if (isUnreadableSharedError(error)) {
      return `“${name}”无法读取，请改用相册选择或重新从源应用分享`;
    }
    return errorMessageOf(error) || `“${name}”无法读取`;
  }
}

/** Imports the shared files one after another; a file that cannot be added becomes a note. */
export async function importSharedFiles(
  shared: readonly SharedFileRecord[],
): Promise<SharedIntake> {
  const intake: SharedIntake = { files: [], notes: [] };
  for (const file of shared) {
    const result = await importShared(file);
    if (typeof result === 'string') intake.notes.push(result);
    else intake.files.push(result);
  }
  return intake;
}

export interface QueueInput {
  userId: string;
  householdId: string;
  petId: string;
  files: readonly ImportedFile[];
}

export function queueUpload(input: QueueInput): Promise<DraftRecord> {
  return createDraft({
    userId: input.userId,
    householdId: input.householdId,
    petId: input.petId,
    title: `上传 ${input.files.length} 个文件`,
    assets: input.files.map((file) => ({
      fileName: file.fileName,
      displayName: file.displayName,
      mime: file.mime,
      size: file.size,
      sha256: file.sha256,
      localUri: file.localUri,
    })),
  });
}

/** Up to three processor runs for the user; only "idle" stops early (a failed draft does not). */
export async function drainUploadQueue(userId: string): Promise<void> {
  for (let run = 0; run < HAND_DRAIN_RUNS; run++) {
    if ((await processOneUploadDraft(userId)) === 'idle') return;
  }
}

export interface DraftList {
  visible: DraftRecord[];
  note: string | null;
}

/** Takes back interrupted uploads, then reads the household's drafts. */
export async function readDraftList(userId: string, householdId: string): Promise<DraftList> {
  await reclaimStaleInProgressDrafts(userId);
  const listed = await listDrafts(userId, householdId);
  const visible = visibleUploadDrafts(listed);
  return { visible, note: queueNoteOf(listed, visible) };
}
